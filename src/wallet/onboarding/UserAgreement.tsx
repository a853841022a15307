import { IonCheckbox } from '@ionic/react';
import type { MouseEvent } from 'react';
import { kestrinURL } from '../../browser/urlConfig';
import { translate } from '../../i18n/translate';
import { openExternal } from '../../platform/externalOpener';

export interface UserAgreementProps {
  agreed: boolean;
  onChange(agreed: boolean): void;
}

function openPage(url: string) {
  return (event: MouseEvent) => {
    // the page opens in the device's browser, never in place of the app
    event.preventDefault();
    openExternal(url);
  };
}

/** The round agreement box of the creation scenes, with its links to the terms and the privacy policy. */
export function UserAgreement({ agreed, onChange }: UserAgreementProps) {
  const terms = kestrinURL.terms;
  const privacy = kestrinURL.privacyPolicy;
  const sentence = [
    translate('launch.userAgreement.iAgreeToThe'),
    translate('launch.userAgreement.termsOfService'),
    translate('launch.userAgreement.and'),
    translate('launch.userAgreement.privacyPolicy'),
  ];
  return (
    <div className="kestrin-agreement">
      <IonCheckbox
        className="kestrin-agreement-box"
        checked={agreed}
        aria-label={sentence.join(' ')}
        onIonChange={(event) => onChange(event.detail.checked)}
      />
      <span className="kestrin-agreement-text">
        {sentence[0]}{' '}
        <a href={terms} data-link="terms" onClick={openPage(terms)}>
          {sentence[1]}
        </a>{' '}
        {sentence[2]}{' '}
        <a href={privacy} data-link="privacyPolicy" onClick={openPage(privacy)}>
          {sentence[3]}
        </a>
      </span>
    </div>
  );
}
