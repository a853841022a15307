// The chain's TRC-20 side for the devnet's list services: the deployed tokens, their balances, and every Transfer and
// Approval event and every contract call the chain ran, in the order it ran them.
//
// For a TronGrid-style list: `node.trc20.transfers(address, { contract })` gives the Transfer events in and out of an
// address (newest first), `node.trc20.calls(address, { contract })` every contract call the address made, failed ones
// included (`result` is the receipt's: SUCCESS, REVERT or OUT_OF_ENERGY). Addresses come and go in base58; amounts are
// bigint smallest units; `block`/`timestamp` are the block's as `gettransactioninfobyid` gives them.
import { TronWeb } from 'tronweb';
import type { NodeTransaction } from './tronCodec';
import { deployTrc20, DEVNET_TRC20_TOKENS, type Trc20Contract, type Trc20Method, type Trc20Token } from './trc20Contract';

/** A receipt's result for a contract call. */
export type CallResult = 'SUCCESS' | 'REVERT' | 'OUT_OF_ENERGY';

/** One TRC-20 event as the chain emitted it. */
export interface Trc20EventRecord {
  type: 'Transfer' | 'Approval';
  txID: string;
  block: number;
  /** the block's time, ms */
  timestamp: number;
  /** the event's place in its transaction's `log` */
  logIndex: number;
  /** the token contract, base58 */
  contract: string;
  token: Trc20Token;
  /** base58: sender and receiver of a Transfer, owner and spender of an Approval */
  from: string;
  to: string;
  value: bigint;
}

/** One `TriggerSmartContract` the chain ran against a TRC-20 contract, whatever its outcome. */
export interface Trc20CallRecord {
  txID: string;
  block: number;
  timestamp: number;
  /** the caller, base58 */
  owner: string;
  /** the token contract, base58 */
  contract: string;
  token: Trc20Token;
  result: CallResult;
  /** the TRC-20 method the call data named, when it named one */
  method?: Trc20Method;
  /** the decoded receiver (transfer, transferFrom) or spender (approve), base58 */
  to?: string;
  /** the decoded amount of a transfer, approve or transferFrom */
  value?: bigint;
  /** sun burnt: energy and bandwidth */
  fee: bigint;
  energyUsageTotal: number;
  /** the signed transaction as accepted, and its `gettransactioninfobyid` */
  transaction: NodeTransaction;
  info: Record<string, unknown>;
}

export interface Trc20ListFilter {
  /** only this token contract (base58 or 41-hex) */
  contract?: string;
}

const toHex = (address: string): string => (/^41[0-9a-fA-F]{40}$/.test(address) ? address : (TronWeb.address.toHex(address) as string)).toLowerCase();

export class Trc20Ledger {
  readonly contracts: Map<string, Trc20Contract>;
  readonly #events: Trc20EventRecord[] = [];
  readonly #calls: Trc20CallRecord[] = [];

  constructor(tokens: readonly Trc20Token[] = DEVNET_TRC20_TOKENS) {
    this.contracts = deployTrc20(tokens);
  }

  get tokens(): Trc20Token[] {
    return [...this.contracts.values()].map((c) => c.token);
  }

  /** The contract at a base58 or 41-hex address, if the devnet deployed one there. */
  contract(address: string): Trc20Contract | undefined {
    try {
      return this.contracts.get(toHex(address));
    } catch {
      return undefined;
    }
  }

  /** A holder's balance of the token at `contract`, smallest units. */
  balanceOf(contract: string, holder: string): bigint {
    const token = this.contract(contract);
    if (!token) throw new Error(`no TRC-20 contract at ${contract}`);
    return token.balanceOf(toHex(holder));
  }

  /** Transfer events to or from `address`, newest first. */
  transfers(address: string, filter: Trc20ListFilter = {}): Trc20EventRecord[] {
    return this.events(address, filter).filter((e) => e.type === 'Transfer');
  }

  /** Transfer and Approval events that name `address` on either side, newest first. */
  events(address: string, filter: Trc20ListFilter = {}): Trc20EventRecord[] {
    const contract = filter.contract && this.contract(filter.contract)?.token.address;
    if (filter.contract && !contract) return [];
    return this.#events.filter((e) => (e.from === address || e.to === address) && (!contract || e.contract === contract)).reverse();
  }

  /** The TRC-20 contract calls `address` made, failed ones included, newest first. */
  calls(address: string, filter: Trc20ListFilter & { failedOnly?: boolean } = {}): Trc20CallRecord[] {
    const contract = filter.contract && this.contract(filter.contract)?.token.address;
    if (filter.contract && !contract) return [];
    return this.#calls.filter((c) => c.owner === address && (!contract || c.contract === contract) && (!filter.failedOnly || c.result !== 'SUCCESS')).reverse();
  }

  /** Records what one accepted transaction did; the chain calls it once per contract call, in order. */
  record(call: Trc20CallRecord, events: Omit<Trc20EventRecord, 'txID' | 'block' | 'timestamp' | 'contract' | 'token'>[]): void {
    this.#calls.push(call);
    for (const event of events) this.#events.push({ ...event, txID: call.txID, block: call.block, timestamp: call.timestamp, contract: call.contract, token: call.token });
  }
}
