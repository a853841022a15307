import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../debugLog';
import { installSettings } from '../settings';
import { installAnalyticsTransport, memoryAnalyticsTransport, type AmplitudeEvent } from '../../platform/analytics';
import { installKeyValueStore, memoryKeyValueStore, type KeyValueStore } from '../../platform/keyValueStore';
import * as analytics from './analytics';
import { DEVICE_ID_KEY } from './analyticsClient';
import { REDACTED } from './redactSecrets';

const ETH_ADDRESS = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const TRON_ADDRESS = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8';
/**
 * 64 hex digits, the same shape as a raw private key. The event table expects it unchanged,
 * because only text given to `logSearchDapp` passes through `redactSecrets`.
 */
const TXID = 'ab'.repeat(32);

let transport: ReturnType<typeof memoryAnalyticsTransport>;
let store: KeyValueStore;

// The client takes its transport and starts loading its device id when it is created, so a client
// left from an earlier test would go on using the old ones. Without a key in the settings no
// client would be made at all.
beforeEach(() => {
  installSettings({ amplitudeApiKey: '0123456789abcdef0123456789abcdef' });
  transport = memoryAnalyticsTransport();
  installAnalyticsTransport(transport);
  store = memoryKeyValueStore();
  installKeyValueStore(store);
  analytics.resetAnalyticsForTests();
});

afterEach(() => {
  analytics.resetAnalyticsForTests();
  installAnalyticsTransport(undefined);
  installSettings();
});

/**
 * Waits for the queue, then gives the transport's own list, which holds everything sent since the
 * test began and not just the latest events.
 */
async function sent(): Promise<AmplitudeEvent[]> {
  await analytics.analyticsIdle();
  return transport.events;
}

/**
 * Each row holds the name, the call, the expected event type and the expected properties. The
 * calls are wrapped in functions so that nothing is logged while the table is built; the test
 * without an API key runs the same rows.
 */
const calls: [string, () => void, string, Record<string, string | number> | undefined][] = [
  ['logLaunch', () => analytics.logLaunch(), 'Launch Kestrin', undefined],
  ['logEnterCreateAccount', () => analytics.logEnterCreateAccount(), 'Enter Create Account', undefined],
  ['logEnterImportAccount', () => analytics.logEnterImportAccount(), 'Enter Import Account', undefined],
  ['logCreateAccount', () => analytics.logCreateAccount(), 'Create Account', undefined],
  ['logImportAccount', () => analytics.logImportAccount(), 'Import Account', undefined],
  ['logReceive', () => analytics.logReceive(), 'Receive', undefined],
  ['logTransfer', () => analytics.logTransfer(), 'Transfer!', undefined],
  ['logTransferNext', () => analytics.logTransferNext('USDT'), 'Transfer Next', { from: 'USDT' }],
  [
    'logConfirm',
    () => analytics.logConfirm('Convert ETH to KNC', ETH_ADDRESS, 'ETH', 'ConvertTokenPage'),
    'Confirm',
    { title: 'Convert ETH to KNC', to: ETH_ADDRESS, srcToken: 'ETH', type: 'Convert' },
  ],
  [
    'logSendTransaction',
    () => analytics.logSendTransaction('Tron', TRON_ADDRESS, 12.5, TXID),
    'Send Transaction',
    { chain: 'Tron', to: TRON_ADDRESS, amount: 12.5, txid: TXID },
  ],
  ['logConvert', () => analytics.logConvert(), 'Convert!', undefined],
  ['logConvertNext', () => analytics.logConvertNext('ETH', 'KNC'), 'Convert Next', { from: 'ETH', to: 'KNC' }],
  ['logSearchTokenPrice', () => analytics.logSearchTokenPrice('DAI', 'ETH'), 'Search Convert Token', { from: 'DAI', to: 'ETH' }],
  ['logSearchDapp', () => analytics.logSearchDapp('cryptokitties.co'), 'Search Dapp', { input: 'cryptokitties.co' }],
];

