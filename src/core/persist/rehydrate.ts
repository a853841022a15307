import { debugLog } from '../debugLog';
import type { KeyValueStore } from '../../platform/keyValueStore';
import type { Sealer } from '../../platform/sealing';
import { PERSISTED_SLICES } from '../store/slices';
import { keepAside, keptRecords } from './keepAside';
import { MIGRATIONS, MigrationInputError, MissingMigrationError, migrateRecord, type MigrationTable } from './migrations';
import { mergeRecovered } from './mergeRecovered';
import { RECORD_VERSION, ROOT_KEY, type PersistedState } from './persistedRecord';
import { isSealedRecord, unsealRecord } from './sealRecord';

export type KeptReason = 'damaged' | 'newer' | 'unmigratable';

export type RehydrateResult = (
  | { outcome: 'first-launch'; state: Partial<PersistedState> }
  /** `rewrite`: the stored form is not this version's sealed one and is replaced at once. */
  | { outcome: 'restored'; state: Partial<PersistedState>; rewrite: boolean }
  | { outcome: 'kept-aside'; state: Partial<PersistedState>; reason: KeptReason; keptAs: string }
) & {
  /** Kept-aside copies of older records that migrated into `state`: removed once it is written sealed. */
  recovered: string[];
};

export interface RehydrateDeps {
  keyValueStore: KeyValueStore;
  sealer: Sealer;
  migrations?: MigrationTable;
  now?: () => number;
}

class UnusableRecordError extends Error {
  override name = 'UnusableRecordError' as const;
  constructor(
    readonly reason: KeptReason,
    message: string,
  ) {
    super(message);
  }
}

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parse(raw: unknown): Fields {
  let value = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      throw new UnusableRecordError('damaged', 'not JSON');
    }
  }
  if (!isFields(value)) throw new UnusableRecordError('damaged', 'not a record');
  return value;
}

function versionOf(record: Fields): number {
  // a record without a version number is older than version 1
  const version = record.version ?? 0;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 0) throw new UnusableRecordError('damaged', 'bad version');
  if (version > RECORD_VERSION) throw new UnusableRecordError('newer', `version ${version}`);
  return version;
}

const isKey = (value: unknown) => typeof value === 'string' && value !== '';

function walletLostKeys(wallet: unknown): boolean {
  if (!isFields(wallet)) return true;
  const accounts = isFields(wallet.myAccounts) ? wallet.myAccounts : {};
  const chainKey = (chain: string) => (isFields(accounts[chain]) ? accounts[chain].privateKey : undefined);
  return !isKey(wallet.myRecoveryPhrase) || !isKey(chainKey('Ethereum')) || !isKey(chainKey('Tron'));
}

/**
 * A plain record of this version still carries its wallets' phrases and keys; emptied ones are
 * what the sealed form leaves beside its seal, so the seal was lost and reading it would lose the keys.
 */
function lostItsSeal(record: Fields): boolean {
  const account = record.account;
  if (!isFields(account) || !Array.isArray(account.myWallets)) return false;
  return account.myWallets.some(walletLostKeys);
}

async function open(record: Fields, version: number, sealer: Sealer): Promise<Fields> {
  if (!isSealedRecord(record)) {
    if (version === RECORD_VERSION && lostItsSeal(record)) throw new UnusableRecordError('damaged', 'sealed part missing');
    return record;
  }
  try {
    return await unsealRecord(record, sealer);
  } catch (error) {
    throw new UnusableRecordError('damaged', (error as Error).name);
  }
}

async function migrate(record: Fields, version: number, table: MigrationTable): Promise<Fields> {
  try {
    return await migrateRecord(record, version, table);
  } catch (error) {
    if (error instanceof MissingMigrationError || error instanceof MigrationInputError) throw new UnusableRecordError('unmigratable', error.message);
    throw new UnusableRecordError('damaged', `migration failed: ${(error as Error).name}`);
  }
}

function slicesOf(record: Fields): Partial<PersistedState> {
  const state: Fields = {};
  for (const name of PERSISTED_SLICES) {
    if (!Object.hasOwn(record, name)) continue;
    if (!isFields(record[name])) throw new UnusableRecordError('damaged', `${name} is not a record`);
    state[name] = record[name];
  }
  return state as Partial<PersistedState>;
}

async function decode(raw: unknown, deps: RehydrateDeps): Promise<{ state: Partial<PersistedState>; rewrite: boolean }> {
  const record = parse(raw);
  const version = versionOf(record);
  const opened = await open(record, version, deps.sealer);
  const current = version < RECORD_VERSION ? await migrate(opened, version, deps.migrations ?? MIGRATIONS) : opened;
  return { state: slicesOf(current), rewrite: !isSealedRecord(record) || version < RECORD_VERSION };
}

async function readRoot(raw: unknown, deps: RehydrateDeps) {
  if (raw === undefined) return { outcome: 'first-launch' as const, state: {} };
  try {
    return { outcome: 'restored' as const, ...(await decode(raw, deps)) };
  } catch (error) {
    if (!(error instanceof UnusableRecordError)) throw error;
    const keptAs = await keepAside(deps.keyValueStore, raw, deps.now?.() ?? Date.now());
    debugLog.warn('persisted record kept aside; starting as a first launch', { reason: error.reason, detail: error.message, keptAs });
    return { outcome: 'kept-aside' as const, state: {}, reason: error.reason, keptAs };
  }
}

/** Copies kept aside only because no migration existed then: older versions that now migrate. */
async function recoverOlderCopies(deps: RehydrateDeps): Promise<{ key: string; state: Partial<PersistedState> }[]> {
  const found: { key: string; state: Partial<PersistedState> }[] = [];
  for (const { key, raw } of await keptRecords(deps.keyValueStore)) {
    try {
      const record = parse(raw);
      if (isSealedRecord(record) || versionOf(record) >= RECORD_VERSION) continue;
      found.push({ key, state: (await decode(raw, deps)).state });
    } catch (error) {
      if (!(error instanceof UnusableRecordError)) throw error;
      // it stays kept as it is; the README says how to recover it by hand
    }
  }
  return found;
}

/**
 * Reads `root` and brings it to the current version. A record that cannot be used is copied
 * aside untouched and the app starts as on a first launch; the warning names no secret.
 * Older copies kept aside earlier are migrated into the state, their wallets added, never in place of one.
 * A failing read of the store itself is thrown: nothing may be written over what it could not read.
 */
export async function rehydrate(deps: RehydrateDeps): Promise<RehydrateResult> {
  const root = await readRoot(await deps.keyValueStore.get(ROOT_KEY), deps);
  const older = await recoverOlderCopies(deps);
  if (older.length === 0) return { ...root, recovered: [] };
  const state = older.reduce((base, copy) => mergeRecovered(base, copy.state), root.state);
  debugLog.warn('older kept-aside records migrated', { count: older.length });
  return { ...root, state, recovered: older.map((copy) => copy.key) };
}
