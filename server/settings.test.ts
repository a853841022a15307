/*
 * Checks how the server's settings are put together from defaults, a build's record, a JSON file
 * and environment variables, and which values refuse the start. The fixtures are real files in one
 * temporary folder, written while the tests are being collected because the tables of cases need
 * their paths, and removed after the last test. Each load is handed its own `env` object, so
 * variables set on the machine running the tests change nothing. The later tests cover what a
 * build may record and how `PORT` is chosen.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, ORIGIN_KEYS } from '../src/core/settings';
import { BUILD_SETTINGS_FILE, UNRECORDED_KEYS, loadServerSettings, overridesOf, portFrom } from './settings';

const dir = mkdtempSync(join(tmpdir(), 'kestrin-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function file(name: string, content: string): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

/**
 * Three keys are usable and two are not: `bogus` is no setting, and `serverPort` is a string where
 * the default is a number. Loads from this file show that bad keys drop out without spoiling the
 * good ones.
 */
const devnet = file('devnet.json', JSON.stringify({ ethMainnetHost: 'http://127.0.0.1:9545', rpcBatchSize: 5, debug: true, bogus: 1, serverPort: 'x' }));
/**
 * Made inside `dir`, so the one recursive removal at the end takes it too.
 */
const builtDir = mkdtempSync(join(dir, 'dist-'));
writeFileSync(join(builtDir, BUILD_SETTINGS_FILE), JSON.stringify({ ethMainnetHost: 'http://built:1', etherscanApiKey: 'BUILTKEY' }));

