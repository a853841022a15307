/*
 * Drives fresh navigators through sequences of moves and compares the outcome with expected text,
 * flags or event lists. A table of moves renders the whole history as one string, so a wrong tab,
 * a leftover scene or a lost root entry fails the same single assertion. The chrome helpers are
 * checked against scene trees built with stub text functions, partly on states that the navigator
 * produced. The last group subscribes to scene events and checks their order, which comes from
 * comparing instance ids before and after each move. Moves and event delivery are synchronous, so
 * the assertions follow directly without waiting.
 */
import { describe, expect, it } from 'vitest';
import { buildSceneTree, TAB_KEYS } from '../scenes/sceneTree';
import { canSwipeBack, hasBackArrow, sceneBackOverride, sceneBelow, sceneTitle, tabBarShown } from './chrome';
import { createNavigator, type Navigator, type SceneEvent } from './navigator';
import type { NavState, RootEntry, SceneInstance } from './navState';

/** The history as text: root entries oldest first, `*` marks the shown tab of `main`. */
function show(state: NavState): string {
  // Scenes come bottom first, so the last key is the one on top: `WalletPage>TransferPage` means
  // TransferPage covers WalletPage.
  const stack = (scenes: readonly SceneInstance[]) => scenes.map((scene) => scene.key).join('>');
  const entry = (e: RootEntry) => {
    if (e.kind === 'scene') return e.scene.key;
    if (e.kind === 'stack') return `launch(${stack(e.scenes)})`;
    // Tabs print in `TAB_KEYS` order, not in the order they were first shown, and a tab without a
    // stack is left out. Entering Browser after Me therefore still prints Browser before Me.
    const tabs = TAB_KEYS.filter((tab) => e.stacks[tab]).map((tab) => `${tab === e.tab ? '*' : ''}${tab}:${stack(e.stacks[tab]!)}`);
    return `main(${tabs.join(' ')})`;
  };
  return state.root.map(entry).join(' | ');
}

/**
 * The result is `unknown` so that moves returning a boolean, such as `goBack`, and moves returning
 * nothing both fit.
 */
type Move = (nav: Navigator) => unknown;

/** A navigator driven through setup moves. */
function after(...setup: Move[]): Navigator {
  // A new navigator already holds SplashPage, so setups usually begin with a reset; with no setup
  // the history is SplashPage alone. Setup runs before a test can attach a listener, so its events
  // are not recorded.
  const nav = createNavigator();
  for (const move of setup) move(nav);
  return nav;
}

/**
 * `main` counts as the Wallet tab, so this leaves a single root entry whose Wallet stack holds
 * just its first scene; the other tabs have no stack yet.
 */
const toMain: Move = (nav) => nav.reset('main');
const toLaunch: Move = (nav) => nav.reset('launch');
/**
 * Takes the key first and the navigator later, so a table row can hold the move as data and run it
 * on its own navigator.
 */
const open =
  (key: string, params?: Record<string, unknown>): Move =>
  (nav) =>
    nav.open(key, params);

