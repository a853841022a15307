/*
 * Checks how one port answers both TLS and plain HTTP, and how the server judges whether dapp
 * names belong to the wallet's site. The redirect tests share a server that runs for the whole
 * file and reach it through a normal client or a raw socket. Tests that close a server or collect
 * its start-up warnings start a spare one, so the shared one stays up.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type Settings } from '../src/core/settings';
import { siteOf } from './origins';
import { startServer, type RunningServer } from './startServer';
import { makeThrowawayCa } from './throwawayCa.fixture';

const ca = makeThrowawayCa(['wallet.test', '*.dapps.wallet.test']);
let dist: string;
let server: RunningServer;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'kestrin-tls-port-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  server = await startServer({ port: 0, distDir: dist, settings: { ...DEFAULT_SETTINGS, publicOrigin: 'https://wallet.test', tlsCert: ca.certFile, tlsKey: ca.keyFile } });
});

afterAll(async () => {
  await server?.close();
  ca.remove();
  rmSync(dist, { recursive: true, force: true });
});

interface Answer {
  status: number;
  location?: string;
  body: string;
}

/**
 * Node's own check of the certificate's name stays on, so over TLS the certificate must cover
 * `wallet.test` whatever `host` says.
 */
function ask(path: string, host: string, tls: boolean): Promise<Answer> {
  return new Promise((done, fail) => {
    const options = { host: '127.0.0.1', port: server.port, path, headers: { host } };
    const answer = (res: IncomingMessage) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, location: res.headers.location, body }));
    };
    const req = tls ? httpsRequest({ ...options, ca: ca.caPem, servername: 'wallet.test' }, answer) : httpRequest(options, answer);
    req.on('error', fail);
    req.end();
  });
}

/** What comes back for bytes written as they are: an absolute-form request target, which fetch would never send. */
function rawAnswer(text: string): Promise<string> {
  // Resolves when the server ends the connection, not when an answer has arrived, so it depends on
  // the server closing after it replies.
  return new Promise((done, fail) => {
    const socket = connect({ host: '127.0.0.1', port: server.port }, () => socket.write(text));
    let got = '';
    socket.on('data', (chunk: Buffer) => (got += chunk));
    socket.on('end', () => done(got));
    socket.on('error', fail);
  });
}

describe('plain HTTP to the TLS port', () => {
  it.each([
    ['the wallet’s name', 'wallet.test', '/wallet?x=1&y=%20'],
    ['another name', 'evil.example', '/settings.json?a=b'],
    ['no port in the name', `wallet.test`, '/'],
  ])('from %s, moves to the same path and query on the wallet’s origin', async (_what, host, path) => {
    const answer = await ask(path, `${host}:${server.port}`, false);
    // The target is built from the public origin, so a request for `evil.example` also moves to
    // `wallet.test`. Path and query must come back unchanged, `%20` still encoded.
    expect([answer.status, answer.location]).toEqual([307, `https://wallet.test:${server.port}${path}`]);
  });

  it('never moves to a host the request names in its target', async () => {
    const answer = await rawAnswer(`GET http://evil.example/steal?k=1 HTTP/1.1\r\nHost: evil.example\r\n\r\n`);
    expect(answer).toMatch(/^HTTP\/1\.1 307 /);
    expect(/\r\nLocation: (\S+)\r\n/i.exec(answer)?.[1]).toBe(`https://wallet.test:${server.port}/steal?k=1`);
  });

  it('still serves HTTPS on the same port, and closes with connections of both kinds open', async () => {
    expect((await ask('/', `wallet.test:${server.port}`, true)).status).toBe(200);
    const spare = await startServer({ port: 0, distDir: dist, settings: { ...DEFAULT_SETTINGS, publicOrigin: 'https://wallet.test', tlsCert: ca.certFile, tlsKey: ca.keyFile } });
    // Connects and sends nothing, so the server cannot tell yet whether TLS or plain HTTP will
    // follow. `close()` must still finish with this socket open, or the test times out.
    const idle = connect({ host: '127.0.0.1', port: spare.port });
    await new Promise((resolve) => idle.once('connect', resolve));
    await spare.close();
    idle.destroy();
  });
});

describe('the dapp names beside the wallet', () => {
  // Comparing the last two labels would not do: `wallet.example.co.uk` and `dapps.other.co.uk`
  // both end in `co.uk`, a suffix under which anyone registers names, yet are different sites.
  it.each([
    ['wallet.test', 'dapps.wallet.test', true],
    ['wallet.example.com', 'dapps.example.com', true],
    ['wallet.example.co.uk', 'dapps.example.co.uk', true],
    ['wallet.example.co.uk', 'dapps.other.co.uk', false],
    ['wallet.test', 'dapps.other.test', false],
    ['192.168.1.5', 'dapps.lan', false],
  ])('%s and %s are one site: %s', (wallet, dapps, same) => {
    expect(siteOf(wallet) === siteOf(dapps)).toBe(same);
  });

  it.each<[string, Partial<Settings>, boolean]>([
    ['under the wallet’s own domain', { dappOriginBase: 'dapps.wallet.test' }, false],
    ['on another site', { dappOriginBase: 'dapps.elsewhere.example' }, true],
  ])('at start, warns of dapp names %s: %s', async (_what, settings, warned) => {
    const warnings: string[] = [];
    const spare = await startServer({
      port: 0,
      distDir: dist,
      settings: { ...DEFAULT_SETTINGS, publicOrigin: 'https://wallet.test', tlsCert: ca.certFile, tlsKey: ca.keyFile, ...settings },
      onWarning: (m) => warnings.push(m),
    });
    await spare.close();
    // Other warnings may arrive as well, since the certificate does not cover
    // `dapps.elsewhere.example`, so the ones about the site are counted alone.
    expect(warnings.filter((m) => m.includes('another site'))).toHaveLength(warned ? 1 : 0);
  });
});
