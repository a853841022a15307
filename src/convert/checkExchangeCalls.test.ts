/*
 * Builds sets of exchange transactions by hand and runs them through `checkExchangeCalls`, first
 * with the Bancor decoder, then with the Uniswap one. In both suites a confirmed trade states what
 * the user agreed to, small encoders make calldata in which a row can change one term, and two
 * tables list the sets to accept and the sets to refuse with their reason. The checker reports the
 * first reason it meets, so a row with several faults expects the earliest one. The calldata is
 * encoded from interfaces kept apart from the app's own, so a mistake in the app's copy can't
 * cancel itself out here. One further test compares the app's Bancor interface with the devnet
 * contract's.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { concat, encodeFunctionData, maxUint256, parseAbi, toHex, zeroAddress } from 'viem';
import type { Abi, Address, Hex } from 'viem';
import { BANCOR_NETWORK_ABI as DEVNET_NETWORK_ABI } from '../../devnet/contracts/Exchanges.generated';
import { bancorCalls } from './bancorCalls';
import { BANCOR_NETWORK_ABI } from './bancorNetworkAbi';
import { checkExchangeCalls } from './checkExchangeCalls';
import type { ConfirmedTrade, ExchangeTx } from './checkExchangeCalls';
import { uniswapCalls } from './uniswapCalls';

// written out here from Bancor's published interface, apart from the app's own copy
const BANCOR = parseAbi([
  'function convert2(address[] _path, uint256 _amount, uint256 _minReturn, address _affiliateAccount, uint256 _affiliateFee) payable returns (uint256)',
  'function convertByPath(address[] _path, uint256 _amount, uint256 _minReturn, address _beneficiary, address _affiliateAccount, uint256 _affiliateFee) payable returns (uint256)',
  'function claimAndConvertFor(address[] _path, uint256 _amount, uint256 _minReturn, address _beneficiary) returns (uint256)',
  'function claimAndConvertFor2(address[] _path, uint256 _amount, uint256 _minReturn, address _beneficiary, address _affiliateAccount, uint256 _affiliateFee) returns (uint256)',
  'function rateByPath(address[] _path, uint256 _amount) view returns (uint256)',
  'function xConvert(address[] _path, uint256 _amount, uint256 _minReturn, bytes32 _targetBlockchain, bytes32 _targetAccount, uint256 _conversionId) payable returns (uint256)',
  'function approve(address _spender, uint256 _value) returns (bool)',
  'function transfer(address _to, uint256 _value) returns (bool)',
]);

/**
 * Mixed-case addresses here need a valid checksum, since viem refuses a wrong one when it encodes
 * an address argument.
 */
const OWNER: Address = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
const NETWORK: Address = '0x00000000000000000000000000000000000ba4c0';
const ANCHOR: Address = '0x000000000000000000000000000000000000A1c0';
const DAI: Address = '0x89d24A6b4CcB1B6fAA2625fE562bDD9a23260359';
const USDC: Address = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
const KNC: Address = '0xdd974D5C2e2928deA5F71b9825b8b646686BD200';
/**
 * The placeholder that stands for ether at the end of a Bancor path. It is a name in the path only
 * and is never called as a contract.
 */
const ETH: Address = '0xEeeeeEeeeEeEeeEeEeEeeEEEeeeeEeeeeeeeEEeE';
const DEAD: Address = '0x000000000000000000000000000000000000dEaD';
const TEN = 10n * 10n ** 18n;
/**
 * 0.049 ether in wei. Refusals are tested one unit below it and acceptance at it and one unit
 * above.
 */
const FLOOR = 49n * 10n ** 15n;

/**
 * Having `fromContract` set permits approvals on DAI and requires the trade to carry no ether. The
 * gas total leaves room for the usual pair: 100000 for an approval plus 250000 for the trade is
 * 350000 of 450000.
 */
const tenDai: ConfirmedTrade = { owner: OWNER, fromContract: DAI, source: DAI, target: ETH, units: TEN, minimumReturn: FLOOR, gasPrice: 5n, totalGas: 450000n };
/**
 * Without `fromContract` no approval can pass, and the trade's value must equal `units` exactly,
 * here 10^18 wei.
 */
const oneEth: ConfirmedTrade = { ...tenDai, fromContract: undefined, source: ETH, target: DAI, units: 10n ** 18n };
/**
 * Ten USDC are 10^7 in the token's own 6 decimals, while the 18-decimal form of ten is 10^19. The
 * amount rows depend on that gap.
 */
