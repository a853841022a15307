import type { AppCatalogue } from './appEn';

/**
 * The app's own Traditional Chinese texts, in the groups and order of the English ones.
 * Looked up as `app.<group>.<name>`; one group per feature keeps additions apart.
 */
export const appZh: AppCatalogue = {
  onboarding: {
  },

  navigation: {
  },

  storage: {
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
    reverted: '這筆兌換在區塊鏈上被撤回，沒有收到任何 {{to}}。交易：{{hash}}',
    notConfirmed: '兌換已送出，但尚未確認。交易：{{hash}}',
    noRate: '目前 {{from}} 兌 {{to}} 沒有報價，未送出任何交易。',
    bancorRefused: 'Bancor 提供的交易與這筆兌換不符（{{reason}}），未簽署任何交易。',
    noticeOk: '確定',
  },

  update: {
  },

  network: {
  },
};