describe('moves', () => {
  const cases: { name: string; setup: Move[]; move: Move; expected: string }[] = [
    { name: 'open puts a tab scene on its stack', setup: [toMain], move: open('TransferPage'), expected: 'main(*Wallet:WalletPage>TransferPage)' },
    {
      name: 'open a whole-screen scene over the tabs',
      setup: [toMain, open('TransferPage')],
      move: open('QrcodeScanner'),
      expected: 'main(*Wallet:WalletPage>TransferPage) | QrcodeScanner',
    },
    {
      name: 'open switches to the tab that holds the scene, entering it at its first scene',
      setup: [toMain],
      move: open('AccountPage'),
      expected: 'main(Wallet:WalletPage *Me:UserPage>AccountPage)',
    },
    {
      name: 'open leaves the root entries above the one that holds the scene',
      setup: [toMain, open('ConfirmPage')],
      move: open('TransferPage'),
      expected: 'main(*Wallet:WalletPage>TransferPage)',
    },
    {
      name: 'open the launch stack over the tabs',
      setup: [toMain, open('AccountPage')],
      move: open('launch'),
      expected: 'main(Wallet:WalletPage *Me:UserPage>AccountPage) | launch(LaunchPage)',
    },
    {
      name: 'open inside the launch stack',
      setup: [toMain, open('launch')],
      move: open('CreateAccountPage'),
      expected: 'main(*Wallet:WalletPage) | launch(LaunchPage>CreateAccountPage)',
    },
    { name: 'go back pops the shown stack', setup: [toMain, open('TransferPage')], move: (n) => n.goBack(), expected: 'main(*Wallet:WalletPage)' },
    {
      name: 'go back from the first scene of launch over the tabs removes launch',
      setup: [toMain, open('launch')],
      // The launch stack has one scene, so there is nothing to pop inside it; as the root holds
      // two entries, the whole launch entry goes instead.
      move: (n) => n.goBack(),
      expected: 'main(*Wallet:WalletPage)',
    },
    { name: 'go back never empties the history', setup: [(n) => n.reset('PinCodePage')], move: (n) => n.goBack(), expected: 'PinCodePage' },
    {
      name: 'go back to a tab scene under two whole-screen scenes',
      setup: [toMain, open('TransferPage'), open('ConfirmPage'), open('PinCodePage')],
      // The search runs from the newest root entry down: PinCodePage and ConfirmPage do not match,
      // then `main` does. Its Wallet stack is cut from two scenes to one and both entries above
      // are dropped.
      move: (n) => n.goBackTo('WalletPage'),
      expected: 'main(*Wallet:WalletPage)',
    },
    {
      name: 'go back to the browser closes confirmation and PIN',
      setup: [toMain, (n) => n.switchTab('WebViewPage'), open('ConfirmPage'), open('PinCodePage')],
      move: (n) => n.goBackTo('WebViewPage'),
      expected: 'main(Wallet:WalletPage *Browser:WebViewPage)',
    },
    {
      name: 'go back to a scene in another tab switches to it',
      setup: [toMain, open('TransferPage'), open('AccountPage')],
      // The shown tab Me is searched first and lacks the scene, then the other tabs are tried.
      // Only the shown tab changes, so Me keeps AccountPage for a later switch.
      move: (n) => n.goBackTo('TransferPage'),
      expected: 'main(*Wallet:WalletPage>TransferPage Me:UserPage>AccountPage)',
    },
    {
      name: 'go back to a scene that is not in the history changes nothing',
      setup: [toMain, open('TransferPage')],
      move: (n) => n.goBackTo('AddAssetsPage'),
      expected: 'main(*Wallet:WalletPage>TransferPage)',
    },
    {
      name: 'replace a whole-screen scene by another',
      setup: [toMain, open('UserPage'), open('PinCodePage')],
      // Both scenes live in the root, so the top entry is swapped and the tabs beneath stay as
      // they were.
      move: (n) => n.replace('ShowPhrasePage'),
      expected: 'main(Wallet:WalletPage *Me:UserPage) | ShowPhrasePage',
    },
    {
      name: 'replace within a stack',
      setup: [toLaunch, open('CreateAccountPage')],
      move: (n) => n.replace('ImportAccountPage'),
      expected: 'launch(LaunchPage>ImportAccountPage)',
    },
    {
      name: 'replace a stack scene by a whole-screen scene',
      setup: [toMain, open('TransferPage')],
      // The two scenes live in different places, so TransferPage is removed first and ConfirmPage
      // is then opened as a root entry. Without that removal, going back would show TransferPage
      // again.
      move: (n) => n.replace('ConfirmPage'),
      expected: 'main(*Wallet:WalletPage) | ConfirmPage',
    },
    {
      name: 'reset to a stack drops everything',
      setup: [toMain, open('TransferPage'), open('ConfirmPage')],
      move: toLaunch,
      expected: 'launch(LaunchPage)',
    },
    { name: 'reset to a scene', setup: [toLaunch, open('CreateAccountPage')], move: (n) => n.reset('PinCodePage'), expected: 'PinCodePage' },
    {
      name: 'switch to a tab scene from launch above main leaves launch behind',
      setup: [toMain, open('AccountPage'), open('launch'), open('CreateAccountPage')],
      // Naming a scene cuts the tab's stack down to it, so AccountPage above UserPage is lost
      // along with launch.
      move: (n) => n.switchTab('UserPage'),
      expected: 'main(Wallet:WalletPage *Me:UserPage)',
    },
    {
      name: 'switch to a tab keeps its stack',
      setup: [toMain, open('AccountPage'), open('launch'), open('CreateAccountPage')],
      // Naming the tab itself skips the search for a scene, so AccountPage stays on top; compare
      // the preceding case, which names UserPage.
      move: (n) => n.switchTab('Me'),
      expected: 'main(Wallet:WalletPage *Me:UserPage>AccountPage)',
    },
    {
      name: 'switch to a tab never shown enters it',
      setup: [toMain, open('UserPage')],
      move: (n) => n.switchTab('WebViewPage'),
      expected: 'main(Wallet:WalletPage *Browser:WebViewPage Me:UserPage)',
    },
    {
      name: 'switch to a scene not in its tab puts it on top',
      setup: [toMain, open('UserPage')],
      // The Wallet stack exists but lacks TransferPage, so a new instance is appended instead of
      // the stack being entered afresh.
      move: (n) => n.switchTab('TransferPage'),
      expected: 'main(*Wallet:WalletPage>TransferPage Me:UserPage)',
    },
    {
      name: 'tabs keep their stacks across switches',
      setup: [toMain, open('TransferPage'), (n) => n.switchTab('Me')],
      move: (n) => n.switchTab('Wallet'),
      expected: 'main(*Wallet:WalletPage>TransferPage Me:UserPage)',
    },
    {
      name: 'switch to a tab with no main makes one',
      setup: [toLaunch],
      // No root entry holds tabs, so a new `main` is added above launch. It starts on Me, and
      // Wallet gets no stack until it is shown.
      move: (n) => n.switchTab('Me'),
      expected: 'launch(LaunchPage) | main(*Me:UserPage)',
    },
  ];

  it.each(cases)('$name', ({ setup, move, expected }) => {
    const nav = after(...setup);
    move(nav);
    // Comparing the full history also catches changes to covered entries and hidden tabs, which a
    // check of the current scene would miss.
    expect(show(nav.getState())).toBe(expected);
  });

  it('reports whether going back moved', () => {
    const nav = after(toMain, open('TransferPage'));
    expect(nav.goBack()).toBe(true);
    // One scene in one root entry is left, so the move returns the very same state object, which
    // is what the navigator reports as false.
    expect(nav.goBack()).toBe(false);
    expect(nav.goBackTo('TransferPage')).toBe(false);
    // WalletPage is in the history but already on top. The cut returns the same stack, entry and
    // state, so false here means that nothing moved, not that the scene is absent.
    expect(nav.goBackTo('WalletPage')).toBe(false);
  });

  it('refuses keys that name no scene', () => {
    const nav = after(toMain);
    expect(() => nav.open('WalletHome')).toThrow(expect.objectContaining({ name: 'UnknownSceneError' }));
    // `launch` is a valid target for other moves, but `replace` needs a scene, so a container key
    // is refused.
    expect(() => nav.replace('launch')).toThrow(expect.objectContaining({ name: 'UnknownSceneError' }));
    // ConfirmPage is a real scene, but it belongs to the root and no tab holds it, so the error
    // comes from the move itself and not from the key check.
    expect(() => nav.switchTab('ConfirmPage')).toThrow(expect.objectContaining({ name: 'UnknownSceneError' }));
    // Each error is thrown before a new state is committed, so a refused move leaves the history
    // untouched.
    expect(show(nav.getState())).toBe('main(*Wallet:WalletPage)');
  });
});

