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
    notEthereumAddress: 'The destination is not an Ethereum address. Nothing was sent.',
    notTronAddress: 'The destination is not a TRON address. Nothing was sent.',
    noTransferData: 'This token payment has no transfer data: the destination is not an Ethereum address, or the amount has more decimals than the token. Nothing was sent.',
    noGasPrice: 'No network fee was shown for this payment. Nothing was sent.',
    gasPriceUnavailable: 'The network fee could not be read. Check the connection and press Next again.',
    readingGasPrice: 'Reading the network fee…',
    qrCodeOf: 'QR code of {{address}}',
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
    noticeOk: 'OK',
  },

  update: {
  },

  network: {
  },
};

export type AppCatalogue = typeof appEn;
