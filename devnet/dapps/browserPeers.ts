// What the browser tab needs offline: the product's site (with the dapp list), the search stand-in and two test dapps.
import type { Settings } from '../../src/core/settings';
import { startProductSite, type ProductSite } from '../productSite';
import { startTestDapp, type TestDapp } from './testDapp';
import { startWalletDapp, type WalletDapp } from './walletDapp';

/** Where the wallet dapp sends and whom it approves: fixed addresses nobody holds a key of. */
export const WALLET_DAPP_PEERS = {
  recipient: '0x5c7c5a1e1f4b0b3b1e8bc0c4c1de9f0a2b3c4d5e',
  spender: '0x9a8b7c6d5e4f3a2b1c0d9e8f7a6b5c4d3e2f1a0b',
  token: '0x89d24A6b4CcB1B6fAA2625fE562bDD9a23260359',
  tronRecipient: 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8',
  tronToken: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t',
};

export type BrowserSettings = Pick<Settings, 'kestrinSiteHost' | 'kestrinSupportHost' | 'googleSearchHost' | 'gatewayLoopbackPorts'>;

export interface BrowserPeers {
  site: ProductSite;
  dappA: TestDapp;
  dappB: TestDapp;
  walletDapp: WalletDapp;
  urls: { site: string; support: string; search: string; dappA: string; dappB: string; walletDapp: string };
  settings: BrowserSettings;
  /** stops dapp A and starts it again on the same port (an outage and its end) */
  restartDappA(): Promise<TestDapp>;
  stopDappA(): Promise<void>;
  stop(): Promise<void>;
}

const portOf = (url: string) => new URL(url).port;

export async function startBrowserPeers(): Promise<BrowserPeers> {
  // each links to the other, so each asks for the other's address only when it makes a page
  const known: { a?: TestDapp; b?: TestDapp } = {};
  const peerOfA = () => known.b?.url ?? '';
  const peerOfB = () => known.a?.url ?? '';
  const [a, dappB] = await Promise.all([startTestDapp({ name: 'A', peer: peerOfA }), startTestDapp({ name: 'B', peer: peerOfB })]);
  known.a = a;
  known.b = dappB;
  const walletDapp = await startWalletDapp(WALLET_DAPP_PEERS);
  const site = await startProductSite({
    dapps: () => [
      { name: 'Dapp A', url: a.url },
      { name: 'Dapp B', url: dappB.url },
      { name: 'Wallet Dapp', url: walletDapp.url },
      { name: 'Tron Dapp', url: `${walletDapp.url}tron` },
    ],
  });
  const sitePort = portOf(site.url);
  const urls = {
    site: `http://www.kestrin.localhost:${sitePort}`,
    support: `http://support.kestrin.localhost:${sitePort}`,
    search: `http://search.localhost:${sitePort}`,
    dappA: a.url,
    dappB: dappB.url,
    walletDapp: walletDapp.url,
  };
  let aStopped = false;
  const peers: BrowserPeers = {
    site,
    dappA: a,
    dappB,
    walletDapp,
    urls,
    settings: {
      kestrinSiteHost: urls.site,
      kestrinSupportHost: urls.support,
      googleSearchHost: urls.search,
      gatewayLoopbackPorts: [sitePort, a.port, dappB.port, walletDapp.port].join(','),
    },
    async stopDappA() {
      if (!aStopped) await peers.dappA.stop();
      aStopped = true;
    },
    async restartDappA() {
      await peers.stopDappA();
      peers.dappA = await startTestDapp({ name: 'A', peer: peerOfA, port: a.port });
      known.a = peers.dappA;
      aStopped = false;
      return peers.dappA;
    },
    async stop() {
      await Promise.all([peers.stopDappA(), peers.dappB.stop(), walletDapp.stop(), site.stop()]);
    },
  };
  return peers;
}