describe('current scene and root index', () => {
  it.each([
    { setup: [], scene: 'SplashPage', index: 0 },
    { setup: [toMain, open('TransferPage')], scene: 'TransferPage', index: 0 },
    { setup: [toMain, open('AccountPage'), open('launch')], scene: 'LaunchPage', index: 1 },
    { setup: [toLaunch], scene: 'LaunchPage', index: 0 },
    { setup: [toMain, open('ConfirmPage'), open('PinCodePage')], scene: 'PinCodePage', index: 2 },
    { setup: [toMain, open('ConfirmPage'), open('PinCodePage'), (n: Navigator) => n.goBackTo('WalletPage')], scene: 'WalletPage', index: 0 },
  ] as { setup: Move[]; scene: string; index: number }[])('$scene at root index $index', ({ setup, scene, index }) => {
    const nav = after(...setup);
    expect(nav.currentScene()).toBe(scene);
    // The index counts root entries, not scenes: TransferPage sits second in a tab's stack yet is
    // at 0, while ConfirmPage and PinCodePage over `main` give 2.
    expect(nav.rootIndex()).toBe(index);
  });
});

describe('parameters', () => {
  it('reach the scene they open and are merged in place by refresh', () => {
    const nav = after(toMain, open('TxHistory', { title: 'DAI', token: 'DAI' }));
    const opened = nav.currentInstance();
    expect(opened.params).toEqual({ title: 'DAI', token: 'DAI' });
    nav.refresh({ token: 'KNC', address: '0xabc' });
    // The merge replaces `token`, adds `address` and keeps `title`. The unchanged `instanceId`
    // shows that the scene was updated and not opened again.
    expect(nav.currentInstance()).toMatchObject({ instanceId: opened.instanceId, params: { title: 'DAI', token: 'KNC', address: '0xabc' } });
  });

  it('go to the scene a reset names', () => {
    const nav = after((n) => n.reset('PinCodePage', { popPage: 'main', pinCodeStatus: 'enter' }));
    expect(nav.currentInstance().params).toEqual({ popPage: 'main', pinCodeStatus: 'enter' });
  });

  // The stub wraps each key in angle brackets, so an expected title shows whether it came through
  // the text function or straight from the parameters.
  const tree = buildSceneTree((key) => `<${key}>`);
  it.each([
    { key: 'TxHistory', params: { title: 'DAI' }, title: 'DAI' },
    { key: 'TxHistory', params: {}, title: '' },
    { key: 'ConfirmPage', params: {}, title: '<app.fixed.paymentDetails>' },
    { key: 'ConfirmPage', params: { title: '' }, title: '<app.fixed.paymentDetails>' },
    { key: 'ConfirmPage', params: { title: 'Transfer DAI' }, title: 'Transfer DAI' },
    { key: 'WalletPage', params: {}, title: '<wallet.walletPage.title>' },
  ] as const)('title of $key with $params is "$title"', ({ key, params, title }) => {
    expect(sceneTitle(tree.scenes[key], params)).toBe(title);
  });

  it("take an opener's onBack as the back handling, and nothing else", () => {
    const onBack = () => undefined;
    expect(sceneBackOverride({ onBack })).toBe(onBack);
    // A parameter can hold a value of any type, so a string under `onBack` must be ignored and not
    // called later as a function.
    expect(sceneBackOverride({ onBack: 'WalletPage' })).toBeUndefined();
    expect(sceneBackOverride({})).toBeUndefined();
  });
});

