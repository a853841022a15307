import { concat, keccak256, pad, toHex } from 'viem';
import type { Address, Hex } from 'viem';
import { ERC20_RUNTIME_CODE } from '../contracts/Erc20.generated';
import { TETHER_LIKE_RUNTIME_CODE } from '../contracts/TetherLike.generated';
import { ETHEREUM_TOKEN_INFO, hasContract } from '../../src/chain/tokens/tokenInfo';
import { weth9PlantCalls } from '../uniswap/weth9';

/** Keys planted with code of their own, in Erc20.sol's storage layout: USDT returns nothing and refuses non-zero to non-zero approvals. */
const OWN_CODE: Readonly<Record<string, Hex>> = { USDT: TETHER_LIKE_RUNTIME_CODE };

/** The runtime code planted for a key. */
function plantedCode(key: string): Hex {
  return Object.hasOwn(OWN_CODE, key) ? OWN_CODE[key] : ERC20_RUNTIME_CODE;
}

// Storage slots of Erc20.sol (and TetherLike.sol).
const NAME_SLOT = 0n;
const SYMBOL_SLOT = 1n;
const DECIMALS_SLOT = 2n;
const SUPPLY_SLOT = 3n;
const BALANCES_SLOT = 4n;

/** Every planted token starts with a billion whole tokens, all held by the treasury. */
export const PLANTED_SUPPLY_TOKENS = 1_000_000_000n;

export interface PlantedToken {
  key: string;
  address: Address;
  decimals: number;
}

type StorageWrite = [slot: Hex, value: Hex];

const word = (n: bigint): Hex => toHex(n, { size: 32 });

/** Solidity's layout of a `string`: short ones share their slot with their length, long ones live at keccak(slot). */
export function stringStorage(slot: bigint, text: string): StorageWrite[] {
  const bytes = new TextEncoder().encode(text);
  if (bytes.length < 32) {
    const value = new Uint8Array(32);
    value.set(bytes);
    value[31] = bytes.length * 2;
    return [[word(slot), toHex(value)]];
  }
  const writes: StorageWrite[] = [[word(slot), word(BigInt(bytes.length) * 2n + 1n)]];
  const start = BigInt(keccak256(word(slot)));
  for (let i = 0; i * 32 < bytes.length; i++) {
    const chunk = new Uint8Array(32);
    chunk.set(bytes.subarray(i * 32, i * 32 + 32));
    writes.push([word(start + BigInt(i)), toHex(chunk)]);
  }
  return writes;
}

/** The storage slot of `balanceOf[holder]`. */
export function balanceSlot(holder: Address): Hex {
  return keccak256(concat([pad(holder.toLowerCase() as Hex), word(BALANCES_SLOT)]));
}

/** The catalogue's ERC-20 tokens that have a contract, one per address (two keys can share a contract). */
export function tokensToPlant(): PlantedToken[] {
  const seen = new Set<string>();
  const tokens: PlantedToken[] = [];
  for (const [key, info] of Object.entries(ETHEREUM_TOKEN_INFO)) {
    if (!hasContract(info) || seen.has(info.address.toLowerCase())) continue;
    seen.add(info.address.toLowerCase());
    tokens.push({ key, address: info.address as Address, decimals: info.decimals });
  }
  return tokens;
}

/** The JSON-RPC calls that put a token's code and state at its address, the whole supply with `treasury`. */
export function plantCalls(token: PlantedToken, treasury: Address): { method: string; params: unknown[] }[] {
  // WETH is WETH9 itself, whose tokens exist only as ether deposited
  if (token.key === 'WETH') return weth9PlantCalls(token.address);
  const info = ETHEREUM_TOKEN_INFO[token.key];
  const supply = PLANTED_SUPPLY_TOKENS * 10n ** BigInt(token.decimals);
  const writes: StorageWrite[] = [
    ...stringStorage(NAME_SLOT, info.name),
    ...stringStorage(SYMBOL_SLOT, info.symbol),
    [word(DECIMALS_SLOT), word(BigInt(token.decimals))],
    [word(SUPPLY_SLOT), word(supply)],
    [balanceSlot(treasury), word(supply)],
  ];
  return [
    { method: 'anvil_setCode', params: [token.address, plantedCode(token.key)] },
    ...writes.map(([slot, value]) => ({ method: 'anvil_setStorageAt', params: [token.address, slot, value] })),
  ];
}
