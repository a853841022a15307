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
    keptRecord: '此裝置上儲存的錢包無法開啟。它已原封不動地保留，沒有被覆寫：請參閱 README 的「Recovering a kept-aside record」一節以取回。',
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
  },

  update: {
    discarded: '此更新無法通過驗證，已被捨棄。目前的版本會繼續使用。',
  },

  network: {
    offline: '沒有網路連線：無法更新餘額、價格與交易紀錄，也無法轉帳。',
  },
};

