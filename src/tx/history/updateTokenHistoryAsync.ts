/*
 * Fetches one token's transfers for an address from the explorer's event logs, with one query for
 * each direction, and hands both answers to the parser as a single history. An unknown token, or
 * one without a contract, is refused before any request goes out.
 */
import { ETHERSCAN_API } from '../../chain/config/networks';
import { hasContract, tokenInfoOf } from '../../chain/tokens/tokenInfo';
import { padLeft } from '../../chain/ethereum/padLeft';
import type { TokenTxEntry } from '../txHistorySlice';
import { HISTORY_LIMIT } from './fetchExplorerPages';
import { fetchTokenLogs } from './fetchTokenLogs';
import { parseTokenLogs } from './parseTokenLogs';
import { UnreadableHistoryError } from './parseEthTransactions';

export const TRANSFER_TOPIC = '0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef';

/** The Transfer logs of a token sent by, then received by, the address; joined, parsed, newest first. */
export async function updateTokenHistoryAsync(address: string, tokenKey: string): Promise<TokenTxEntry[]> {
  const token = tokenInfoOf(tokenKey);
  if (!token || !hasContract(token)) throw new UnreadableHistoryError(`${tokenKey} has no known contract`);
  // A log topic is a 32-byte word, 64 hex digits, while an address has 40, so it must be widened
  // to match.
  const padded = padLeft(address, 64);
  const base = `${ETHERSCAN_API.MAINNET.eventLogs}${encodeURIComponent(token.address)}&topic0=${TRANSFER_TOPIC}`;
  // The sender stands in topic 1 and the recipient in topic 2.
  const sent = await fetchTokenLogs(`${base}&topic0_1_opr=and&topic1=${encodeURIComponent(padded)}`);
  const received = await fetchTokenLogs(`${base}&topic0_2_opr=and&topic2=${encodeURIComponent(padded)}`);
  // The limit is applied after joining, so it counts both directions together.
  return parseTokenLogs(sent, received, token.decimals).slice(0, HISTORY_LIMIT);
}
