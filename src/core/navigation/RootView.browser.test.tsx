/*
 * Draws the whole navigation in a real browser and checks what a user would see and touch: titles,
 * bar buttons, tab bar, colours, hit targets and the edge swipe. A test draws the root through the
 * fixture, moves the returned navigator or clicks in the page, then reads the DOM of the page on
 * top. React and Ionic draw after the navigator has moved, so most reads poll with `vi.waitFor`;
 * the ones that must see the very first frame use `flushSync` instead. Later groups swap in their
 * own screens to watch code loading and the scene hooks.
 */
import { IonContent } from '@ionic/react';
import { lazy, useState } from 'react';
import { flushSync } from 'react-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { setLanguageForTests } from '../../i18n/translate';
import { TAB_ACTIVE_COLOR, TAB_MUTED_COLOR } from '../../ui/TabBar';
import type { SceneKey } from '../scenes/sceneTree';
import { barButtons, drawRoot, PLACEHOLDERS, Placeholder, shownKey, shownPage, shownTitle, undrawRoot } from './rootViewFixture';
import { screenLoader } from './screenLoader';
import { useScene, useSceneCreated, useSceneHidden, useSceneOnce, useSceneRemoved, useSceneShown } from './sceneHooks';

afterEach(() => {
  // The drawn root and the chosen language outlive a test unless undone here; a Chinese run would
  // otherwise change the titles the next test reads.
  undrawRoot();
  setLanguageForTests(undefined);
});

const tabButtons = () => [...document.querySelectorAll<HTMLElement>('ion-tab-bar ion-tab-button')];
/**
 * Both checks are needed: the computed `display` is the bar's own and stays as it is under a
 * hidden ancestor, whereas the height falls to 0 in either case.
 */