describe('bars and gestures', () => {
  const tree = buildSceneTree((key) => key);

  it.each([
    { setup: [toMain], shown: true },
    { setup: [toMain, open('TransferPage')], shown: true },
    { setup: [toMain, open('AddAssetsPage')], shown: false },
    { setup: [toMain, open('AccountPage')], shown: false },
    { setup: [toMain, (n: Navigator) => n.switchTab('BookmarkPage')], shown: false },
    { setup: [toMain, open('ConfirmPage')], shown: false },
    { setup: [toLaunch], shown: false },
  ] as { setup: Move[]; shown: boolean }[])('tab bar shown: $shown', ({ setup, shown }) => {
    // The bar can be hidden for two reasons: the top scene's own setting, as for AddAssetsPage, or
    // a top root entry that is not `main`, as for ConfirmPage and launch.
    expect(tabBarShown(after(...setup).getState(), tree)).toBe(shown);
  });

  it.each([
    { key: 'WalletPage', entry: 0, inStack: 0, arrow: false },
    { key: 'TransferPage', entry: 0, inStack: 1, arrow: true },
    { key: 'ConfirmPage', entry: 1, inStack: 0, arrow: true },
    { key: 'PinCodePage', entry: 1, inStack: 0, arrow: false },
    { key: 'BookmarkPage', entry: 0, inStack: 1, arrow: false },
    { key: 'LaunchPage', entry: 1, inStack: 0, arrow: false },
  ] as const)('back arrow on $key: $arrow', ({ key, entry, inStack, arrow }) => {
    // Both conditions matter: WalletPage has nothing under it, while PinCodePage, BookmarkPage and
    // LaunchPage have something under them but lack the titled bar.
    expect(hasBackArrow(tree.scenes[key], entry, inStack)).toBe(arrow);
  });

  it.each([
    { setup: [toMain, open('TransferPage')], below: 'WalletPage', swipe: true },
    { setup: [toMain, open('TransferPage'), open('ConfirmPage')], below: 'TransferPage', swipe: false },
    { setup: [toMain, open('TransferPage'), open('QrcodeScanner')], below: 'TransferPage', swipe: false },
    { setup: [toMain, open('AccountBookPage'), open('AddAccountPage')], below: 'AccountBookPage', swipe: false },
    { setup: [toMain, open('UserPage'), open('PinCodePage')], below: 'UserPage', swipe: true },
    { setup: [toMain], below: undefined, swipe: false },
  ] as { setup: Move[]; below?: string; swipe: boolean }[])('swipe back over $below: $swipe', ({ setup, below, swipe }) => {
    const state = after(...setup).getState();
    // `sceneBelow` computes a back move on the state without committing it, so the navigator stays
    // where it is. On the first scene of the history it gives undefined, which also rules out the
    // swipe.
    expect(sceneBelow(state)?.key).toBe(below);
    expect(canSwipeBack(state, tree, sceneBelow(state))).toBe(swipe);
  });
});

