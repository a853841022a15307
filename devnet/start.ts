// `npm run devnet`: every local peer, a freshly funded demo wallet, and the wallet served against them until Ctrl-C.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { tokenInfoOf } from '../src/chain/tokens/tokenInfo';
import { DIST_DIR, REPO_ROOT, ensureBuilt } from '../server/build';
import { loadServerSettings, portFrom } from '../server/settings';
import { listeningOf, startServer, type RunningServer } from '../server/startServer';
import { plantDemoWallet, readDemoBalances, type DemoWallet } from './demo';
import { plantHistoryKinds } from './demoKinds';
import { watchLaunchers } from './lifeline';
import { startDevnet, type Devnet } from './startAll';
import { devnetRoutesFor, devnetServerSettings } from './walletServer';
import { devnetSigningKey, makeUpdateBuilds, publishOnRequest, runStamp } from './updateBuilds';

const DEFAULT_SETTINGS_FILE = join(REPO_ROOT, 'devnet/.state/settings.json');

interface CliOptions {
  /** an existing build, served as it is (no build step) */
  dist?: string;
  /** where the devnet's settings are written, in the form `KESTRIN_CONFIG` reads */
  settingsFile: string;
}

function cliOptions(): CliOptions {
  const { values } = parseArgs({ options: { dist: { type: 'string' }, settings: { type: 'string' } } });
  return { dist: values.dist && resolve(values.dist), settingsFile: resolve(values.settings ?? DEFAULT_SETTINGS_FILE) };
}

function writeSettingsFile(path: string, devnet: Devnet): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, `${JSON.stringify(devnet.settings, null, 2)}\n`);
}

const shown = (path: string) => (path.startsWith(REPO_ROOT) ? relative(REPO_ROOT, path) : path);

function printPeers(devnet: Devnet, settingsFile: string): void {
  const rows: [string, string][] = [
    ['Ethereum node (anvil, chain id 1)', devnet.urls.ethereum],
    ['Etherscan-compatible explorer', devnet.urls.etherscan],
    ['TRON node', devnet.urls.tron],
    ['Tronscan transaction list', devnet.urls.tronscan],
    ['Price ticker (made-up prices)', devnet.urls.ticker],
    ['Product site', devnet.urls.site],
    ['Help centre', devnet.urls.support],
    ['Search stand-in', devnet.urls.search],
    ['Test dapp A', devnet.urls.dappA],
    ['Test dapp B', devnet.urls.dappB],
    ['Kyber tracker (proxy on anvil)', devnet.exchanges.settings.kyberTrackerHost],
    ['Bancor API', devnet.exchanges.settings.bancorApiHost],
    ['IDEX ticker and market pages', devnet.exchanges.settings.idexApiHost],
    ['Uniswap V3 QuoterV2 (on anvil)', devnet.uniswap.quoter],
    ['Uniswap V3 SwapRouter02 (on anvil)', devnet.uniswap.router],
    ['Wallet dapp (Ethereum, TRON)', `${devnet.browser.urls.walletDapp} and ${devnet.browser.urls.walletDapp}tron`],
  ];
  console.log('Local network:');
  for (const [name, url] of rows) console.log(`  ${name.padEnd(36)}${url}`);
  console.log(`Its settings: ${shown(settingsFile)}`);
}

// an asset id says little: "BTT (1002000)"
const tokenLabel = (key: string) => {
  const symbol = tokenInfoOf(key)?.symbol ?? key;
  return symbol === key ? key : `${symbol} (${key})`;
};

async function printDemo(devnet: Devnet, demo: DemoWallet): Promise<void> {
  const balances = await readDemoBalances(devnet, demo);
  console.log('');
  console.log('Demo wallet, funded on this local network only:');
  console.log(`  recovery phrase: ${demo.phrase}`);
  console.log('  (a throwaway made fresh for this run of the local network; it is printed so that you can import it.');
  console.log('   It guards nothing: never use it on a real network.)');
  console.log(`  Ethereum ${demo.accounts.Ethereum.account}`);
  console.log(`  TRON     ${demo.accounts.Tron.account}`);
  console.log(`  holds    ${Object.entries(balances).map(([key, amount]) => `${amount} ${tokenLabel(key)}`).join(', ')}`);
  console.log(`  history  ${demo.history.length} transfers in and out, and one entry of every other kind a history holds`);
  console.log(`  pay to   ${demo.friend.Ethereum} (Ethereum), ${demo.friend.Tron} (TRON): the friend of its history`);
  console.log('');
}

