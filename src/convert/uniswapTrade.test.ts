/*
 * Runs confirmed Uniswap offers that must be refused and compares the error text with the
 * catalogue of the language set. The first group drives the deferred conversion with a recording
 * dispatch; the last test calls the allowance recheck directly and expects a rejection. Language
 * and settings are shared module state, so they are put back afterwards.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { AnyAction, Dispatch } from '../core/store/action';
import { appEn } from '../i18n/appEn';
import { appZh } from '../i18n/appZh';
import { installSettings } from '../core/settings';
import { setLanguageForTests, translate } from '../i18n/translate';
import { recheckOffer, type ConversionOffer } from './conversionOffer';
import { startUniswapConvert } from './uniswapTrade';

afterAll(() => {
  setLanguageForTests(undefined);
  installSettings();
});

const USER = '0x00000000000000000000000000000000000000aa';
const KEY = `0x${'11'.repeat(32)}`;
/**
 * Ether needs no approval, so allowance stays unset and gas holds one entry, the swap's own.
 */
const OFFER: ConversionOffer = {
  dex: 'Uniswap',
  from: 'ETH',
  to: 'DAI_MCD',
  amount: '1',
  units: 10n ** 18n,
  quote: 2000n * 10n ** 18n,
  minimumReturn: 1990n * 10n ** 18n,
  fee: { totalGas: '200000', gasPrice: '1000000000' },
  uniswap: { route: { fees: [3000] }, gas: ['200000'] },
};

/** What the user reads when a confirmed Uniswap trade refuses before anything is signed. */
async function refusal(offer: ConversionOffer, gasPrice: string): Promise<AnyAction | undefined> {
  const actions: AnyAction[] = [];
  const dispatch = ((action: AnyAction) => (actions.push(action), action)) as Dispatch;
  // A throw inside the conversion is caught and dispatched, so this await resolves and the refusal
  // is the last action.
  await startUniswapConvert(offer, USER, KEY, gasPrice)(dispatch);
  return actions.at(-1);
}

describe('a Uniswap trade that refuses before signing says why in the language in use', () => {
  it.each([
    { language: 'en' as const, texts: appEn.convert },
    { language: 'zh' as const, texts: appZh.convert },
  ])('$language', async ({ language, texts }) => {
    setLanguageForTests(language);
    // With no allowance there are 0 approvals, so 0 + 1 gas entries are expected and the two given
    // in the second case mismatch.
    const cases: [ConversionOffer, string, string][] = [
      [{ ...OFFER, uniswap: undefined }, '1000000000', texts.noRouteConfirmed],
      [{ ...OFFER, uniswap: { route: { fees: [3000] }, gas: ['50000', '200000'] } }, '1000000000', texts.gasMismatch],
      [OFFER, '1.5 gwei', texts.badGasPrice.replace('{{gasPrice}}', '1.5 gwei')],
    ];
    for (const [offer, gasPrice, text] of cases) expect(await refusal(offer, gasPrice)).toEqual({ type: 'SEND_TX_ERROR', payload: { errorMsg: text } });
  });
});

it('the allowance recheck after the PIN refuses a router setting that is no address with the catalogue text, before any read', async () => {
  setLanguageForTests('en');
  installSettings({ uniswapRouterAddress: 'router' });
  try {
    // The pair is turned round because only a token source carries an allowance.
    await expect(recheckOffer({ ...OFFER, from: 'DAI_MCD', to: 'ETH', allowance: 0n }, USER)).rejects.toThrow(translate('app.convert.badSetting', { key: 'uniswapRouterAddress', value: 'router' }));
  } finally {
    installSettings();
  }
});
