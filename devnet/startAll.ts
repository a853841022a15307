// The whole local network in one call: anvil, the TRON node, both explorers, the price ticker and the product's site.
import { randomBytes } from 'node:crypto';
import { TronWeb } from 'tronweb';
import { generatePrivateKey } from 'viem/accounts';
import type { Settings } from '../src/core/settings';
import { BLOCKCHAIN_LIST, COIN_STANDARDS } from '../src/chain/config/constants';
import { toUnits } from '../src/chain/format/decimalUnits';
import { TRON_ASSET_INFO, hasContract, tokenInfoOf } from '../src/chain/tokens/tokenInfo';
import { MAX_TRON_AMOUNT } from '../src/chain/tron/tronAmount';
import type { TokenInfo } from '../src/chain/tokens/tokenInfo';
import { startAnvil } from './anvil/startAnvil';
import type { Anvil } from './anvil/startAnvil';
import { startExchanges } from './exchanges/startExchanges';
import type { ExchangeSettings, Exchanges } from './exchanges/startExchanges';
import { startExplorer } from './explorer/startExplorer';
import type { Explorer } from './explorer/startExplorer';
import type { ProductSite } from './productSite';
import { startBrowserPeers, type BrowserPeers } from './dapps/browserPeers';
import { catalogueListings } from './ticker/catalogueListings';
import { startTicker } from './ticker/startTicker';
import type { Ticker } from './ticker/startTicker';
import { startTronNode } from './tron/startTronNode';
import type { TronNode } from './tron/startTronNode';
import { sendContract } from './tron/tronActivity';
import { deployUniswap } from './uniswap/deployUniswap';
import type { UniswapDevnet, UniswapSettings } from './uniswap/deployUniswap';
import { startTronscan } from './tron/tronscan';
import type { Tronscan } from './tron/tronscan';

export interface DevnetOptions {
  /** ms added to every answer of the node front, the TRON node, both explorers and the ticker */
  latencyMs?: number;
  /** the TRON chain's clock (tests pin it) */
  tronNow?: () => number;
  /** names a wallet is served at over HTTPS whose pages may call the Ethereum node (journeys on a phone's name) */
  walletHosts?: readonly string[];
}

export interface DevnetUrls {
  /** anvil's JSON-RPC front; the wallet appends `/v3/<project id>` */
  ethereum: string;
  etherscan: string;
  tron: string;
  tronscan: string;
  ticker: string;
  /** the product's web site and help centre, under names that contain "kestrin" (Chromium sends *.localhost to loopback) */
  site: string;
  support: string;
  /** the search stand-in and the two test dapps, on origins of their own */
  search: string;
  dappA: string;
  dappB: string;
}

/** The settings that point the wallet at this network, in the form of a `KESTRIN_CONFIG` file. */
export type DevnetSettings = Pick<
  Settings,
  | 'ethMainnetHost'
  | 'ethProjectId'
  | 'etherscanMainnetHost'
  | 'etherscanApiKey'
  | 'tronscanHost'
  | 'tronMainnet'
  | 'tronMainnetV2'
  | 'coinmarketcapHost'
  | 'coinmarketcapProHost'
  | 'coinmarketcapApiKey'
  | 'kestrinSiteHost'
  | 'kestrinSupportHost'
  | 'googleSearchHost'
  | 'gatewayLoopbackPorts'
  | 'etherscanSiteHost'
  | 'tronscanSiteHost'
> &
  ExchangeSettings &
  UniswapSettings;

/** The addresses of a wallet's two accounts; one may be left out when nothing of its chain is sent. */
export interface FundTarget {
  Ethereum?: string;
  Tron?: string;
}

/** One real transfer that funding made: the Ethereum hash or the TRON txid. */
export interface Funding {
  key: string;
  hash: string;
}