const tenUsdc: ConfirmedTrade = { ...tenDai, fromContract: USDC, source: USDC, units: 10n * 10n ** 6n };

/**
 * The gas price equals the confirmed one, the highest that passes. `from` and `chainId` are left
 * out, which the checker allows, and `extra` is spread last so that a row can override any field.
 */
const tx = (to: Address, data: Hex, extra: Partial<ExchangeTx> = {}): ExchangeTx => ({ to, data, value: 0n, gasLimit: 100000n, gasPrice: 5n, ...extra });
/**
 * Sets `from` and `chainId`, so the sender and chain comparisons really run on approvals. The
 * accepted rows therefore need `getChainID` to give 1.
 */
const approve = (value: bigint, spender: Address = NETWORK, token: Address = DAI) => tx(token, encodeFunctionData({ abi: BANCOR, functionName: 'approve', args: [spender, value] }), { from: OWNER, chainId: 1 });
const path = (from: Address, to: Address) => [from, ANCHOR, to];
/**
 * Each default gives way only to a value that is present: `??` keeps a 0n passed on purpose, which
 * `||` would replace.
 */
const claimFor2 = (args: { p?: Address[]; amount?: bigint; min?: bigint; to?: Address; affiliate?: Address; fee?: bigint } = {}, extra: Partial<ExchangeTx> = {}) =>
  tx(NETWORK, encodeFunctionData({ abi: BANCOR, functionName: 'claimAndConvertFor2', args: [args.p ?? path(DAI, ETH), args.amount ?? TEN, args.min ?? FLOOR, args.to ?? OWNER, args.affiliate ?? zeroAddress, args.fee ?? 0n] }), { gasLimit: 250000n, ...extra });
/**
 * The ether sent is a separate argument from the encoded amount, so a row can make the two
 * disagree. This function has no beneficiary argument, so there is no payee to compare with the
 * owner.
 */
const convert2 = (value: bigint, min = FLOOR) => tx(NETWORK, encodeFunctionData({ abi: BANCOR, functionName: 'convert2', args: [path(ETH, DAI), 10n ** 18n, min, zeroAddress, 0n] }), { value, gasLimit: 250000n });
/**
 * With the zero address as beneficiary the set passes only if the decoder leaves the beneficiary
 * out of the terms; handed on as it is, it would differ from the owner and be refused.
 */
const byPath = (beneficiary: Address) => tx(NETWORK, encodeFunctionData({ abi: BANCOR, functionName: 'convertByPath', args: [path(DAI, ETH), TEN, FLOOR, beneficiary, zeroAddress, 0n] }), { gasLimit: 250000n });
/**
 * This variant carries no affiliate arguments, so its rows reach the amount, beneficiary and
 * minimum rules without them.
 */
const issueCall = (amount: bigint, min: bigint, beneficiary: Address) =>
  tx(NETWORK, encodeFunctionData({ abi: BANCOR, functionName: 'claimAndConvertFor', args: [path(DAI, ETH), amount, min, beneficiary] }), { gasLimit: 250000n });
/**
 * Adds four zero bytes after valid calldata. Decoding alone can ignore such a tail; for an
 * approval the checker encodes the decoded arguments again and compares, and 146 characters don't
 * match the expected 138.
 */
const withTail = (t: ExchangeTx): ExchangeTx => ({ ...t, data: `${t.data}00000000` });

/**
 * Returns a function instead of running the check, because `toThrow` must make the call itself to
 * catch the error.
 */
const check = (set: ExchangeTx[], confirmed: ConfirmedTrade) => () => checkExchangeCalls(set, confirmed, bancorCalls(NETWORK));

