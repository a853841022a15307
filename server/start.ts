// `npm start`: build the app when needed, then serve it at the fixed port (on loopback unless the settings say otherwise).
import { DIST_DIR, ensureBuilt } from './build';
import { loadServerSettings, portFrom } from './settings';
import { listeningOf, startServer } from './startServer';

async function main(): Promise<void> {
  // a refusal to listen comes before a build, which takes a while (a build never records these settings)
  listeningOf(loadServerSettings());
  if (await ensureBuilt(DIST_DIR, { onWarning: (m) => console.warn(m) })) console.log('Built the app into dist/');
  const settings = loadServerSettings({ distDir: DIST_DIR, onIgnored: (m) => console.warn(m) });
  if (settings.testHooks) {
    // test hooks hand the store, keys included, to page scripts: tests start their own servers
    console.warn('testHooks is ignored by npm start');
    settings.testHooks = false;
  }
  const server = await startServer({ port: portFrom(settings), settings, distDir: DIST_DIR, gatewayPort: settings.gatewayPort, onWarning: (m) => console.warn(m) });
  console.log(`Kestrin is running: open ${server.url}  (page gateway on port ${server.gateway.port})`);
  // the owner reads the code here and types it once into each browser they pair
  if (server.pairingCode && settings.pairingCode) console.log('Browsers pair with the code of the pairingCode setting');
  else if (server.pairingCode) console.log(`To pair a browser, enter this code in the wallet (a new one at every start): ${server.pairingCode}`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: Error) => {
  console.error(`Kestrin could not start: ${error.message}`);
  process.exit(1);
});
