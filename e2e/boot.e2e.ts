/*
 * Start-up is checked from several sides: what the first drawn state holds, what lies in storage,
 * which modules and scripts get built, and what the page policy lets through. Tests that need a
 * page open their own app with openApp and read its store through the window.__kestrin hooks; the
 * two bundle checks open no page and work on values injected into the run. The policy tests share
 * one local HTTP server, started before them and closed after. Several checks first prove that
 * there was something to look at, so that an empty list cannot pass for a good result.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { REFUSAL_TEXTS } from '../src/core/boot/refusalScreen';
import { ROOT_DRAWN, openApp, scanStorageForSecrets, type App } from './harness';
import { plantWallets, testWallet } from './wallets';

const WALLET = testWallet('test test test test test test test test test test test junk');
const WALLET_ACCOUNTS = WALLET.accounts;
const SECRETS = [WALLET.phrase, WALLET.accounts.Ethereum.privateKey, WALLET.accounts.Tron.privateKey];

type State = { account: { myWallets: { name: string; myAccounts: typeof WALLET_ACCOUNTS }[] } };

/**
 * The callback runs inside the page and cannot see variables of the test, so the choice travels as
 * an argument. getState is called there for the current state, while firstDrawnState is a plain
 * property read as it stands.
 */
function state(app: App, which: 'getState' | 'firstDrawnState', page = app.page): Promise<State> {
  return page.evaluate((w) => {
    const hooks = window.__kestrin!;
    return (w === 'getState' ? hooks.getState() : hooks.firstDrawnState) as State;
  }, which);
}

describe('start-up', () => {
  it('draws the root view on a first launch with no policy violation', async () => {
    const app = await openApp();
    // getAttribute gives null for a missing attribute, so the empty string proves that the
    // attribute is there without a value.
    expect(await app.page.locator('#root').getAttribute('data-root-drawn')).toBe('');
    expect(await state(app, 'firstDrawnState')).toMatchObject({ account: { myWallets: [] } });
  });

  it('draws the root view only after the stored record is back, and keeps it across a reload', async () => {
    const app = await openApp();
    await plantWallets(app.page, [WALLET]);
    // Only after a reload must the wallet come from storage rather than from the memory of the
    // page that planted it. Had the root been drawn too early, firstDrawnState would still hold an
    // empty list.
    await app.reload();
    const first = await state(app, 'firstDrawnState');
    expect(first.account.myWallets).toHaveLength(1);
    expect(first.account.myWallets[0].myAccounts).toEqual(WALLET_ACCOUNTS);
    expect((await state(app, 'getState')).account.myWallets).toHaveLength(1);
  });

  it('keeps no recovery phrase or private key in the clear in IndexedDB or web storage', async () => {
    const app = await openApp();
    await plantWallets(app.page, [WALLET]);
    const lines = await scanStorageForSecrets(app.page, SECRETS);
    // Proves that the scan reached the stored root record. Without this line the next check would
    // also pass on a scan that found nothing.
    expect(lines.some((line) => line.includes('/"root" = '))).toBe(true);
    expect(lines.filter((line) => line.includes('extractable=true'))).toEqual([]);
  });

  it('loads no key or chain library before the first scene', () => {
    const startModules = inject('kestrinStartModules');
    // The entry module must be in the list, or an empty or wrong list would satisfy the filter
    // below.
    expect(startModules.some((id) => id.includes('/src/main.tsx'))).toBe(true);
    expect(startModules.filter((id) => /node_modules\/(@noble|@scure|viem|tronweb|ethers)\//.test(id))).toEqual([]);
  });

  it('ships the production build of React, even when built under a test runner', () => {
    const assets = join(inject('kestrinDist'), 'assets');
    const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    // React's development build mentions its DevTools in a console hint, so the phrase in any
    // script would betray that build.
    expect(scripts.filter((name) => readFileSync(join(assets, name), 'utf8').includes('React DevTools'))).toEqual([]);
  });
});

describe('one instance per profile', () => {
  it('gives a second tab the closed screen and no store, while the first goes on', async () => {
    const app = await openApp();
    const second = await app.newTabSameProfile();
    const refusal = second.locator('[data-refusal="alreadyOpen"]');
    await refusal.waitFor();
    expect(await refusal.textContent()).toBe(REFUSAL_TEXTS.alreadyOpen);
    expect(await second.locator(ROOT_DRAWN).count()).toBe(0);
    expect(await second.evaluate(() => window.__kestrin === undefined)).toBe(true);
    expect(await second.locator('#launch-image').count()).toBe(0);
    expect(await app.page.evaluate(() => typeof window.__kestrin?.getState())).toBe('object');
  });

  it('lets a tab start once the tab that held the app is gone', async () => {
    const app = await openApp();
    // Only the page is closed; the app object stays in use, because the next tab has to open on
    // the same profile.
    await app.page.close();
    const next = await app.newTabSameProfile({ waitForRoot: true });
    expect(await next.locator(ROOT_DRAWN).count()).toBe(1);
  });
});

describe('the page policy in Chromium', () => {
  let service: Server;
  let serviceUrl: string;
  beforeAll(async () => {
    // The open CORS header keeps the browser's cross-origin check from failing the fetch, which
    // would look just like a policy block.
    service = createServer((_req, res) => {
      res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json' });
      res.end('{"ok":true}');
    });
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((done) => service.listen(0, '127.0.0.1', done));
    serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => service.close(() => done())));

  it('lets the page reach its configured services and nothing else', async () => {
    const app = await openApp({ settings: { ethMainnetHost: `${serviceUrl}/v3/x` }, allowConsoleErrors: [/Content Security Policy/] });
    const reach = (url: string) =>
      app.page.evaluate((u) => fetch(u).then((r) => r.json() as Promise<unknown>, (e: Error) => e.name), url);
    expect(await reach(`${serviceUrl}/v3/x`)).toEqual({ ok: true });
    expect(await reach(`${app.server.url}settings.json`)).toMatchObject({ ethMainnetHost: `${serviceUrl}/v3/x` });
    // fetch rejects with TypeError for a refused connection as well as for a blocked one. The name
    // alone proves little; the violation text checked below shows that the policy stopped it.
    expect(await reach('http://127.0.0.1:9/')).toBe('TypeError');
    await expect.poll(() => app.problems.length).toBe(1);
    expect(app.takeProblems()).toEqual(['error: securitypolicyviolation: connect-src blocked http://127.0.0.1:9/']);
  });

  it('runs no script that the wallet did not ship', async () => {
    const app = await openApp({ allowConsoleErrors: [/Content Security Policy/] });
    const ran = await app.page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.head.append(script);
      await new Promise((r) => setTimeout(r, 50));
      return (window as { __inlineRan?: boolean }).__inlineRan ?? false;
    });
    expect(ran).toBe(false);
    await expect.poll(() => app.problems.length).toBe(1);
    expect(app.takeProblems()).toEqual(['error: securitypolicyviolation: script-src-elem blocked inline']);
  });
});