export interface Devnet {
  urls: DevnetUrls;
  settings: DevnetSettings;
  /** where funding comes from, on each chain */
  treasury: { Ethereum: string; Tron: string };
  anvil: Anvil;
  tron: TronNode;
  explorer: Explorer;
  tronscan: Tronscan;
  ticker: Ticker;
  site: ProductSite;
  /** the product's site, the search stand-in and the test dapps that the browser tab opens */
  browser: BrowserPeers;
  /** Kyber's proxy and tracker, Bancor's API and network, IDEX's ticker and market pages */
  exchanges: Exchanges;
  /** Uniswap V3 from the npm packages' contracts: factory, position manager, QuoterV2, SwapRouter02, WETH9 and the seeded pools */
  uniswap: UniswapDevnet;
  /**
   * Real transfers from the treasury, one per entry, in the record's key order (so asset ids first). Keys are catalogue token keys
   * (ETH, an ERC-20 key, TRX, a TRC-10 asset id); amounts are whole-unit decimal text. Every entry is checked before any is sent.
   */
  fund(to: FundTarget, amounts: Record<string, string>): Promise<Funding[]>;
  /** Stops every service and anvil; calling it again waits for the same stop. */
  stop(): Promise<void>;
}

export class DevnetFundError extends Error {
  override name = 'DevnetFundError' as const;
}

/** Whole units the TRON treasury starts with, of TRX and of every catalogue asset. */
const TRON_TREASURY_UNITS = 10n ** 12n;

const hexAddress = (address: string) => TronWeb.address.toHex(address).toLowerCase();
const hexText = (text: string) => Buffer.from(text, 'utf8').toString('hex');

interface Stoppable {
  stop(): Promise<void>;
}

