/** Every scene of the app: its place, title, top bar, tab-bar hiding and swipe-back setting. */

export const TAB_KEYS = ['Wallet', 'Browser', 'Convert', 'Me'] as const;
export type TabKey = (typeof TAB_KEYS)[number];
export type StackKey = TabKey | 'launch';
/** The keys of the containers that hold scenes; `main` holds the four tabs. */
export type ContainerKey = 'main' | StackKey;

export type TabIconName = 'Wallet' | 'Dapps' | 'Ex' | 'User';

/** A message key, looked up when the tree is built, or a text shown as it stands in every language. */
export type TitleSource = { key: string } | { text: string };

/**
 * `none`: no top bar at all; `empty`: a bar with no title, no back arrow and no buttons;
 * `titled`: the title, the back arrow where there is something to go back to, and the right-hand button.
 */
export type TopBarKind = 'none' | 'empty' | 'titled';

export type RightButton =
  | { glyph: 'scan' | 'plus'; opens: SceneKey | 'launch'; params?: Readonly<Record<string, unknown>> }
  | { glyph: 'blank' };

export interface SceneSpec {
  place: 'root' | StackKey;
  title?: TitleSource;
  bar: TopBarKind;
  right?: RightButton;
  hideTabBar?: boolean;
  swipeBack: boolean;
}

/** The scene keys, in the order of the tree. */
export const SCENE_KEYS = [
  'SplashPage',
  'PinCodePage',
  'WalletPage',
  'TransferPage',
  'TxHistory',
  'TxReceipt',
  'AddAssetsPage',
  'ReceivePage',
  'WebViewPage',
  'BookmarkPage',
  'ConvertTokenPage',
  'UserPage',
  'AccountPage',
  'LaunchPage',
  'CreateAccountPage',
  'ImportAccountPage',
  'ConfirmPage',
  'ShowPhrasePage',
  'QrcodeScanner',
  'AccountBookPage',
  'AddAccountPage',
] as const;
export type SceneKey = (typeof SCENE_KEYS)[number];

const plainBrowserBar = { bar: 'empty', swipeBack: true } as const;

/** A key's place is the root, a tab's stack or the `launch` stack. */
export const SCENES: Readonly<Record<SceneKey, SceneSpec>> = {
  SplashPage: { place: 'root', bar: 'none', swipeBack: true },
  PinCodePage: { place: 'root', bar: 'empty', swipeBack: true },
  WalletPage: { place: 'Wallet', title: { key: 'wallet.walletPage.title' }, bar: 'titled', swipeBack: true },
  TransferPage: {
    place: 'Wallet',
    title: { key: 'common.transfer' },
    bar: 'titled',
    right: { glyph: 'scan', opens: 'QrcodeScanner', params: { fromPage: 'TransferPage' } },
    swipeBack: true,
  },
  TxHistory: { place: 'Wallet', bar: 'titled', swipeBack: true },
  TxReceipt: {
    place: 'Wallet',
    title: { key: 'wallet.txReceipt.title' },
    bar: 'titled',
    right: { glyph: 'blank' },
    swipeBack: true,
  },
  AddAssetsPage: {
    place: 'Wallet',
    title: { key: 'wallet.addAssetsPage.title' },
    bar: 'titled',
    right: { glyph: 'blank' },
    hideTabBar: true,
    swipeBack: true,
  },
  ReceivePage: {
    place: 'Wallet',
    title: { key: 'wallet.receivePage.title' },
    bar: 'titled',
    hideTabBar: true,
    swipeBack: true,
  },
  WebViewPage: { place: 'Browser', ...plainBrowserBar },
  BookmarkPage: { place: 'Browser', ...plainBrowserBar, hideTabBar: true },
  ConvertTokenPage: {
    place: 'Convert',
    title: { key: 'convert.convertTokenPage.title' },
    bar: 'titled',
    swipeBack: true,
  },
  UserPage: { place: 'Me', bar: 'titled', swipeBack: true },
  AccountPage: {
    place: 'Me',
    title: { key: 'me.accountPage.title' },
    bar: 'titled',
    right: { glyph: 'plus', opens: 'launch' },
    hideTabBar: true,
    swipeBack: true,
  },
  LaunchPage: { place: 'launch', bar: 'none', swipeBack: true },
  CreateAccountPage: {
    place: 'launch',
    title: { key: 'launch.createAccountPage.title' },
    bar: 'titled',
    swipeBack: true,
  },
  ImportAccountPage: {
    place: 'launch',
    title: { key: 'launch.importAccountPage.title' },
    bar: 'titled',
    swipeBack: true,
  },
  ConfirmPage: { place: 'root', title: { key: 'app.fixed.paymentDetails' }, bar: 'titled', swipeBack: false },
  ShowPhrasePage: {
    place: 'root',
    title: { key: 'me.showPhrasePage.title' },
    bar: 'titled',
    right: { glyph: 'blank' },
    swipeBack: true,
  },
  QrcodeScanner: {
    place: 'root',
    title: { key: 'qrcodeScanner.title' },
    bar: 'titled',
    right: { glyph: 'blank' },
    swipeBack: false,
  },
  AccountBookPage: {
    place: 'root',
    title: { key: 'wallet.accountBookPage.title' },
    bar: 'titled',
    right: { glyph: 'plus', opens: 'AddAccountPage' },
    swipeBack: false,
  },
  AddAccountPage: {
    place: 'root',
    title: { key: 'wallet.addAccountPage.title' },
    bar: 'titled',
    right: { glyph: 'scan', opens: 'QrcodeScanner', params: { fromPage: 'AddAccountPage' } },
    swipeBack: false,
  },
};

