/*
 * Runs the conversion code end to end on a local anvil chain with devnet exchanges: the rate
 * search, the fee estimates, Kyber and Bancor trades, the least return and the settings checks.
 * Most trades follow one path: prepareConversion makes an offer, startConvertToken is given it
 * with a recording dispatch, and the raw transactions seen by anvil are then decoded to check what
 * was signed. The chain, the exchanges and the installed settings are shared by the tests, so a
 * test that changes a price, a cut or a setting has to put it back. Nonces and balances are kept
 * apart by funding a new user for each test that sends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeFunctionData, parseTransaction } from 'viem';
import type { Hex } from 'viem';
import { startAnvil } from '../../devnet/anvil/startAnvil';
import type { Anvil } from '../../devnet/anvil/startAnvil';
import { newFundedUser, type FundedUser } from '../../devnet/anvil/fundedUser.fixture';
import { startExchanges } from '../../devnet/exchanges/startExchanges';
import type { Exchanges } from '../../devnet/exchanges/startExchanges';
import { KYBER_PRICES } from '../../devnet/exchanges/exchangePrices';
import { resetEthereumClientForTests } from '../chain/ethereum/client';
import { installSettings } from '../core/settings';
import type { AnyAction, Dispatch } from '../core/store/action';
import { setLanguageForTests, translate } from '../i18n/translate';
import { contractABI } from './contractABI';
import { BANCOR_NETWORK_ABI } from './bancorNetworkAbi';
import { prepareConversion, recheckOffer } from './conversionOffer';
import { getBancorFee, getDexFee, getKyberFee } from './getDexFee';
import { CONTRACT_ADDRESS } from './exchangeConstants';
import { RECEIPT_WATCH } from './sendConversionTx';
import { startConvertToken } from './startConvertToken';
import { fetchTokenRates } from './searchTokenRate';

let anvil: Anvil;
let exchanges: Exchanges;
const GWEI = 10n ** 9n;
const PROXY = CONTRACT_ADDRESS.KNC_PROXY;

// The order matters: the exchanges are started on the running chain, and both supply settings,
// those of the exchanges winning where a key occurs twice. The client is reset once these settings
// are in place.
beforeAll(async () => {
  anvil = await startAnvil();
  exchanges = await startExchanges(anvil);
  installSettings({ ...anvil.settings, ...exchanges.settings });
  resetEthereumClientForTests();
  setLanguageForTests('en');
});

// Stops in reverse order of starting. The optional calls cover a start that failed before its
// variable was set.
afterAll(async () => {
  await exchanges?.stop();
  await anvil?.stop();
  installSettings();
  setLanguageForTests(undefined);
});

type User = FundedUser;
const newUser = (tokens: Record<string, string> = {}): Promise<User> => newFundedUser(anvil, tokens);

/**
 * Stands in for the store's dispatch. A function is called with this same dispatch and not
 * recorded itself, so what ends up in the list is the plain actions, in the order they were sent.
 */
function recorder(): { dispatch: Dispatch; actions: AnyAction[] } {
  const actions: AnyAction[] = [];
  const dispatch = ((action: unknown) => (typeof action === 'function' ? action(dispatch) : (actions.push(action as AnyAction), action))) as Dispatch;
  return { dispatch, actions };
}

/**
 * Picks one user's transactions out of the chain's whole call log, which holds those of earlier
 * tests too, by recovering each signer. They come back in sending order and include approvals a
 * test sent itself, which callers slice off. The comparison is on exact strings and viem recovers
 * a checksummed address, so user.address must be in that form.
 */
async function rawOf(user: User) {
  const { recoverTransactionAddress } = await import('viem');
  const raws = anvil.calls.filter((c) => c.method === 'eth_sendRawTransaction').map((c) => (c.params as Hex[])[0]);
  const mine: ReturnType<typeof parseTransaction>[] = [];
  for (const raw of raws) {
    if ((await recoverTransactionAddress({ serializedTransaction: raw as `0x02${string}` })) === user.address) mine.push(parseTransaction(raw));
  }
  return mine;
}