async function stopAll(started: Stoppable[]): Promise<void> {
  const results = await Promise.allSettled([...started].reverse().map((s) => s.stop()));
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/** A checked transfer: the token's entry, the address on its chain, the amount in smallest units. */
export interface PlannedTransfer {
  key: string;
  info: TokenInfo;
  to: string;
  units: bigint;
}

/** Checks one transfer before anything is sent: a catalogue key, an address on its chain, a positive amount it can carry. */
export function planTransfer(to: FundTarget, key: string, amount: string): PlannedTransfer {
  const info = tokenInfoOf(key);
  if (!info) throw new DevnetFundError(`${key} is not a catalogue token`);
  if (info.type.standard !== COIN_STANDARDS.COIN && !hasContract(info)) throw new DevnetFundError(`${key} has no contract to send it with`);
  const address = info.type.blockchain === BLOCKCHAIN_LIST.TRON ? to.Tron : to.Ethereum;
  if (!address) throw new DevnetFundError(`${key} needs a ${info.type.blockchain} address`);
  const units = toUnits(amount, info.decimals);
  if (units === undefined || units <= 0n) throw new DevnetFundError(`${amount} is not an amount of ${key} (${info.decimals} decimals)`);
  if (info.type.blockchain === BLOCKCHAIN_LIST.TRON && units > MAX_TRON_AMOUNT) {
    throw new DevnetFundError(`${amount} ${key} is more than one TRON transfer carries`);
  }
  return { key, info, to: address, units };
}

function tronTreasury(node: TronNode): { address: string; privateKey: string } {
  const privateKey = generatePrivateKey().slice(2);
  const address = TronWeb.address.fromPrivateKey(privateKey) as string;
  node.fund(address, TRON_TREASURY_UNITS * 10n ** 6n);
  for (const [id, info] of Object.entries(TRON_ASSET_INFO)) node.fundAsset(address, id, TRON_TREASURY_UNITS * 10n ** BigInt(info.decimals));
  return { address, privateKey };
}

/** A TRX or TRC-10 transfer built, signed with `privateKey` and broadcast; gives the txid. */
export function sendTronTransfer(node: TronNode, privateKey: string, transfer: PlannedTransfer): Promise<string> {
  const amount = transfer.units;
  if (transfer.key === COIN_STANDARDS.TRON) {
    return sendContract(node, privateKey, 'TransferContract', { to_address: hexAddress(transfer.to), amount });
  }
  const value = { to_address: hexAddress(transfer.to), asset_name: hexText(transfer.key), amount };
  return sendContract(node, privateKey, 'TransferAssetContract', value);
}

function sendEthereum(anvil: Anvil, transfer: PlannedTransfer): Promise<string> {
  if (transfer.key === COIN_STANDARDS.ETHEREUM) return anvil.fundEth(transfer.to, transfer.units);
  return anvil.fundToken(transfer.key, transfer.to, transfer.units);
}

interface ServiceKeys {
  ethProjectId: string;
  etherscanApiKey: string;
  /** the keyed ticker's: held by the wallet's server, never sent to the page */
  coinmarketcapApiKey: string;
}

// fresh each run: the node front takes any project, the explorer refuses any other key
const freshKeys = (): ServiceKeys => ({
  ethProjectId: randomBytes(16).toString('hex'),
  etherscanApiKey: randomBytes(17).toString('hex').toUpperCase(),
  coinmarketcapApiKey: randomBytes(16).toString('hex'),
});

function devnetSettings(urls: DevnetUrls, keys: ServiceKeys, browser: BrowserPeers, exchanges: ExchangeSettings, uniswap: UniswapSettings): DevnetSettings {
  return {
    ethMainnetHost: urls.ethereum,
    ethProjectId: keys.ethProjectId,
    etherscanMainnetHost: urls.etherscan,
    etherscanApiKey: keys.etherscanApiKey,
    tronscanHost: urls.tronscan,
    tronMainnet: urls.tron,
    tronMainnetV2: urls.tron,
    coinmarketcapHost: urls.ticker,
    coinmarketcapProHost: urls.ticker,
    coinmarketcapApiKey: keys.coinmarketcapApiKey,
    // the explorers' transaction pages, which the receipts link to
    etherscanSiteHost: urls.etherscan,
    tronscanSiteHost: urls.tronscan,
    ...browser.settings,
    ...exchanges,
    ...uniswap,
    // the IDEX market pages and the explorers' transaction pages open in the browser tab, so the gateway may relay their ports too
    gatewayLoopbackPorts: [browser.settings.gatewayLoopbackPorts, ...[exchanges.idexSiteHost, urls.etherscan, urls.tronscan].map((host) => new URL(host).port)]
      .filter(Boolean)
      .join(','),
  };
}


async function startServices(options: DevnetOptions, keys: ServiceKeys, started: Stoppable[]) {
  const latency = options.latencyMs ?? 0;
  const track = async <T extends Stoppable>(service: Promise<T>): Promise<T> => {
    const running = await service;
    started.push(running);
    return running;
  };
  const [anvil, tron, ticker, browser] = await Promise.all([
    track(startAnvil({ latencyMs: latency, walletHosts: options.walletHosts })),
    track(startTronNode({ now: options.tronNow })),
    track(startTicker({ listings: catalogueListings(), latency, apiKey: keys.coinmarketcapApiKey })),
    track(startBrowserPeers()),
  ]);
  tron.setLatency(latency);
  const [explorer, tronscan] = await Promise.all([
    track(startExplorer({ anvilUrl: anvil.nodeUrl, apiKey: keys.etherscanApiKey, latency })),
    track(startTronscan({ node: tron, latency })),
  ]);
  const [exchanges, uniswap] = await Promise.all([track(startExchanges(anvil, { latency })), deployUniswap(anvil)]);
  return { anvil, tron, ticker, site: browser.site, browser, explorer, tronscan, exchanges, uniswap };
}

/** Starts every local peer on a free port; a failure part-way stops what had started. */
export async function startDevnet(options: DevnetOptions = {}): Promise<Devnet> {
  const started: Stoppable[] = [];
  const keys = freshKeys();
  let services: Awaited<ReturnType<typeof startServices>>;
  try {
    services = await startServices(options, keys, started);
  } catch (error) {
    await stopAll(started).catch(() => undefined);
    throw error;
  }
  const { anvil, tron, ticker, browser, explorer, tronscan } = services;
  const urls: DevnetUrls = {
    ethereum: anvil.rpcUrl,
    etherscan: explorer.url,
    tron: tron.url,
    tronscan: tronscan.url,
    ticker: ticker.url,
    ...browser.urls,
  };
  const settings = devnetSettings(urls, keys, browser, services.exchanges.settings, services.uniswap.settings);
  const tronFunds = tronTreasury(tron);
  let stopping: Promise<void> | undefined;

  async function fund(to: FundTarget, amounts: Record<string, string>): Promise<Funding[]> {
    const plan = Object.entries(amounts).map(([key, amount]) => planTransfer(to, key, amount));
    const done: Funding[] = [];
    for (const transfer of plan) {
      const onTron = transfer.info.type.blockchain === BLOCKCHAIN_LIST.TRON;
      const hash = onTron ? await sendTronTransfer(tron, tronFunds.privateKey, transfer) : await sendEthereum(anvil, transfer);
      done.push({ key: transfer.key, hash });
    }
    return done;
  }

  return {
    urls,
    settings,
    treasury: { Ethereum: anvil.treasury, Tron: tronFunds.address },
    ...services,
    fund,
    stop: () => (stopping ??= stopAll(started)),
  };
}
