// Sets up the page's wallet objects from the prelude alone: window.ethereum (EIP-1193, announced by EIP-6963),
// window.tronWeb, window.tronLink and window.tron.
import { createBridgeChannel } from './bridgeChannel';
import { createEthereumProvider, slotOfReply, type Prelude } from './ethereumProvider';
import { createTronAccess } from './tronProvider';
import { KESTRIN_ICON } from './icon';
import { TRUSTED_TYPES_POLICY } from './trustedTypesPolicy';

const RDNS = 'app.kestrin.wallet';

function readPrelude(): Prelude | undefined {
  const scope = globalThis as Record<string, unknown>;
  const text = (name: string) => (typeof scope[name] === 'string' ? (scope[name] as string) : '');
  const address = text('_defaultAddress');
  if (!/^0x[0-9a-f]{40}$/.test(address)) return undefined;
  return { address, netVersion: text('_netVersion') || '1', tronAddress: text('_tronDefaultAddress'), tronUrl: text('_tronHttpProviderUrl') };
}

// a page may assign to these (old dapps do): the write is ignored and ours stays; configurable, so that a
// page's own top-level `const tronWeb = window.tronWeb` still runs
function keep(name: string, value: () => unknown): void {
  Object.defineProperty(window, name, { configurable: true, enumerable: true, get: value, set: () => undefined });
}

/** Announces a provider under the wallet's own name, EIP-6963 for Ethereum and TIP-6963 for TRON. */
function announce(provider: object, prefix: 'eip6963' | 'TIP6963'): void {
  const info = Object.freeze({ uuid: crypto.randomUUID(), name: 'Kestrin', icon: KESTRIN_ICON, rdns: RDNS });
  const detail = Object.freeze({ info, provider });
  const send = () => dispatchEvent(new CustomEvent(`${prefix}:announceProvider`, { detail }));
  addEventListener(`${prefix}:requestProvider`, send);
  send();
}

interface TrustedTypesFactory {
  createPolicy(name: string, rules: { createScriptURL(url: string): string }): { createScriptURL(url: string): unknown };
}

/** Adds TronWeb's script once the page has loaded: it never holds up the page, and TRON dapps wait for it. */
function loadTronWebLater({ src, nonce }: { src: string; nonce: string }): void {
  const add = () => {
    const script = document.createElement('script');
    const factory = (globalThis as { trustedTypes?: TrustedTypesFactory }).trustedTypes;
    // a page that enforces Trusted Types admits our policy name, and the policy admits this one address only
    const url = factory
      ? factory.createPolicy(TRUSTED_TYPES_POLICY, { createScriptURL: (given) => (given === src ? given : '') }).createScriptURL(src)
      : src;
    script.async = true;
    script.nonce = nonce;
    (script as unknown as { src: unknown }).src = url;
    (document.head ?? document.documentElement).append(script);
  };
  if (document.readyState === 'complete') add();
  else addEventListener('load', add, { once: true });
}

export function installProvider(wallet: Window, walletOrigin: string, tronWeb?: { src: string; nonce: string }): void {
  const prelude = readPrelude();
  if (!prelude) return;
  const channel = createBridgeChannel(wallet, walletOrigin, slotOfReply);
  const ethereum = createEthereumProvider(channel, prelude);
  keep('ethereum', () => ethereum);
  announce(ethereum, 'eip6963');
  dispatchEvent(new Event('ethereum#initialized'));
  const tronAccess = createTronAccess(channel, prelude);
  keep('tronWeb', tronAccess.getTronWeb);
  keep('tronLink', () => tronAccess.tronLink);
  keep('tron', () => tronAccess.tron);
  announce(tronAccess.tron, 'TIP6963');
  if (tronWeb) loadTronWebLater(tronWeb);
}