/**
 * Data that is absent becomes '0x', which has no function selector, so decoding throws instead of
 * giving a result.
 */
const decodeApprove = (data: Hex | undefined) => decodeFunctionData({ abi: contractABI.KNC, data: data ?? '0x' });
const decodeTrade = (data: Hex | undefined) => decodeFunctionData({ abi: contractABI.KyberNetworkProxy, data: data ?? '0x' });

/** Next's offer, then the conversion held to it, at the offer's gas price. */
async function convert(user: User, from: string, to: string, amount: string, dex = 'Kyber Swap', before?: () => Promise<unknown>) {
  const offer = await prepareConversion(from, to, amount, user.address, dex);
  // Runs after the minimum is fixed and before anything is signed, which lets a test move the
  // price in between.
  await before?.();
  const { dispatch, actions } = recorder();
  await startConvertToken(from, to, amount, user.address, user.key, dex, dispatch, offer.fee.gasPrice, offer);
  return { actions, fee: offer.fee, offer, last: actions.at(-1)! };
}

describe('rate search against the devnet exchanges', () => {
  // A rate is the amount of the from token for one of the to token, rounded to eight places. With
  // KNC at 0.0009 ETH, KNC to ETH gives 1 / 0.0009 = 1111.11111111, and KNC to DAI, at 0.005 ETH,
  // gives 0.005 / 0.0009 = 5.55555556.
  it.each([
    // Kyber's rates are in 10^18 precision for every token: WBTC (8 decimals) and USDC (6) come out as the proxy gives them
    ['ETH', 'WBTC', { kyber: 20, bancor: 0, idex: 0 }],
    ['ETH', 'USDC', { kyber: 0.005, bancor: 0, idex: 0 }],
    ['WBTC', 'ETH', { kyber: 0.05, bancor: 0, idex: 0 }],
    ['ETH', 'BNT', { kyber: 0.0035, bancor: 0.0035, idex: 0.0035875 }],
    ['ETH', 'KNC', { kyber: 0.0009, bancor: 0.000909, idex: 0.0009225 }],
    ['KNC', 'ETH', { kyber: 1111.11111111, bancor: 1100.11, idex: 1116.69458403 }],
    // a bid of "0" gives no rate, not Infinity; "N/A" none, not NaN
    ['DAI', 'ETH', { kyber: 200, bancor: 200.80321, idex: 0 }],
    ['MKR', 'ETH', { kyber: 0.28571429, bancor: 0.285144, idex: 0 }],
    // IDEX pairs only with ether; TRON keys and unknown keys have no Kyber rate
    ['KNC', 'DAI', { kyber: 5.55555556, bancor: 5.4785478, idex: 0 }],
    ['ETH', 'TRX', { kyber: 0, bancor: 0, idex: 0 }],
    ['ETH', 'NOPE', { kyber: 0, bancor: 0, idex: 0 }],
  ])('%s to %s', async (from, to, expected) => {
    const rates = await fetchTokenRates(from, to);
    expect({ kyber: rates.kyber.kyberTokenRate, bancor: rates.bancor.bancorTokenRate, idex: rates.idex.idexTokenRate }).toEqual(expected);
  });

  it('gives 0 for an exchange that fails, and still the others', async () => {
    // The condition matches every request until undo is called, so undo sits in the finally block
    // to spare later tests.
    const undo = exchanges.bancor.failWhen(() => true, 'reset');
    try {
      const rates = await fetchTokenRates('ETH', 'KNC');
      expect(rates.bancor.bancorTokenRate).toBe(0);
      expect(rates.kyber.kyberTokenRate).toBe(0.0009);
    } finally {
      undo();
    }
  });
});

