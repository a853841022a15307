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
    receiptGone: "This transaction is no longer in the token's history. Pull down the history to fetch it again.",
    copyRefused: 'Could not copy: the clipboard refused it',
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

export type AppCatalogue = typeof appEn;