describe('usage events', () => {
  it.each(calls)('%s sends its event', async (_name, call, eventType, properties) => {
    call();
    const [event, ...rest] = await sent();
    // One call must produce exactly one event.
    expect(rest).toEqual([]);
    expect(event.event_type).toBe(eventType);
    expect(event.event_properties).toEqual(properties);
    // The id is 16 random bytes written as two hex digits each, hence 32 characters.
    expect(event.device_id).toMatch(/^[0-9a-f]{32}$/);
    expect(event.time).toEqual(expect.any(Number));
  });

  // Scene names are matched exactly, so "walletpage" falls to "Other" just as an unknown or absent
  // scene does.
  it.each([
    ['WalletPage', 'Transfer'],
    ['ConvertTokenPage', 'Convert'],
    ['WebViewPage', 'Dapp'],
    ['TxHistory', 'Other'],
    ['walletpage', 'Other'],
    [undefined, 'Other'],
  ])('logConfirm from %s has type %s', async (popPage, type) => {
    analytics.logConfirm('Payment Details', ETH_ADDRESS, 'ETH', popPage);
    expect((await sent())[0].event_properties?.type).toBe(type);
  });

  it('sends the identity, keeps it on later events and lets the properties follow the wallet', async () => {
    analytics.logLaunch();
    analytics.setAmplitideUserID(ETH_ADDRESS, ETH_ADDRESS, TRON_ADDRESS);
    analytics.logReceive();
    analytics.setAmplitideUserID(ETH_ADDRESS, '0x0000000000000000000000000000000000000002', 'TSecondWallet');
    const events = await sent();
    // The user is captured when a call is made, not when its event is delivered. Launch therefore
    // has no user id, although the identity is set before the queue gets to run. The second
    // identify keeps the user id and replaces only the account properties.
    expect(events.map((e) => [e.event_type, e.user_id, e.user_properties])).toEqual([
      ['Launch Kestrin', undefined, undefined],
      ['$identify', ETH_ADDRESS, { $set: { ethereumAccount: ETH_ADDRESS, tronAccount: TRON_ADDRESS } }],
      ['Receive', ETH_ADDRESS, undefined],
      ['$identify', ETH_ADDRESS, { $set: { ethereumAccount: '0x0000000000000000000000000000000000000002', tronAccount: 'TSecondWallet' } }],
    ]);
  });

  it('hides a recovery phrase or a private key typed into the address bar, keeping call order', async () => {
    // Eleven times "abandon" and one "about" make a well-known valid 12-word BIP-39 test phrase.
    analytics.logSearchDapp(`${Array(11).fill('abandon').join(' ')} about`);
    // Redaction is asynchronous, and the queue awaits it in place, so this event must not overtake
    // the search logged before it.
    analytics.logLaunch();
    analytics.logSearchDapp(`0x${'3f'.repeat(32)}`);
    expect((await sent()).map((e) => [e.event_type, e.event_properties?.input])).toEqual([
      ['Search Dapp', REDACTED],
      ['Launch Kestrin', undefined],
      ['Search Dapp', REDACTED],
    ]);
  });
});

describe('device id', () => {
  it('is made once, stored, and reused by a later start', async () => {
    analytics.logLaunch();
    analytics.logReceive();
    const [first, second] = await sent();
    expect(second.device_id).toBe(first.device_id);
    expect(await store.get(DEVICE_ID_KEY)).toBe(first.device_id);

    // Imitates a restart: the client is dropped while the store stays, so the next client has to
    // read the saved id. The transport still holds the two earlier events, which puts the new one
    // at index 2.
    analytics.resetAnalyticsForTests();
    analytics.logLaunch();
    expect((await sent())[2].device_id).toBe(first.device_id);
  });

  it('is kept for the run when the store fails', async () => {
    const broken: KeyValueStore = {
      get: () => Promise.reject(new Error('quota')),
      set: () => Promise.reject(new Error('quota')),
      delete: () => Promise.reject(new Error('quota')),
      keys: () => Promise.reject(new Error('quota')),
    };
    // Has to be in place before the first log call, since creating the client begins the load of
    // the device id.
    installKeyValueStore(broken);
    const log = captureDebugLog();
    analytics.logLaunch();
    analytics.logReceive();
    const [first, second] = await sent();
    log.restore();
    // Just one warning: once the read has failed, the id is made without trying to write it, and
    // both events share that single load.
    expect(log.lines.map((line) => line.level)).toEqual(['warn']);
    expect(first.device_id).toMatch(/^[0-9a-f]{32}$/);
    expect(second.device_id).toBe(first.device_id);
  });
});

describe('when off or failing', () => {
  it('sends and stores nothing without an API key', async () => {
    // The key is looked up on every call, so clearing it here is enough to turn logging off.
    installSettings({ amplitudeApiKey: '' });
    for (const [, call] of calls) call();
    analytics.setAmplitideUserID(ETH_ADDRESS, ETH_ADDRESS, TRON_ADDRESS);
    expect(await sent()).toEqual([]);
    // An empty store shows that not even a device id was made and saved.
    expect(await store.keys()).toEqual([]);
  });

  it('never throws into the caller when the transport fails, and later events still go', async () => {
    let failures = 0;
    const delivered: string[] = [];
    installAnalyticsTransport({
      send(event) {
        // The first two sends, Launch and the identify event, throw; the third succeeds. Each
        // failure is caught on its own link of the queue, so the chain goes on.
        if (failures++ < 2) throw new Error('transport down');
        delivered.push(event.event_type);
      },
    });
    const log = captureDebugLog();
    expect(() => {
      analytics.logLaunch();
      analytics.setAmplitideUserID(ETH_ADDRESS, ETH_ADDRESS, TRON_ADDRESS);
      analytics.logReceive();
    }).not.toThrow();
    await analytics.analyticsIdle();
    log.restore();
    expect(delivered).toEqual(['Receive']);
    expect(log.lines).toHaveLength(2);
    // A dropped event is logged with the error's name only; the address carried by the failed
    // identify event must not leak into the debug log.
    expect(JSON.stringify(log.lines)).not.toContain(ETH_ADDRESS);
  });
});
