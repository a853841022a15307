import { translate } from '../../i18n/translate';
import { wasRecordKeptAside } from './keptRecordNotice';
import './keptRecordNotice.css';

/** Says, where a new wallet would be made, that a saved one could not be opened and was kept. */
export function KeptRecordNotice() {
  if (!wasRecordKeptAside()) return null;
  return (
    <p className="kestrin-kept-record" role="status" data-notice="kept-record">
      {translate('app.storage.keptRecord')}
    </p>
  );
}
