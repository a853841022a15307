/*
 * Checks the installed settings for a conversion and hands them back, or throws an error whose
 * translated text names the bad setting and its value.
 */
import { isAddress } from 'viem';
import { getSettings, settingsProblems } from '../core/settings';
import type { Settings } from '../core/settings';
import { translate } from '../i18n/translate';
import { DEX_LIST } from './exchangeConstants';

export class ConversionSettingError extends Error {
  override name = 'ConversionSettingError' as const;
}

const ADDRESS_SETTINGS: Readonly<Record<string, keyof Settings>> = { [DEX_LIST.KYBER]: 'kyberWalletId', [DEX_LIST.BANCOR]: 'bancorNetworkAddress' };

/** Every setting a conversion on `dex` reads, checked before anything is quoted or signed. */
export function checkConversionSettings(dex: string): Settings {
  const settings = getSettings();
  const [problem] = settingsProblems(settings);
  if (problem) throw new ConversionSettingError(translate('app.convert.badSetting', { key: 'slippagePercent', value: String(settings.slippagePercent) }));
  // The own-key check keeps inherited object names from matching. An exchange without an entry
  // here has no address to check.
  const key = Object.hasOwn(ADDRESS_SETTINGS, dex) ? ADDRESS_SETTINGS[dex] : undefined;
  // Made a string first, so that a value of another type is refused with this message too.
  if (key && !isAddress(String(settings[key]))) throw new ConversionSettingError(translate('app.convert.badSetting', { key, value: String(settings[key]) }));
  return settings;
}
