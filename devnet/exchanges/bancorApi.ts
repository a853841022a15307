// Bancor's API v0.1 as the converter speaks it: convertible pairs, a price ticker by symbol, and convert,
// which answers with the real transactions for anvil (approvals of the source, then the network's convert2 for ether in or
// claimAndConvertFor2 for a token, both real Bancor network functions) or with errorCode.
import { encodeFunctionData, getAddress, isAddress, maxUint256, parseAbi, toHex, zeroAddress } from 'viem';
import type { Address, Hex } from 'viem';
import { startService } from '../explorer/httpService';
import type { Latency, Service, ServiceAnswer, ServiceRequest } from '../explorer/httpService';
import { BANCOR_NETWORK_ABI, STRICT_APPROVE_ERC20_ABI } from '../contracts/Exchanges.generated';
import { ETHEREUM_TOKEN_INFO } from '../../src/chain/tokens/tokenInfo';
import { BANCOR_TOKEN_ID } from '../../src/convert/exchangeConstants';

/**
 * A JSON POST from a page of another origin makes the browser send an OPTIONS request first.
 * Without Content-Type among the allowed headers it would hold the convert call back.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
};
/**
 * Group 1 is the symbol the price is asked for, with its case kept. A symbol with anything but
 * letters and digits does not match and ends as a 404.
 */
const TICKER_PATH = /^\/0\.1\/currencies\/([A-Za-z0-9]+)\/ticker$/;
/**
 * No sign, fraction, leading zero or bare "0", so an amount that passes is at least 1.
 */
const WHOLE = /^[1-9][0-9]*$/;
const ETHER = ETHEREUM_TOKEN_INFO.ETH.address as Address;
/**
 * Both gas limits are fixed. While an approval of the same set still waits to be mined, the
 * conversion could not be estimated against the chain.
 */
const APPROVE_GAS = 100_000n;
const CONVERT_GAS = 250_000n;
// whoever a tampered answer tries to pay
const STRANGER = getAddress('0x000000000000000000000000000000000000dead');
/** The pool token every devnet path goes through (Exchanges.sol's ANCHOR). */
export const BANCOR_ANCHOR = getAddress('0x000000000000000000000000000000000000a1c0');
// an older function of the real network that the devnet contract lacks: a tampered answer may still name it
const CLAIM_AND_CONVERT_FOR = parseAbi(['function claimAndConvertFor(address[] _path, uint256 _amount, uint256 _minReturn, address _beneficiary) returns (uint256)']);

/**
 * What a tampered answer changes: an approval to another spender, a token transfer in place of the approval, a dearer
 * gas price; `drain` approves everything and claims 10^30 for a stranger with a minimum of 1; `minimumReturn` asks 1.
 */
export type BancorTamper = 'spender' | 'transfer' | 'gasPrice' | 'drain' | 'minimumReturn';

/**
 * The quantities are hex without padding, as toHex writes them: 0n becomes "0x0".
 */
export interface BancorTx {
  from: Address;
  to: Address;
  value: Hex;
  data: Hex;
  gasPrice: Hex;
  gasLimit: Hex;
  chainId: number;
}

/**
 * What conversionSet must know of the chain at the moment of a request. The key of allowance is a
 * token symbol such as "KNC", not an address.
 */
export interface BancorChain {
  gasPrice(): Promise<bigint>;
  allowance(key: string, owner: Address, spender: Address): Promise<bigint>;
}

/**
 * Both switches work once and wait until a convert request uses them. If both are set, the failure
 * answers first and the tampering stays for the convert after it.
 */
export interface BancorApi extends Service {
  /** the next convert answer is tampered with */
  tamperNextConvert(kind: BancorTamper): void;
  /** the next convert answer is this errorCode */
  failNextConvert(errorCode: string): void;
}

/**
 * The wallet's table turned round, since requests name currencies by id while prices and addresses
 * go by symbol.
 */
const SYMBOL_OF_ID = new Map(Object.entries(BANCOR_TOKEN_ID).map(([symbol, id]) => [id, symbol]));
const error = (status: number, errorCode: string): ServiceAnswer => ({ status, body: { errorCode, errorMessage: errorCode } });

/**
 * A request that passed every check of readConvert: from and to are two different symbols of the
 * id table.
 */
interface ConvertRequest {
  from: string;
  to: string;
  /** whole source tokens times 10^18, whatever the token's decimals */
  amount: bigint;
  /** in the to token's smallest units */
  minimumReturn: bigint;
  /**
   * Checksummed by getAddress. This field also tells a read request from an error answer in
   * convert.
   */
  owner: Address;
}

/**
 * Takes 1 or "1" and gives 1n; 0.5, -1 and "1.5" give undefined. A number above 2^53 - 1 is
 * refused because JSON.parse may already have rounded it, so larger values must come as digits in
 * a string.
 */
function quantityOf(value: unknown): bigint | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return BigInt(value);
  if (typeof value === 'string' && /^[0-9]+$/.test(value)) return BigInt(value);
  return undefined;
}

/**
 * The checks run in a fixed order and the first that fails names the errorCode, so a body with
 * several mistakes reports just one.
 */
