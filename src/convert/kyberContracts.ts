import { decodeFunctionResult, encodeFunctionData, getAddress } from 'viem';
import { getEthereumClient } from '../chain/ethereum/client';
import { COIN_STANDARDS } from '../chain/config/constants';
import { ETHEREUM_TOKEN_INFO, hasContract } from '../chain/tokens/tokenInfo';
import type { TokenInfo } from '../chain/tokens/tokenInfo';
import { contractABI } from './contractABI';
import { CONTRACT_ADDRESS } from './exchangeConstants';

export class NotAnEthereumTokenError extends Error {
  override name = 'NotAnEthereumTokenError' as const;
  constructor(key: string) {
    super(`${key} is not an Ethereum token`);
  }
}

/** The catalogue entry of ether or an ERC-20 token with a contract; TRON keys and unknown keys are refused. */
export function ethereumTokenOf(key: string): TokenInfo {
  const info = Object.hasOwn(ETHEREUM_TOKEN_INFO, key) ? ETHEREUM_TOKEN_INFO[key] : undefined;
  if (!info || (info.type.standard !== COIN_STANDARDS.COIN && !hasContract(info))) throw new NotAnEthereumTokenError(key);
  return info;
}

export const KNPcontract = Object.freeze({ address: getAddress(CONTRACT_ADDRESS.KNC_PROXY), abi: contractABI.KyberNetworkProxy });

/** `getExpectedRate` on the network proxy: the expected rate (kind 2: the slippage rate) as the contract's integer text. */
export async function getKyberRate(src: string, dest: string, srcQty: bigint, kind = 1): Promise<string> {
  const data = encodeFunctionData({ abi: KNPcontract.abi, functionName: 'getExpectedRate', args: [getAddress(src), getAddress(dest), srcQty] });
  const answer = await getEthereumClient().call({ to: KNPcontract.address, data });
  const [expectedRate, slippageRate] = decodeFunctionResult({ abi: KNPcontract.abi, functionName: 'getExpectedRate', data: answer });
  return (kind === 2 ? slippageRate : expectedRate).toString();
}

/** Whether the converter can use a key: ether or an ERC-20 token with a contract (not TRX, not a TRC-10 asset). */
export function isEthereumToken(key: string): boolean {
  try {
    ethereumTokenOf(key);
    return true;
  } catch {
    return false;
  }
}
