// What the browser tab needs offline: the product's site (with the dapp list), the search stand-in and two test dapps.
import type { Settings } from '../../src/core/settings';
import { startProductSite, type ProductSite } from '../productSite';
import { startTestDapp, type TestDapp } from './testDapp';

export type BrowserSettings = Pick<Settings, 'kestrinSiteHost' | 'kestrinSupportHost' | 'googleSearchHost' | 'gatewayLoopbackPorts'>;

export interface BrowserPeers {
  site: ProductSite;
  dappA: TestDapp;
  dappB: TestDapp;
  urls: { site: string; support: string; search: string; dappA: string; dappB: string };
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
  const site = await startProductSite({
    dapps: () => [
      { name: 'Dapp A', url: a.url },
      { name: 'Dapp B', url: dappB.url },
    ],
  });
  const sitePort = portOf(site.url);
  const urls = {
    site: `http://www.kestrin.localhost:${sitePort}`,
    support: `http://support.kestrin.localhost:${sitePort}`,
    search: `http://search.localhost:${sitePort}`,
    dappA: a.url,
    dappB: dappB.url,
  };
  let aStopped = false;
  const peers: BrowserPeers = {
    site,
    dappA: a,
    dappB,
    urls,
    settings: {
      kestrinSiteHost: urls.site,
      kestrinSupportHost: urls.support,
      googleSearchHost: urls.search,
      gatewayLoopbackPorts: [sitePort, a.port, dappB.port].join(','),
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
      await Promise.all([peers.stopDappA(), peers.dappB.stop(), site.stop()]);
    },
  };
  return peers;
}
