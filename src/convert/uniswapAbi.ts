import type { Abi } from 'viem';
// only the interfaces: the bytecode in the same files is left out of the bundle
import { abi as quoterAbi } from '@uniswap/v3-periphery/artifacts/contracts/lens/QuoterV2.sol/QuoterV2.json';
import { abi as routerAbi } from '@uniswap/swap-router-contracts/artifacts/contracts/SwapRouter02.sol/SwapRouter02.json';

/** Uniswap V3's QuoterV2, as its published artifact declares it. */
export const QUOTER_V2_ABI = quoterAbi as Abi;

/** Uniswap's SwapRouter02, as its published artifact declares it. */
export const SWAP_ROUTER_02_ABI = routerAbi as Abi;
