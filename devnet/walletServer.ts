// The wallet's server as the devnet runs it: its settings over the devnet's, and what it is told of the local peers.
import { normaliseSettings, withEnvOverrides, type Settings } from '../src/core/settings';
import { devnetRoutes, type DevnetRoutes } from '../server/devnetRoutes';
import { loadServerSettings } from '../server/settings';
import type { Devnet } from './startAll';

type Env = Record<string, string | undefined>;

/** What the settings need of a running devnet. */
export type DevnetPeers = Pick<Devnet, 'settings' | 'urls'> & { anvil: Pick<Devnet['anvil'], 'rpcUrl' | 'nodeUrl'>; tron: Pick<Devnet['tron'], 'url'> };

const portOf = (url: string) => Number(new URL(url).port);

/** The ports of the nodes: pages must never reach them through the gateway, where no rule of the node fronts holds. */
export const nodePortsOf = (devnet: DevnetPeers): number[] => [devnet.anvil.rpcUrl, devnet.anvil.nodeUrl, devnet.tron.url].map(portOf);

const portList = (text: string) =>
  text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => /^\d{1,5}$/.test(p))
    .map(Number);

/** The devnet's own page ports and those the user adds, without the nodes'. */
export function loopbackPortsWith(devnet: DevnetPeers, added: string): string {
  const nodes = new Set(nodePortsOf(devnet));
  const ports = [...portList(devnet.settings.gatewayLoopbackPorts), ...portList(added)].filter((p) => !nodes.has(p));
  return [...new Set(ports)].join(',');
}

/** Defaults and the build's overrides, then the devnet's, then `KESTRIN_*` variables, which still win, but for the loopback ports, which add up. */
export function devnetServerSettings(devnet: DevnetPeers, distDir: string, env: Env = process.env, warn: (message: string) => void = console.warn): Settings {
  const base = loadServerSettings({ env, distDir, onIgnored: warn });
  const settings = normaliseSettings(withEnvOverrides({ ...base, ...devnet.settings }, env));
  // the user's ports (variable or settings file) come on top of the devnet's own pages
  settings.gatewayLoopbackPorts = loopbackPortsWith(devnet, base.gatewayLoopbackPorts);
  if (settings.testHooks) {
    // test hooks hand the store, keys included, to page scripts: journeys start their own servers
    warn('testHooks is ignored by npm run devnet');
    settings.testHooks = false;
  }
  return settings;
}

/**
 * With `publicOrigin` set (a phone's name), every service the app calls goes through routes of the wallet's own origin:
 * a phone reaches none of this machine's loopback addresses. Pages (dapps, explorer and IDEX pages) load through the gateway.
 */
export function devnetRoutesFor(devnet: Pick<Devnet, 'urls' | 'exchanges'>, settings: Pick<Settings, 'publicOrigin'>): DevnetRoutes | undefined {
  if (!settings.publicOrigin) return undefined;
  const { urls, exchanges } = devnet;
  return devnetRoutes({
    ethereum: urls.ethereum,
    tron: urls.tron,
    etherscan: urls.etherscan,
    tronscan: urls.tronscan,
    ticker: urls.ticker,
    kyber: exchanges.settings.kyberTrackerHost,
    bancor: exchanges.settings.bancorApiHost,
    idex: exchanges.settings.idexApiHost,
  });
}
