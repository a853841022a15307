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
    keptRecord: 'A saved wallet on this device could not be opened. It was kept unchanged, and nothing was written over it: see “Recovering a kept-aside record” in the README to get it back.',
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
    discarded: 'The update could not be verified and was discarded. This version stays installed.',
  },

  network: {
    offline: 'No network: balances, prices and history cannot be updated, and nothing can be sent.',
  },
};

export type AppCatalogue = typeof appEn;
