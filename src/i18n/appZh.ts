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
    keptRecord: '此裝置上儲存的錢包無法開啟。它已原封不動地保留，沒有被覆寫：請參閱 README 的「Recovering a kept-aside record」一節以取回。',
  },

  wallet: {
  },

  tx: {
    notEthereumAddress: '收款地址不是以太坊地址，未送出任何交易。',
    notTronAddress: '收款地址不是 TRON 地址，未送出任何交易。',
    noTransferData: '此筆代幣付款沒有轉帳資料：收款地址不是以太坊地址，或金額的小數位數超過代幣所允許的位數。未送出任何交易。',
    noGasPrice: '此筆付款未顯示網路手續費，未送出任何交易。',
    gasPriceUnavailable: '無法讀取網路手續費，請檢查網路連線後再按一次「下一步」。',
    readingGasPrice: '正在讀取網路手續費…',
    qrCodeOf: '{{address}} 的 QR Code',
    copyAddressHint: '此處無法分享或自動複製。上方地址已選取，請自行複製。',
    networkPrice: '網路價格',
  },

  addressBook: {
    alreadyInBook: '此帳戶已在地址簿中，名稱為「{{name}}」。',
  },

  scanner: {
    cameraUnavailable: '找不到相機，請改為輸入或貼上地址。',
    cameraDenied: '未允許使用相機。請在瀏覽器設定中允許此應用程式使用相機，再重新開啟掃描器。',
    cameraFailed: '無法啟動相機。請關閉其他正在使用相機的應用程式後再試一次。',
  },

  history: {
    receiptGone: '這筆交易已不在此代幣的交易紀錄中。請回到交易紀錄下拉重新整理。',
    copyRefused: '無法複製：剪貼簿拒絕了此操作',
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
    forward: '前進',
  },

  bridge: {
    callTransfer: '將 {{amount}} 轉給 {{to}}',
    callApprove: '允許 {{spender}} 從你的錢包花用最多 {{amount}}',
    callApproveUnlimited: '允許 {{spender}} 從你的錢包花用「無上限」的 {{token}}',
    callTransferFrom: '將 {{amount}} 從 {{from}} 轉給 {{to}}',
    callApproveAll: '允許 {{operator}} 轉移你在收藏 {{collection}} 的「全部」代幣',
    callRevokeAll: '收回 {{operator}} 轉移你在收藏 {{collection}} 代幣的權限',
    tronTransfer: '將 {{amount}} 轉給 {{to}}',
    cancelled: '已取消',
    extraBytes: '（參數之後還有 {{count}} 個位元組：合約可能會讀取它們，而且它們也會一併簽署）',
    sendFailed: '網頁的交易失敗：{{message}}',
    headlineUnlimited: '無上限的 {{token}}',
    pageMismatch: '網頁提供的交易與其位元組不符（{{reason}}），未簽署任何交易',
  },

  convert: {
    reverted: '這筆兌換在區塊鏈上被撤回，沒有收到任何 {{to}}。交易：{{hash}}',
    notConfirmed: '兌換已送出，但尚未確認。交易：{{hash}}',
    noRate: '目前 {{from}} 兌 {{to}} 沒有報價，未送出任何交易。',
    bancorRefused: 'Bancor 提供的交易與這筆兌換不符（{{reason}}），未簽署任何交易。',
    noticeOk: '確定',
    receiveAtLeast: '至少收到',
    badSetting: '設定 {{key}} 無法使用（{{value}}），未送出任何交易。',
    offerChanged: '估算手續費之後，{{from}} 的授權額度有所變動：請查看新的手續費並再次確認。',
    swapPair: '對調兌出與兌入代幣',
    uniswapName: 'Uniswap',
    noContract: '設定 {{key}} 指向 {{address}}，但此網路上該地址沒有合約，未送出任何交易。',
    uniswapDirect: '{{fee}} 資金池',
    uniswapViaWeth: '經由 WETH：先 {{first}} 資金池，再 {{second}} 資金池',
    uniswapRefused: 'Uniswap 的交易與這筆兌換不符（{{reason}}），未簽署任何交易。',
    route: '路徑',
    quote: '報價',
    tooLittleReceived: '交易前價格變動超過容許範圍：收到的數量會低於最低值，因此交易被撤回，只支付了網路手續費。交易：{{hash}}',
    deadlinePassed: '交易在 20 分鐘期限之後才被打包，因此被撤回，只支付了網路手續費。交易：{{hash}}',
    noRouteConfirmed: '這筆兌換沒有確認任何 Uniswap 路徑，未送出任何交易。',
    gasMismatch: '確認的燃料量與這筆兌換所需的授權不符，未送出任何交易。',
    badGasPrice: '燃料價格 {{gasPrice}} 不是以 wei 計的整數，未送出任何交易。',
  },

  update: {
    discarded: '此更新無法通過驗證，已被捨棄。目前的版本會繼續使用。',
    offeredVersion: '新版本：{{version}}',
  },

  network: {
    offline: '沒有網路連線：無法更新餘額、價格與交易紀錄，也無法轉帳。',
    serverUnreachable: '無法連線到錢包的伺服器：餘額、價格與交易紀錄可能不是最新的。',
  },

  tronFee: {
    estimate: '{{fee}} TRX（預估）',
    notCovered: 'TRX 不足以支付這筆轉帳與約 {{fee}} TRX 的網路手續費：餘額為 {{balance}} TRX',
    reading: '正在讀取網路手續費…',
    unavailable: '無法讀取網路手續費，請檢查網路連線後再試一次。',
    broadcastUnanswered: 'TRON 節點未能及時回應，目前也查不到交易 {{txid}}。這筆交易仍可能完成：再次付款前，請先查看交易紀錄。',
  },

  payment: {
    tronAddressForEthereum: '這是波場地址：{{symbol}} 只能轉到以太坊地址。',
    ethereumAddressForTron: '這是以太坊地址：{{symbol}} 只能轉到波場地址。',
    reverted: '這筆轉帳在區塊鏈上被撤回：沒有轉出任何款項，但已花費 {{fee}} ETH 的網路手續費。交易：{{hash}}',
    notConfirmed: '這筆轉帳已送出，但尚未確認。再次轉帳前，請先查看交易紀錄。交易：{{hash}}',
  },

  pairing: {
    title: '配對此瀏覽器',
    body: '此錢包的伺服器可從網路連線，因此只服務擁有者已配對的瀏覽器。請輸入伺服器啟動時顯示的配對碼（或其 pairingCode 設定）。在此瀏覽器只需輸入一次。',
    codeLabel: '配對碼',
    pair: '配對',
    wrongCode: '配對碼不正確，請檢查後再試一次。',
    tooManyTries: '錯誤次數過多，請等候一分鐘再試。',
    failed: '無法連線到伺服器，請再試一次。',
  },

  fixed: {
    setNetworkFee: '設定網路手續費',
    slow: '慢',
    fast: '快',
    done: '完成',
    gasPrice: 'Gas 價格',
    gasFormula: 'Gas ({{gas}}) * Gas 價格({{price}} Gwei) =',
    to: '至',
    data: '資料',
    notSupported: '不支援',
    incorrectPin: 'PIN 碼錯誤',
    entriesDidNotMatch: '兩次輸入的 PIN 碼不一致',
    lockoutTitle: '已達嘗試次數上限',
    lockoutExplanation: '為了保護您的資訊，已暫停存取 {{minutes}} 分鐘。',
    lockoutAdvice: '請稍後再試一次。',
    quit: '離開',
    biometricReason: '解鎖您的應用程式',
    mainnetConnected: '已連線至主網',
    bandwidth: '頻寬',
    energy: '能量',
    freeze: '凍結',
    paymentDetails: '付款詳情',
  },

  bridgeQueue: {
    rejectAll: '拒絕此網頁的所有請求',
  },

  pageWindows: {
    title: '此網頁想開啟另一個網頁',
    open: '開啟',
    dismiss: '暫不開啟',
    more: '還有 {{count}} 個等待中',
  },

  trc20: {
    failed: '這筆轉帳在區塊鏈上失敗（{{reason}}）：沒有轉出任何款項，但已燃燒 {{fee}} TRX。交易：{{txid}}',
    feeLimit: '手續費上限',
    feeLimitValue: '能量最多 {{fee}} TRX（頻寬另計）',
    overCap: '這筆轉帳約需 {{fee}} TRX 的能量，超過 TRC-20 轉帳所設的手續費上限 {{cap}} TRX。',
    wouldFail: '節點表示這筆轉帳會失敗：{{reason}}',
    rawCall: '呼叫合約 {{contract}}，資料 {{data}}',
    feeLimitBelowEnergy: '這筆呼叫約需 {{fee}} TRX 的能量，超過網頁設定的手續費上限：將因能量不足而失敗，燃燒 TRX 卻沒有完成任何事。',
  },

  zeroFirstApproval: {
    willFail: '此交易將會失敗：{{token}} 不接受把 {{allowance}} 的授權額度直接改成其他金額，網頁必須先將它設為 0。',
    withCall: '{{call}}。{{willFail}}',
  },

  tokenMark: {
    sai: 'Sai（舊版 DAI）',
    TRC10: 'TRC-10',
    TRC20: 'TRC-20',
    ERC20: 'ERC-20',
  },

  tronReceipt: {
    energyUsed: '已用能量',
    bandwidthUsed: '已用頻寬',
    bandwidthBurnt: '頻寬燃燒',
    result: '執行結果',
  },
};


