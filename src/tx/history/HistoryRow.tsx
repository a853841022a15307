import { memo } from 'react';
import { setEllipsizeInMiddle } from '../../chain/format/setEllipsizeInMiddle';
import { toLocaleTime } from '../../chain/format/toLocaleTime';
import { translate } from '../../i18n/translate';
import type { HistoryEntry } from '../txHistorySlice';
import { StatusIcon, type Status } from './historyIcons';
import { isFailed, isOutgoing } from './historyView';

/** Height of one row, its thin line included: the list places rows by it. */
export const ROW_HEIGHT = 68;

export interface HistoryRowProps {
  entry: HistoryEntry;
  own: string;
  symbol: string;
  onOpen(hash: string): void;
}

// a contract creation has no destination: the contract it made stands in its place
function shortDestination(entry: HistoryEntry): string {
  if (entry.shortTo) return entry.shortTo;
  return typeof entry.contractAddress === 'string' && entry.contractAddress ? setEllipsizeInMiddle(entry.contractAddress, 6) : '';
}

/** One transaction: status, Transfer or Receive, the other party, the time and the amount. */
export const HistoryRow = memo(function HistoryRow({ entry, own, symbol, onOpen }: HistoryRowProps) {
  const outgoing = isOutgoing(entry, own);
  const status: Status = isFailed(entry) ? 'failed' : outgoing ? 'out' : 'in';
  const party = outgoing ? `${translate('common.to')} ${shortDestination(entry)}` : `${translate('common.from')} ${entry.shortFrom}`;
  return (
    <button type="button" role="listitem" className="history-row" data-hash={entry.hash} data-status={status} style={{ height: ROW_HEIGHT }} onClick={() => onOpen(entry.hash)}>
      <StatusIcon status={status} />
      <span className="history-row-text">
        <span className="history-row-title">{translate(outgoing ? 'common.transfer' : 'common.receive')}</span>
        <span className="history-row-party">{party}</span>
        <span className="history-row-time">{toLocaleTime(entry.timeStamp)}</span>
      </span>
      <span className="history-row-value">{`${entry.value} ${symbol}`}</span>
    </button>
  );
});
