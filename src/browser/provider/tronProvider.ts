// window.tronWeb, tronLink and tron: a real TronWeb that reads through the relay and holds no key; signing,
// sending and broadcasting become bridge requests.
import type { BridgeChannel, Reply } from './bridgeChannel';
import type { Prelude } from './ethereumProvider';
import { TRONWEB_LOADED_EVENT } from './tronWebEvent';

type TronWebInstance = Record<string, unknown> & {
  trx: Record<string, unknown>;
  setAddress(address: string): void;
  defaultAddress: { base58: string | false; hex: string | false };
  ready?: boolean;
};

type TronMethod = 'sign' | 'sendTransaction' | 'sendRawTransaction';

export function createTronAccess(channel: BridgeChannel, prelude: Prelude) {
  // One bridge request becomes one promise: `resolve` fulfils it with the reply's data, `reject`
  // fails it with the reply's error, or with a fixed text when that is null or undefined.
  const ask = (methodName: TronMethod, args: unknown[]) =>
    new Promise<unknown>((resolve, reject) =>
      channel.call(`tron:${methodName}`, { chain: 'tron', methodName, args }, (reply: Reply) => {
        // The callback returns true once it has settled the promise; another action returns false
        // and leaves the promise pending.
        if (reply.action === 'resolve') resolve(reply.data);
        else if (reply.action === 'reject') reject(reply.error ?? 'The request failed');
        else return false;
        return true;
      }),
    );

  let tronWeb: TronWebInstance | undefined;
  const make = (TronWeb: new (options: object) => TronWebInstance): TronWebInstance => {
    const instance = new TronWeb({ fullHost: prelude.tronUrl });
    // The prelude holds an empty string when the page got no TRON address; the instance then keeps
    // no address.
    if (prelude.tronAddress) instance.setAddress(prelude.tronAddress);
    const trx = instance.trx;
    // only the transaction or message goes to the wallet: keys, headers and multi-signature slots stay the wallet's
    trx.sign = (transaction: unknown) => ask('sign', [transaction]);
    // The second name needs the same function, or calls through it would miss the bridge.
    trx.signTransaction = trx.sign;
    trx.sendTransaction = (to: unknown, amount: unknown) => ask('sendTransaction', [to, amount]);
    trx.sendTrx = trx.sendTransaction;
    trx.sendRawTransaction = (signed: unknown) => ask('sendRawTransaction', [signed]);
    trx.broadcast = trx.sendRawTransaction;
    instance.ready = true;
    return instance;
  };
  // undefined until the library has loaded, as with TronLink; dapps wait for `tronWeb.ready`
  const getTronWeb = () => tronWeb;
  // A detail that is not a function is ignored and the listener stays for a later event; the first
  // function removes it, so an instance once made is not replaced.
  addEventListener(TRONWEB_LOADED_EVENT, function loaded(event) {
    const TronWeb = (event as CustomEvent<unknown>).detail;
    if (tronWeb || typeof TronWeb !== 'function') return;
    removeEventListener(TRONWEB_LOADED_EVENT, loaded);
    // Assigned before the event goes out, because dispatchEvent runs listeners synchronously and
    // they may read `tronWeb` at once.
    tronWeb = make(TronWeb as new (options: object) => TronWebInstance);
    dispatchEvent(new Event('tronLink#initialized'));
  });

  // Being async, it turns the throw into a rejection; the default argument makes a bare
  // `request()` reject with code 4200 instead of failing while destructuring.
  const request = async ({ method }: { method?: unknown } = {}) => {
    if (method === 'tron_requestAccounts' || method === 'eth_requestAccounts') return { code: 200, message: 'The site is already in the whitelist' };
    if (method === 'tron_accounts') return [prelude.tronAddress];
    throw Object.assign(new Error(`${String(method)} is not supported`), { code: 4200 });
  };
  const tronLink = {
    // Getters, since this object is handed out before the library arrives: plain values would stay
    // false and undefined.
    get ready() {
      return tronWeb !== undefined;
    },
    request,
    get tronWeb() {
      return getTronWeb();
    },
  };
  const tron = {
    isTronLink: true,
    request,
    on() {},
    removeListener() {},
    get tronWeb() {
      return getTronWeb();
    },
  };
  return { getTronWeb, tronLink, tron };
}
