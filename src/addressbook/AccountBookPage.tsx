// PLACEHOLDER until the address book lands: the Me page opens it, and it shows its bar over an empty list.
import { IonContent } from '@ionic/react';

export function AccountBookPage() {
  return <IonContent fullscreen data-placeholder="AccountBookPage" />;
}

export default AccountBookPage;
