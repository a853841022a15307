import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { translate } from '../../i18n/translate';
import { sharePhrase } from '../../platform/share';
import './backupPhrase.css';

export interface BackupPhraseButtonProps {
  phrase: string;
  label: string;
  className?: string;
  fill?: 'outline' | 'solid';
}

/**
 * Backup Now: the share sheet with the phrase as its message. Where no sheet can take it, the button says how
 * to keep the words instead of doing nothing, so no one believes them saved; a cancelled sheet changes nothing.
 */
export function BackupPhraseButton({ phrase, label, className, fill }: BackupPhraseButtonProps) {
  const [writeDown, setWriteDown] = useState(false);
  const backUp = async () => {
    if ((await sharePhrase(phrase)) === 'unavailable') setWriteDown(true);
  };
  return (
    <div className="kestrin-backup">
      <IonButton expand="block" fill={fill} className={className} data-action="backup" onClick={() => void backUp()}>
        {label}
      </IonButton>
      {writeDown && (
        <p className="kestrin-backup-hint" role="status" data-backup-hint="">
          {translate('app.onboarding.backupOffline')}
        </p>
      )}
    </div>
  );
}
