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
    cameraUnavailable: 'No camera was found. Type or paste the address instead.',
    cameraDenied: "The camera is not allowed. Allow it for this app in the browser's settings, then open the scanner again.",
    cameraFailed: 'The camera could not be started. Close other apps that use it and try again.',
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
  },

  network: {
  },
};

export type AppCatalogue = typeof appEn;