const tabBarVisible = () => {
  const bar = document.querySelector<HTMLElement>('ion-tab-bar');
  return !!bar && getComputedStyle(bar).display !== 'none' && bar.getBoundingClientRect().height > 0;
};
/**
 * Turns a six-digit hex colour into the form `getComputedStyle` reports, so the two compare as
 * strings: `#ff8000` gives 255, 128 and 0, hence `rgb(255, 128, 0)`. A three-digit colour would
 * come out wrong.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('the scene tree at a phone viewport', () => {
  it('starts at the splash scene with no bar, and puts nothing of the navigation in the address or history', async () => {
    // Address and history length are taken before drawing, so that entries added while the root
    // view mounts are counted as well.
    const address = location.href;
    const entries = history.length;
    const { nav } = await drawRoot();
    expect(shownKey()).toBe('SplashPage');
    expect(shownPage().querySelector('ion-header')).toBeNull();
    nav.reset('main');
    // Opening, going back to a named scene and changing tab are all tried before the address is
    // compared, since each could leave its own trace there.
    nav.open('TransferPage');
    nav.open('ConfirmPage', { title: 'Transfer DAI' });
    nav.goBackTo('WalletPage');
    nav.switchTab('Me');
    await vi.waitFor(() => expect(shownKey()).toBe('UserPage'));
    expect(location.href).toBe(address);
    expect(history.state).toBeNull();
    // the back key's sentinel is the only entry the app adds
    expect(history.length).toBeLessThanOrEqual(entries + 2);
  });

  it('draws the four tabs in order with their labels and icons, the selected one in the active colour', async () => {
    setLanguageForTests('en');
    const { nav } = await drawRoot();
    nav.reset('main');
    await vi.waitFor(() => expect(tabBarVisible()).toBe(true));
    expect(tabButtons().map((b) => b.querySelector('ion-label')?.textContent)).toEqual(['Kestrin', 'Dapp', 'Convert', 'Me']);
    expect(tabButtons().map((b) => b.querySelector('svg')?.dataset.icon)).toEqual(['Wallet', 'Dapps', 'Ex', 'User']);
    // A function rather than a value, because the same four colours are read again after the
    // click.
    const colours = () => tabButtons().map((b) => getComputedStyle(b.querySelector('svg')!).color);
    expect(colours()).toEqual([rgb(TAB_ACTIVE_COLOR), rgb(TAB_MUTED_COLOR), rgb(TAB_MUTED_COLOR), rgb(TAB_MUTED_COLOR)]);
    expect(shownTitle()).toBe('My Kestrin');

    await userEvent.click(tabButtons()[3]);
    await vi.waitFor(() => expect(nav.currentScene()).toBe('UserPage'));
    expect(colours()).toEqual([rgb(TAB_MUTED_COLOR), rgb(TAB_MUTED_COLOR), rgb(TAB_MUTED_COLOR), rgb(TAB_ACTIVE_COLOR)]);
    // The class is polled because the Ionic element updates itself on its own schedule, apart from
    // React's drawing of the icon colours.
    await vi.waitFor(() => expect(tabButtons()[3].classList.contains('tab-selected')).toBe(true));
    expect(tabButtons()[0].classList.contains('tab-selected')).toBe(false);
  });

  it('shows titles, tab labels and matched icons in Chinese, the confirmation\'s fixed title too', async () => {
    setLanguageForTests('zh');
    const { nav } = await drawRoot();
    nav.reset('main');
    await vi.waitFor(() => expect(tabBarVisible()).toBe(true));
    expect(shownTitle()).toBe('我的錢包');
    expect(tabButtons().map((b) => b.querySelector('ion-label')?.textContent)).toEqual(['錢包', 'Dapp', '兌換', '我的']);
    // The icon names are the same as in the English test: only labels and titles depend on the
    // language.
    expect(tabButtons().map((b) => b.querySelector('svg')?.dataset.icon)).toEqual(['Wallet', 'Dapps', 'Ex', 'User']);
    nav.open('AccountPage');
    await vi.waitFor(() => expect(shownTitle()).toBe('錢包'));
    // Opened without a `title` parameter, so the scene's own title shows; an opener's title would
    // replace it and prove nothing about the translation.
    nav.open('ConfirmPage');
    await vi.waitFor(() => expect(shownTitle()).toBe('付款詳情'));
  });

  it.each([
    { key: 'WalletPage', setup: [], title: 'My Kestrin', buttons: [], tabBar: true },
    { key: 'TransferPage', setup: [], title: 'Transfer', buttons: ['back', 'scan'], tabBar: true },
    { key: 'TxReceipt', setup: [], title: 'Transaction Details', buttons: ['back', 'blank'], tabBar: true },
    { key: 'AddAssetsPage', setup: [], title: 'Add Asset', buttons: ['back', 'blank'], tabBar: false },
    { key: 'ReceivePage', setup: [], title: 'Receive', buttons: ['back'], tabBar: false },
    { key: 'AccountPage', setup: [], title: 'Wallet', buttons: ['back', 'plus'], tabBar: false },
    { key: 'UserPage', setup: [], title: undefined, buttons: [], tabBar: true },
    { key: 'ShowPhrasePage', setup: [], title: 'Recovery Phrase', buttons: ['back', 'blank'], tabBar: false },
    { key: 'AccountBookPage', setup: [], title: 'Account Book', buttons: ['back', 'plus'], tabBar: false },
    { key: 'AddAccountPage', setup: [], title: 'Add Account', buttons: ['back', 'scan'], tabBar: false },
    { key: 'CreateAccountPage', setup: ['launch'], title: 'Create Account', buttons: ['back'], tabBar: false },
  ] as { key: SceneKey; setup: string[]; title?: string; buttons: string[]; tabBar: boolean }[])(
    '$key: title "$title", buttons $buttons, tab bar $tabBar',
    async ({ key, setup, title, buttons, tabBar }) => {
      // The titles in the table are English, so the language is fixed before the tree is built,
      // which is when titles are looked up.
      setLanguageForTests('en');
      const { nav } = await drawRoot();
      nav.reset('main');
      // Only the `CreateAccountPage` row has a step here: it opens `launch` first and the scene on
      // top of that. The other rows start straight from the reset tabs.
      for (const target of setup) nav.open(target);
      // the first scene of a tab is there already: show it rather than open a second one
      if (key === 'WalletPage' || key === 'UserPage') nav.switchTab(key);
      else nav.open(key);
      // Title and buttons are read from whichever page is on top, so the wait must come first or
      // they would be those of the page being left.
      await vi.waitFor(() => expect(shownKey()).toBe(key));
      expect(shownTitle()).toBe(title);
      expect(barButtons()).toEqual(buttons);
      await vi.waitFor(() => expect(tabBarVisible()).toBe(tabBar));
    },
  );

  it('gives the PIN scene and the browser stack a bar with nothing in it, and the launch scene none', async () => {
    const { nav } = await drawRoot();
    nav.reset('main');
    nav.open('PinCodePage', { pinCodeStatus: 'enter' });
    await vi.waitFor(() => expect(shownKey()).toBe('PinCodePage'));
    // Looked up anew on each call, since the page on top is a different one after the tab switch.
    // The `!` makes a missing header fail the test, so a bar that is present but empty is told
    // apart from no bar.
    const empty = () => shownPage().querySelector<HTMLElement>('ion-header')!;
    expect(empty().dataset.topBar).toBe('empty');
    expect(empty().querySelector('ion-toolbar')!.children).toHaveLength(0);
    // `switchTab` is given a scene key here and a tab name such as `Me` in other tests; both forms
    // select a tab.
    nav.switchTab('BookmarkPage');
    await vi.waitFor(() => expect(shownKey()).toBe('BookmarkPage'));
    expect(empty().dataset.topBar).toBe('empty');
    expect(empty().querySelector('ion-toolbar')!.children).toHaveLength(0);
    nav.open('launch');
    await vi.waitFor(() => expect(shownKey()).toBe('LaunchPage'));
    expect(shownPage().querySelector('ion-header')).toBeNull();
  });

  it("takes the opener's title and back handling over the scene's own", async () => {
    const { nav } = await drawRoot();
    nav.reset('main');
    nav.open('TxHistory', { title: 'KNC' });
    await vi.waitFor(() => expect(shownTitle()).toBe('KNC'));
    const onBack = vi.fn();
    nav.open('ConfirmPage', { title: 'Send Transaction', onBack });
    await vi.waitFor(() => expect(shownTitle()).toBe('Send Transaction'));
    // With `onBack` given, the press must run that function and nothing else: the scene is still
    // `ConfirmPage` afterwards.
    await userEvent.click(shownPage().querySelector<HTMLElement>('[data-bar-button="back"]')!);
    expect(onBack).toHaveBeenCalledOnce();
    expect(nav.currentScene()).toBe('ConfirmPage');
    // Setting `onBack` to undefined on the open scene takes the override away, so the same button
    // now really goes back, to the `TxHistory` underneath.
    nav.refresh({ onBack: undefined });
    await userEvent.click(shownPage().querySelector<HTMLElement>('[data-bar-button="back"]')!);
    await vi.waitFor(() => expect(nav.currentScene()).toBe('TxHistory'));
  });

  it('opens what the right-hand buttons name', async () => {
    const { nav } = await drawRoot();
    nav.reset('main');
    nav.open('TransferPage');
    await vi.waitFor(() => expect(shownKey()).toBe('TransferPage'));
    await userEvent.click(shownPage().querySelector<HTMLElement>('[data-bar-button="scan"]')!);
    // Matches part of the instance only, as it also carries fields such as its id. `fromPage`
    // tells the scanner which scene asked for it.
    await vi.waitFor(() => expect(nav.currentInstance()).toMatchObject({ key: 'QrcodeScanner', params: { fromPage: 'TransferPage' } }));
    nav.goBack();
    nav.open('AccountPage');
    await vi.waitFor(() => expect(shownKey()).toBe('AccountPage'));
    await userEvent.click(shownPage().querySelector<HTMLElement>('[data-bar-button="plus"]')!);
    await vi.waitFor(() => expect(nav.currentScene()).toBe('LaunchPage'));
    // Root entries count from 0, so 1 means the launch scene lies over the tabs and has not
    // replaced them. At 0 the back key would treat `LaunchPage` as a home scene.
    expect(nav.rootIndex()).toBe(1);
  });

  it('keeps covered scenes and other tabs mounted with their state, and unmounts removed ones', async () => {
    const { nav, host } = await drawRoot();
    nav.reset('main');
    nav.open('TransferPage');
    await vi.waitFor(() => expect(shownKey()).toBe('TransferPage'));
    // The typed text is what tells a kept screen from one drawn afresh.
    await userEvent.type(host.querySelector<HTMLInputElement>('[data-input="TransferPage"]')!, '0xabc');
    // `AccountBookPage` covers the tabs, and the tab switches leave it behind. Returning to
    // `Wallet` shows `TransferPage`, where that tab's stack stood, and not its first scene.
    nav.open('AccountBookPage');
    nav.switchTab('Me');
    nav.switchTab('Wallet');
    await vi.waitFor(() => expect(shownKey()).toBe('TransferPage'));
    expect(host.querySelector<HTMLInputElement>('[data-input="TransferPage"]')!.value).toBe('0xabc');
    nav.goBack();
    await vi.waitFor(() => expect(host.querySelector('[data-screen="TransferPage"]')).toBeNull());
    // Going back removes one scene from one stack; the `Me` tab visited earlier keeps its screen.
    expect(host.querySelector('[data-screen="UserPage"]')).not.toBeNull();
  });

  // every tab's stack fills the screen; the ones drawn later lie over the earlier ones
  it.each([
    { left: 'Me', back: 'Wallet', scene: 'WalletPage' },
    { left: 'Browser', back: 'Wallet', scene: 'WalletPage' },
    { left: 'Convert', back: 'Me', scene: 'UserPage' },
    { left: 'Me', back: 'Convert', scene: 'ConvertTokenPage' },
  ] as const)('after $left, back on $back: only $scene takes touches and is read out', async ({ left, back, scene }) => {
    const { nav, host } = await drawRoot();
    nav.reset('main');
    // A tab without a stack draws nothing, so every tab is visited first to have all four stacks
    // lying over each other. The last two steps then make the switch under test; for the first row
    // the order is Browser, Convert, Me, Me, Wallet.
    for (const tab of ['Browser', 'Convert', 'Me', left, back] as const) nav.switchTab(tab);
    await vi.waitFor(() => expect(shownKey()).toBe(scene));
    const input = host.querySelector<HTMLInputElement>(`[data-input="${scene}"]`)!;
    const box = input.getBoundingClientRect();
    // Asks the browser what lies at the centre of the input. If a hidden stack still took touches
    // there, its element would come back instead.
    expect(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)).toBe(input);
    await userEvent.type(input, 'ok');
    expect(input.value).toBe('ok');
    // `closest` also looks at the ancestors, because the hiding attributes sit on the stack and
    // not on the screen itself.
    const readable = [...host.querySelectorAll<HTMLElement>('[data-screen]')].filter((el) => !el.closest('[aria-hidden="true"], [inert]'));
    expect(readable.map((el) => el.dataset.screen)).toEqual([scene]);
    // the hidden stacks keep their scenes
    expect(host.querySelectorAll('[data-screen]')).toHaveLength(4);
  });

  it('shows the bar over an empty page for a scene with no screen yet, and loads lazy screens', async () => {
    // A promise runs its executor at once, so `release` is set before anything can call it; the
    // `!` only tells the compiler so.
    let release!: () => void;
    const loaded = new Promise<void>((resolve) => (release = resolve));
    const Lazy = lazy(async () => {
      await loaded;
      return { default: Placeholder };
    });
    // The registry holds `WalletPage` alone, so `TransferPage` stands for a scene with no screen,
    // while `WalletPage` has one whose code is held back until `release`.
    const { nav } = await drawRoot({ screens: { WalletPage: Lazy } });
    nav.reset('main');
    nav.open('TransferPage');
    await vi.waitFor(() => expect(shownTitle()).toBe('Transfer'));
    expect(shownPage().querySelector('ion-content')).not.toBeNull();
    nav.goBack();
    await vi.waitFor(() => expect(shownKey()).toBe('WalletPage'));
    expect(shownPage().querySelector('[data-screen]')).toBeNull();
    release();
    await vi.waitFor(() => expect(shownPage().querySelector('[data-screen="WalletPage"]')).not.toBeNull());
  });
});

describe('screens whose code comes on demand', () => {
  it('a screen fetched ahead draws in the first frame of its scene; one not fetched shows its bar until its code is in', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const ahead = screenLoader(async () => ({ default: Placeholder }));
    const late = screenLoader(async () => {
      await held;
      return { default: Placeholder };
    });
    // The preload must have ended before the first draw; otherwise both screens would be waiting
    // for their code and the test could not tell them apart.
    await ahead.preload();
    const { nav } = await drawRoot({ screens: { ...PLACEHOLDERS, WalletPage: ahead.Screen, TransferPage: late.Screen } });
    // `flushSync` makes React commit before the next line, so the check sees the first frame.
    // Polling would also pass if the screen came in a moment after an empty page.
    flushSync(() => nav.reset('main'));
    expect(shownPage().querySelector('[data-screen="WalletPage"]')).not.toBeNull();
    flushSync(() => nav.open('TransferPage'));
    expect(shownTitle()).toBe('Transfer');
    expect(shownPage().querySelector('[data-screen]')).toBeNull();
    release();
    await vi.waitFor(() => expect(shownPage().querySelector('[data-screen="TransferPage"]')).not.toBeNull());
  });

  it('fetches a screen once, and again after a failed fetch', async () => {
    let calls = 0;
    const loader = screenLoader(async () => {
      calls++;
      if (calls === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: Placeholder };
    });
    // Call 1 fails and must not be remembered, call 2 fetches again, and the third `preload`
    // returns the same module without a call: hence 2 calls for three preloads.
    await expect(loader.preload()).rejects.toThrow(TypeError);
    const module = await loader.preload();
    expect(await loader.preload()).toBe(module);
    expect(calls).toBe(2);
  });
});

describe('scene lifecycle under strict mode', () => {
  const made: number[] = [];
  const log: string[] = [];
  let phrases = 0;

  function PhraseScreen() {
    const { instanceId } = useScene();
    // Strict mode runs a component's body twice, and the button below draws it again. Were the
    // value made on each draw, the first opening would not show 1.
    const phrase = useSceneOnce(() => ++phrases);
    useSceneCreated(() => {
      log.push(`created ${phrase}`);
      return () => log.push(`undo ${phrase}`);
    });
    useSceneShown(() => log.push(`shown ${phrase}`));
    useSceneHidden(() => log.push(`hidden ${phrase}`));
    useSceneRemoved(() => log.push(`removed ${phrase}`));
    // Holds nothing of use; changing it is the button's way of forcing another draw.
    const [, rerender] = useState(0);
    made.push(instanceId);
    return (
      <IonContent>
        <p data-phrase={phrase}>{phrase}</p>
        <button data-rerender onClick={() => rerender((n) => n + 1)}>again</button>
      </IonContent>
    );
  }

  it('makes a value once per opening and runs each piece of work once per event', async () => {
    const { nav } = await drawRoot({ strict: true, screens: { ...PLACEHOLDERS, CreateAccountPage: PhraseScreen } });
    nav.reset('launch');
    nav.open('CreateAccountPage');
    const phrase = () => shownPage().querySelector<HTMLElement>('[data-phrase]')?.dataset.phrase;
    await vi.waitFor(() => expect(phrase()).toBe('1'));
    await userEvent.click(shownPage().querySelector<HTMLElement>('[data-rerender]')!);
    // Covering the scene and coming back must not make a new phrase, whereas removing it and
    // opening it again must.
    nav.open('PinCodePage');
    nav.goBack();
    await vi.waitFor(() => expect(shownKey()).toBe('CreateAccountPage'));
    expect(phrase()).toBe('1');
    nav.goBack();
    await vi.waitFor(() => expect(shownKey()).toBe('LaunchPage'));
    nav.open('CreateAccountPage');
    await vi.waitFor(() => expect(phrase()).toBe('2'));
    // Opening gives created and shown, the PIN scene on top gives hidden, and returning gives
    // shown. Removal then gives hidden, the undo returned by the created hook, and removed, in
    // that order. The second opening starts over with 2. The extra draw adds no line.
    expect(log).toEqual(['created 1', 'shown 1', 'hidden 1', 'shown 1', 'hidden 1', 'undo 1', 'removed 1', 'created 2', 'shown 2']);
    expect(phrases).toBe(2);
  });
});

describe('edge swipe back', () => {
  function mouse(type: string, target: EventTarget, x: number) {
    // `buttons` is the set still held down, so it is 1 during the drag and 0 once released. The
    // fixed `clientY` keeps the drag purely horizontal.
    target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: 400, button: 0, buttons: type === 'mouseup' ? 0 : 1 }));
  }

  /** Drags from `from` to `to` across the page on top; reports what the move showed halfway. */
  async function swipe(from: number, to: number) {
    // Kept from before the drag, as after a successful swipe the page on top is another one.
    const top = shownPage();
    mouse('mousedown', top, from);
    // Moves in steps of 10 pixels: 5 to 305 sends 31 events, 5 to 25 only three.
    for (let x = from; x <= to; x += 10) mouse('mousemove', document, x);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // Read while the button is still down, one frame after the last move, because the shift and
    // the peeking page are gone once the swipe has ended.
    const during = { moved: top.style.transform, peeking: [...document.querySelectorAll<HTMLElement>('[data-peek]')].map((p) => p.dataset.scene) };
    mouse('mouseup', document, to);
    // Leaves time for the page to settle. Where no going back is expected, the right scene is on
    // top from the start, so without this pause a late change would go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 400));
    return during;
  }

  it.each([
    { over: 'TransferPage', from: 5, to: 305, back: true },
    { over: 'TransferPage', from: 5, to: 25, back: false },
    { over: 'TransferPage', from: 120, to: 380, back: false },
    { over: 'ConfirmPage', from: 5, to: 305, back: false },
    { over: 'QrcodeScanner', from: 5, to: 305, back: false },
    { over: 'AccountBookPage', from: 5, to: 305, back: false },
  ] as { over: SceneKey; from: number; to: number; back: boolean }[])('from $from to $to over $over: back $back', async ({ over, from, to, back }) => {
    // The first three rows vary the drag: 300 pixels from the edge goes back, 20 is too short, and
    // 260 starting at 120 is too far from the edge. The last three repeat the good drag over
    // scenes that refuse it.
    const { nav } = await drawRoot();
    nav.reset('main');
    nav.open(over);
    await vi.waitFor(() => expect(shownKey()).toBe(over));
    const during = await swipe(from, to);
    await vi.waitFor(() => expect(shownKey()).toBe(back ? 'WalletPage' : over));
    if (back) expect(during).toEqual({ moved: expect.stringMatching(/^translateX\(\d+px\)$/), peeking: ['WalletPage'] });
    // Checked for every row, so a swipe given up halfway must clean up after itself too.
    expect(document.querySelectorAll('[data-peek], [data-swiping]')).toHaveLength(0);
  });
});