describe('the checker of exchange calls, on Bancor', () => {
  // Approvals are optional and may come more than once, since only trades are counted. The reset
  // row lowers the trade to 200000 gas, so its sum is 100000 + 100000 + 200000 = 400000. In the
  // last row the `0X` made by `toUpperCase` is turned back to `0x`, because the prefix must be
  // lower case for the text to be an address.
  it.each<[string, ConfirmedTrade, ExchangeTx[]]>([
    ['an approval of the amount, then claimAndConvertFor2 to the user', tenDai, [approve(TEN), claimFor2()]],
    ['a reset and an approval, then the trade', tenDai, [approve(0n), approve(TEN), claimFor2({}, { gasLimit: 200000n })]],
    ['the trade alone, the allowance being there', tenDai, [claimFor2()]],
    ['a minimum above the floor, and an approval below the amount', tenDai, [approve(TEN - 1n), claimFor2({ min: FLOOR + 1n })]],
    ['convertByPath to 0, which pays the sender', tenDai, [byPath(zeroAddress)]],
    ['ether in as the value of convert2', oneEth, [convert2(10n ** 18n)]],
    ['addresses in any case', tenDai, [{ ...approve(TEN), to: DAI.toLowerCase(), from: OWNER.toLowerCase() }, { ...claimFor2(), to: NETWORK.toUpperCase().replace('0X', '0x') }]],
  ])('accepts %s', (_, confirmed, set) => {
    expect(check(set, confirmed)).not.toThrow();
  });

  // Order decides the expected reason: each transaction is checked in turn, sender, chain and gas
  // price first, then its approval or trade; the number of trades and the gas sum come after the
  // loop. So the first row reports the allowance although its trade is wrong too. The gas row is
  // one over: 100000 + 350001 = 450001. A transfer gives `data` because the token interface used
  // for decoding holds only `allowance` and `approve`.
  it.each<[string, ConfirmedTrade, ExchangeTx[], string]>([
    ['approve(network, 2^256-1) plus claimAndConvertFor(path, 10^30, 1, 0x…dEaD)', tenDai, [approve(maxUint256), issueCall(10n ** 30n, 1n, DEAD)], 'allowance'],
    ['claimAndConvertFor of 10^30', tenDai, [approve(TEN), issueCall(10n ** 30n, FLOOR, OWNER)], 'amount'],
    ['claimAndConvertFor paying 0x…dEaD', tenDai, [approve(TEN), issueCall(TEN, FLOOR, DEAD)], 'beneficiary'],
    ['claimAndConvertFor with a minimum return of 1', tenDai, [approve(TEN), issueCall(TEN, 1n, OWNER)], 'minimumReturn'],
    ['a minimum one unit under the floor', tenDai, [claimFor2({ min: FLOOR - 1n })], 'minimumReturn'],
    ['a path from another token', tenDai, [claimFor2({ p: path(KNC, ETH) })], 'path'],
    ['a path to another token', tenDai, [claimFor2({ p: path(DAI, KNC) })], 'path'],
    ['a path of two', tenDai, [claimFor2({ p: [DAI, ETH] })], 'path'],
    ["the API's 10^18 form of a 6-decimal token's amount", tenUsdc, [approve(10n * 10n ** 6n, NETWORK, USDC), claimFor2({ p: path(USDC, ETH), amount: TEN })], 'amount'],
    ["the API's 10^18 form of an 8-decimal token's amount", { ...tenUsdc, units: 10n * 10n ** 8n }, [claimFor2({ p: path(USDC, ETH), amount: TEN })], 'amount'],
    ['an affiliate account with a fee of 0', tenDai, [claimFor2({ affiliate: DEAD })], 'affiliate'],
    ['an affiliate fee', tenDai, [claimFor2({ affiliate: DEAD, fee: 30000n })], 'affiliate'],
    ['a transaction without a gas limit', tenDai, [approve(TEN), claimFor2({}, { gasLimit: 0n })], 'gas'],
    ['a transaction without a gas price', tenDai, [{ ...approve(TEN), gasPrice: 0n }, claimFor2()], 'gas'],
    ['two network calls', tenDai, [claimFor2({}, { gasLimit: 100000n }), claimFor2({}, { gasLimit: 100000n })], 'calls'],
    ['no network call', tenDai, [approve(TEN)], 'calls'],
    ['a read of the network, not a conversion', tenDai, [tx(NETWORK, encodeFunctionData({ abi: BANCOR, functionName: 'rateByPath', args: [path(DAI, ETH), TEN] }))], 'function'],
    ['a cross-chain xConvert', tenDai, [tx(NETWORK, encodeFunctionData({ abi: BANCOR, functionName: 'xConvert', args: [path(DAI, ETH), TEN, FLOOR, `0x${'00'.repeat(32)}`, `0x${'00'.repeat(32)}`, 0n] }))], 'function'],
    ['bytes after the conversion', tenDai, [withTail(claimFor2())], 'data'],
    ['bytes after the approval', tenDai, [withTail(approve(TEN)), claimFor2()], 'data'],
    ['an approval to another spender', tenDai, [approve(TEN, DEAD), claimFor2()], 'data'],
    ['a transfer on the token', tenDai, [tx(DAI, encodeFunctionData({ abi: BANCOR, functionName: 'transfer', args: [DEAD, 0n] })), claimFor2()], 'data'],
    ['another contract', tenDai, [{ ...claimFor2(), to: DEAD }], 'to'],
    ['an approval on a token that is not the source', oneEth, [approve(TEN), convert2(10n ** 18n)], 'to'],
    ['another sender', tenDai, [{ ...approve(TEN), from: DEAD }, claimFor2()], 'from'],
    ['another chain', tenDai, [{ ...approve(TEN), chainId: 3 }, claimFor2()], 'chainId'],
    ['a dearer gas price', tenDai, [approve(TEN), claimFor2({}, { gasPrice: 6n })], 'gasPrice'],
    ['more gas than shown', tenDai, [approve(TEN), claimFor2({}, { gasLimit: 350001n })], 'gasLimit'],
    ['ether with a token source', tenDai, [approve(TEN), claimFor2({}, { value: 1n })], 'value'],
    ['more ether than the amount', oneEth, [convert2(10n ** 18n + 1n)], 'value'],
    ['ether on an approval', tenDai, [{ ...approve(TEN), value: 1n }, claimFor2()], 'value'],
  ])('refuses %s', (_, confirmed, set, reason) => {
    // Pinning the reason as well as the name makes a row fail when the set is refused by a
    // different rule than the one it is meant to test.
    expect(check(set, confirmed)).toThrow(expect.objectContaining({ name: 'ExchangeCallRefusedError', reason }));
  });

  it("knows the devnet contract's functions by the same selectors", () => {
    // Gives function names, not four-byte selectors. A selector is derived from the name and the
    // input types, so the names compared here and the types compared below together settle it.
    const selectors = (abi: readonly { type: string; name?: string }[]) => abi.filter((e) => e.type === 'function').map((e) => e.name);
    // These two have no counterpart in the app's interface, so the lookup below would find nothing
    // for them.
    const devnet = selectors(DEVNET_NETWORK_ABI).filter((name) => name !== 'ethPrice' && name !== 'tradeCutPerMille');
    // The fixed list makes the test fail when the devnet contract gains or loses a function,
    // instead of quietly comparing fewer. Sorting removes any dependence on the order in the
    // generated interface.
    expect(devnet.sort()).toEqual(['claimAndConvertFor2', 'conversionPath', 'convert2', 'convertByPath', 'rateByPath']);
    for (const name of devnet) {
      const ours = BANCOR_NETWORK_ABI.find((e) => e.name === name)!;
      const theirs = DEVNET_NETWORK_ABI.find((e) => e.type === 'function' && e.name === name) as unknown as { inputs: { type: string }[] };
      // Parameter names may differ, since they don't enter the selector; the types must match in
      // order. The second argument of `expect` names the function in a failure.
      expect(ours.inputs.map((i) => i.type), name).toEqual(theirs.inputs.map((i) => i.type));
    }
  });
});

