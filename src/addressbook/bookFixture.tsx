/*
 * Draws the address-book screens for tests and clears them away again. drawBook puts in-memory
 * twins of the back key, camera and clipboard in place, builds a store holding the wanted book,
 * mounts the scene tree and hands back the handles a test needs to drive and inspect it.
 * undrawBook belongs after each draw, because the language, the twins and the document are shared
 * by whatever runs next.
 */
import { createNavigator, type Navigator } from '../core/navigation/navigator';
import { PLACEHOLDERS, mountRootView, shownPage, undrawRoot } from '../core/navigation/rootViewFixture';
import { createAppStore, type AppStore } from '../core/store/createAppStore';
import { setLanguageForTests } from '../i18n/translate';
import { installBackKey, memoryBackKey, type MemoryBackKey } from '../platform/backKey';
import { installQrCamera, memoryQrCamera, type CameraStatus, type MemoryQrCamera } from '../platform/camera';
import { installClipboard, memoryClipboard, type MemoryClipboard } from '../platform/clipboard';
import { QrcodeScanner } from '../tx/scanner/QrcodeScanner';
import type { AccountBookState } from './accountBookSlice';
import { AccountBookPage } from './AccountBookPage';
import { AddAccountPage } from './AddAccountPage';

export const ETH = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
export const TRON = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8';
export const OTHER = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';

/**
 * One TRON address between two Ethereum ones. Each key is the row's index as text and
 * totalAddresses equals the list's length, so a changed copy has to keep both in step.
 */
export const THREE: AccountBookState = {
  addressList: [
    { key: '0', name: 'Alice', address: ETH },
    { key: '1', name: 'User 2', address: TRON },
    { key: '2', name: 'Bob', address: OTHER },
  ],
  totalAddresses: 3,
};

export interface Drawn {
  nav: Navigator;
  store: AppStore;
  backKey: MemoryBackKey;
  camera: MemoryQrCamera;
  clipboard: MemoryClipboard;
}

/** The book, add and scanner screens in the real scene tree at a phone's size, with the twins of the camera, clipboard and back key. */
export async function drawBook(options: { book?: AccountBookState; language?: 'en' | 'zh'; camera?: CameraStatus } = {}): Promise<Drawn> {
  // Language and twins are set before the mount, so that the first render already finds them.
  setLanguageForTests(options.language ?? 'en');
  const backKey = memoryBackKey();
  installBackKey(backKey);
  const camera = memoryQrCamera(options.camera ?? 'running');
  installQrCamera(camera);
  const clipboard = memoryClipboard();
  installClipboard(clipboard);
  const store = createAppStore({ preloadedState: { accountBook: options.book ?? THREE } });
  const nav = createNavigator({ initial: 'main' });
  // The three real screens come after the spread and so replace any placeholders of the same name.
  await mountRootView({ store, nav, screens: { ...PLACEHOLDERS, AccountBookPage, AddAccountPage, QrcodeScanner } });
  return { nav, store, backKey, camera, clipboard };
}

export function undrawBook(): void {
  // Toasts are searched for in the whole document, as in toasts(), so none is left over to be
  // counted by the next test.
  for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
  undrawRoot();
  setLanguageForTests(undefined);
}

export const shown = (): HTMLElement => shownPage();

export function toasts(): string[] {
  return [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].map((t) => String(t.message));
}
