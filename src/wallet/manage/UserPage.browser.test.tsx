/*
 * Draws the Me tab in a browser and checks what its rows show and what a touch on each one does.
 * Every test installs settings and an in-memory opener, draws through `drawn_`, then reads the
 * page back with `rows`, `row` and `groups`, which query the shown scene afresh on each call. A
 * touch is judged by the traces it leaves: the addresses the opener recorded, the navigator's
 * scene and params, and the store's `webView` state. `drawn_` has to settle before a row is read,
 * as labels arrive later than the rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { installSettings } from '../../core/settings';
import { installExternalOpener, memoryExternalOpener, type MemoryExternalOpener } from '../../platform/externalOpener';
import { drawMe, shown, undrawMe, type Drawn } from './manageFixture';

/**
 * The two hosts carry no closing slash, because the expected addresses continue them with
 * `/terms/` or `/hc/en-us`. Shown texts differ from the opened URLs, so a row that mixed up the
 * two would fail.
 */
const SETTINGS = {
  telegramUrl: 'https://t.me/kestrin_test',
  telegramAddress: 't.me/kestrin_test',
  facebookUrl: 'https://www.facebook.com/kestrin.test',
  facebookAddress: 'fb.com/kestrin.test',
  twitterUrl: 'https://twitter.com/kestrin_test',
  twitterHandle: '@kestrin_test',
  mediumUrl: 'https://medium.com/kestrin-test',
  kestrinSiteHost: 'http://www.kestrin.localhost:9100',
  kestrinSupportHost: 'http://help.kestrin.localhost:9101',
  appVersion: '3.2.1',
};

let opener: MemoryExternalOpener;
let drawn: Drawn;

// A new opener for each test, so `opened` holds that test's touches alone and can be compared as a
// whole list.
beforeEach(() => {
  installSettings(SETTINGS);
  opener = memoryExternalOpener();
  installExternalOpener(opener);
});

afterEach(() => {
  undrawMe();
  installSettings();
});

function rows(): HTMLIonItemElement[] {
  return [...shown().querySelectorAll<HTMLIonItemElement>('ion-item')];
}

/**
 * Throws with the id instead of returning null, so a missing row fails by its name and not as a
 * click on nothing.
 */
function row(id: string): HTMLIonItemElement {
  const found = shown().querySelector<HTMLIonItemElement>(`ion-item[data-row="${id}"]`);
  if (!found) throw new Error(`no row ${id}`);
  return found;
}

/** Each group as [title, value, chevron] rows. */
function groups() {
  // The third entry is Ionic's `detail` property, so it tells what the row was given, not what is
  // painted. A row without a note gives null; one without a label gives undefined, which matches
  // no title.
  return [...shown().querySelectorAll('ion-list')].map((list) =>
    [...list.querySelectorAll<HTMLIonItemElement>('ion-item')].map((item) => [
      item.querySelector('ion-label')?.textContent,
      item.querySelector('ion-note')?.textContent ?? null,
      item.detail,
    ]),
  );
}

async function drawn_(language: 'en' | 'zh' = 'en') {
  drawn = await drawMe({ language });
  // Ionic moves a label's text into place once its element is ready
  await vi.waitFor(() => {
    // 3 + 1 + 5 + 3 rows over the four groups. A row added to or taken from `ME_GROUPS` must
    // change this number too, or each test here times out while drawing.
    expect(rows().length).toBe(12);
    expect(rows().filter((r) => !r.querySelector('ion-label')?.textContent)).toEqual([]);
  });
}

describe('UserPage', () => {
  it('draws four groups with their values; only the first shows chevrons', async () => {
    await drawn_();
    expect(groups()).toEqual([
      [
        ['Wallet', null, true],
        ['Recovery Phrase', null, true],
        ['Account Book', null, true],
      ],
      [['Blockchain Network', 'Mainnet Connected', false]],
      [
        ['Join Telegram', 't.me/kestrin_test', false],
        ['Facebook', 'fb.com/kestrin.test', false],
        ['Twitter', '@kestrin_test', false],
        ['Medium', 'Kestrin', false],
        ['Support Center', null, false],
      ],
      [
        ['Terms of Service', null, false],
        ['Privacy Policy', null, false],
        ['Version', '3.2.1', false],
      ],
    ]);
  });

  it('shows the network line in Chinese under the Chinese catalogue', async () => {
    await drawn_('zh');
    const network = row('ethereumNetwork');
    expect(network.querySelector('ion-note')?.textContent).toBe('已連線至主網');
    // The Chinese label is only required to differ from the English one, so its wording may change
    // without breaking this test.
    expect(network.querySelector('ion-label')?.textContent).not.toBe('Blockchain Network');
  });

  it.each([
    ['telegram', 'https://t.me/kestrin_test'],
    ['facebook', 'https://www.facebook.com/kestrin.test'],
    ['twitter', 'https://twitter.com/kestrin_test'],
    ['medium', 'https://medium.com/kestrin-test'],
    ['termsOfService', 'http://www.kestrin.localhost:9100/terms/'],
    ['privacyPolicy', 'http://www.kestrin.localhost:9100/privacy-policy/'],
  ])('%s opens %s outside the app and stays on the Me page', async (id, url) => {
    await drawn_();
    await userEvent.click(row(id));
    expect(opener.opened).toEqual([url]);
    expect(drawn.nav.currentScene()).toBe('UserPage');
  });

  it.each([
    ['account', 'AccountPage', {}],
    ['recoveryPhrase', 'PinCodePage', { pinCodeStatus: 'enter', popPage: 'ShowPhrasePage' }],
    ['accountBook', 'AccountBookPage', { isPasteDisabled: false }],
  ])('%s opens %s', async (id, scene, params) => {
    await drawn_();
    await userEvent.click(row(id));
    expect(drawn.nav.currentScene()).toBe(scene);
    // `account` is opened without params, yet its scene instance must hold an empty object, not
    // undefined.
    expect(drawn.nav.currentInstance().params).toEqual(params);
    expect(opener.opened).toEqual([]);
  });

  it('the support centre loads into the in-app browser and shows the Dapp tab', async () => {
    await drawn_();
    // Kept from before the touch, so the spread below proves that `url` and `webViewUrl` are the
    // only fields the touch changed.
    const before = drawn.store.getState().webView;
    await userEvent.click(row('supportCenter'));
    const support = 'http://help.kestrin.localhost:9101/hc/en-us';
    expect(drawn.store.getState().webView).toEqual({ ...before, url: support, webViewUrl: support });
    expect(drawn.nav.currentScene()).toBe('WebViewPage');
    expect(opener.opened).toEqual([]);
    // going back to the Me tab finds it as it was
    drawn.nav.switchTab('UserPage');
    expect(drawn.nav.currentScene()).toBe('UserPage');
  });

  it.each(['ethereumNetwork', 'version'])('%s does nothing when touched', async (id) => {
    await drawn_();
    const state = drawn.nav.getState();
    await userEvent.click(row(id));
    // Compared by identity: a state replaced by an equal copy fails as well.
    expect(drawn.nav.getState()).toBe(state);
    expect(opener.opened).toEqual([]);
  });
});