describe('fees', () => {
  // KNC to ETH costs 660000 for the trade and 100000 for each approval. For 10 KNC, no allowance
  // means one approval (760000), and an allowance of 1 KNC means a reset and an approval (860000).
  // For 1 KNC the same allowance is exact, so the trade stands alone.
  it('Kyber: approval gas by allowance (none, short, exact) on top of the trade table', async () => {
    const user = await newUser({ KNC: '100' });
    const kyberFee = (from: string, to: string, amount: string) => getKyberFee(from, to, amount, user.address).then((f) => f?.totalGas);
    expect(await kyberFee('ETH', 'KNC', '1')).toBe('330000');
    expect(await kyberFee('ETH', 'DAI', '1')).toBe('450000');
    expect(await kyberFee('KNC', 'ETH', '10')).toBe('760000');
    // An amount of 0 gives no estimate.
    expect(await kyberFee('DAI', 'MKR', '0')).toBeUndefined();
    await approveFromUser(user, 'KNC', 10n ** 18n);
    expect(await kyberFee('KNC', 'ETH', '10')).toBe('860000');
    expect(await kyberFee('KNC', 'ETH', '1')).toBe('660000');
    // more fraction digits than the token has, and keys that are not Ethereum tokens, give no estimate
    expect(await kyberFee('WBTC', 'ETH', '0.000000001')).toBeUndefined();
    expect(await kyberFee('TRX', 'ETH', '1')).toBeUndefined();
    const fee = await getKyberFee('ETH', 'KNC', '1', user.address);
    expect(BigInt(fee!.gasPrice)).toBe(BigInt(await anvil.rpc<Hex>('eth_gasPrice')));
  });

  it('Bancor: the sum of the gas limits at the highest gas price; errorCode and unknown ids give none', async () => {
    const user = await newUser({ DAI: '100' });
    const fee = await getBancorFee('DAI', 'ETH', '2', user.address);
    expect(fee).toEqual({ totalGas: '350000', gasPrice: BigInt(await anvil.rpc<Hex>('eth_gasPrice')).toString() });
    // Affects just the next convert request, which the following line uses up. The MKR request
    // after it fails for its own reason, the unknown id.
    exchanges.bancor.failNextConvert('InsufficientLiquidity');
    expect(await getBancorFee('DAI', 'ETH', '2', user.address)).toBeUndefined();
    expect(await getBancorFee('MKR', 'ETH', '2', user.address)).toBeUndefined();
    // The last POST is the MKR request, so it was sent even though it gave no fee. Its minimum is
    // 2 × 3.507 = 7.014 ETH, less 1 %, which is 6.94386 ETH.
    const sent = JSON.parse(exchanges.bancor.requests.filter((r) => r.method === 'POST').at(-1)!.body) as Record<string, unknown>;
    // no id for MKR: the member is left out; the amount is read with 18 decimals for every token, the minimum is
    // 1 % under the network's quote of 2 MKR at 3.507 ETH, in wei
    expect(sent).toEqual({ blockchainType: 'ethereum', toCurrencyId: '5937d635231e97001f744267', amount: '2000000000000000000', minimumReturn: '6943860000000000000', ownerAddress: user.address });
    expect(await getDexFee('ETH', 'KNC', '1', user.address, 'Idex')).toBeUndefined();
  });
});

/**
 * Gives the Kyber proxy an allowance before the conversion under test. This uses up one of the
 * user's nonces, so callers count the conversion's own transactions from the next one.
 */
async function approveFromUser(user: User, token: string, value: bigint) {
  const { sendConversionTx } = await import('./sendConversionTx');
  const { encodeFunctionData } = await import('viem');
  const nonce = Number(BigInt(await anvil.rpc<Hex>('eth_getTransactionCount', [user.address, 'pending'])));
  const info = (await import('../chain/tokens/tokenInfo')).ETHEREUM_TOKEN_INFO[token];
  const data = encodeFunctionData({ abi: contractABI.KNC, functionName: 'approve', args: [PROXY, value] });
  const hash = await sendConversionTx({ to: info.address, data, value: 0n, gas: 100000n, gasPrice: 2n * GWEI, nonce, chainId: 1 }, user.key);
  // The receipt is null until the transaction is mined. Without this wait, the allowance read that
  // follows could still see the old value.
  await expect.poll(() => anvil.rpc('eth_getTransactionReceipt', [hash]), { timeout: 10_000 }).not.toBeNull();
}

