/*
 * Asks a token contract through the shared client and decodes its answer to a bigint.
 */
import { decodeFunctionResult, encodeFunctionData, erc20Abi, getAddress } from 'viem';
import { getEthereumClient } from './client';

/** ERC-20 `allowance`(owner, spender) at a token's contract, read from the node. */
export async function readAllowance(token: string, owner: string, spender: string): Promise<bigint> {
  const data = encodeFunctionData({ abi: erc20Abi, functionName: 'allowance', args: [getAddress(owner), getAddress(spender)] });
  const answer = await getEthereumClient().call({ to: getAddress(token), data });
  // A token address without code answers "0x", and decoding that throws rather than giving 0.
  return decodeFunctionResult({ abi: erc20Abi, functionName: 'allowance', data: answer });
}
