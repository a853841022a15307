/*
 * Checks how the origin settings become the addresses a browser uses, and how a Host header leads
 * back to a gateway id. The settings are planned first, without a port; the wallet's and the
 * gateway's bound ports, 8547 and 8548 here, come in afterwards. Accordingly, bad settings must
 * fail while planning, and a wrong port only once it is compared with the bound one. The last
 * tables feed in Host headers directly, including near misses of a valid name.
 */
import { describe, expect, it } from 'vitest';
import { dappOriginsOf, planOrigins, splitHost, walletOriginOf, type OriginSettings } from './origins';

/**
 * Empty strings count as not set, so each case spreads its own settings over these defaults.
 */
const none: OriginSettings = { publicOrigin: '', dappOriginBase: '', behindProxy: false };
/**
 * 52 characters from a-z and 2-7, the alphabet idOfHost accepts, and within the 63 a DNS label may
 * have.
 */
const ID = 'abcdefghijklmnopqrstuvwxyz234567abcdefghijklmnopqrst';

describe('the origins a browser sees', () => {
  // The boolean says whether the server itself speaks TLS. Behind a proxy it is false although the
  // origins are https, and the bound ports vanish from them: the proxy's written port counts, or
  // the scheme's own, which is left out.
  it.each<[string, Partial<OriginSettings>, boolean, string, string]>([
    ['the defaults', {}, false, 'http://kestrin.localhost:8547', `http://${ID}.kestrin.localhost:8548`],
    ['the defaults over TLS', {}, true, 'https://kestrin.localhost:8547', `https://${ID}.kestrin.localhost:8548`],
    ['a name served itself', { publicOrigin: 'https://Wallet.Test' }, true, 'https://wallet.test:8547', `https://${ID}.wallet.test:8548`],
    ['its own port written', { publicOrigin: 'https://wallet.test:8547', dappOriginBase: 'dapps.wallet.test:8548' }, true, 'https://wallet.test:8547', `https://${ID}.dapps.wallet.test:8548`],
    ['behind a proxy', { publicOrigin: 'https://wallet.example.com', dappOriginBase: 'dapps.example.com', behindProxy: true }, false, 'https://wallet.example.com', `https://${ID}.dapps.example.com`],
    ['behind a proxy on its own ports', { publicOrigin: 'https://wallet.example.com:8443/', dappOriginBase: 'dapps.example.com:9443', behindProxy: true }, false, 'https://wallet.example.com:8443', `https://${ID}.dapps.example.com:9443`],
    ['a loopback name over HTTP', { publicOrigin: 'http://wallet.localhost:8547' }, false, 'http://wallet.localhost:8547', `http://${ID}.wallet.localhost:8548`],
    ['an address, its dapps under a name', { publicOrigin: 'https://192.168.1.5', dappOriginBase: 'dapps.lan' }, true, 'https://192.168.1.5:8547', `https://${ID}.dapps.lan:8548`],
  ])('%s', (_label, given, tls, wallet, dapp) => {
    const plan = planOrigins({ ...none, ...given }, tls);
    expect(walletOriginOf(plan, 8547)).toBe(wallet);
    const dapps = dappOriginsOf(plan, 8548);
    expect(dapps.originOf(ID)).toBe(dapp);
    // The pattern must differ from a real origin in the id alone, since it serves as a policy
    // source.
    expect(dapps.pattern).toBe(dapp.replace(ID, '*'));
    // the origin of an id leads back to the id, and only on its own port
    expect(dapps.idOfHost(new URL(dapp).host)).toBe(ID);
    expect(dapps.idOfHost(`${new URL(dapp).hostname}:1`)).toBeUndefined();
  });

  // The last column is only a part of the message, as toThrow with a string looks for a substring.
  it.each<[string, Partial<OriginSettings>, boolean, string]>([
    ['plain HTTP on a network name', { publicOrigin: 'http://wallet.example.com' }, false, 'plain HTTP: a browser grants a wallet there no secure context'],
    ['HTTPS without TLS or proxy', { publicOrigin: 'https://wallet.test' }, false, 'give tlsCert and tlsKey, or set behindProxy'],
    ['HTTP while speaking TLS', { publicOrigin: 'http://wallet.localhost' }, true, 'but the server speaks HTTPS'],
    ['a path', { publicOrigin: 'https://wallet.test/app' }, true, 'without a path'],
    ['another scheme', { publicOrigin: 'ftp://wallet.test' }, true, 'must start with https://'],
    ['not an address', { publicOrigin: 'wallet.test' }, true, 'must be an address'],
    ['a proxy without a public origin', { behindProxy: true }, false, 'behindProxy needs publicOrigin'],
    ['a dapp base without a public origin', { dappOriginBase: 'dapps.test' }, false, 'dappOriginBase needs publicOrigin'],
    ['a dapp base with a scheme', { publicOrigin: 'https://wallet.test', dappOriginBase: 'https://dapps.test' }, true, 'dappOriginBase must be a host name'],
    ['a dapp base that is an address', { publicOrigin: 'https://wallet.test', dappOriginBase: '10.0.0.1' }, true, 'dappOriginBase must be a host name'],
    ['an address with no dapp base', { publicOrigin: 'https://192.168.1.5' }, true, 'which has no subdomains'],
  ])('refuses %s', (_label, given, tls, message) => {
    expect(() => planOrigins({ ...none, ...given }, tls)).toThrow(message);
  });

  it('refuses a written port that is not the one the server listens on', () => {
    // Planning accepts these ports because nothing is bound yet; the two calls below make the
    // comparison.
    const plan = planOrigins({ ...none, publicOrigin: 'https://wallet.test:9000', dappOriginBase: 'dapps.wallet.test:9001' }, true);
    expect(() => walletOriginOf(plan, 8547)).toThrow('publicOrigin names port 9000, but the wallet listens on 8547');
    expect(() => dappOriginsOf(plan, 8548)).toThrow('dappOriginBase names port 9001, but the gateway listens on 8548');
  });

  // Each undefined row fails for its own reason: an empty id, a dot inside the id, a suffix that
  // is not at the end or lacks its leading dot, port 80 assumed when none is written, and 8548x,
  // which splitHost reads as port -1.
  it.each([
    [`${ID}.kestrin.localhost:8548`, ID],
    [`${ID.toUpperCase()}.KESTRIN.localhost:8548`, ID],
    [`kestrin.localhost:8548`, undefined],
    [`.kestrin.localhost:8548`, undefined],
    [`a.b.kestrin.localhost:8548`, undefined],
    [`${ID}.kestrin.localhost.evil.example:8548`, undefined],
    [`${ID}.evilkestrin.localhost:8548`, undefined],
    [`${ID}.kestrin.localhost`, undefined],
    [`${ID}.kestrin.localhost:8548x`, undefined],
    [undefined, undefined],
  ])('the gateway reads %s as %s', (host, id) => {
    expect(dappOriginsOf(planOrigins(none, false), 8548).idOfHost(host)).toBe(id);
  });

  // The colons inside brackets are not port separators: in [::1]:80 the split comes after the
  // bracket. A colon with nothing behind it counts as no port, so the scheme's own applies.
  it.each([
    ['wallet.test', 'https', { hostname: 'wallet.test', port: 443 }],
    ['wallet.test:8443', 'https', { hostname: 'wallet.test', port: 8443 }],
    ['[::1]:80', 'http', { hostname: '[::1]', port: 80 }],
    ['[::1]', 'http', { hostname: '[::1]', port: 80 }],
    ['wallet.test:', 'http', { hostname: 'wallet.test', port: 80 }],
  ] as const)('splits the Host %s', (host, scheme, split) => {
    expect(splitHost(host, scheme)).toEqual(split);
  });
});
