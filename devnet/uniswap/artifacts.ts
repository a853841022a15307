// The compiled contracts of Uniswap's published npm packages, read as they ship: the devnet deploys these and no copy.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Abi, Hex } from 'viem';

export interface Artifact {
  abi: Abi;
  /** creation code */
  bytecode: Hex;
  /** code as it runs once deployed */
  deployedBytecode: Hex;
}

const require = createRequire(import.meta.url);
const cache = new Map<string, Artifact>();

const hex = (code: string): Hex => (code.startsWith('0x') ? code : `0x${code}`) as Hex;

function load(path: string): Artifact {
  const cached = cache.get(path);
  if (cached) return cached;
  const json = JSON.parse(readFileSync(require.resolve(path), 'utf8')) as {
    abi: Abi;
    bytecode: string;
    deployedBytecode?: string;
    evm?: { deployedBytecode?: { object: string } };
  };
  const deployed = json.deployedBytecode ?? json.evm?.deployedBytecode?.object;
  if (!deployed) throw new Error(`${path} has no runtime code`);
  const artifact = { abi: json.abi, bytecode: hex(json.bytecode), deployedBytecode: hex(deployed) };
  cache.set(path, artifact);
  return artifact;
}

export const UNISWAP_ARTIFACTS = {
  factory: () => load('@uniswap/v3-core/artifacts/contracts/UniswapV3Factory.sol/UniswapV3Factory.json'),
  pool: () => load('@uniswap/v3-core/artifacts/contracts/UniswapV3Pool.sol/UniswapV3Pool.json'),
  positionManager: () => load('@uniswap/v3-periphery/artifacts/contracts/NonfungiblePositionManager.sol/NonfungiblePositionManager.json'),
  quoter: () => load('@uniswap/v3-periphery/artifacts/contracts/lens/QuoterV2.sol/QuoterV2.json'),
  router: () => load('@uniswap/swap-router-contracts/artifacts/contracts/SwapRouter02.sol/SwapRouter02.json'),
  weth9: () => load('@uniswap/v2-periphery/build/WETH9.json'),
} as const;

/** The pool init code hash that the periphery has built in: a pool's address is CREATE2 of the factory, the pair and tier, and this. */
export const POOL_INIT_CODE_HASH: Hex = '0xe34f199b19b2b4f47f68442619d555527d244f78a3297ea89325f843f87b8b54';
