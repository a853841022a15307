/*
 * Builds the production app once into a temporary directory with service keys in the environment,
 * then checks that the keys stay out of the output while an ordinary override is kept. The tests
 * share that directory and its settings record: one searches the built files, one starts a server
 * on them, and the last rewrites the record as an older build would have left it. Local chain and
 * explorer processes stand behind the server, so a proxied explorer call can be followed to its
 * answer.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAnvil, type Anvil } from '../devnet/anvil/startAnvil';
import { startExplorer, type Explorer } from '../devnet/explorer/startExplorer';
import { ETH_PROVIDER } from '../src/chain/config/networks';
import { envNameOf, installSettings, loadSettings, type Settings } from '../src/core/settings';
import { buildApp, ensureBuilt } from './build';
import { BUILD_SETTINGS_FILE, loadServerSettings } from './settings';
import { startServer, type RunningServer } from './startServer';

// every service key and project id of the settings, each with a value no build may keep
const KEYS = {
  etherscanApiKey: 'ESKEYQ7W3R9T1Y5U',
  ethProjectId: 'b0c1d2e3f4a5b6c7d8e9f0a1b2c3d4e5',
  ethKovanProjectId: 'f9e8d7c6b5a4f3e2d1c0b9a8f7e6d5c4',
  amplitudeApiKey: 'AMPKEYZ4X8C2V6B0',
  coinmarketcapApiKey: 'CMCKEYN3M7K1J5H9',
  tronApiKey: 'TGKEYL2P6O0I4U8Y',
  tronscanApiKey: 'TSKEYG5F9D3S7A1Q',
} satisfies Partial<Settings>;
/**
 * The same map serves twice: stubbed into the process for the build, and passed as `env` for the
 * start that has keys.
 */
const keyEnv = Object.fromEntries(Object.entries(KEYS).map(([key, value]) => [envNameOf(key), value]));

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)]));
}

describe('a build made with service keys set', () => {
  const out = mkdtempSync(join(tmpdir(), 'kestrin-build-keys-'));
  const record = join(out, BUILD_SETTINGS_FILE);
  let anvil: Anvil;
  let explorer: Explorer;
  let server: RunningServer | undefined;

  // One build serves all the tests, hence the long timeout.
  beforeAll(async () => {
    // in the build's own environment too, as `npm start` and `npm run build` have them
    for (const [name, value] of Object.entries(keyEnv)) vi.stubEnv(name, value);
    // An override that is not a key, so the record has something to keep: an empty record would
    // not show that overrides still get through.
    vi.stubEnv('KESTRIN_RPC_BATCH_SIZE', '7');
    try {
      await buildApp({ outDir: out, quiet: true });
    } finally {
      vi.unstubAllEnvs();
    }
    anvil = await startAnvil({ plantTokens: false });
    explorer = await startExplorer({ anvilUrl: anvil.nodeUrl, apiKey: KEYS.etherscanApiKey });
  }, 240_000);
  // The server exists only once the second test has started it, and a failed setup can leave the
  // others unset, hence the optional calls.
  afterAll(async () => {
    await server?.close();
    await explorer?.stop();
    await anvil?.stop();
    rmSync(out, { recursive: true, force: true });
  });

  it('leaves none of their values in any file of the output, and records the other overrides', () => {
    const files = filesUnder(out);
    expect(files).toContain(record);
    // Searches raw bytes, so binary assets count too, and reports the key's name with the path
    // inside the output, such as `tronApiKey in /sw.js`, rather than the value.
    const found = files.flatMap((path) => {
      const bytes = readFileSync(path);
      return Object.entries(KEYS)
        .filter(([, value]) => bytes.includes(value))
        .map(([key]) => `${key} in ${path.slice(out.length)}`);
    });
    expect(found).toEqual([]);
    expect(JSON.parse(readFileSync(record, 'utf8'))).toEqual({ rpcBatchSize: 7 });
  });

  it('serves a start without keys none, and a start with them its own, which the app then uses', async () => {
    // The empty `env` keeps the shell's own variables out, so a key could come only from the
    // build's record.
    const later = loadServerSettings({ env: {}, distDir: out });
    expect(Object.fromEntries(Object.keys(KEYS).map((key) => [key, later[key as keyof Settings]]))).toEqual(
      Object.fromEntries(Object.keys(KEYS).map((key) => [key, ''])),
    );
    const settings = loadServerSettings({ env: { ...keyEnv, KESTRIN_ETHERSCAN_MAINNET_HOST: explorer.url }, distDir: out });
    server = await startServer({ port: 0, settings, distDir: out });
    // Without its trailing slash the base can take paths that begin with one.
    const local = server.localUrl.replace(/\/$/, '');
    const served = await loadSettings((path) => fetch(`${local}${String(path)}`));
    expect(served).toMatchObject({ ethProjectId: KEYS.ethProjectId, ethKovanProjectId: KEYS.ethKovanProjectId, amplitudeApiKey: KEYS.amplitudeApiKey, rpcBatchSize: 7 });
    expect(ETH_PROVIDER.MAINNET.HTTP_PROVIDER).toContain(`/v3/${KEYS.ethProjectId}`);
    installSettings();
    // the explorer key stays on the server, whose route adds it (the explorer refuses a call without the right one)
    expect(served.etherscanApiKey).toBe('');
    const address = '0x000000000000000000000000000000000000dEaD';
    // The request carries no key, so an OK answer means the server's route supplied it.
    const answer = await (await fetch(`${local}${served.etherscanMainnetHost}/v2/api?chainid=1&module=account&action=balance&tag=latest&address=${address}`)).json();
    expect(answer).toMatchObject({ status: '1', message: 'OK' });
  });

  it('takes out of the record keys that an older build put there, keeping the build time', async () => {
    const older = { rpcBatchSize: 7, etherscanApiKey: KEYS.etherscanApiKey, ethProjectId: KEYS.ethProjectId };
    const { atime, mtime } = statSync(record);
    writeFileSync(record, JSON.stringify(older));
    // Writing the file moved its modification time, which `needsBuild` compares with the sources;
    // the build's time is put back so that the last checks can tell whether scrubbing preserves
    // it.
    utimesSync(record, atime, mtime);
    // Runs before the scrub, while the keys are still in the file: loading must ignore them by
    // itself.
    expect(loadServerSettings({ env: {}, distDir: out })).toMatchObject({ etherscanApiKey: '', ethProjectId: '', rpcBatchSize: 7 });
    const warnings: string[] = [];
    // False matters here: a rebuild would also leave a record without keys, but would not exercise
    // the scrub.
    expect(await ensureBuilt(out, { onWarning: (m) => warnings.push(m) })).toBe(false);
    expect(JSON.parse(readFileSync(record, 'utf8'))).toEqual({ rpcBatchSize: 7 });
    // `mtimeMs` may carry a fraction of a millisecond, while a Date holds whole ones.
    expect(Math.round(statSync(record).mtimeMs)).toBe(mtime.getTime());
    expect(warnings).toEqual([`${record} held etherscanApiKey, ethProjectId from an older build: taken out; give them at start`]);
  });
});
