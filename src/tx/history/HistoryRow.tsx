import { memo } from 'react';
import { setEllipsizeInMiddle } from '../../chain/format/setEllipsizeInMiddle';
import { toLocaleTime } from '../../chain/format/toLocaleTime';
import { getLanguage, translate } from '../../i18n/translate';
import type { HistoryEntry } from '../txHistorySlice';
import type { Status } from './historyIcons';
import { isFailed, isOutgoing, shownDestination } from './historyView';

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
  if (entry.shortTo) return shownDestination(entry.shortTo);
  return typeof entry.contractAddress === 'string' && entry.contractAddress ? setEllipsizeInMiddle(entry.contractAddress, 6) : '';
}

interface RowText {
  own: string;
  symbol: string;
  language: string;
  status: Status;
  icon: string;
  title: string;
  party: string;
  time: string;
  value: string;
}

// a fling draws each entry in several places of the list: its texts are made once, not on every draw
const texts = new WeakMap<HistoryEntry, RowText>();

function rowText(entry: HistoryEntry, own: string, symbol: string): RowText {
  const language = getLanguage();
  const known = texts.get(entry);
  if (known && known.own === own && known.symbol === symbol && known.language === language) return known;
  const outgoing = isOutgoing(entry, own);
  const status: Status = isFailed(entry) ? 'failed' : outgoing ? 'out' : 'in';
  const made: RowText = {
    own,
    symbol,
    language,
    status,
    icon: `history-row-icon status-${status}`,
    title: translate(outgoing ? 'common.transfer' : 'common.receive'),
    party: outgoing ? `${translate('common.to')} ${shortDestination(entry)}` : `${translate('common.from')} ${entry.shortFrom}`,
    time: toLocaleTime(entry.timeStamp),
    value: `${entry.value} ${symbol}`,
  };
  texts.set(entry, made);
  return made;
}

/** One transaction: status, Transfer or Receive, the other party, the time and the amount. */
export const HistoryRow = memo(function HistoryRow({ entry, own, symbol, onOpen }: HistoryRowProps) {
  const text = rowText(entry, own, symbol);
  return (
    <button type="button" className="history-row" data-hash={entry.hash} data-status={text.status} onClick={() => onOpen(entry.hash)}>
      <span className={text.icon} aria-hidden="true" />
      <span className="history-row-text">
        <span className="history-row-title">{text.title}</span>
        <span className="history-row-party">{text.party}</span>
        <span className="history-row-time">{text.time}</span>
      </span>
      <span className="history-row-value">{text.value}</span>
    </button>
  );
});
