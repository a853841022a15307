// window.ethereum: an EIP-1193 provider whose account and chain come from the prelude; what needs the user goes
// over the bridge, chain reads go to the gateway's relay on the page's own origin.
import { type BridgeChannel, type Reply } from './bridgeChannel';

export const RELAY_PATH = '/.kestrin/rpc';

export interface Prelude {
  address: string;
  netVersion: string;
  tronAddress: string;
  tronUrl: string;
}

export class ProviderRpcError extends Error {
  override name = 'ProviderRpcError';
  constructor(
    readonly code: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

type Listener = (...args: unknown[]) => void;
type Callback = (error: unknown, result?: unknown) => void;

interface RequestArguments {
  method: string;
  params?: unknown;
}

const USER_REJECTED = 4001;
const UNSUPPORTED = 4200;

// signing kinds we do not show, and wallet methods that change what the wallet is: refused at once
const REFUSED = /^(eth_signTypedData.*|eth_signTransaction|wallet_.*|eth_sendRawTransaction|personal_(?!sign$).*|eth_subscribe|eth_unsubscribe)$/;

/** Two chain ids as numbers: "0x1" and "0x01" name the same chain; anything not a hex number names none. */
export function sameChain(given: unknown, current: string): boolean {
  // The pattern is tested first because BigInt throws on text it cannot parse. `current` gets no
  // such test, so callers must pass a valid id.
  return typeof given === 'string' && /^0x[0-9a-f]+$/i.test(given) && BigInt(given) === BigInt(current);
}

const hex = (text: string) => '0x' + Array.from(new TextEncoder().encode(text), (b) => b.toString(16).padStart(2, '0')).join('');
/**
 * Only whole bytes count: "0x" and "0x0a" pass, while "0x123" has an odd digit, so `sign` encodes
 * it as plain text.
 */
const isHex = (value: unknown): value is string => typeof value === 'string' && /^0x([0-9a-f]{2})*$/i.test(value);

/**
 * The text 'Cancelled', which the bridge also uses when everything is rejected, becomes 4001.
 * Otherwise the message is the text itself or the object's own `message`.
 */
function failureOf(reply: Reply): ProviderRpcError {
  const data = reply.data ?? reply.err;
  if (data === 'Cancelled') return new ProviderRpcError(USER_REJECTED, 'User rejected the request.');
  const message = typeof data === 'string' ? data : typeof (data as { message?: unknown })?.message === 'string' ? (data as { message: string }).message : 'The request failed';
  // the wallet's own refusals keep their EIP-1193 code: another chain, or too many requests pending
  const code = (data as { code?: unknown } | undefined)?.code;
  // Other codes become -32603, with the wallet's value kept in `data`. A sixth waiting
  // confirmation arrives here with -32002 and keeps it.
  return new ProviderRpcError(code === 4901 || code === -32002 ? code : -32603, message, data);
}

export function createEthereumProvider(channel: BridgeChannel, prelude: Prelude) {
  const listeners = new Map<string, Set<Listener>>();
  const emit = (event: string, ...args: unknown[]) => listeners.get(event)?.forEach((listener) => {
    try {
      listener(...args);
    } catch (error) {
      // Rethrown from a timer, the error still surfaces as uncaught, but the remaining listeners
      // run and the caller of `emit` goes on.
      setTimeout(() => {
        throw error;
      });
    }
  });
  // Dapps expect hex without leading zeros: a `netVersion` of '42' becomes '0x2a'. BigInt throws
  // on text that is no integer, and then no provider is made.
  const chainId = '0x' + BigInt(prelude.netVersion || '1').toString(16);
  let relayId = 0;

  // `action` is both the queue's slot and a field of the request, so it must be the name the
  // wallet puts in `api`, or replies will not find the call. `onReply` has two separate duties:
  // settle the promise through `done` or `fail`, and return true to free the slot.
  const bridge = (action: string, fields: Record<string, unknown>, onReply: (reply: Reply, done: (value: unknown) => void, fail: (e: unknown) => void) => boolean) =>
    new Promise<unknown>((resolve, reject) => channel.call(action, { action, ...fields }, (reply) => onReply(reply, resolve, reject)));

  const finalOnly = (action: string, fields: Record<string, unknown>) =>
    bridge(action, fields, (reply, done, fail) => {
      if (reply.action === 'resolve') done(reply.data);
      else if (reply.action === 'reject') fail(failureOf(reply));
      else return false;
      return true;
    });

  // The page gets its answer at the transaction hash, but the slot stays taken until resolve or
  // reject. Until then the next transaction waits in the queue, and this one still counts towards
  // `MAX_PENDING_CONFIRMS`.
  const send = (transaction: unknown) => {
    let settled = false;
    return bridge('sendTransaction', { txData: transaction }, (reply, done, fail) => {
      if (reply.action === 'on' && reply.action_name === 'transactionHash' && !settled) {
        settled = true;
        done(reply.data);
      }
      if (reply.action === 'resolve' || reply.action === 'reject') {
        if (!settled) fail(failureOf(reply));
        return true;
      }
      return false;
    });
  };

  const relay = async (method: string, params: unknown) => {
    const answer = await fetch(RELAY_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: ++relayId, method, params: Array.isArray(params) ? params : [] }),
    });
    const body = (await answer.json()) as { result?: unknown; error?: { code?: number; message?: string; data?: unknown } };
    if (body.error) throw new ProviderRpcError(body.error.code ?? -32603, body.error.message ?? 'The node refused the request', body.error.data);
    return body.result;
  };

  const sign = (action: 'sign' | 'personal_sign', message: unknown) => {
    if (typeof message !== 'string') return Promise.reject(new ProviderRpcError(-32602, 'The message must be text'));
    return finalOnly(action, { data: isHex(message) ? message : hex(message) });
  };

  let connected = false;
  let announced = false;
  const request = async ({ method, params }: RequestArguments): Promise<unknown> => {
    if (typeof method !== 'string') throw new ProviderRpcError(-32602, 'The method must be text');
    const list = Array.isArray(params) ? params : [];
    switch (method) {
      case 'eth_requestAccounts':
      case 'eth_accounts': {
        const accounts = await finalOnly('getAccounts', {});
        // The flag is read and set with no await in between, so two overlapping calls still emit
        // `accountsChanged` once. Listeners run before the caller gets its accounts.
        if (!announced) {
          announced = true;
          emit('accountsChanged', accounts);
        }
        return accounts;
      }
      case 'eth_coinbase':
        return finalOnly('getCoinbase', {});
      case 'eth_chainId':
        return chainId;
      case 'net_version':
        return prelude.netVersion;
      // 42 characters are 0x plus 20 bytes, the size of an address. The order is swapped only if
      // the second value is not hex: [address, "hi"] signs "hi", but with two hex values the first
      // is the message.
      case 'personal_sign':
        // [message, address]; some dapps still write it the other way round
        return sign('personal_sign', isHex(list[0]) && list[0].length === 42 && !isHex(list[1]) ? list[1] : list[0]);
      case 'eth_sign':
        return sign('sign', list[1]);
      case 'wallet_switchEthereumChain': {
        // the wallet stays on its chain: "switching" to it succeeds, any other is unknown here
        const wanted = (list[0] as { chainId?: unknown } | undefined)?.chainId;
        if (sameChain(wanted, chainId)) return null;
        throw new ProviderRpcError(4902, 'The wallet uses another chain');
      }
      case 'eth_sendTransaction':
        if (typeof list[0] !== 'object' || list[0] === null) throw new ProviderRpcError(-32602, 'A transaction is needed');
        return send(list[0]);
      default:
        // `wallet_switchEthereumChain` also matches this pattern and is answered only because its
        // case comes earlier in the switch. What the pattern does not match, such as `eth_call`,
        // goes to the relay.
        if (REFUSED.test(method)) throw new ProviderRpcError(UNSUPPORTED, `${method} is not supported`);
        return relay(method, params);
    }
  };

  const legacy = (payload: { id?: unknown; jsonrpc?: string; method: string; params?: unknown }, callback: Callback) => {
    // Both handlers go to one `then`, so a callback that throws on a result is not called again
    // with its own error.
    request(payload).then(
      (result) => callback(null, { id: payload.id, jsonrpc: payload.jsonrpc ?? '2.0', result }),
      (error) => callback(error),
    );
  };

  const provider = {
    isKestrin: true,
    isMetaMask: false,
    chainId,
    networkVersion: prelude.netVersion,
    selectedAddress: prelude.address,
    request,
    enable: () => request({ method: 'eth_requestAccounts' }),
    isConnected: () => true,
    send(methodOrPayload: unknown, paramsOrCallback?: unknown): unknown {
      if (typeof methodOrPayload === 'string') return request({ method: methodOrPayload, params: paramsOrCallback });
      if (typeof paramsOrCallback === 'function') return legacy(methodOrPayload as never, paramsOrCallback as Callback);
      throw new ProviderRpcError(UNSUPPORTED, 'Synchronous requests are not supported');
    },
    sendAsync(payload: never, callback: Callback) {
      legacy(payload, callback);
    },
    on(event: string, listener: Listener) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      // A listener that comes after the `connect` event is called here. It must already be in the
      // set: the wrapper from `once` removes itself when called, and if added afterwards it would
      // stay.
      if (event === 'connect' && connected) listener({ chainId });
      return provider;
    },
    addListener(event: string, listener: Listener) {
      return provider.on(event, listener);
    },
    once(event: string, listener: Listener) {
      const once: Listener = (...args) => {
        provider.removeListener(event, once);
        listener(...args);
      };
      return provider.on(event, once);
    },
    removeListener(event: string, listener: Listener) {
      listeners.get(event)?.delete(listener);
      return provider;
    },
    off(event: string, listener: Listener) {
      return provider.removeListener(event, listener);
    },
    removeAllListeners(event?: string) {
      if (event === undefined) listeners.clear();
      else listeners.delete(event);
      return provider;
    },
  };
  // a page learns of the account and the chain as soon as it listens; a new wallet reloads the page instead
  queueMicrotask(() => {
    // The microtask runs after the synchronous setup, so listeners added during the EIP-6963
    // announcement hear this `emit`; later ones are served by `on`, which reads the flag.
    connected = true;
    emit('connect', { chainId });
  });
  return Object.freeze(provider);
}

/** Ethereum replies name their request by `api`, TRON replies by `methodName`. */
export function slotOfReply(reply: Reply): string | undefined {
  // The prefix keeps the chains apart: a TRON `sign` maps to 'tron:sign', an Ethereum one to
  // 'sign'. Undefined makes the channel drop the reply.
  if (reply.chain === 'tron') return typeof reply.methodName === 'string' ? `tron:${reply.methodName}` : undefined;
  return typeof reply.api === 'string' ? reply.api : undefined;
}
