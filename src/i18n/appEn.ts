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
  },

  bridge: {
  },

  convert: {
    reverted: 'The conversion was reverted on the chain, so no {{to}} was received. Transaction: {{hash}}',
    notConfirmed: 'The conversion was sent but is not confirmed yet. Transaction: {{hash}}',
    noRate: 'No rate for {{from}} to {{to}} right now; nothing was sent.',
    bancorRefused: "Bancor's transactions do not match this conversion ({{reason}}); nothing was signed.",
  },

  update: {
  },

  network: {
  },
};

export type AppCatalogue = typeof appEn;
