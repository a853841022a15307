import type { AppCatalogue } from './appEn';

/**
 * The app's own Traditional Chinese texts, in the groups and order of the English ones.
 * Looked up as `app.<group>.<name>`; one group per feature keeps additions apart.
 */
export const appZh: AppCatalogue = {
  onboarding: {
  },

  navigation: {
  },

  storage: {
  },

  wallet: {
  },

  tx: {
  },

  addressBook: {
  },

  scanner: {
  },

  history: {
  },

  browser: {
  },

  bridge: {
  },

  convert: {
    reverted: '這筆兌換在區塊鏈上被撤回，沒有收到任何 {{to}}。交易：{{hash}}',
    notConfirmed: '兌換已送出，但尚未確認。交易：{{hash}}',
    noRate: '目前 {{from}} 兌 {{to}} 沒有報價，未送出任何交易。',
    bancorRefused: 'Bancor 提供的交易與這筆兌換不符（{{reason}}），未簽署任何交易。',
  },

  update: {
  },

  network: {
  },
};