describe('Kyber conversions on anvil', () => {
  it('ETH to KNC: one trade carrying the amount, the minimum at the expected rate, paid out at the rate', async () => {
    const user = await newUser();
    const { last } = await convert(user, 'ETH', 'KNC', '0.5');
    expect(last).toMatchObject({ type: 'SEND_TX_SUCCESS', payload: { successMsg: 'You will receive your KNC soon' } });
    const [trade, ...rest] = await rawOf(user);
    expect(rest).toHaveLength(0);
    expect(trade).toMatchObject({ to: PROXY.toLowerCase(), value: 5n * 10n ** 17n, nonce: 0, gas: 330000n, chainId: 1 });
    // The sixth argument is the minimum rate, in 10^18 precision: 1 / 0.0009 = 1111.11… KNC for
    // one ETH. The fourth is the receiver, which must be the user.
    expect(decodeTrade(trade.data).args).toEqual([
      '0xEeeeeEeeeEeEeeEeEeEeeEEEeeeeEeeeeeeeEEeE',
      5n * 10n ** 17n,
      '0xdd974D5C2e2928deA5F71b9825b8b646686BD200',
      user.address,
      2n ** 255n,
      1111111111111111111111n,
      exchanges.settings.kyberWalletId,
    ]);
    expect((last.payload as { txHash: string }).txHash).toMatch(/^0x[0-9a-f]{64}$/);
    // 0.5 ETH at that rate is 555.55… KNC, with the last half unit rounded down.
    expect(await anvil.tokenBalance('KNC', user.address)).toBe(555555555555555555555n);
  });

  it.each([
    ['no allowance: approval N, trade N + 1', 0n, ['approve 10', 'trade']],
    ['a short allowance: reset N, approval N + 1, trade N + 2 (KNC refuses a change without the reset)', 10n ** 18n, ['approve 0', 'approve 10', 'trade']],
    ['an allowance that covers it exactly: only the trade', 10n * 10n ** 18n, ['trade']],
  ])('KNC to ETH with %s', async (_, allowance, expected) => {
    const user = await newUser({ KNC: '100' });
    // The nonce of the conversion's first transaction: 1 when the test has sent an approval
    // itself, otherwise 0. It also tells how many of the user's transactions to skip.
    let base = 0;
    if (allowance > 0n) {
      await approveFromUser(user, 'KNC', allowance);
      base = 1;
    }
    const ethBefore = await anvil.ethBalance(user.address);
    const { last } = await convert(user, 'KNC', 'ETH', '10');
    expect(last.type).toBe('SEND_TX_SUCCESS');
    const sent = (await rawOf(user)).slice(base);
    // Tells the trade from the approvals by destination, since approvals go to the token contract.
    // An approval is written with its amount in whole KNC, so a reset reads "approve 0".
    const described = sent.map((tx) => (tx.to === PROXY.toLowerCase() ? 'trade' : `approve ${(decodeApprove(tx.data).args[1] as bigint) / 10n ** 18n}`));
    expect(described).toEqual(expected);
    expect(sent.map((tx) => tx.nonce)).toEqual(expected.map((_, i) => base + i));
    // viem leaves the value out of a parsed transaction when it is zero, hence the fallback.
    expect(sent.at(-1)?.value ?? 0n).toBe(0n);
    expect(sent.at(-1)?.gas).toBe(660000n);
    expect(await anvil.tokenBalance('KNC', user.address)).toBe(90n * 10n ** 18n);
    // 10 KNC at 0.0009 ETH pay 0.009 ETH, and the gas comes out of the same balance. The gain
    // therefore lies under 0.009 and, with gas this cheap, over 0.008.
    const ethGain = (await anvil.ethBalance(user.address)) - ethBefore;
    expect(ethGain).toBeLessThan(9n * 10n ** 15n);
    expect(ethGain).toBeGreaterThan(8n * 10n ** 15n);
  });

  it('a trade that the chain reverts (the rate fell below the minimum) is a failure, not the success line', async () => {
    const user = await newUser();
    // Kyber's minimum is the expected rate itself, with no tolerance, so a cut in what the trade
    // pays is enough to make it revert.
    await exchanges.setKyberTradeCut(10);
    try {
      const { last, actions } = await convert(user, 'ETH', 'DAI', '1');
      expect(actions.map((a) => a.type)).toEqual(['SEND_TX_START', 'SEND_TX_ERROR']);
      const [trade] = await rawOf(user);
      // Status 0x0 shows that the trade was mined and reverted, so the error does not come from a
      // transaction that was never sent.
      const receipt = await anvil.rpc<{ status: Hex }>('eth_getTransactionReceipt', [await hashOf(trade)]);
      expect(receipt.status).toBe('0x0');
      expect((last.payload as { errorMsg: string }).errorMsg).toContain('reverted');
      expect(await anvil.tokenBalance('DAI', user.address)).toBe(0n);
    } finally {
      await exchanges.setKyberTradeCut(0);
    }
  });

  it('an expected rate of 0 fails before anything is sent', async () => {
    const user = await newUser();
    // Made while OMG still has a price. startConvertToken is thus handed a good offer and has to
    // find the zero rate by itself.
    const offer = await prepareConversion('ETH', 'OMG', '1', user.address, 'Kyber Swap');
    await exchanges.setKyberPrice('OMG', '0');
    try {
      await expect(prepareConversion('ETH', 'OMG', '1', user.address, 'Kyber Swap')).rejects.toThrow(translate('app.convert.noRate', { from: 'ETH', to: 'OMG' }));
      const { dispatch, actions } = recorder();
      await startConvertToken('ETH', 'OMG', '1', user.address, user.key, 'Kyber Swap', dispatch, String(2n * GWEI), offer);
      expect(actions.at(-1)).toEqual({ type: 'SEND_TX_ERROR', payload: { errorMsg: translate('app.convert.noRate', { from: 'ETH', to: 'OMG' }) } });
      expect(await rawOf(user)).toHaveLength(0);
    } finally {
      await exchanges.setKyberPrice('OMG', KYBER_PRICES.OMG);
    }
  });

  it("takes nonces after the user's pending payment, and says when no receipt came in time", async () => {
    const user = await newUser({ KNC: '100' });
    // Without automining, transactions stay pending, so the payment below still holds nonce 0 when
    // the conversion picks its nonces, and no receipt arrives.
    await anvil.rpc('evm_setAutomine', [false]);
    // The watch settings are one shared object, changed in place so that the sending code sees the
    // short timeout. The copy keeps the old values for the finally block.
    const watch = { ...RECEIPT_WATCH };
    Object.assign(RECEIPT_WATCH, { timeoutMs: 1500, intervalMs: 100 });
    try {
      const { sendConversionTx } = await import('./sendConversionTx');
      await sendConversionTx({ to: user.address, data: '0x', value: 1n, gas: 21000n, gasPrice: 2n * GWEI, nonce: 0, chainId: 1 }, user.key);
      const { dispatch, actions } = recorder();
      const offer = await prepareConversion('KNC', 'ETH', '1', user.address, 'Kyber Swap');
      await startConvertToken('KNC', 'ETH', '1', user.address, user.key, 'Kyber Swap', dispatch, String(2n * GWEI), offer);
      const sent = await rawOf(user);
      // The payment has nonce 0, the approval 1 and the trade 2. The hash reported to the user
      // must be the trade's.
      expect(sent.map((tx) => tx.nonce)).toEqual([0, 1, 2]);
      const hash = await hashOf(sent[2]);
      expect(actions.at(-1)).toEqual({ type: 'SEND_TX_ERROR', payload: { errorMsg: translate('app.convert.notConfirmed', { hash }) } });
    } finally {
      Object.assign(RECEIPT_WATCH, watch);
      await anvil.rpc('evm_setAutomine', [true]);
      // Mines what this test left pending before other tests use the chain.
      await anvil.rpc('evm_mine');
    }
  });
});

