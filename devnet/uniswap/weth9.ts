// WETH9 from @uniswap/v2-periphery at WETH's main-network address. Code placed with anvil_setCode runs no constructor,
// so the three values its constructor would store are written into their slots.
import { toHex } from 'viem';
import type { Address, Hex } from 'viem';
import { stringStorage } from '../anvil/plantTokens';
import { UNISWAP_ARTIFACTS } from './artifacts';

// WETH9's storage, in declaration order: name, symbol, decimals, balanceOf, allowance.
export const WETH9_SLOTS = { name: 0n, symbol: 1n, decimals: 2n, balanceOf: 3n, allowance: 4n } as const;
const WETH9_NAME = 'Wrapped Ether';
const WETH9_SYMBOL = 'WETH';
const WETH9_DECIMALS = 18;

/** The JSON-RPC calls that put WETH9 with its name, symbol and decimals at `address`; it holds no ether, so no WETH exists yet. */
export function weth9PlantCalls(address: Address): { method: string; params: unknown[] }[] {
  const writes: [Hex, Hex][] = [
    ...stringStorage(WETH9_SLOTS.name, WETH9_NAME),
    ...stringStorage(WETH9_SLOTS.symbol, WETH9_SYMBOL),
    [toHex(WETH9_SLOTS.decimals, { size: 32 }), toHex(WETH9_DECIMALS, { size: 32 })],
  ];
  return [
    { method: 'anvil_setCode', params: [address, UNISWAP_ARTIFACTS.weth9().deployedBytecode] },
    ...writes.map(([slot, value]) => ({ method: 'anvil_setStorageAt', params: [address, slot, value] })),
  ];
}
