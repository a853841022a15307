import { getSettings, type SettingKey } from '../core/settings';

type HostKey = Extract<SettingKey, 'kestrinSiteHost' | 'kestrinSupportHost' | 'googleSearchHost' | 'etherscanSiteHost' | 'tronscanSiteHost'>;

// a host written with a trailing slash would otherwise give "//" before the fixed path
function host(key: HostKey): string {
  return getSettings()[key].replace(/\/+$/, '');
}

/** The product's own links by role; hosts are settings, read when asked so that loaded settings apply. */
export const kestrinURL = {
  get dapps(): string {
    return `${host('kestrinSiteHost')}/dapps/`;
  },
  get support(): string {
    return `${host('kestrinSupportHost')}/hc/en-us`;
  },
  get terms(): string {
    return `${host('kestrinSiteHost')}/terms/`;
  },
  get privacyPolicy(): string {
    return `${host('kestrinSiteHost')}/privacy-policy/`;
  },
  get telegram(): string {
    return getSettings().telegramUrl;
  },
  get facebook(): string {
    return getSettings().facebookUrl;
  },
  get twitter(): string {
    return getSettings().twitterUrl;
  },
  get medium(): string {
    return getSettings().mediumUrl;
  },
};

/** The word the product's own site names hold; pages are recognised by `productHosts`, never by this word alone. */
export const internalUrl = 'kestrin';

/** The hosts (with port) of the product's web site and help centre, from the settings in force. */
export function productHosts(): string[] {
  return (['kestrinSiteHost', 'kestrinSupportHost'] as const).flatMap((key) => {
    try {
      return [new URL(host(key)).host.toLowerCase()];
    } catch {
      return [];
    }
  });
}

/** Added to every search URL. */
export const utmSource = 'utm_source=Kestrin';

/** The web search page ending in its query key, so that the search text can follow directly. */
export function getGoogleSearchUrl(): string {
  return `${host('googleSearchHost')}/search?q=`;
}

/** Transaction pages of the explorers; the hash or id is appended. */
export const explorer = {
  get etherscan(): string {
    return `${host('etherscanSiteHost')}/tx/`;
  },
  get tronscan(): string {
    return `${host('tronscanSiteHost')}/#/transaction/`;
  },
};
