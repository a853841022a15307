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
    cameraUnavailable: 'No camera was found. Type or paste the address instead.',
    cameraDenied: "The camera is not allowed. Allow it for this app in the browser's settings, then open the scanner again.",
    cameraFailed: 'The camera could not be started. Close other apps that use it and try again.',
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
    callTransfer: 'Send {{amount}} to {{to}}',
    callApprove: 'Allow {{spender}} to spend up to {{amount}} from your wallet',
    callApproveUnlimited: 'Allow {{spender}} to spend UNLIMITED {{token}} from your wallet',
    callTransferFrom: 'Move {{amount}} from {{from}} to {{to}}',
    callApproveAll: 'Allow {{operator}} to move ALL your tokens of the collection {{collection}}',
    callRevokeAll: 'Withdraw the right of {{operator}} to move your tokens of the collection {{collection}}',
    tronTransfer: 'Send {{amount}} to {{to}}',
    tronCall: 'Call contract {{contract}}',
    cancelled: 'Cancelled',
  },

  convert: {
  },

  update: {
  },

  network: {
  },
};

export type AppCatalogue = typeof appEn;
