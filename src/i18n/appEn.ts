/**
 * The app's own English texts, beyond the design's catalogue: hints, offline and failure texts.
 * Looked up as `app.<group>.<name>`; one group per feature keeps additions apart.
 */
export const appEn = {
  onboarding: {
    backupOffline: 'Write these words down in order and keep them offline',
  },

  navigation: {
    closedTitle: 'Kestrin is closed',
    closedBody: 'You can close this tab now.',
    openAgain: 'Open Kestrin again',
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
    back: 'Back',
    bookmarks: 'Bookmarks',
    menu: 'Menu',
    addBookmark: 'Add bookmark',
    reload: 'Reload',
    home: 'Home',
    clear: 'Clear',
    address: 'Address or search',
    page: 'Web page',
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

export type AppCatalogue = typeof appEn;