describe('server settings, in layers', () => {
  it.each([
    ['defaults alone', {}, undefined, {}],
    ['a KESTRIN_CONFIG file', { KESTRIN_CONFIG: devnet }, undefined, { ethMainnetHost: 'http://127.0.0.1:9545', rpcBatchSize: 5, debug: true }],
    [
      'variables over the file',
      { KESTRIN_CONFIG: devnet, KESTRIN_RPC_BATCH_SIZE: '20', KESTRIN_DEBUG: 'false' },
      undefined,
      { ethMainnetHost: 'http://127.0.0.1:9545', rpcBatchSize: 20, debug: false },
    ],
    // a key an older build recorded is not taken
    ['the build under nothing else', {}, builtDir, { ethMainnetHost: 'http://built:1' }],
    ['the file over the build', { KESTRIN_CONFIG: devnet }, builtDir, { ethMainnetHost: 'http://127.0.0.1:9545', rpcBatchSize: 5, debug: true }],
    ['a key at start over the build', { KESTRIN_ETHERSCAN_API_KEY: 'STARTKEY' }, builtDir, { ethMainnetHost: 'http://built:1', etherscanApiKey: 'STARTKEY' }],
  ])('%s', (_label, env, distDir, changed) => {
    // The whole object is compared, so a setting that changes without being named in its row fails
    // as well. In the variables row the batch size goes from 5 in the file to 20, and the text
    // `false` has to arrive as a boolean.
    expect(loadServerSettings({ env, distDir })).toEqual({ ...DEFAULT_SETTINGS, ...changed });
  });

  it('reports the keys of a file it cannot take', () => {
    const messages: string[] = [];
    loadServerSettings({ env: { KESTRIN_CONFIG: devnet }, onIgnored: (m) => messages.push(m) });
    expect(messages).toEqual([`${devnet}: unknown or mistyped settings ignored: bogus, serverPort`]);
  });

  // The list needs its own case because `typeof` calls an array an object too.
  it.each([
    ['broken JSON', file('broken.json', '{"debug": tru'), 'cannot be read'],
    ['a list', file('list.json', '[1]'), 'must hold one JSON object'],
    ['a missing file', join(dir, 'absent.json'), 'cannot be read'],
  ])('refuses %s instead of starting on defaults', (_label, path, message) => {
    expect(() => loadServerSettings({ env: { KESTRIN_CONFIG: path } })).toThrow(message);
  });

  // Loading works out the relay's limits just to check them, so a bad one fails here already. 50
  // is whole but below the largest batch of 100; 150.5 is large enough but not whole.
  it.each([
    ['a relay rate of 0', { KESTRIN_RELAY_RATE_PER_SECOND: '0' }, 'relayRatePerSecond must be a number of calls above 0'],
    ['a negative ceiling', { KESTRIN_RELAY_CEILING_PER_SECOND: '-1' }, 'relayCeilingPerSecond must be a number of calls above 0'],
    ['a burst smaller than a batch', { KESTRIN_RELAY_BURST: '50' }, 'relayBurst must be a whole number of calls, at least 100'],
    ['a ceiling burst in fractions', { KESTRIN_RELAY_CEILING_BURST: '150.5' }, 'relayCeilingBurst must be a whole number'],
  ])('refuses %s, which would pass no page its reads', (_label, env, message) => {
    expect(() => loadServerSettings({ env })).toThrow(message);
  });

  // Each value is tried as a variable and then through a file, because the range is checked once,
  // after the layers are merged.
  it.each(['0.09', '5.01', '0', '-1', '50'])('refuses to start with slippagePercent %s', (raw) => {
    expect(() => loadServerSettings({ env: { KESTRIN_SLIPPAGE_PERCENT: raw } })).toThrow(`slippagePercent must be between 0.1 and 5, not ${Number(raw)}`);
    const file = join(dir, `slippage-${raw}.json`);
    writeFileSync(file, JSON.stringify({ slippagePercent: Number(raw) }));
    expect(() => loadServerSettings({ env: { KESTRIN_CONFIG: file } })).toThrow(expect.objectContaining({ name: 'SettingsError' }));
  });

  // Both ends of the range are allowed: 0.1 and 5 load, while 0.09 and 5.01 above do not.
  it.each([
    [{}, 1],
    [{ KESTRIN_SLIPPAGE_PERCENT: '0.1' }, 0.1],
    [{ KESTRIN_SLIPPAGE_PERCENT: '5' }, 5],
    [{ KESTRIN_SLIPPAGE_PERCENT: '2.5' }, 2.5],
  ])('takes slippagePercent from %j: %d', (env, slippage) => {
    expect(loadServerSettings({ env }).slippagePercent).toBe(slippage);
  });

  it('records as overrides only what differs from the defaults', () => {
    expect(overridesOf({ ...DEFAULT_SETTINGS, rpcBatchSize: 7, debug: DEFAULT_SETTINGS.debug })).toEqual({ rpcBatchSize: 7 });
  });

  it('never records where and how the server listens', () => {
    const listening = { publicOrigin: 'https://wallet.test', dappOriginBase: 'dapps.wallet.test', tlsCert: '/c.pem', tlsKey: '/k.pem', behindProxy: true, proxyAddresses: '10.0.0.2', bindAddress: '0.0.0.0' };
    expect(overridesOf({ ...DEFAULT_SETTINGS, ...listening, rpcBatchSize: 7 })).toEqual({ rpcBatchSize: 7 });
    // and reads them from the environment like the others
    expect(loadServerSettings({ env: { KESTRIN_BEHIND_PROXY: 'true', KESTRIN_BIND_ADDRESS: '0.0.0.0', KESTRIN_PUBLIC_ORIGIN: 'https://wallet.test' } })).toMatchObject({
      behindProxy: true,
      bindAddress: '0.0.0.0',
      publicOrigin: 'https://wallet.test',
    });
  });

  it('never records a service key or project id, whether the server or the page uses it', () => {
    // Names ending in `ApiKey` or `ProjectId` are picked out by pattern, `pairingCode` by name. A
    // new setting with such an ending therefore fails the last comparison until it is added here.
    const keys = {
      coinmarketcapApiKey: 'CMC',
      tronApiKey: 'TG',
      tronscanApiKey: 'TS',
      etherscanApiKey: 'ES',
      ethProjectId: 'b0c1d2e3f4a5b6c7d8e9f0a1b2c3d4e5',
      ethKovanProjectId: 'f9e8d7c6b5a4f3e2d1c0b9a8f7e6d5c4',
      amplitudeApiKey: 'AMP',
      // the owner's pairing secret is of the same kind
      pairingCode: 'ABCD-EFGH',
    };
    expect(overridesOf({ ...DEFAULT_SETTINGS, ...keys, rpcBatchSize: 7 })).toEqual({ rpcBatchSize: 7 });
    // every setting of that kind; the update key is public and goes into the build itself
    expect(UNRECORDED_KEYS.filter((key) => !(ORIGIN_KEYS as readonly string[]).includes(key)).sort()).toEqual(Object.keys(keys).sort());
  });
});

describe('the port', () => {
  const settings = { ...DEFAULT_SETTINGS, serverPort: 8547 };
  // An empty `PORT` counts as unset; without that rule `Number('')` would turn it into 0, which
  // asks for a free port instead of 8547. The text `0` is a real choice and is kept.
  it.each([
    [{}, 8547],
    [{ PORT: '' }, 8547],
    [{ PORT: '0' }, 0],
    [{ PORT: '9000' }, 9000],
  ])('%j gives %i', (env, port) => {
    expect(portFrom(settings, env)).toBe(port);
  });

  it.each(['80.5', '70000', 'http', '-1'])('PORT=%s is refused', (raw) => {
    expect(() => portFrom(settings, { PORT: raw })).toThrow('PORT must be a port number');
  });
});
