// TRC-20 token contracts run natively by the simulated node: their ABI calls, their events and the energy the
// main-network contracts use for each, so that fees, energy and receipts read as the real chain's.
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { TronWeb } from 'tronweb';
import { TRC20_CONTRACTS } from '../../src/chain/tokens/todayContracts';

/** A token the devnet deploys at its main-network address. */
export interface Trc20Token {
  /** the catalogue key */
  key: string;
  symbol: string;
  name: string;
  /** base58, as the catalogue holds it */
  address: string;
  decimals: number;
  /** the contract's dynamic-energy factor in ten-thousandths (USDT's busy contract pays 10,000: twice its base energy) */
  energyFactor?: number;
}

/** the catalogue key whose contract the dynamic-energy penalty makes dearer: USDT's, the busiest contract on TRON */
const ENERGY_FACTORS: Record<string, number> = { USDT_TRC20: 10_000 };

/** The TRC-20 tokens of the catalogue, at the addresses they have on the main network. */
export const DEVNET_TRC20_TOKENS: readonly Trc20Token[] = TRC20_CONTRACTS.map(([key, name, symbol, address, decimals]) => ({
  key,
  symbol,
  name,
  address,
  decimals,
  ...(ENERGY_FACTORS[key] ? { energyFactor: ENERGY_FACTORS[key] } : {}),
}));

/**
 * Energy a call uses before the dynamic-energy penalty, in the shape of the main-network contracts: writing a balance
 * slot that was zero (a receiver holding none of the token, a first allowance) costs the most.
 */
export const TRC20_ENERGY = {
  transferToHolder: 29_650,
  transferToNewHolder: 64_285,
  /** transferFrom: a transfer plus the spender's allowance written down */
  transferFromExtra: 5_200,
  approveFirst: 22_315,
  approveChange: 7_315,
  /** checks run before a refused transfer reverts */
  revert: 1_850,
  balanceOf: 950,
  allowance: 1_100,
  decimals: 500,
  totalSupply: 700,
  symbol: 1_400,
  name: 1_400,
} as const;

const UINT256_MAX = 2n ** 256n - 1n;
const ZERO_HEX = '41' + '0'.repeat(40);

const selectorOf = (signature: string): string => bytesToHex(keccak_256(utf8ToBytes(signature))).slice(0, 8);
const topicOf = (signature: string): string => bytesToHex(keccak_256(utf8ToBytes(signature)));

export const TRANSFER_TOPIC = topicOf('Transfer(address,address,uint256)');
export const APPROVAL_TOPIC = topicOf('Approval(address,address,uint256)');

export const TRC20_SELECTORS = {
  name: selectorOf('name()'),
  symbol: selectorOf('symbol()'),
  decimals: selectorOf('decimals()'),
  totalSupply: selectorOf('totalSupply()'),
  balanceOf: selectorOf('balanceOf(address)'),
  allowance: selectorOf('allowance(address,address)'),
  transfer: selectorOf('transfer(address,uint256)'),
  approve: selectorOf('approve(address,uint256)'),
  transferFrom: selectorOf('transferFrom(address,address,uint256)'),
} as const;
export type Trc20Method = keyof typeof TRC20_SELECTORS;
const METHOD_OF = new Map(Object.entries(TRC20_SELECTORS).map(([method, selector]) => [selector, method as Trc20Method]));

/** A log as `gettransactioninfobyid` writes it: the 20-byte address and the words in hex without a prefix. */
export interface Trc20Log {
  address: string;
  topics: string[];
  data: string;
}

/** What one call does; `commit` applies its state change (a reverted call has none). */
export interface Trc20Outcome {
  result: 'SUCCESS' | 'REVERT';
  method?: Trc20Method;
  /** energy the call needs, the penalty included */
  energy: number;
  /** the part of `energy` that the dynamic-energy factor added */
  penalty: number;
  /** the ABI-encoded return value, or the revert's Error(string) */
  returnData: string;
  logs: Trc20Log[];
  /** the decoded arguments of a transfer, approve or transferFrom (41-hex addresses), reverted or not */
  args?: { from?: string; to?: string; spender?: string; value: bigint };
  commit(): void;
}

