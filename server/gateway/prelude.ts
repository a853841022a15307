// The four variables that the provider script reads, set by the wallet for the wallet shown, written before our script.

export interface PreludeValues {
  /** the current wallet's Ethereum address, lower case */
  defaultAddress: string;
  /** the chain id as decimal text */
  netVersion: string;
  tronDefaultAddress: string;
}

const ETHEREUM_ADDRESS = /^0x[0-9a-f]{40}$/;
const TRON_ADDRESS = /^T[1-9A-HJ-NP-Za-km-z]{33}$/;
const CHAIN_ID = /^[1-9][0-9]{0,15}$/;

/** What the wallet sent, when it is exactly that; anything else is no prelude. */
export function readPreludeValues(input: unknown): PreludeValues | undefined {
  if (typeof input !== 'object' || input === null) return undefined;
  const { defaultAddress, netVersion, tronDefaultAddress } = input as Record<string, unknown>;
  if (typeof defaultAddress !== 'string' || !ETHEREUM_ADDRESS.test(defaultAddress)) return undefined;
  if (typeof netVersion !== 'string' || !CHAIN_ID.test(netVersion)) return undefined;
  if (typeof tronDefaultAddress !== 'string' || !TRON_ADDRESS.test(tronDefaultAddress)) return undefined;
  return { defaultAddress, netVersion, tronDefaultAddress };
}

// the values are checked above; the relay address is ours: none of them can close the quotes
const quoted = (value: string) => `'${value.replace(/[\\'<>\n\r\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)}'`;

/** The prelude: four assignments, TronWeb's reads going to the relay on the page's own origin. */
export function preludeText(values: PreludeValues, tronRelayUrl: string): string {
  return [
    `_defaultAddress=${quoted(values.defaultAddress)};`,
    `_netVersion=${quoted(values.netVersion)};`,
    `_tronDefaultAddress=${quoted(values.tronDefaultAddress)};`,
    `_tronHttpProviderUrl=${quoted(tronRelayUrl)};`,
  ].join(' ');
}
