/*
 * Holds the Me page's rows as data: a message key, an icon, an optional text for the right and
 * what a touch does, grouped in the order they are drawn. Drawing is left to the caller, which
 * hands `onPress` the navigator and dispatch. A touch opens a scene, opens an address outside the
 * app, or loads the support page into the in-app browser. Titles are keys and values are
 * functions, so language and settings are read when a row is drawn and not when the module loads.
 */
import {
  informationCircleOutline,
  gitBranchOutline,
  globeOutline,
  helpCircleOutline,
  keyOutline,
  lockClosedOutline,
  logoFacebook,
  logoMedium,
  logoTwitter,
  paperPlaneOutline,
  peopleOutline,
  personOutline,
} from 'ionicons/icons';
import { kestrinURL } from '../../browser/urlConfig';
import { urlConfirm } from '../../browser/webViewSlice';
import type { Navigator } from '../../core/navigation/navigator';
import { getSettings } from '../../core/settings';
import type { Dispatch } from '../../core/store/action';
import { translate, type MessageKey } from '../../i18n/translate';
import { getAppVersion } from '../../platform/appVersion';
import { openExternal } from '../../platform/externalOpener';

/** What a row's touch may use. */
export interface RowContext {
  nav: Navigator;
  dispatch: Dispatch;
}

/**
 * The `id` is also what the page tests look for in a row's `data-row`, so renaming one breaks
 * them.
 */
export interface MeRow {
  id: string;
  title: MessageKey;
  icon: string;
  /** the text at the right, read when drawn */
  value?: () => string;
  /** a row without a touch does nothing */
  onPress?: (context: RowContext) => void;
}


/**
 * Builds the handler without running it: `kestrinURL[link]` is looked up at the touch, not when
 * the table is built. The key type refuses a link that `kestrinURL` lacks.
 */
const outside = (link: keyof typeof kestrinURL) => () => void openExternal(kestrinURL[link]);

/** The Me page's four groups; only the first group's rows show a chevron. */
export const ME_GROUPS: readonly (readonly MeRow[])[] = [
  [
    { id: 'account', title: 'me.userPage.account', icon: personOutline, onPress: ({ nav }) => nav.open('AccountPage') },
    {
      id: 'recoveryPhrase',
      title: 'me.userPage.recoveryPhrase',
      icon: keyOutline,
      // the phrase is reached only through the PIN, which replaces itself by the phrase page
      onPress: ({ nav }) => nav.open('PinCodePage', { pinCodeStatus: 'enter', popPage: 'ShowPhrasePage' }),
    },
    {
      id: 'accountBook',
      title: 'me.userPage.accountBook',
      icon: peopleOutline,
      onPress: ({ nav }) => nav.open('AccountBookPage', { isPasteDisabled: false }),
    },
  ],
  // the same line whatever network is in use
  [{ id: 'ethereumNetwork', title: 'me.userPage.ethereumNetwork', icon: globeOutline, value: () => translate('app.fixed.mainnetConnected') }],
  [
    { id: 'telegram', title: 'me.userPage.joinTelegram', icon: paperPlaneOutline, value: () => getSettings().telegramAddress, onPress: outside('telegram') },
    { id: 'facebook', title: 'me.userPage.joinFacebook', icon: logoFacebook, value: () => getSettings().facebookAddress, onPress: outside('facebook') },
    { id: 'twitter', title: 'me.userPage.joinTwitter', icon: logoTwitter, value: () => getSettings().twitterHandle, onPress: outside('twitter') },
    { id: 'medium', title: 'me.userPage.joinMedium', icon: logoMedium, value: () => 'Kestrin', onPress: outside('medium') },
    {
      id: 'supportCenter',
      title: 'me.userPage.supportCenter',
      icon: helpCircleOutline,
      // The address goes into the store before the tab changes, so the browser tab comes up with
      // the support page already set. Switching tabs, instead of opening a scene on top, leaves
      // the Me tab's own scenes as they were.
      onPress: ({ nav, dispatch }) => {
        dispatch(urlConfirm(kestrinURL.support));
        nav.switchTab('WebViewPage');
      },
    },
  ],
  [
    { id: 'termsOfService', title: 'me.userPage.termsOfService', icon: informationCircleOutline, onPress: outside('terms') },
    { id: 'privacyPolicy', title: 'me.userPage.privacyPolicy', icon: lockClosedOutline, onPress: outside('privacyPolicy') },
    { id: 'version', title: 'me.userPage.version', icon: gitBranchOutline, value: getAppVersion },
  ],
];
