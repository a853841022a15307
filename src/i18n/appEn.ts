/**
 * The app's own English texts, beyond the design's catalogue: hints, offline and failure texts.
 * Looked up as `app.<group>.<name>`; one group per feature keeps additions apart.
 */
export const appEn = {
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
