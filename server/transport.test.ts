/*
 * Checks the rules for where the server may listen and whose forwarded headers it believes,
 * without opening a port. Partial settings are spread over the defaults and passed to transportOf,
 * which either throws or returns a Transport; the second group passes that Transport on to
 * seenRequest with a hand-made request. The TLS rows and the name check share one throwaway
 * certificate on disk, which stays until the last test is done.
 */
import type { IncomingMessage } from 'node:http';
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../src/core/settings';
import { makeThrowawayCa } from './throwawayCa.fixture';
import { namesNotCovered, seenRequest, transportOf, type TransportSettings } from './transport';

/**
 * Made while the module loads and not in a beforeAll hook, because the it.each tables below read
 * its paths while tests are still being collected.
 */
const ca = makeThrowawayCa(['wallet.test', '*.dapps.wallet.test']);
afterAll(() => ca.remove());

const base: TransportSettings = { ...DEFAULT_SETTINGS };
const tlsFiles = { tlsCert: ca.certFile, tlsKey: ca.keyFile };

describe('where the server may listen', () => {
  // Each row needs one ground for acceptance: a loopback address, TLS files or behindProxy. The
  // `::` row has no TLS and passes on behindProxy alone.
  it.each<[string, Partial<TransportSettings>]>([
    ['loopback, the default', {}],
    ['another loopback address', { bindAddress: '127.0.0.2' }],
    ['IPv6 loopback', { bindAddress: '::1' }],
    ['every address with TLS', { bindAddress: '0.0.0.0', ...tlsFiles }],
    ['a LAN address with TLS', { bindAddress: '192.168.1.5', ...tlsFiles }],
    ['every address behind a proxy', { bindAddress: '::', behindProxy: true }],
  ])('listens on %s', (_label, given) => {
    expect(() => transportOf({ ...base, ...given })).not.toThrow();
  });

  it.each<[string, Partial<TransportSettings>, string]>([
    ['every address over plain HTTP', { bindAddress: '0.0.0.0' }, 'refusing to listen on 0.0.0.0 over plain HTTP'],
    ['every IPv6 address over plain HTTP', { bindAddress: '::' }, 'refusing to listen on :: over plain HTTP'],
    ['a LAN address over plain HTTP', { bindAddress: '192.168.1.5' }, 'anyone on that network could reach it'],
    ['a host name', { bindAddress: 'wallet.test' }, 'bindAddress must be an IP address'],
    ['a certificate without its key', { bindAddress: '0.0.0.0', tlsCert: ca.certFile }, 'tlsCert and tlsKey go together'],
    ['a key file that is not there', { tlsCert: ca.certFile, tlsKey: `${ca.dir}/absent.key` }, 'tlsKey'],
  ])('refuses %s', (_label, given, message) => {
    expect(() => transportOf({ ...base, ...given })).toThrow(message);
  });

  it('names what the certificate leaves out', () => {
    const cert = readFileSync(ca.certFile);
    // A wildcard stands for exactly one label: `*.dapps.wallet.test` covers a.dapps.wallet.test,
    // while a.wallet.test matches neither name. The result keeps the order of the input.
    expect(namesNotCovered(cert, ['wallet.test', 'a.dapps.wallet.test', 'a.wallet.test', 'other.test'])).toEqual(['a.wallet.test', 'other.test']);
  });
});

describe('whose forwarded host counts', () => {
  // Only the parts seenRequest reads are built, hence the cast. Header names must be in lower
  // case, as Node delivers them.
  const request = (remoteAddress: string, headers: Record<string, string>) =>
    ({ headers: { host: '127.0.0.1:8547', ...headers }, socket: { remoteAddress } }) as unknown as IncomingMessage;
  // a client's own values come first, the proxy's are added last
  const forwarded = { 'x-forwarded-host': 'evil.example, wallet.example.com', 'x-forwarded-proto': 'http, https' };

  it.each<[string, Partial<TransportSettings>, string, Record<string, string>, ReturnType<typeof seenRequest>]>([
    ['no proxy: the Host alone', {}, '127.0.0.1', forwarded, { host: '127.0.0.1:8547', scheme: 'http' }],
    ['the proxy', { behindProxy: true }, '127.0.0.1', forwarded, { host: 'wallet.example.com', scheme: 'https' }],
    ['the proxy over IPv4-mapped IPv6', { behindProxy: true }, '::ffff:127.0.0.1', forwarded, { host: 'wallet.example.com', scheme: 'https' }],
    ['the proxy, RFC 7239', { behindProxy: true }, '::1', { forwarded: 'for=1.2.3.4;host="wallet.example.com";proto=https' }, { host: 'wallet.example.com', scheme: 'https' }],
    ['the proxy, RFC 7239, after a client\'s element', { behindProxy: true }, '127.0.0.1', { forwarded: 'host=evil.example;proto=http, for=1.2.3.4;host="wallet.example.com";proto=https' }, { host: 'wallet.example.com', scheme: 'https' }],
    ['the proxy, RFC 7239, a comma and a semicolon quoted', { behindProxy: true }, '127.0.0.1', { forwarded: 'host="evil.example, x;y", for="[::1]:80";host=wallet.example.com;proto=https' }, { host: 'wallet.example.com', scheme: 'https' }],
    ['the proxy saying nothing', { behindProxy: true }, '127.0.0.1', {}, { host: '127.0.0.1:8547', scheme: undefined }],
    ['this machine, not the listed proxy', { behindProxy: true, proxyAddresses: '10.0.0.2' }, '127.0.0.1', forwarded, { host: '127.0.0.1:8547', scheme: 'http' }],
    ['a listed remote proxy', { behindProxy: true, proxyAddresses: '10.0.0.2, 10.0.0.3' }, '10.0.0.3', forwarded, { host: 'wallet.example.com', scheme: 'https' }],
    ['a peer that went around the proxy', { behindProxy: true }, '192.168.1.9', forwarded, undefined],
  ])('%s', (_label, given, peer, headers, seen) => {
    // toEqual treats an undefined property like an absent one, so `scheme: undefined` also matches
    // a result without a scheme.
    expect(seenRequest(request(peer, headers), transportOf({ ...base, ...given }))).toEqual(seen);
  });
});
