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
    receiptGone: '這筆交易已不在此代幣的交易紀錄中。請回到交易紀錄下拉重新整理。',
    copyRefused: '無法複製：剪貼簿拒絕了此操作',
  },

  browser: {
  },

  bridge: {
  },

  convert: {
  },

  update: {
  },

  network: {
  },
};