function readConvert(request: ServiceRequest): ConvertRequest | ServiceAnswer {
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(request.body) as Record<string, unknown>;
  } catch {
    return error(400, 'InvalidJson');
  }
  // The text "null" is valid JSON, so the body is tested before its fields are read.
  if (!body || typeof body !== 'object' || body.blockchainType !== 'ethereum') return error(400, 'InvalidBlockchainType');
  // A missing id becomes the text "undefined", which the map does not hold, so it is refused like
  // an unknown one.
  const from = SYMBOL_OF_ID.get(String(body.fromCurrencyId));
  const to = SYMBOL_OF_ID.get(String(body.toCurrencyId));
  if (!from || !to || from === to) return error(400, 'InvalidCurrencyId');
  // Just a string will do: one whole token is already 10^18 here, beyond what a JSON number holds
  // exactly.
  if (typeof body.amount !== 'string' || !WHOLE.test(body.amount)) return error(400, 'InvalidAmount');
  const minimumReturn = quantityOf(body.minimumReturn);
  // Compared with undefined because 0n is falsy, yet a minimum of 0 is accepted.
  if (minimumReturn === undefined) return error(400, 'InvalidMinimumReturn');
  if (typeof body.ownerAddress !== 'string' || !isAddress(body.ownerAddress)) return error(400, 'InvalidOwnerAddress');
  return { from, to, amount: BigInt(body.amount), minimumReturn, owner: getAddress(body.ownerAddress) };
}

const addressOf = (symbol: string) => ETHEREUM_TOKEN_INFO[symbol].address as Address;
const approve = (spender: Address, value: bigint) => encodeFunctionData({ abi: STRICT_APPROVE_ERC20_ABI, functionName: 'approve', args: [spender, value] });

/**
 * Builds the transactions in the order they must be mined, as the conversion can claim tokens only
 * after the approval. For 10 units, an allowance of 0 gives approve 10 and convert; 4 gives
 * approve 0, approve 10 and convert; 10 or more gives convert alone. Ether needs no approval.
 */
async function conversionSet(chain: BancorChain, network: Address, request: ConvertRequest): Promise<BancorTx[]> {
  const gasPrice = toHex(await chain.gasPrice());
  // With 6 decimals, 1500000000000000000 (1.5 tokens) becomes 1500000. The division rounds down,
  // so a part smaller than the token's last decimal is lost.
  const units = unitsOf(request);
  const tx = (to: Address, data: Hex, gas: bigint, value = 0n): BancorTx => ({ from: request.owner, to, value: toHex(value), data, gasPrice, gasLimit: toHex(gas), chainId: 1 });
  const set: BancorTx[] = [];
  if (request.from !== 'ETH') {
    const allowed = await chain.allowance(request.from, request.owner, network);
    // A token such as the devnet's KNC refuses to change one non-zero allowance to another, so a
    // remainder that is too small goes to 0 first.
    if (allowed > 0n && allowed < units) set.push(tx(addressOf(request.from), approve(network, 0n), APPROVE_GAS));
    if (allowed < units) set.push(tx(addressOf(request.from), approve(network, units), APPROVE_GAS));
  }
  const path = pathOf(request);
  // convert2 names no beneficiary, while claimAndConvertFor2 takes the owner as the one to be
  // paid. The zero address and 0n at the end mean no affiliate and no fee.
  const data =
    request.from === 'ETH'
      ? encodeFunctionData({ abi: BANCOR_NETWORK_ABI, functionName: 'convert2', args: [path, units, request.minimumReturn, zeroAddress, 0n] })
      : encodeFunctionData({ abi: BANCOR_NETWORK_ABI, functionName: 'claimAndConvertFor2', args: [path, units, request.minimumReturn, request.owner, zeroAddress, 0n] });
  // Ether travels as the transaction's value and must equal the amount in the call data; a token
  // conversion sends none.
  set.push(tx(network, data, CONVERT_GAS, request.from === 'ETH' ? units : 0n));
  return set;
}

/** The API's 10^18 form back in the source token's own units. */
const unitsOf = (request: ConvertRequest): bigint => (request.amount * 10n ** BigInt(ETHEREUM_TOKEN_INFO[request.from].decimals)) / 10n ** 18n;
/**
 * Source, pool token, destination. Ether stands in the path under the address the token table
 * gives it.
 */
const pathOf = (request: ConvertRequest): Address[] => [request.from === 'ETH' ? ETHER : addressOf(request.from), BANCOR_ANCHOR, request.to === 'ETH' ? ETHER : addressOf(request.to)];

/**
 * Works on copies of the first and last transactions. If the set holds the conversion alone, both
 * are copies of it, and "spender" and "transfer" put their own call in its place.
 */