/**
 * A parsed transaction does not carry its hash. The raw form is found again by the signature's r
 * value, and the keccak256 of those bytes is the transaction hash.
 */
async function hashOf(tx: ReturnType<typeof parseTransaction>): Promise<Hex> {
  const { keccak256 } = await import('viem');
  const raw = anvil.calls
    .filter((c) => c.method === 'eth_sendRawTransaction')
    .map((c) => (c.params as Hex[])[0])
    .find((r) => parseTransaction(r).r === tx.r);
  return keccak256(raw!);
}

describe('Bancor conversions on anvil', () => {
  it("DAI to ETH: the API's approval and conversion signed in order with the app's nonces; balances change", async () => {
    const user = await newUser({ DAI: '100' });
    const before = await anvil.ethBalance(user.address);
    const { last } = await convert(user, 'DAI', 'ETH', '10', 'Bancor');
    expect(last).toMatchObject({ type: 'SEND_TX_SUCCESS', payload: { successMsg: 'You will receive your ETH soon' } });
    const sent = await rawOf(user);
    // Two transactions and no more: the approval goes to the DAI token first, then the conversion
    // goes to the network contract. The parsed addresses are in lower case.
    expect(sent.map((tx) => [tx.to, tx.nonce])).toEqual([
      ['0x89d24a6b4ccb1b6faa2625fe562bdd9a23260359', 0],
      [exchanges.bancorNetwork.toLowerCase(), 1],
    ]);
    expect(await anvil.tokenBalance('DAI', user.address)).toBe(90n * 10n ** 18n);
    // 10 DAI at 0.00498 ETH give 0.0498 ETH, so the bound of 0.04 leaves room for the gas of both
    // transactions.
    expect((await anvil.ethBalance(user.address)) - before).toBeGreaterThan(4n * 10n ** 16n);
  });

  it('ETH to KNC: the conversion carries the amount as its value', async () => {
    const user = await newUser();
    const { last } = await convert(user, 'ETH', 'KNC', '0.1', 'Bancor');
    expect(last.type).toBe('SEND_TX_SUCCESS');
    // Ether needs no approval, so the first transaction is already the conversion.
    const [tx] = await rawOf(user);
    expect(tx.value).toBe(10n ** 17n);
    expect(await anvil.tokenBalance('KNC', user.address)).toBeGreaterThan(49n * 10n ** 18n);
  });

  it('an errorCode answer is the failure text', async () => {
    const user = await newUser({ DAI: '100' });
    const offer = await prepareConversion('DAI', 'ETH', '1', user.address, 'Bancor');
    // Set after the offer, because preparing a Bancor offer sends a convert request too and would
    // use up the failure.
    exchanges.bancor.failNextConvert('InsufficientLiquidity');
    const { dispatch, actions } = recorder();
    await startConvertToken('DAI', 'ETH', '1', user.address, user.key, 'Bancor', dispatch, offer.fee.gasPrice, offer);
    expect(actions).toEqual([{ type: 'SEND_TX_START' }, { type: 'SEND_TX_ERROR', payload: { errorMsg: 'InsufficientLiquidity' } }]);
  });

  it.each([
    ['an approval to another spender', 'spender', 'data'],
    ['a token transfer with value 0', 'transfer', 'data'],
    ['a higher gas price than shown', 'gasPrice', 'gasPrice'],
    ['approve(network, 2^256-1) and claimAndConvertFor(path, 10^30, 1, 0x…dEaD)', 'drain', 'allowance'],
    ['a minimum return of 1', 'minimumReturn', 'minimumReturn'],
  ] as const)('a tampered answer (%s) is refused and nothing is signed', async (_, kind, reason) => {
    const user = await newUser({ DAI: '100' });
    const offer = await prepareConversion('DAI', 'ETH', '1', user.address, 'Bancor');
    // Changes the answer that startConvertToken gets, not the one the offer was built from. The
    // last column of the table is the reason named in the refusal.
    exchanges.bancor.tamperNextConvert(kind);
    const { dispatch, actions } = recorder();
    await startConvertToken('DAI', 'ETH', '1', user.address, user.key, 'Bancor', dispatch, offer.fee.gasPrice, offer);
    expect(actions.at(-1)).toEqual({ type: 'SEND_TX_ERROR', payload: { errorMsg: translate('app.convert.bancorRefused', { reason }) } });
    // Even the approval is not sent, so the whole set has to be checked before the first
    // signature.
    expect(await rawOf(user)).toHaveLength(0);
  });
});

