/*
 * Draws the form for a new book entry and stores it. Typed and scanned addresses both go through
 * checkBookAddress into one `field` state, and the address list from the store is then searched
 * for the same text. Add is enabled only when the address is valid and not yet in the book; it
 * dispatches recordAccount and then goes back.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { useNavigator, useScene } from '../core/navigation/sceneHooks';
import type { AppDispatch } from '../core/store/createAppStore';
import { translate } from '../i18n/translate';
import { recordAccount, selectAddressList } from './accountBookSlice';
import { BookAddressField } from './BookAddressField';
import { checkBookAddress, type CheckedAddress } from './isBookAddress';
import './addressBook.css';

/** A new entry of the book: a name, an address typed or scanned, and Add. */
export function AddAccountPage() {
  const { params } = useScene<{ address?: unknown }>();
  const nav = useNavigator();
  const dispatch = useDispatch<AppDispatch>();
  const [name, setName] = useState('');
  // Text, validity and message change together. The start value is written out by hand so that an
  // untouched field is invalid without showing an error.
  const [field, setField] = useState<CheckedAddress>({ address: '', isValid: false, message: '' });

  // each hand-back of the scanner arrives as a new `address` parameter
  useEffect(() => {
    // The screen opened from the plus button carries no address, so there is nothing to check
    // then.
    const scanned = params.address;
    if (typeof scanned !== 'string' || scanned === '') return;
    const result = checkBookAddress(scanned);
    // A bad scan keeps the text already in the field but marks it invalid. The updater form reads
    // the latest text without making `field` a dependency, which would run the effect again on
    // each keystroke and put the scanned address back.
    setField((current) => (result.isValid ? result : { ...current, isValid: false, message: result.message }));
  }, [params]);

  // the book keeps one entry per exact address text: say where it is instead of an Add that adds nothing
  const known = useSelector(selectAddressList).find((entry) => field.isValid && entry.address === field.address);
  // `known` requires a valid address, whose own message is empty, so the notice never hides an
  // error.
  const message = known ? translate('app.addressBook.alreadyInBook', { name: known.name }) : field.message;

  const add = () => {
    // The slice ignores a duplicate silently, so without this the screen would close as if
    // something had been added.
    if (known) return;
    dispatch(recordAccount(field.address, name));
    nav.goBack();
  };

  return (
    <IonContent fullscreen className="add-account-page">
      <div className="add-account-form">
        <input
          className="book-field"
          data-field="name"
          type="text"
          value={name}
          placeholder={translate('wallet.addAccountPage.name')}
          autoComplete="off"
          spellCheck={false}
          onChange={(event) => setName(event.target.value)}
        />
        <BookAddressField
          address={field.address}
          placeholder={translate('wallet.addAccountPage.account')}
          message={message}
          isNotice={known !== undefined}
          onChange={(address) => setField(checkBookAddress(address))}
        />
        <button type="button" className="book-button" data-book-add="" disabled={!field.isValid || known !== undefined} onClick={add}>
          {translate('wallet.addAccountPage.add')}
        </button>
      </div>
    </IonContent>
  );
}

export default AddAccountPage;