const word = (n: bigint): string => n.toString(16).padStart(64, '0');
const addressWord = (hex41: string): string => hex41.slice(2).padStart(64, '0');
function stringReturn(text: string): string {
  const bytes = Buffer.from(text, 'utf8');
  return word(32n) + word(BigInt(bytes.length)) + bytes.toString('hex').padEnd(Math.ceil(bytes.length / 32) * 64, '0');
}
/** Solidity's Error(string), the revert data of `require(cond, text)`. */
function revertData(text: string): string {
  return '08c379a0' + stringReturn(text);
}

/** Reads the call data's words: addresses (any 20 bytes under 12 zero bytes, as the ABI decoder takes them) and uints. */
function readArgs(args: string, kinds: ('address' | 'uint256')[]): (string | bigint)[] | undefined {
  if (args.length < kinds.length * 64) return undefined;
  const out: (string | bigint)[] = [];
  for (const [i, kind] of kinds.entries()) {
    const w = args.slice(i * 64, (i + 1) * 64);
    if (kind === 'uint256') out.push(BigInt('0x' + w));
    else if (/^0{24}/.test(w)) out.push('41' + w.slice(24));
    else return undefined;
  }
  return out;
}

/** One deployed TRC-20 token: balances and allowances in smallest units, keyed by 41-hex address. */
export class Trc20Contract {
  readonly hex: string;
  readonly balances = new Map<string, bigint>();
  readonly allowances = new Map<string, Map<string, bigint>>();
  totalSupply = 0n;
  /** the dynamic-energy factor now, in ten-thousandths; tests change it as the chain's busy-ness would */
  energyFactor: number;

  constructor(readonly token: Trc20Token) {
    this.hex = (TronWeb.address.toHex(token.address) as string).toLowerCase();
    this.energyFactor = token.energyFactor ?? 0;
  }

  balanceOf(holder: string): bigint {
    return this.balances.get(holder.toLowerCase()) ?? 0n;
  }

  allowance(owner: string, spender: string): bigint {
    return this.allowances.get(owner.toLowerCase())?.get(spender.toLowerCase()) ?? 0n;
  }

  /** Issues units to a holder outside any transaction: how the devnet plants its treasury. */
  mint(holder: string, units: bigint): void {
    if (units < 0n || this.totalSupply + units > UINT256_MAX) throw new RangeError(`${units} ${this.token.symbol} cannot be issued`);
    this.balances.set(holder.toLowerCase(), this.balanceOf(holder) + units);
    this.totalSupply += units;
  }