describe('the least return, quoted afresh at Next', () => {
  it.each([
    // 10 DAI at 0.00498 ETH: the network quotes 0.0498 ETH
    [1, 49302000000000000n],
    [0.5, 49551000000000000n],
    [5, 47310000000000000n],
  ])('Bancor at slippagePercent %d: claimAndConvertFor2 carries floor(quote × (1 − s/100)) and the exact amount', async (slippagePercent, minimum) => {
    // Has to be installed before the offer is prepared, as that is when the minimum is worked out.
    // For 1 % it is 0.0498 × 0.99 = 0.049302 ETH.
    installSettings({ ...anvil.settings, ...exchanges.settings, slippagePercent });
    const user = await newUser({ DAI: '100' });
    const { last, offer } = await convert(user, 'DAI', 'ETH', '10', 'Bancor').finally(() => installSettings({ ...anvil.settings, ...exchanges.settings }));
    expect([offer.quote, offer.minimumReturn]).toEqual([49800000000000000n, minimum]);
    expect(last.type).toBe('SEND_TX_SUCCESS');
    const trade = (await rawOf(user)).at(-1)!;
    const call = decodeFunctionData({ abi: BANCOR_NETWORK_ABI, data: trade.data! });
    expect(call.functionName).toBe('claimAndConvertFor2');
    // The first argument, the path, is left out. The rest must carry the exact 10 DAI, the offer's
    // minimum and the user as receiver.
    expect(call.args.slice(1)).toEqual([10n * 10n ** 18n, minimum, user.address, '0x0000000000000000000000000000000000000000', 0n]);
  });

  it.each([
    ['a move past the tolerance reverts the trade: Failed, and no DAI leaves but the approval', 20, 'SEND_TX_ERROR'],
    ['a move within it goes through', 5, 'SEND_TX_SUCCESS'],
  ])('Bancor, the price moving between Next and the trade: %s', async (_, perMille, outcome) => {
    const user = await newUser({ DAI: '100' });
    const before = await anvil.ethBalance(user.address);
    try {
      // The cut is in thousandths and falls after the offer. With a tolerance of 1 %, a cut of 20
      // (2 %) lands below the minimum and one of 5 (0.5 %) stays above it.
      const { last, offer } = await convert(user, 'DAI', 'ETH', '10', 'Bancor', () => exchanges.setBancorTradeCut(perMille));
      expect(last.type).toBe(outcome);
      const gained = (await anvil.ethBalance(user.address)) - before;
      if (outcome === 'SEND_TX_ERROR') {
        expect((last.payload as { errorMsg: string }).errorMsg).toContain('reverted');
        // A revert undoes the whole trade, so the 100 DAI are still there although the approval
        // went through and gas was paid.
        expect(await anvil.tokenBalance('DAI', user.address)).toBe(100n * 10n ** 18n);
      } else {
        // the gain is what was received less the gas paid
        expect(gained).toBeGreaterThan(offer.minimumReturn - 10n ** 15n);
      }
    } finally {
      await exchanges.setBancorTradeCut(0);
    }
  });

  it('Kyber keeps the expected rate shown as its minimum: a rate that fell after Next reverts the trade', async () => {
    const user = await newUser();
    // At 0.00095 ETH for one KNC, 1 ETH buys about 1052.6 KNC, less than the 1111.11 the offer
    // fixed.
    const { last, offer } = await convert(user, 'ETH', 'KNC', '1', 'Kyber Swap', () => exchanges.setKyberPrice('KNC', '0.00095'));
    await exchanges.setKyberPrice('KNC', KYBER_PRICES.KNC);
    // For exactly 1 ETH, and with 18 decimals on both sides, the quote in smallest units is the
    // same number as the rate.
    expect([offer.quote, offer.minimumReturn]).toEqual([1111111111111111111111n, 1111111111111111111111n]);
    expect(decodeTrade((await rawOf(user))[0].data).args[5]).toBe(1111111111111111111111n);
    expect(last.type).toBe('SEND_TX_ERROR');
    expect(await anvil.tokenBalance('KNC', user.address)).toBe(0n);
  });
});

