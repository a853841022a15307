import { getAnalyticsTransport } from '../../platform/analytics';
import { debugLog } from '../debugLog';
import { getSettings } from '../settings';
import { createAnalyticsClient, type AnalyticsClient, type EventProperties } from './analyticsClient';
import { redactSecrets } from './redactSecrets';

let client: AnalyticsClient | undefined;

// made on first use, and only with a key: without one nothing is queued, stored or sent
function activeClient(): AnalyticsClient | undefined {
  if (!getSettings().amplitudeApiKey) return undefined;
  client ??= createAnalyticsClient({ transport: getAnalyticsTransport() });
  return client;
}

function log(eventType: string, properties?: EventProperties | Promise<EventProperties>): void {
  try {
    activeClient()?.track(eventType, properties);
  } catch {
    debugLog.warn(`analytics: ${eventType} not logged`);
  }
}

/** Who the user is (the latest created or imported phrase) and the current wallet's addresses. */
export function setAmplitideUserID(userID: string, ethereumAccount: string, tronAccount: string): void {
  try {
    activeClient()?.identify(userID, { ethereumAccount, tronAccount });
  } catch {
    debugLog.warn('analytics: identity not set');
  }
}

export type ConfirmType = 'Transfer' | 'Convert' | 'Dapp' | 'Other';

/** What kind of confirmation it was, told by the scene the page returns to. */
export function confirmType(popPage: string | undefined): ConfirmType {
  if (popPage === 'WalletPage') return 'Transfer';
  if (popPage === 'ConvertTokenPage') return 'Convert';
  if (popPage === 'WebViewPage') return 'Dapp';
  return 'Other';
}

export const logLaunch = (): void => log('Launch Kestrin');
export const logEnterCreateAccount = (): void => log('Enter Create Account');
export const logEnterImportAccount = (): void => log('Enter Import Account');
export const logCreateAccount = (): void => log('Create Account');
export const logImportAccount = (): void => log('Import Account');
export const logReceive = (): void => log('Receive');
export const logTransfer = (): void => log('Transfer!');
export const logConvert = (): void => log('Convert!');

export function logTransferNext(from: string): void {
  log('Transfer Next', { from });
}

export function logConfirm(title: string, to: string, srcToken: string, popPage?: string): void {
  log('Confirm', { title, to, srcToken, type: confirmType(popPage) });
}

export function logSendTransaction(chain: string, to: string, amount: string | number, txid: string): void {
  log('Send Transaction', { chain, to, amount, txid });
}

export function logConvertNext(from: string, to: string): void {
  log('Convert Next', { from, to });
}

export function logSearchTokenPrice(from: string, to: string): void {
  log('Search Convert Token', { from, to });
}

/** The typed text, unless it may hold a private key or a recovery phrase. */
export function logSearchDapp(input: string): void {
  // checked first so that an app without analytics never loads the word list
  if (!getSettings().amplitudeApiKey) return;
  log('Search Dapp', redactSecrets(input).then((text) => ({ input: text })));
}

/** Settles once every event logged so far has reached the transport. */
export function analyticsIdle(): Promise<void> {
  return client?.idle() ?? Promise.resolve();
}

/** Drops the client so that the next event makes a new one with the settings then in force. */
export function resetAnalyticsForTests(): void {
  client = undefined;
}