export interface StackSpec {
  /** the scene shown when the stack is entered */
  first: SceneKey;
}

export interface TabSpec extends StackSpec {
  title: TitleSource;
}

export const TABS: Readonly<Record<TabKey, TabSpec>> = {
  Wallet: { first: 'WalletPage', title: { key: 'tabs.kestrin' } },
  Browser: { first: 'WebViewPage', title: { key: 'tabs.dapp' } },
  Convert: { first: 'ConvertTokenPage', title: { key: 'tabs.convert' } },
  Me: { first: 'UserPage', title: { key: 'tabs.me' } },
};

export const LAUNCH: StackSpec = { first: 'LaunchPage' };

export function isSceneKey(key: string): key is SceneKey {
  return (SCENE_KEYS as readonly string[]).includes(key);
}

export function isTabKey(key: string): key is TabKey {
  return (TAB_KEYS as readonly string[]).includes(key);
}

export function isContainerKey(key: string): key is ContainerKey {
  return key === 'main' || key === 'launch' || isTabKey(key);
}

export function sceneSpec(key: SceneKey): SceneSpec {
  return SCENES[key];
}

export function firstSceneOf(stack: StackKey): SceneKey {
  return stack === 'launch' ? LAUNCH.first : TABS[stack].first;
}

/** A text lookup by message key; the app passes `translate`. */
export type Lookup = (key: string) => string;

export function resolveTitle(source: TitleSource | undefined, lookup: Lookup): string {
  if (!source) return '';
  return 'text' in source ? source.text : lookup(source.key);
}

/** Tab labels are matched against these texts, in this order; a label that matches none gets `Wallet`. */
const ICON_BY_LABEL: readonly (readonly [string, TabIconName])[] = [
  ['tabs.me', 'User'],
  ['tabs.dapp', 'Dapps'],
  ['tabs.kestrin', 'Wallet'],
  ['tabs.convert', 'Ex'],
];

export function pickTabIcon(label: string, lookup: Lookup): TabIconName {
  return ICON_BY_LABEL.find(([key]) => lookup(key) === label)?.[1] ?? 'Wallet';
}

export interface BuiltScene extends SceneSpec {
  key: SceneKey;
  /** the looked-up title; empty where the scene has none */
  titleText: string;
}

export interface BuiltTab {
  key: TabKey;
  label: string;
  icon: TabIconName;
}

export interface SceneTree {
  scenes: Readonly<Record<SceneKey, BuiltScene>>;
  tabs: readonly BuiltTab[];
}

/** The tree with every title looked up once, in the language chosen at start. */
export function buildSceneTree(lookup: Lookup): SceneTree {
  const scenes = {} as Record<SceneKey, BuiltScene>;
  for (const key of SCENE_KEYS) {
    const spec = SCENES[key];
    scenes[key] = { ...spec, key, titleText: resolveTitle(spec.title, lookup) };
  }
  const tabs = TAB_KEYS.map((key) => {
    const label = resolveTitle(TABS[key].title, lookup);
    return { key, label, icon: pickTabIcon(label, lookup) };
  });
  return { scenes, tabs };
}