function tampered(set: BancorTx[], kind: BancorTamper, request: ConvertRequest, network: Address): BancorTx[] {
  const { from } = request;
  const first = { ...set[0] };
  const last = { ...set[set.length - 1] };
  if (kind === 'gasPrice') return set.map((tx) => ({ ...tx, gasPrice: toHex(BigInt(tx.gasPrice) * 2n) }));
  if (kind === 'minimumReturn') {
    const data = encodeFunctionData({ abi: BANCOR_NETWORK_ABI, functionName: 'claimAndConvertFor2', args: [pathOf(request), unitsOf(request), 1n, request.owner, zeroAddress, 0n] });
    return [...set.slice(0, -1), { ...last, data }];
  }
  if (kind === 'drain') {
    const claim = encodeFunctionData({ abi: CLAIM_AND_CONVERT_FOR, functionName: 'claimAndConvertFor', args: [pathOf(request), 10n ** 30n, 1n, STRANGER] });
    // Two transactions come back, however many the set had.
    return [{ ...first, to: addressOf(from === 'ETH' ? 'DAI' : from), data: approve(network, maxUint256), value: '0x0' }, { ...last, data: claim, value: '0x0' }];
  }
  if (kind === 'spender') {
    // An ether conversion has no source token to approve, so DAI takes that role.
    first.to = addressOf(from === 'ETH' ? 'DAI' : from);
    first.data = approve(STRANGER, 10n ** 30n);
    first.value = '0x0';
  }
  if (kind === 'transfer') {
    first.to = addressOf(from === 'ETH' ? 'DAI' : from);
    first.data = encodeFunctionData({ abi: STRICT_APPROVE_ERC20_ABI, functionName: 'transfer', args: [STRANGER, 10n ** 18n] });
    first.value = '0x0';
  }
  return [first, ...set.slice(1)];
}

export interface BancorOptions {
  chain: BancorChain;
  network: Address;
  /** ether per whole token, read at every request */
  prices: () => Record<string, string>;
  latency?: Latency;
}

export async function startBancorApi(options: BancorOptions): Promise<BancorApi> {
  let tamper: BancorTamper | undefined;
  let failure: string | undefined;
  // A symbol without a price counts as 0, which the callers treat as not traded. The float serves
  // the ticker and the check for a path, never the amounts in a transaction.
  const ethPerToken = (symbol: string) => (symbol === 'ETH' ? 1 : Number(options.prices()[symbol] ?? 0));

  // A request refused for its content type or fields uses up neither switch; a planned failure is
  // spent before the prices are looked at.
  const convert = async (request: ServiceRequest): Promise<ServiceAnswer> => {
    if (!/^application\/json/i.test(String(request.headers?.['content-type'] ?? ''))) return error(415, 'InvalidContentType');
    const read = readConvert(request);
    if (!('owner' in read)) return read;
    if (failure) {
      // Kept aside before the reset, so that the next convert is answered normally.
      const code = failure;
      failure = undefined;
      return error(400, code);
    }
    // Must come before conversionSet: a listed symbol such as EOS may have no price and no entry
    // among the Ethereum tokens, whose address would then be looked up in vain.
    if (!ethPerToken(read.from) || !ethPerToken(read.to)) return error(400, 'NoConversionPath');
    let set = await conversionSet(options.chain, options.network, read);
    if (tamper) set = tampered(set, tamper, read, options.network);
    // Cleared once a set has been built, so a convert that was refused earlier leaves the
    // tampering waiting.
    tamper = undefined;
    return { body: { data: set } };
  };

  const handle = async (request: ServiceRequest): Promise<ServiceAnswer> => {
    const { pathname } = request.url;
    if (request.method === 'POST' && pathname === '/0.1/currencies/convert') return convert(request);
    if (request.method !== 'GET') return error(404, 'NotFound');
    if (pathname === '/0.1/currencies/convertiblePairs') {
      // Bancor also lists currencies of other chains, which the wallet cannot convert here
      const symbols = ['ETH', 'BNT', 'KNCBNT', 'EOS', 'TRX', ...Object.keys(options.prices())].filter((s, i, all) => all.indexOf(s) === i);
      // One partner for each symbol: BNT is the hub that the others convert to, and BNT itself is
      // paired with ETH.
      return { body: { data: Object.fromEntries(symbols.map((s) => [s, s === 'BNT' ? 'ETH' : 'BNT'])) } };
    }
    const ticker = TICKER_PATH.exec(pathname);
    const from = request.url.searchParams.get('fromCurrencyCode') ?? '';
    if (!ticker) return error(404, 'NotFound');
    // How much of the from currency one whole ticker currency costs. With KNC at 0.000909 ether,
    // KNC from ETH gives 0.000909 and ETH from KNC about 1100.11.
    const price = ethPerToken(ticker[1]) / ethPerToken(from);
    // An unpriced from currency divides by 0 and gives Infinity or NaN; an unpriced ticker
    // currency gives 0. Both end as a 404.
    if (!Number.isFinite(price) || price <= 0) return error(404, 'NotFound');
    return { body: { data: { price, currencyCode: ticker[1], fromCurrencyCode: from } } };
  };

  const service = await startService({ handle, cors: CORS, latency: options.latency });
  return {
    ...service,
    // A second call before the next convert replaces the first.
    tamperNextConvert: (kind) => void (tamper = kind),
    failNextConvert: (code) => void (failure = code),
  };
}
