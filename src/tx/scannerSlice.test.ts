/*
 * Checks the path of a scanned address without drawing any screen: taking it out of the text,
 * handing it back through the navigator, and storing it in the slice. Real navigators and stores
 * are used, so the order of navigation and dispatch is tested as it happens. That order matters
 * because the address must arrive only once the receiving screen is on top.
 */
import { describe, expect, it } from 'vitest';
import { createNavigator } from '../core/navigation/navigator';
import { createAppStore } from '../core/store/createAppStore';
import { handBackScan } from './scanner/handBackScan';
import { scannedAddress } from './scanner/scannedAddress';
import { scanner, updateAccount, type ScannerState } from './scannerSlice';

const ADDRESS = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';

describe('scanner slice', () => {
  // The initial record and three dispatches make four. A `Set` tells objects apart by identity, so
  // a size of 4 shows that even the repeated address made a new record, which lets a watcher
  // notice a second scan of the same code.
  it('takes every hand-back as a new record, the same address again included, and clears with empty text', () => {
    const store = createAppStore();
    const seen: unknown[] = [store.getState().scanner];
    store.subscribe(() => seen.push(store.getState().scanner));
    for (const address of [ADDRESS, ADDRESS, '']) store.dispatch(updateAccount(address));
    expect(seen.map((s) => (s as ScannerState).transferAccount)).toEqual(['', ADDRESS, ADDRESS, '']);
    expect(new Set(seen).size).toBe(4);
  });

  it('leaves its state alone for other types', () => {
    const state = { transferAccount: ADDRESS };
    // `toBe` demands the same object, so an unrelated action doesn't look like a new scan.
    expect(scanner(state, { type: 'ADD_ADDRESS_BOOK', payload: { address: 'x' } })).toBe(state);
    expect(scanner(undefined, { type: '@@INIT' })).toEqual({ transferAccount: '' });
  });
});

describe('the address in a scanned text', () => {
  // The match is case-sensitive and nothing else is removed: the upper-case prefix and the
  // `?value=1e18` tail both stay.
  it.each([
    { text: `ethereum:${ADDRESS}`, address: ADDRESS },
    { text: ADDRESS, address: ADDRESS },
    { text: 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8', address: 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8' },
    // only the first occurrence goes, wherever it stands; the rest is for the receiving screen to judge
    { text: `ethereum:ethereum:${ADDRESS}`, address: `ethereum:${ADDRESS}` },
    { text: `pay ethereum:${ADDRESS}`, address: `pay ${ADDRESS}` },
    { text: `ethereum:${ADDRESS}?value=1e18`, address: `${ADDRESS}?value=1e18` },
    { text: `ETHEREUM:${ADDRESS}`, address: `ETHEREUM:${ADDRESS}` },
    { text: '', address: '' },
  ])('$text', ({ text, address }) => {
    expect(scannedAddress(text)).toBe(address);
  });
});

/**
 * Timers of equal delay fire in the order they were set, so this one, set after the hand-back's,
 * resolves when that has run.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('hand-back of a scan', () => {
  it('to the transfer screen: back to it over everything above, then the address on the next turn', async () => {
    const nav = createNavigator({ initial: 'main' });
    nav.open('TransferPage');
    nav.open('AccountBookPage', { isPasteDisabled: true });
    nav.open('QrcodeScanner', { fromPage: 'TransferPage' });
    const store = createAppStore();
    const sceneAtDispatch: string[] = [];
    // Notes the screen on top at each dispatch, which the store alone could not tell.
    store.subscribe(() => sceneAtDispatch.push(nav.currentScene()));

    expect(handBackScan(nav, store.dispatch, 'TransferPage', ADDRESS)).toBe(true);
    expect(nav.currentScene()).toBe('TransferPage');
    // Navigation is already done here while the address is still pending, so the two steps are
    // seen apart.
    expect(store.getState().scanner.transferAccount).toBe('');
    await nextTurn();
    expect(store.getState().scanner.transferAccount).toBe(ADDRESS);
    expect(sceneAtDispatch).toEqual(['TransferPage']);
  });

  it('to the add screen: one scene back, then the address as its parameter, leaving the transfer address alone', async () => {
    const nav = createNavigator({ initial: 'main' });
    nav.open('AccountBookPage');
    nav.open('AddAccountPage');
    // Kept to show below that the waiting screen itself gets the parameter; a newly opened one
    // would have another id.
    const addInstance = nav.currentInstance().instanceId;
    nav.open('QrcodeScanner', { fromPage: 'AddAccountPage' });
    const store = createAppStore();

    handBackScan(nav, store.dispatch, 'AddAccountPage', ADDRESS);
    expect(nav.currentInstance().params.address).toBeUndefined();
    await nextTurn();
    expect(nav.currentInstance()).toMatchObject({ key: 'AddAccountPage', instanceId: addInstance, params: { address: ADDRESS } });
    // The add screen gets its address through the navigator, so the slice stays empty.
    expect(store.getState().scanner.transferAccount).toBe('');
  });

  it.each([undefined, 'WalletPage', ''])('from %s the scanner stays and nothing is handed', async (fromPage) => {
    const nav = createNavigator({ initial: 'main' });
    nav.open('QrcodeScanner', { fromPage });
    const store = createAppStore();
    expect(handBackScan(nav, store.dispatch, fromPage, ADDRESS)).toBe(false);
    // Even a refused hand-back is given its turn, so that a late dispatch or navigation would be
    // caught.
    await nextTurn();
    expect(nav.currentScene()).toBe('QrcodeScanner');
    expect(store.getState().scanner.transferAccount).toBe('');
  });
});