  #energy(base: number): { energy: number; penalty: number } {
    const penalty = Math.floor((base * this.energyFactor) / 10_000);
    return { energy: base + penalty, penalty };
  }

  #revert(text: string, method?: Trc20Method, base: number = TRC20_ENERGY.revert, args?: Trc20Outcome['args']): Trc20Outcome {
    return { result: 'REVERT', method, ...this.#energy(base), returnData: text ? revertData(text) : '', logs: [], args, commit: () => undefined };
  }

  #success(method: Trc20Method, base: number, returnData: string, logs: Trc20Log[] = [], args?: Trc20Outcome['args'], commit: () => void = () => undefined): Trc20Outcome {
    return { result: 'SUCCESS', method, ...this.#energy(base), returnData, logs, args, commit };
  }

  #log(topic: string, a: string, b: string, value: bigint): Trc20Log {
    return { address: this.hex.slice(2), topics: [topic, addressWord(a), addressWord(b)], data: word(value) };
  }

  #move(method: Trc20Method, from: string, to: string, value: bigint, extra: number, before: () => void = () => undefined): Trc20Outcome {
    const args = { from, to, value };
    if (to === ZERO_HEX) return this.#revert('TRC20: transfer to the zero address', method, undefined, args);
    const held = this.balanceOf(from);
    if (held < value) return this.#revert('TRC20: transfer amount exceeds balance', method, undefined, args);
    const fresh = this.balanceOf(to) === 0n && value > 0n && to !== from;
    const base = (fresh ? TRC20_ENERGY.transferToNewHolder : TRC20_ENERGY.transferToHolder) + extra;
    return this.#success(method, base, word(1n), [this.#log(TRANSFER_TOPIC, from, to, value)], args, () => {
      before();
      this.balances.set(from, this.balanceOf(from) - value);
      this.balances.set(to, this.balanceOf(to) + value);
    });
  }

  /** Runs `data` (selector and ABI words, hex) from `caller`; `callValue` in sun (the token takes none). */
  run(caller: string, data: string, callValue = 0n): Trc20Outcome {
    const from = caller.toLowerCase();
    const method = METHOD_OF.get(data.slice(0, 8).toLowerCase());
    if (!method) return this.#revert('', undefined, 250);
    if (callValue !== 0n) return this.#revert('', method, 300);
    const args = data.slice(8).toLowerCase();
    switch (method) {
      case 'name':
      case 'symbol':
        return this.#success(method, TRC20_ENERGY[method], stringReturn(this.token[method]));
      case 'decimals':
        return this.#success(method, TRC20_ENERGY.decimals, word(BigInt(this.token.decimals)));
      case 'totalSupply':
        return this.#success(method, TRC20_ENERGY.totalSupply, word(this.totalSupply));
      case 'balanceOf': {
        const read = readArgs(args, ['address']);
        return read ? this.#success(method, TRC20_ENERGY.balanceOf, word(this.balanceOf(read[0] as string))) : this.#revert('', method);
      }
      case 'allowance': {
        const read = readArgs(args, ['address', 'address']);
        return read ? this.#success(method, TRC20_ENERGY.allowance, word(this.allowance(read[0] as string, read[1] as string))) : this.#revert('', method);
      }
      case 'transfer': {
        const read = readArgs(args, ['address', 'uint256']);
        return read ? this.#move(method, from, read[0] as string, read[1] as bigint, 0) : this.#revert('', method);
      }
      case 'approve': {
        const read = readArgs(args, ['address', 'uint256']);
        if (!read) return this.#revert('', method);
        const [spender, value] = read as [string, bigint];
        const base = this.allowance(from, spender) === 0n && value > 0n ? TRC20_ENERGY.approveFirst : TRC20_ENERGY.approveChange;
        return this.#success(method, base, word(1n), [this.#log(APPROVAL_TOPIC, from, spender, value)], { spender, value }, () => {
          const mine = this.allowances.get(from) ?? new Map<string, bigint>();
          mine.set(spender, value);
          this.allowances.set(from, mine);
        });
      }
      case 'transferFrom': {
        const read = readArgs(args, ['address', 'address', 'uint256']);
        if (!read) return this.#revert('', method);
        const [owner, to, value] = read as [string, string, bigint];
        const allowed = this.allowance(owner, from);
        if (allowed < value) return this.#revert('TRC20: transfer amount exceeds allowance', method, undefined, { from: owner, to, value, spender: from });
        // an unlimited allowance is never written down
        const extra = allowed === UINT256_MAX ? 0 : TRC20_ENERGY.transferFromExtra;
        const outcome = this.#move(method, owner, to, value, extra, () => {
          if (allowed !== UINT256_MAX) this.allowances.get(owner)!.set(from, allowed - value);
        });
        return outcome.args ? { ...outcome, args: { ...outcome.args, spender: from } } : outcome;
      }
    }
  }
}

/** The devnet's TRC-20 contracts, by 41-hex address. */
export function deployTrc20(tokens: readonly Trc20Token[] = DEVNET_TRC20_TOKENS): Map<string, Trc20Contract> {
  return new Map(tokens.map((token) => {
    const contract = new Trc20Contract(token);
    return [contract.hex, contract];
  }));
}