interface Running {
  devnet?: Devnet;
  server?: RunningServer;
  settingsFile: string;
}

// within a few seconds of a stop, every peer has ended
const STOP_DEADLINE_MS = 4_000;
const ANVIL_GRACE_MS = 500;

async function shutDown(running: Running): Promise<void> {
  rmSync(running.settingsFile, { force: true });
  await running.server?.close();
  await running.devnet?.stop();
}

interface Stopper {
  /** stops everything once, whatever asks first; exits with `code` when all has stopped */
  stop(reason: string, code?: number): void;
}

function stopper(running: Running): Stopper {
  let stopping = false;
  return {
    stop(reason, code = 0) {
      // npm and tsx pass the terminal's Ctrl-C on as well, so one press can arrive more than once
      if (stopping) return;
      stopping = true;
      console.log(`\n${reason}: stopping the wallet and the local network`);
      // anvil ends with this process in any case; the deadline only spares a wait on a stuck close
      setTimeout(() => process.exit(1), STOP_DEADLINE_MS).unref();
      shutDown(running).then(
        () => process.exit(code),
        (error: Error) => {
          console.error(`the local network did not stop cleanly: ${error.message}`);
          process.exit(1);
        },
      );
    },
  };
}

function stopOnSignals({ stop }: Stopper): void {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(signal));
  watchLaunchers(() => stop('npm run devnet ended'));
  // once the terminal is gone, writing to it fails; that must not cut the stop short
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
}

async function main(running: Running, options: CliOptions, { stop }: Stopper): Promise<void> {
  const distDir = options.dist ?? DIST_DIR;
  // a certificate that cannot be read, or settings the server refuses to listen with, stop it before any peer starts
  listeningOf(loadServerSettings());
  if (!options.dist && (await ensureBuilt(distDir))) console.log('Built the app into dist/');
  running.devnet = await startDevnet();
  // Ctrl-C reaches anvil as well: a signal that comes with its end is the reason, not the end itself
  void running.devnet.anvil.ended.then(() => setTimeout(() => stop('the Ethereum node (anvil) ended', 1), ANVIL_GRACE_MS));
  writeSettingsFile(options.settingsFile, running.devnet);
  printPeers(running.devnet, options.settingsFile);
  const demo = await plantDemoWallet(running.devnet);
  await plantHistoryKinds(running.devnet, demo.accounts);
  await printDemo(running.devnet, demo);
  const settings = devnetServerSettings(running.devnet, distDir);
  // its own build is signed, so that updates can be tried (see "Over-the-air updates" in the README); --dist serves as it stands
  const signingKey = options.dist ? undefined : devnetSigningKey(join(REPO_ROOT, 'devnet/.state/update-signing.key'));
  const builds = signingKey && makeUpdateBuilds(distDir, join(REPO_ROOT, 'devnet/.state/builds'), signingKey, runStamp());
  running.server = await startServer({
    port: portFrom(settings),
    settings,
    distDir: builds ? builds.dirs.current : distDir,
    gatewayPort: settings.gatewayPort,
    devnetRoutes: devnetRoutesFor(running.devnet, settings),
    onWarning: (message) => console.warn(message),
  });
  console.log(`Page gateway for the browser tab: port ${running.server.gateway.port}`);
  if (builds) publishOnRequest(running.server, builds);
  console.log(`Kestrin is running against the local network: open ${running.server.url}  (Ctrl-C stops everything)`);
}

const options = cliOptions();
const running: Running = { settingsFile: options.settingsFile };
const stops = stopper(running);
stopOnSignals(stops);
main(running, options, stops).catch(async (error: Error) => {
  console.error(`The devnet could not start: ${error.message}`);
  await shutDown(running).catch(() => undefined);
  process.exit(1);
});