describe('scene instances and their events', () => {
  function recording(nav: Navigator) {
    const events: string[] = [];
    // The array is returned while still empty and fills as later moves run. Call this after the
    // setup, or the setup's events end up in the list too.
    nav.onSceneEvent((e: SceneEvent) => events.push(`${e.type} ${e.scene.key}`));
    return events;
  }

  it('a reset creates the scene again', () => {
    const nav = after(toMain);
    const first = nav.currentInstance().instanceId;
    const events = recording(nav);
    nav.reset('main');
    expect(nav.currentInstance().instanceId).not.toBe(first);
    // The key is the same but the ids differ, so the old instance is removed before the new one is
    // created.
    expect(events).toEqual(['hidden WalletPage', 'removed WalletPage', 'created WalletPage', 'shown WalletPage']);
  });

  it('follows the road of a payment, each instance created and removed once', () => {
    const nav = createNavigator();
    const events = recording(nav);
    nav.reset('main');
    nav.open('TransferPage');
    nav.open('ConfirmPage');
    nav.open('PinCodePage');
    nav.goBack();
    nav.goBackTo('WalletPage');
    // One move yields hidden, then removed from the newest down, then created, then shown. The
    // final `goBackTo` removes TransferPage without a new hidden event, since ConfirmPage was on
    // top and TransferPage had been hidden earlier.
    expect(events).toEqual([
      'hidden SplashPage',
      'removed SplashPage',
      'created WalletPage',
      'shown WalletPage',
      'hidden WalletPage',
      'created TransferPage',
      'shown TransferPage',
      'hidden TransferPage',
      'created ConfirmPage',
      'shown ConfirmPage',
      'hidden ConfirmPage',
      'created PinCodePage',
      'shown PinCodePage',
      'hidden PinCodePage',
      'removed PinCodePage',
      'shown ConfirmPage',
      'hidden ConfirmPage',
      'removed ConfirmPage',
      'removed TransferPage',
      'shown WalletPage',
    ]);
  });

  it('switching tabs shows and hides without creating again', () => {
    const nav = after(toMain);
    const events = recording(nav);
    nav.switchTab('Me');
    nav.switchTab('Wallet');
    nav.switchTab('Me');
    // UserPage is created on the first switch to Me; the second finds the tab's stack in place, so
    // it is just shown again.
    expect(events).toEqual([
      'hidden WalletPage',
      'created UserPage',
      'shown UserPage',
      'hidden UserPage',
      'shown WalletPage',
      'hidden WalletPage',
      'shown UserPage',
    ]);
  });

  it('a refresh fires no event; switching to launch removes its scenes', () => {
    const nav = after(toMain, open('AccountPage'), open('launch'), open('CreateAccountPage'));
    const events = recording(nav);
    nav.refresh({ isFirstLaunch: false });
    // Events come from comparing instance ids, and a refresh changes parameters under the same id.
    expect(events).toEqual([]);
    nav.switchTab('Me');
    expect(events).toEqual(['hidden CreateAccountPage', 'removed CreateAccountPage', 'removed LaunchPage', 'shown AccountPage']);
  });

  it('runs removal work and drops the record of a removed instance', () => {
    const nav = after(toMain, open('TransferPage'));
    const transfer = nav.currentInstance().instanceId;
    // The record must be fetched before going back, because it is deleted with the instance.
    const record = nav.record(transfer)!;
    let ran = 0;
    record.onRemoved.set('slot', () => ran++);
    nav.goBack();
    // Removal work runs within the `goBack` call, after the event listeners have been told and the
    // record has been deleted.
    expect(ran).toBe(1);
    expect(nav.record(transfer)).toBeUndefined();
  });

  it('delivers the events of a move made by a listener after the current ones', () => {
    const nav = after(toMain);
    const events = recording(nav);
    nav.onSceneEvent((e) => {
      // The replace runs while the shown event is still being delivered. Its events join the queue
      // and the outer loop delivers them next, so no listener sees them early. The key check stops
      // the listener from reacting to ReceivePage as well.
      if (e.type === 'shown' && e.scene.key === 'TransferPage') nav.replace('ReceivePage');
    });
    nav.open('TransferPage');
    expect(events).toEqual([
      'hidden WalletPage',
      'created TransferPage',
      'shown TransferPage',
      'hidden TransferPage',
      'removed TransferPage',
      'created ReceivePage',
      'shown ReceivePage',
    ]);
    expect(nav.currentScene()).toBe('ReceivePage');
  });
});