describe('settings and readings checked before the first signature', () => {
  // Covers a test that fails before it reaches its own restoring line.
  afterAll(() => installSettings({ ...anvil.settings, ...exchanges.settings }));

  it.each([
    ['a malformed kyberWalletId', 'Kyber Swap', { kyberWalletId: '0x1234' }, 'kyberWalletId', '0x1234'],
    ['a malformed bancorNetworkAddress', 'Bancor', { bancorNetworkAddress: 'nowhere' }, 'bancorNetworkAddress', 'nowhere'],
    ['a slippagePercent out of range', 'Bancor', { slippagePercent: 50 }, 'slippagePercent', '50'],
  ])('%s refuses the conversion and no approval is sent', async (_, dex, bad, key, value) => {
    const user = await newUser({ KNC: '100' });
    // Made under good settings, so that the later call to startConvertToken shows it checks them
    // again by itself. The user has KNC but no allowance, so an approval would be the first thing
    // sent.
    const offer = await prepareConversion('KNC', 'ETH', '10', user.address, dex);
    installSettings({ ...anvil.settings, ...exchanges.settings, ...bad });
    const text = translate('app.convert.badSetting', { key, value });
    await expect(prepareConversion('KNC', 'ETH', '10', user.address, dex)).rejects.toThrow(text);
    const { dispatch, actions } = recorder();
    await startConvertToken('KNC', 'ETH', '10', user.address, user.key, dex, dispatch, offer.fee.gasPrice, offer);
    installSettings({ ...anvil.settings, ...exchanges.settings });
    expect(actions).toEqual([{ type: 'SEND_TX_START' }, { type: 'SEND_TX_ERROR', payload: { errorMsg: text } }]);
    expect(await rawOf(user)).toHaveLength(0);
  });

  it('Kyber: an allowance that changes the approvals after the estimate makes a new offer; one that does not keeps it', async () => {
    const user = await newUser({ KNC: '100' });
    const offer = await prepareConversion('KNC', 'ETH', '10', user.address, 'Kyber Swap');
    expect([offer.allowance, offer.fee.totalGas]).toEqual([0n, '760000']);
    // toBe compares identity: an offer that still holds is handed back as the same object, not as
    // an equal copy.
    expect(await recheckOffer(offer, user.address)).toBe(offer);
    // An allowance of 1 KNC for a trade of 10 raises the approvals from one to two, so the gas
    // shown before no longer fits.
    await approveFromUser(user, 'KNC', 10n ** 18n);
    const fresh = await recheckOffer(offer, user.address);
    expect([fresh.allowance, fresh.fee.totalGas]).toEqual([10n ** 18n, '860000']);
    // the conversion sends the approvals that the offer it was given counted: reset, approval, trade
    const { dispatch, actions } = recorder();
    await startConvertToken('KNC', 'ETH', '10', user.address, user.key, 'Kyber Swap', dispatch, fresh.fee.gasPrice, fresh);
    expect(actions.at(-1)!.type).toBe('SEND_TX_SUCCESS');
    // Skips the test's own approval at nonce 0.
    expect((await rawOf(user)).slice(1).map((tx) => tx.nonce)).toEqual([1, 2, 3]);
  });
});
