import { TronNodeError } from './tronErrors';
import { constantCallSucceeded, triggerConstantContract } from './tronQueries';
import { addressWord } from './trc20Data';

/** A TRC-20 `balanceOf` of `owner`, run by the node as a constant call; exact. An answer without success is a failure, never 0. */
export async function getTrc20Balance(baseUrl: string, contract: string, owner: string): Promise<bigint> {
  const answer = await triggerConstantContract(baseUrl, { owner, contract, functionSelector: 'balanceOf(address)', parameter: addressWord(owner) });
  const word = Array.isArray(answer.constant_result) ? answer.constant_result[0] : undefined;
  if (!constantCallSucceeded(answer) || typeof word !== 'string' || !/^[0-9a-fA-F]{64}$/.test(word)) {
    throw new TronNodeError(`the contract ${contract} gave no balance`);
  }
  return BigInt(`0x${word}`);
}
