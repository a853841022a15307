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
  },

  addressBook: {
  },

  scanner: {
    cameraUnavailable: '找不到相機，請改為輸入或貼上地址。',
    cameraDenied: '未允許使用相機。請在瀏覽器設定中允許此應用程式使用相機，再重新開啟掃描器。',
    cameraFailed: '無法啟動相機。請關閉其他正在使用相機的應用程式後再試一次。',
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