// the router's interface as the package publishes it, read apart from the app's import
const ROUTER_ABI = (JSON.parse(readFileSync(new URL('../../node_modules/@uniswap/swap-router-contracts/artifacts/contracts/SwapRouter02.sol/SwapRouter02.json', import.meta.url), 'utf8')) as { abi: Abi }).abi;

// Here a trade is a multicall with a deadline that wraps one swap, plus an unwrap when ether is
// wanted. `path` and `check` are declared again for this suite and hide the outer ones, while
// `tx`, `approve` and `withTail` are shared.
describe('the checker of exchange calls, on Uniswap', () => {
  const ROUTER: Address = '0x68b3465833fb72A70ecDF485E0e4C7bD8665Fc45';
  const WETH: Address = '0xC02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2';
  // The router reads this address as itself, so a swap that names it leaves the output in the
  // router.
  const THIS: Address = '0x0000000000000000000000000000000000000002';
  const NOW = 1_800_000_000;
  // Twenty minutes after the fixed clock, in seconds. The refused rows use the clock's own second
  // and a full day later.
  const LATER = BigInt(NOW + 1200);
  const MIN = 19n * 10n ** 20n;
  // The path starts at WETH, yet `fromContract` is absent, so the checker expects 10^18 wei as the
  // transaction's value and accepts no approval.
  const ethToDai: ConfirmedTrade = { owner: OWNER, source: WETH, target: DAI, units: 10n ** 18n, minimumReturn: MIN, gasPrice: 5n, totalGas: 450000n };
  // A WETH target means ether out in this suite: `check` derives `ethOut` from it.
  const daiToEth: ConfirmedTrade = { ...ethToDai, fromContract: DAI, source: DAI, target: WETH, units: TEN, minimumReturn: FLOOR };
  const daiToUsdc: ConfirmedTrade = { ...daiToEth, target: USDC, minimumReturn: 9n * 10n ** 6n };

  // The interface is read from JSON at run time, so its type tells viem nothing about names or
  // arguments. The cast silences that, and a wrong name or argument shows up only when the call is
  // encoded.
  const r = (functionName: string, args: unknown[]) => encodeFunctionData({ abi: ROUTER_ABI, functionName, args } as never);
  const single = (o: { tokenIn?: Address; tokenOut?: Address; fee?: number; recipient?: Address; amountIn?: bigint; min?: bigint; limit?: bigint } = {}) =>
    r('exactInputSingle', [{ tokenIn: o.tokenIn ?? WETH, tokenOut: o.tokenOut ?? DAI, fee: o.fee ?? 3000, recipient: o.recipient ?? OWNER, amountIn: o.amountIn ?? 10n ** 18n, amountOutMinimum: o.min ?? MIN, sqrtPriceLimitX96: o.limit ?? 0n }]);
  // Packs the path without padding: 20 bytes for each address and 3 for each fee, so 500 becomes
  // 0x0001f4. Two hops take 3 × 20 + 2 × 3 = 66 bytes.
  const path = (...parts: (Address | number)[]) => concat(parts.map((p) => (typeof p === 'number' ? toHex(p, { size: 3 }) : p)));
  const multi = (o: { path?: Hex; recipient?: Address; amountIn?: bigint; min?: bigint } = {}) =>
    r('exactInput', [{ path: o.path ?? path(DAI, 500, WETH, 3000, USDC), recipient: o.recipient ?? OWNER, amountIn: o.amountIn ?? TEN, amountOutMinimum: o.min ?? 9n * 10n ** 6n }]);
  const unwrap = (min = FLOOR, to: Address = OWNER) => r('unwrapWETH9', [min, to]);
  // The deadline argument selects the multicall overload that takes one; the row without a
  // deadline encodes the other overload directly.
  const call = (calls: Hex[], deadline = LATER, extra: Partial<ExchangeTx> = {}) => tx(ROUTER, r('multicall', [deadline, calls]), { gasLimit: 250000n, ...extra });
  const ethIn = (calls: Hex[] = [single()], deadline = LATER) => call(calls, deadline, { value: 10n ** 18n });
  const daiOut = (calls: Hex[]) => call(calls);
  // Pays the router rather than the user, because the unwrap that follows can only turn WETH held
  // by the router into ether.
  const ethOutSwap = single({ tokenIn: DAI, tokenOut: WETH, recipient: THIS, amountIn: TEN, min: FLOOR });
  const approveRouter = (value: bigint) => approve(value, ROUTER);
  // The injected clock keeps the deadline rows independent of the day the tests run.
  const check = (set: ExchangeTx[], confirmed: ConfirmedTrade) => () => checkExchangeCalls(set, confirmed, uniswapCalls({ router: ROUTER, ethOut: confirmed.target === WETH, now: () => NOW }));

  // The reset row adds up to 100000 + 100000 + 250000 = 450000, exactly the confirmed total, which
  // passes because only a larger sum is refused.
  it.each<[string, ConfirmedTrade, ExchangeTx[]]>([
    ['ETH in as the value of exactInputSingle to the user', ethToDai, [ethIn()]],
    ['an approval of the amount, then the swap to the router and the unwrap to the user', daiToEth, [approveRouter(TEN), daiOut([ethOutSwap, unwrap()])]],
    ['a reset and an approval, then two hops through WETH', daiToUsdc, [approveRouter(0n), approveRouter(TEN), daiOut([multi()])]],
    ['a minimum above the shown one', ethToDai, [ethIn([single({ min: MIN + 1n })])]],
  ])('accepts %s', (_, confirmed, set) => {
    expect(check(set, confirmed)).not.toThrow();
  });

  // Two multicalls sum to 500000 gas, over the total, but the count of trades is tested first and
  // gives `calls`. Ether must match exactly, so too little is refused like too much. For ether
  // out, both the swap's minimum and the unwrap's are held to the shown one, and the swap must
  // leave its WETH with the router even when an unwrap follows.
  it.each<[string, ConfirmedTrade, ExchangeTx[], string]>([
    ['amountIn 0, the router spending its own balance', ethToDai, [ethIn([single({ amountIn: 0n })])], 'amount'],
    ['another amount', ethToDai, [ethIn([single({ amountIn: 2n * 10n ** 18n })])], 'amount'],
    ['a minimum one unit under the shown one', ethToDai, [ethIn([single({ min: MIN - 1n })])], 'minimumReturn'],
    ['an unwrap minimum under the shown one', daiToEth, [daiOut([ethOutSwap, unwrap(FLOOR - 1n)])], 'minimumReturn'],
    ['a swap paying someone else', ethToDai, [ethIn([single({ recipient: DEAD })])], 'beneficiary'],
    ['a token out left with the router', ethToDai, [ethIn([single({ recipient: THIS })])], 'beneficiary'],
    ['an unwrap paying someone else', daiToEth, [daiOut([ethOutSwap, unwrap(FLOOR, DEAD)])], 'beneficiary'],
    ['ETH out without the unwrap', daiToEth, [daiOut([ethOutSwap])], 'calls'],
    ['ETH out paid as WETH to the user', daiToEth, [daiOut([single({ tokenIn: DAI, tokenOut: WETH, amountIn: TEN, min: FLOOR }), unwrap()])], 'beneficiary'],
    ['two swaps in one multicall', ethToDai, [ethIn([single(), single()])], 'calls'],
    ['two multicalls', ethToDai, [ethIn(), ethIn()], 'calls'],
    ['a price limit', ethToDai, [ethIn([single({ limit: 1n })])], 'priceLimit'],
    ['another to token', ethToDai, [ethIn([single({ tokenOut: KNC })])], 'path'],
    ['another from token', daiToUsdc, [daiOut([multi({ path: path(KNC, 500, WETH, 3000, USDC) })])], 'path'],
    ['a path ending elsewhere', daiToUsdc, [daiOut([multi({ path: path(DAI, 500, WETH, 3000, KNC) })])], 'path'],
    ['a path of three pools', daiToUsdc, [daiOut([multi({ path: path(DAI, 500, WETH, 3000, KNC, 3000, USDC) })])], 'path'],
    ['a fee that is no tier', ethToDai, [ethIn([single({ fee: 1234 })])], 'path'],
    ['a multicall without a deadline', ethToDai, [tx(ROUTER, r('multicall', [[single()]]), { value: 10n ** 18n })], 'function'],
    ['a deadline already passed', ethToDai, [ethIn([single()], BigInt(NOW))], 'deadline'],
    ['a deadline a day away', ethToDai, [ethIn([single()], BigInt(NOW + 86400))], 'deadline'],
    ['a sweep instead of a swap', ethToDai, [ethIn([r('sweepToken', [DAI, 0n, DEAD])])], 'function'],
    ['bytes after the multicall', ethToDai, [withTail(ethIn())], 'data'],
    ['the swap alone, outside a multicall', ethToDai, [tx(ROUTER, single(), { value: 10n ** 18n })], 'function'],
    ['less ether than the amount', ethToDai, [call([single()], LATER, { value: 1n })], 'value'],
    ['ether with a token in', daiToUsdc, [call([multi()], LATER, { value: 1n })], 'value'],
    ['an approval of more than the amount', daiToUsdc, [approveRouter(maxUint256), daiOut([multi()])], 'allowance'],
    ['an approval to another spender', daiToUsdc, [approve(TEN, NETWORK), daiOut([multi()])], 'data'],
    ['another router', ethToDai, [{ ...ethIn(), to: DEAD }], 'to'],
  ])('refuses %s', (_, confirmed, set, reason) => {
    // The message is left out of the comparison, since its text comes from the `refusal` of the
    // exchange's calls and may change without changing the rule.
    expect(check(set, confirmed)).toThrow(expect.objectContaining({ name: 'ExchangeCallRefusedError', reason }));
  });
});
