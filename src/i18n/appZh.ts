import type { AppCatalogue } from './appEn';

/**
 * The app's own Traditional Chinese texts, in the groups and order of the English ones.
 * Looked up as `app.<group>.<name>`; one group per feature keeps additions apart.
 */
export const appZh: AppCatalogue = {
  onboarding: {
    backupOffline: '請依順序抄下這些單字，並離線妥善保存',
  },

  navigation: {
    closedTitle: 'Kestrin 已關閉',
    closedBody: '您現在可以關閉這個分頁。',
    openAgain: '重新開啟 Kestrin',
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
    back: '返回',
    bookmarks: '書籤',
    menu: '選單',
    addBookmark: '加入書籤',
    reload: '重新載入',
    home: '首頁',
    clear: '清除',
    address: '網址或搜尋',
    page: '網頁',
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

