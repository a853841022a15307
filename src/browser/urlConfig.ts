import { getSettings } from '../core/settings';

/** The product's own links by role; hosts are settings, read when asked so that loaded settings apply. */
export const kestrinURL = {
  get dapps(): string {
    return `${getSettings().kestrinSiteHost}/dapps/`;
  },
  get support(): string {
    return `${getSettings().kestrinSupportHost}/hc/en-us`;
  },
  get terms(): string {
    return `${getSettings().kestrinSiteHost}/terms/`;
  },
  get privacyPolicy(): string {
    return `${getSettings().kestrinSiteHost}/privacy-policy/`;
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

/** Any address containing it is one of the product's own sites. */
export const internalUrl = 'kestrin';

export const utmSource = 'utm_source=Kestrin';

export const explorer = {
  get etherscan(): string {
    return `${getSettings().etherscanSiteHost}/tx/`;
  },
  get tronscan(): string {
    return `${getSettings().tronscanSiteHost}/#/transaction/`;
  },
};

export function getGoogleSearchUrl(): string {
  return `${getSettings().googleSearchHost}/search?q=`;
}
