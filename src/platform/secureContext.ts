/** The scope whose crypto is checked; tests hand in a stand-in. */
export interface CryptoScope {
  crypto?: Partial<Pick<Crypto, 'subtle' | 'getRandomValues'>>;
}

/**
 * true only where sealing and secure random bytes are possible. The boot refuses to start
 * otherwise (an `http://` LAN address, say) rather than keep keys unsealed.
 */
export function checkSecureContext(scope: CryptoScope = globalThis): boolean {
  const c = scope.crypto;
  return !!c && typeof c.getRandomValues === 'function' && typeof c.subtle === 'object' && c.subtle !== null;
}
