// The three exchanges of the devnet: Kyber's proxy contract and tracker, Bancor's API with its network contract,
// IDEX's ticker and market pages. Prices live here and in the contracts' storage, set together.
import { randomBytes } from 'node:crypto';
import { getAddress } from 'viem';
import type { Address, Hex } from 'viem';
import type { Anvil } from '../anvil/startAnvil';
import type { Latency, Service } from '../explorer/httpService';
import { startBancorApi } from './bancorApi';
import type { BancorApi } from './bancorApi';
import { BANCOR_PRICES, IDEX_MARKETS, KYBER_PRICES } from './exchangePrices';
import { startIdex } from './idexApi';
import { startKyberTracker } from './kyberTracker';
import { DEVNET_BANCOR_NETWORK, KYBER_PROXY, plantExchanges } from './plantExchanges';

export type ExchangeSettings = {
  kyberTrackerHost: string;
  bancorApiHost: string;
  idexApiHost: string;
  idexSiteHost: string;
  kyberWalletId: string;
  bancorNetworkAddress: string;
};

export interface Exchanges {
  settings: ExchangeSettings;
  kyber: Service;
  bancor: BancorApi;
  idex: Service;
  kyberProxy: Address;
  bancorNetwork: Address;
  /** ether per whole token on Kyber (proxy and tracker); "0" takes the token off */
  setKyberPrice(key: string, ethPerToken: string): Promise<void>;
  setBancorPrice(key: string, ethPerToken: string): Promise<void>;
  setIdexMarket(market: string, book: { lowestAsk: string; highestBid: string } | undefined): void;
  /** trades on Kyber pay this many thousandths less than getExpectedRate quoted, until set back to 0 */
  setKyberTradeCut(perMille: number): Promise<void>;
  /** Bancor's conversions pay this many thousandths less than rateByPath quoted (a price moved by a sandwich), until set back to 0 */
  setBancorTradeCut(perMille: number): Promise<void>;
  allowance(key: string, owner: string, spender: string): Promise<bigint>;
  setLatency(latency: Latency): void;
  stop(): Promise<void>;
}

export interface ExchangeOptions {
  latency?: Latency;
}

export async function startExchanges(anvil: Anvil, options: ExchangeOptions = {}): Promise<Exchanges> {
  const kyberPrices: Record<string, string> = { ...KYBER_PRICES };
  const bancorPrices: Record<string, string> = { ...BANCOR_PRICES };
  const idexMarkets: Record<string, { lowestAsk: string; highestBid: string }> = { ...IDEX_MARKETS };
  const chain = await plantExchanges(anvil, { kyber: kyberPrices, bancor: bancorPrices });
  const listed = (table: Record<string, string>) => Object.keys(table).filter((key) => Number(table[key]) > 0);
  const bancorChain = {
    gasPrice: async () => BigInt(await anvil.rpc<Hex>('eth_gasPrice')),
    allowance: (key: string, owner: Address, spender: Address) => chain.allowance(key, owner, spender),
  };
  const [kyber, bancor, idex] = await Promise.all([
    startKyberTracker(() => listed(kyberPrices), options.latency),
    startBancorApi({ chain: bancorChain, network: DEVNET_BANCOR_NETWORK, prices: () => Object.fromEntries(listed(bancorPrices).map((k) => [k, bancorPrices[k]])), latency: options.latency }),
    startIdex(() => idexMarkets, options.latency),
  ]);
  return {
    settings: {
      kyberTrackerHost: kyber.url,
      bancorApiHost: bancor.url,
      idexApiHost: idex.url,
      // a loopback address that Node (the page gateway) reaches as well as Chromium; no "kestrin" in it, it is not the product's page
      idexSiteHost: idex.url,
      // a fresh id each run: trades name it, and nothing else does
      kyberWalletId: getAddress(`0x${randomBytes(20).toString('hex')}`),
      bancorNetworkAddress: DEVNET_BANCOR_NETWORK,
    },
    kyber,
    bancor,
    idex,
    kyberProxy: KYBER_PROXY,
    bancorNetwork: DEVNET_BANCOR_NETWORK,
    async setKyberPrice(key, price) {
      await chain.setPrice(KYBER_PROXY, key, price);
      kyberPrices[key] = price;
    },
    async setBancorPrice(key, price) {
      await chain.setPrice(DEVNET_BANCOR_NETWORK, key, price);
      bancorPrices[key] = price;
    },
    setIdexMarket(market, book) {
      if (book) idexMarkets[market] = book;
      else delete idexMarkets[market];
    },
    setKyberTradeCut: (perMille) => chain.setTradeCut(KYBER_PROXY, perMille),
    setBancorTradeCut: (perMille) => chain.setTradeCut(DEVNET_BANCOR_NETWORK, perMille),
    allowance: (key, owner, spender) => chain.allowance(key, getAddress(owner), getAddress(spender)),
    setLatency(latency) {
      for (const service of [kyber, bancor, idex]) service.setLatency(latency);
    },
    stop: async () => void (await Promise.all([kyber.stop(), bancor.stop(), idex.stop()])),
  };
}
