// window.tronWeb, tronLink and tron: a real TronWeb that reads through the relay and holds no key; signing,
// sending and broadcasting become bridge requests.
import type { BridgeChannel, Reply } from './bridgeChannel';
import { sameChain, type Prelude } from './ethereumProvider';
import { TRONWEB_LOADED_EVENT } from './tronWebEvent';

type TronWebInstance = Record<string, unknown> & {
  trx: Record<string, unknown>;
  setAddress(address: string): void;
  defaultAddress: { base58: string | false; hex: string | false };
  ready?: boolean;
};

type TronMethod = 'sign' | 'signMessageV2' | 'sendTransaction' | 'sendRawTransaction';

/** TRON's main chain, as TronLink names it to `wallet_switchEthereumChain`. */
export const TRON_MAIN_CHAIN_ID = '0x2b6653dc';

const toHex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** The bytes TronWeb's signMessageV2 signs: a string as its UTF-8 text, a byte list as itself. */
export function messageV2Hex(message: unknown): string | undefined {
  if (typeof message === 'string') return toHex(new TextEncoder().encode(message));
  if (message instanceof Uint8Array) return toHex(message);
  if (Array.isArray(message) && message.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) return toHex(Uint8Array.from(message as number[]));
  return undefined;
}

const refusal = (message: string) => Object.assign(new Error(message), { code: 4200 });

export function createTronAccess(channel: BridgeChannel, prelude: Prelude) {
  const ask = (methodName: TronMethod, args: unknown[]) =>
    new Promise<unknown>((resolve, reject) =>
      channel.call(`tron:${methodName}`, { chain: 'tron', methodName, args }, (reply: Reply) => {
        if (reply.action === 'resolve') resolve(reply.data);
        else if (reply.action === 'reject') reject(reply.error ?? 'The request failed');
        else return false;
        return true;
      }),
    );

  let tronWeb: TronWebInstance | undefined;
  const make = (TronWeb: new (options: object) => TronWebInstance): TronWebInstance => {
    const instance = new TronWeb({ fullHost: prelude.tronUrl });
    if (prelude.tronAddress) instance.setAddress(prelude.tronAddress);
    const trx = instance.trx;
    // only the transaction or message goes to the wallet: keys, headers and multi-signature slots stay the wallet's
    trx.sign = (transaction: unknown) => ask('sign', [transaction]);
    trx.signTransaction = trx.sign;
    trx.sendTransaction = (to: unknown, amount: unknown) => ask('sendTransaction', [to, amount]);
    trx.sendTrx = trx.sendTransaction;
    trx.sendRawTransaction = (signed: unknown) => ask('sendRawTransaction', [signed]);
    trx.broadcast = trx.sendRawTransaction;
    trx.signMessageV2 = (message: unknown) => {
      const hex = messageV2Hex(message);
      return hex === undefined ? Promise.reject(new Error('The message must be text or bytes')) : ask('signMessageV2', [hex]);
    };
    // kinds of signature the wallet does not show: refused before anything reaches it
    trx.multiSign = () => Promise.reject(refusal('Kestrin does not sign multi-signature transactions'));
    trx._signTypedData = () => Promise.reject(refusal('Kestrin does not sign typed data'));
    trx.signTypedData = trx._signTypedData;
    instance.ready = true;
    return instance;
  };
  // undefined until the library has loaded, as with TronLink; dapps wait for `tronWeb.ready`
  const getTronWeb = () => tronWeb;
  addEventListener(TRONWEB_LOADED_EVENT, function loaded(event) {
    const TronWeb = (event as CustomEvent<unknown>).detail;
    if (tronWeb || typeof TronWeb !== 'function') return;
    removeEventListener(TRONWEB_LOADED_EVENT, loaded);
    tronWeb = make(TronWeb as new (options: object) => TronWebInstance);
    dispatchEvent(new Event('tronLink#initialized'));
  });

  const accounts = () => (prelude.tronAddress ? [prelude.tronAddress] : []);
  // window.tronLink answers as TronLink's own object; window.tron as a TIP-1193 provider, with the addresses
  const tronLinkRequest = async ({ method }: { method?: unknown } = {}) => {
    if (method === 'tron_requestAccounts') return { code: 200, message: 'The site is already in the whitelist' };
    if (method === 'tron_accounts') return accounts();
    throw refusal(`${String(method)} is not supported`);
  };
  const tronRequest = async ({ method, params }: { method?: unknown; params?: unknown } = {}) => {
    if (method === 'eth_requestAccounts' || method === 'eth_accounts' || method === 'tron_accounts') return accounts();
    if (method === 'tron_requestAccounts') return tronLinkRequest({ method });
    if (method === 'wallet_switchEthereumChain') {
      const chainId = (Array.isArray(params) ? (params[0] as { chainId?: unknown } | undefined) : undefined)?.chainId;
      if (sameChain(chainId, TRON_MAIN_CHAIN_ID)) return null;
      throw Object.assign(new Error('The wallet uses another chain'), { code: 4902 });
    }
    throw refusal(`${String(method)} is not supported`);
  };
  const tronLink = {
    get ready() {
      return tronWeb !== undefined;
    },
    request: tronLinkRequest,
    get tronWeb() {
      return getTronWeb();
    },
  };
  const tron = {
    isTronLink: true,
    request: tronRequest,
    on() {},
    removeListener() {},
    get tronWeb() {
      return getTronWeb();
    },
  };
  return { getTronWeb, tronLink, tron };
}
