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
    keptRecord: 'A saved wallet on this device could not be opened. It was kept unchanged, and nothing was written over it: see “Recovering a kept-aside record” in the README to get it back.',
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
    copyAddressHint: 'Sharing and copying are not available here. The address above is selected: copy it from there.',
    networkPrice: 'Network price',
  },

  addressBook: {
    alreadyInBook: 'This account is already in the Account Book as “{{name}}”.',
  },

  scanner: {
    cameraUnavailable: 'No camera was found. Type or paste the address instead.',
    cameraDenied: "The camera is not allowed. Allow it for this app in the browser's settings, then open the scanner again.",
    cameraFailed: 'The camera could not be started. Close other apps that use it and try again.',
  },

  history: {
    receiptGone: "This transaction is no longer in the token's history. Pull down the history to fetch it again.",
    copyRefused: 'Could not copy: the clipboard refused it',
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
    forward: 'Forward',
  },

  bridge: {
    callTransfer: 'Send {{amount}} to {{to}}',
    callApprove: 'Allow {{spender}} to spend up to {{amount}} from your wallet',
    callApproveUnlimited: 'Allow {{spender}} to spend UNLIMITED {{token}} from your wallet',
    callTransferFrom: 'Move {{amount}} from {{from}} to {{to}}',
    callApproveAll: 'Allow {{operator}} to move ALL your tokens of the collection {{collection}}',
    callRevokeAll: 'Withdraw the right of {{operator}} to move your tokens of the collection {{collection}}',
    tronTransfer: 'Send {{amount}} to {{to}}',
    cancelled: 'Cancelled',
    extraBytes: '(and {{count}} byte(s) after its arguments: the contract may read them, and they are signed too)',
    sendFailed: "The page's transaction failed: {{message}}",
    headlineUnlimited: 'Unlimited {{token}}',
    pageMismatch: "The page's transaction does not match its bytes ({{reason}}); nothing was signed",
  },

  convert: {
    reverted: 'The conversion was reverted on the chain, so no {{to}} was received. Transaction: {{hash}}',
    notConfirmed: 'The conversion was sent but is not confirmed yet. Transaction: {{hash}}',
    noRate: 'No rate for {{from}} to {{to}} right now; nothing was sent.',
    bancorRefused: "Bancor's transactions do not match this conversion ({{reason}}); nothing was signed.",
    noticeOk: 'OK',
    receiveAtLeast: 'Receive at least',
    badSetting: 'The setting {{key}} cannot be used ({{value}}); nothing was sent.',
    offerChanged: 'The allowance of {{from}} changed after the fee was estimated: check the new fee and confirm again.',
    swapPair: 'Swap from and to',
    uniswapName: 'Uniswap',
    noContract: 'The setting {{key}} names {{address}}, which holds no contract on this network; nothing was sent.',
    uniswapDirect: '{{fee}} pool',
    uniswapViaWeth: 'Via WETH: {{first}} pool, then {{second}} pool',
    uniswapRefused: "The Uniswap transactions do not match this conversion ({{reason}}); nothing was signed.",
    route: 'Route',
    quote: 'Quote',
    tooLittleReceived: 'The price moved past the tolerance before the trade: it would have returned less than the minimum, so it was reverted and only the network fee was paid. Transaction: {{hash}}',
    deadlinePassed: 'The trade was mined after its 20-minute deadline, so it was reverted and only the network fee was paid. Transaction: {{hash}}',
    noRouteConfirmed: 'No Uniswap route was confirmed for this conversion; nothing was sent.',
    gasMismatch: 'The confirmed gas does not match the approvals this conversion needs; nothing was sent.',
    badGasPrice: 'The gas price {{gasPrice}} is not a whole number of wei; nothing was sent.',
  },

  update: {
    discarded: 'The update could not be verified and was discarded. This version stays installed.',
    offeredVersion: 'New version: {{version}}',
  },

  network: {
    offline: 'No network: balances, prices and history cannot be updated, and nothing can be sent.',
    serverUnreachable: "The wallet's server cannot be reached: balances, prices and history may not be current.",
  },

  tronFee: {
    estimate: '{{fee}} TRX (estimate)',
    notCovered: 'Not enough TRX for this payment and its network fee of about {{fee}} TRX: the balance is {{balance}} TRX',
    reading: 'Reading the network fee…',
    unavailable: 'The network fee could not be read. Check the connection and try again.',
    broadcastUnanswered: 'The TRON node did not answer in time and does not know transaction {{txid}} yet. It may still go through: look at the history before paying again.',
  },

  payment: {
    tronAddressForEthereum: 'This is a TRON address: {{symbol}} can only be sent to an Ethereum address.',
    ethereumAddressForTron: 'This is an Ethereum address: {{symbol}} can only be sent to a TRON address.',
    reverted: 'The payment was reverted on the chain: nothing was sent, and it cost {{fee}} ETH in network fee. Transaction: {{hash}}',
    notConfirmed: 'The payment was sent but is not confirmed yet. Look at the history before paying again. Transaction: {{hash}}',
  },

  pairing: {
    title: 'Pair this browser',
    body: "This wallet's server can be reached from a network, so it serves only the browsers its owner has paired. Enter the pairing code the server showed when it started (or its pairingCode setting). You enter it once in this browser.",
    codeLabel: 'Pairing code',
    pair: 'Pair',
    wrongCode: 'That is not the pairing code. Check it and try again.',
    tooManyTries: 'Too many wrong codes. Wait a minute, then try again.',
    failed: 'The server could not be reached. Try again.',
  },

  fixed: {
    setNetworkFee: 'Set Network Fee',
    slow: 'Slow',
    fast: 'Fast',
    done: 'Done',
    gasPrice: 'Gas Price',
    gasFormula: 'Gas ({{gas}}) * Gas Price({{price}} Gwei) =',
    to: 'To',
    data: 'Data',
    notSupported: 'Not Supported',
    incorrectPin: 'Incorrect PIN Code',
    entriesDidNotMatch: 'Your entries did not match',
    lockoutTitle: 'Maximum attempts reached',
    lockoutExplanation: 'To protect your information, access has been locked for {{minutes}} minutes.',
    lockoutAdvice: 'Come back later and try again.',
    quit: 'Quit',
    biometricReason: 'To unlock your application',
    mainnetConnected: 'Mainnet Connected',
    bandwidth: 'Bandwidth',
    energy: 'Energy',
    freeze: 'Freeze',
    paymentDetails: 'Payment Details',
  },

  bridgeQueue: {
    rejectAll: 'Reject all from this page',
  },

  pageWindows: {
    title: 'This page wants to open another page',
    open: 'Open',
    dismiss: 'Not now',
    more: '{{count}} more waiting',
  },

  trc20: {
    failed: 'The payment failed on the chain ({{reason}}): nothing was sent, and it burnt {{fee}} TRX. Transaction: {{txid}}',
    feeLimit: 'Fee limit',
    feeLimitValue: 'up to {{fee}} TRX for energy (bandwidth is burnt on top)',
    overCap: 'This transfer needs about {{fee}} TRX of energy, more than the fee limit of {{cap}} TRX set for TRC-20 payments.',
    wouldFail: 'The node says this transfer would fail: {{reason}}',
    rawCall: 'Call contract {{contract}} with data {{data}}',
    feeLimitBelowEnergy: 'This call needs about {{fee}} TRX of energy, more than the fee limit the page set: it will run out of energy and burn TRX with nothing done.',
  },

  zeroFirstApproval: {
    willFail: 'This will fail: {{token}} refuses to change an allowance of {{allowance}} to another amount. The page must set it to 0 first.',
    withCall: '{{call}}. {{willFail}}',
  },

  tokenMark: {
    // the catalogue's DAI is the single-collateral token of 2017, since called Sai
    sai: 'Sai',
    TRC10: 'TRC-10',
    TRC20: 'TRC-20',
    ERC20: 'ERC-20',
  },

  tronReceipt: {
    energyUsed: 'Energy used',
    bandwidthUsed: 'Bandwidth used',
    bandwidthBurnt: 'Bandwidth burnt',
    result: 'Result',
  },
};

/**
 * The shape that the Chinese catalogue is declared with, so a key added, renamed or removed in one
 * language alone stops the type check. The object is not `as const`: its texts widen to `string`,
 * and with literal types no translation could be assigned. The dotted message keys come from this
 * type too, so `networkPrice` in group `tx` becomes `app.tx.networkPrice`, while the empty
 * `wallet` group adds no key. Placeholder names are outside the type: `{{fee}}` must be spelt
 * alike in both languages and in the caller's params, or it stays in the text as written and a
 * warning is logged.
 */
export type AppCatalogue = typeof appEn;
