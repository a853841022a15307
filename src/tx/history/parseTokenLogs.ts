/*
 * Turns the explorer's two getLogs answers, one for sent and one for received transfers, into a
 * single sorted history. Each log is parsed on its own: the parties come from its topics, the
 * figures from hexadecimal text. The joined list then goes to newestFirst. A log or list that
 * cannot be read throws, so no partial history comes out.
 */
import { toChecksumAddress } from '../../chain/ethereum/toChecksumAddress';
import { setEllipsizeInMiddle } from '../../chain/format/setEllipsizeInMiddle';
import type { TokenTxEntry } from '../txHistorySlice';
import { UnreadableHistoryError } from './parseEthTransactions';
import { newestFirst } from './newestFirst';
import { hexNumber, scaledRounded } from './units';

const TOPIC = /^0x[0-9a-fA-F]{64}$/;

function topicAddress(topics: unknown[], index: number): string {
  const topic = topics[index];
  if (typeof topic !== 'string' || !TOPIC.test(topic)) throw new UnreadableHistoryError(`a Transfer log lacks topic ${index}`);
  // A topic is a 32-byte word with the 20-byte address at its right end, hence the last 40 hex
  // digits.
  return toChecksumAddress(`0x${topic.slice(-40)}`);
}

export function parseTokenLog(log: Record<string, unknown>, decimals: number): TokenTxEntry {
  if (typeof log !== 'object' || log === null || !Array.isArray(log.topics)) throw new UnreadableHistoryError('a log has no topics');
  if (typeof log.address !== 'string') throw new UnreadableHistoryError('a log has no contract address');
  const from = topicAddress(log.topics, 1);
  const to = topicAddress(log.topics, 2);
  // The raw log is spread first so that the parsed fields replace its hexadecimal ones. With 6
  // decimals, data 0x1e8480 is 2000000 units and gives the value 2.
  return {
    ...log,
    hash: log.transactionHash as string,
    address: toChecksumAddress(log.address),
    from,
    to,
    shortFrom: setEllipsizeInMiddle(from, 6),
    shortTo: setEllipsizeInMiddle(to, 6),
    value: scaledRounded(hexNumber(log.data, 'data'), decimals, 6),
    blockNumber: Number(hexNumber(log.blockNumber, 'blockNumber')),
    gasUsed: Number(hexNumber(log.gasUsed, 'gasUsed')),
    gasPrice: Number(hexNumber(log.gasPrice, 'gasPrice')),
    timeStamp: Number(hexNumber(log.timeStamp, 'timeStamp')),
  };
}

/** The `result` list of a getLogs answer; anything else is unreadable. */
export function logList(answer: unknown): Record<string, unknown>[] {
  const result = (answer as { result?: unknown } | null)?.result;
  if (!Array.isArray(result)) throw new UnreadableHistoryError(`the log list is not a list: ${String(result)}`);
  return result;
}

/** The log's index in its block; the explorer may leave it out or send a bare "0x". */
function logIndexOf(entry: TokenTxEntry): number {
  try {
    return Number(hexNumber(entry.logIndex, 'logIndex'));
  } catch {
    // Zero ranks an entry without a readable index last in its block instead of refusing the whole
    // history.
    return 0;
  }
}

/** Received logs first, then sent, parsed and sorted newest first by block and log index; a self-transfer keeps both. */
export function parseTokenLogs(sent: unknown, received: unknown, decimals: number): TokenTxEntry[] {
  // On an equal block and index, this join order decides: the received entry stays ahead of the
  // sent one.
  const joined = [...logList(received), ...logList(sent)].map((log) => parseTokenLog(log, decimals));
  return newestFirst(joined, (entry) => ({ block: entry.blockNumber, position: logIndexOf(entry) }));
}
