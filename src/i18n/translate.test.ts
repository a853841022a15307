/*
 * Exercises translate and the language state behind it: placeholder filling, nested key lookup,
 * the warnings for what is not found, and when the device language is read. The active language
 * and the set of warnings already given live in the module and outlast a test, so each test pins
 * or installs its own language and the hook below resets both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../core/debugLog';
import { installDeviceLanguage, memoryDeviceLanguage } from '../platform/language';
import { getLanguage, initLanguage, setLanguageForTests, translate } from './translate';
import type { Language } from './language';

afterEach(() => {
  // Drops the pinned language and also forgets the warnings already given; otherwise a key that
  // warned in one test would stay silent in the next.
  setLanguageForTests(undefined);
  installDeviceLanguage(undefined);
});

describe('translate', () => {
  it.each<[Language, string, Record<string, string | number | bigint>, string]>([
    ['en', 'wallet.transferPage.insufficientBalance', { token: 'ETH', balance: 0.5 }, 'Insufficient ETH Balance: 0.5'],
    ['zh', 'wallet.transferPage.insufficientBalance', { token: 'ETH', balance: 0.5 }, 'ETH 餘額不足：0.5'],
    ['en', 'convert.convertTokenPage.confirmPageTitle', { from: 'ETH', to: 'KNC' }, 'Convert ETH to KNC'],
    ['zh', 'convert.convertTokenPage.confirmPageTitle', { from: 'ETH', to: 'KNC' }, '用 ETH 兌換 KNC'],
    ['zh', 'convert.convertTokenPage.dexNoticeMsg', { dex: 'Kyber Swap', from: 'DAI' }, '因兌換 DAI 代幣需要您授權 Kyber Swap, 所以過程中可能會產生數筆區塊鏈交易。'],
    ['en', 'convert.convertTokenPage.feeMsg', { fee: 0.00042 }, 'Network Fee: 0.00042 ETH'],
    ['en', 'me.accountPage.changeWalletTo', { walletName: 'Wallet 2' }, 'Change to Wallet 2'],
    ['en', 'confirm.convertSuccessMsg', { to: 10n ** 20n }, 'You will receive your 100000000000000000000 soon'],
    // an inserted value is not read again for placeholders
    ['en', 'confirm.dappNoticeMsg', { url: '{{url}}' }, 'The transaction is from {{url}}'],
    ['en', 'wallet.transferPage.balance', {}, 'Balance: '],
  ])('%s %s', (language, key, params, text) => {
    setLanguageForTests(language);
    // Values go in through String(), so 10n ** 20n, which is beyond the exact integer range of a
    // number, keeps all its digits. The replacement makes one pass over the text, which is why an
    // inserted `{{url}}` stays as it is.
    expect(translate(key, params)).toBe(text);
  });

  it.each<[Language, string, string]>([
    ['en', 'blockchain.Tron', 'TRON'],
    ['zh', 'blockchain.Ethereum', '以太坊'],
    ['zh', 'blockchain.Tron', '波場'],
    ['en', 'wallet.txReceipt.txhash', 'TxHash'],
    ['zh', 'wallet.txReceipt.block', '區塊'],
  ])('finds the run-time key %s %s', (language, key, text) => {
    setLanguageForTests(language);
    expect(translate(key)).toBe(text);
  });

  it('finds every run-time key of the two families in both languages', () => {
    // These keys are put together from a chain or label name, so type checking of literal keys
    // cannot vouch for them.
    const keys = [
      ...['Ethereum', 'Tron'].map((chain) => `blockchain.${chain}`),
      ...['to', 'from', 'time', 'fee', 'txhash', 'block'].map((label) => `wallet.txReceipt.${label}`),
    ];
    for (const language of ['en', 'zh'] as const) {
      setLanguageForTests(language);
      // translate gives back the key itself when no catalogue has it, so equality marks a missing
      // text.
      expect(keys.filter((key) => translate(key) === key)).toEqual([]);
    }
  });

  it('matches names exactly and gives back an unknown key as itself, warning once', () => {
    setLanguageForTests('en');
    expect(translate('launch.createAccountPage.Next')).toBe('Next');
    expect(translate('transaction.TransferSuccess.content')).toBe('is sent');
    const log = captureDebugLog();
    try {
      for (const key of ['launch.createAccountPage.next', 'transaction.transferSuccess.content', 'constructor', 'common.toString', 'common', 'common.transfer.x', '']) {
        // These miss for different reasons: the case of a letter differs, `constructor` and
        // `toString` exist only on the prototype, `common` ends on a group instead of a text, and
        // the empty key splits into one empty name.
        expect(translate(key)).toBe(key);
      }
      // A second lookup of a key that has already warned in the loop; the count below stays at one
      // because the warned set remembers it.
      translate('launch.createAccountPage.next');
      expect(log.lines.filter((line) => line.message.includes('launch.createAccountPage.next'))).toHaveLength(1);
      expect(log.lines.every((line) => line.level === 'warn')).toBe(true);
    } finally {
      log.restore();
    }
  });

  it('leaves a placeholder without a value visible', () => {
    setLanguageForTests('en');
    const log = captureDebugLog();
    try {
      expect(translate('wallet.transferPage.insufficientBalance', { token: 'TRX' })).toBe('Insufficient TRX Balance: {{balance}}');
      // One line, for `balance` alone: `token` had a value. The warning is remembered per key and
      // placeholder name, not per key.
      expect(log.lines).toHaveLength(1);
    } finally {
      log.restore();
    }
  });
});

describe('active language', () => {
  it('is read from the device on first use and then holds until the next start', () => {
    const device = memoryDeviceLanguage(['zh-TW', 'en-US']);
    installDeviceLanguage(device);
    expect(translate('tabs.kestrin')).toBe('錢包');
    // The first translate call has already settled the chain, so this change has no effect until
    // initLanguage reads the device again.
    device.set(['en-US']);
    expect(translate('tabs.kestrin')).toBe('錢包');
    expect(getLanguage()).toBe('zh');
    // Replaces the settled chain outright, as a new start of the app would.
    expect(initLanguage()).toBe('en');
    expect(translate('tabs.kestrin')).toBe('Kestrin');
  });

  it('falls back on English for a device language without a catalogue', () => {
    installDeviceLanguage(memoryDeviceLanguage(['fr-FR']));
    // `fr-FR` gives the chain `fr-fr`, `fr`, `en`, of which only `en` has a catalogue.
    expect(getLanguage()).toBe('en');
    expect(translate('common.quitApp')).toBe('Are you sure you want to leave Kestrin?');
  });
});
