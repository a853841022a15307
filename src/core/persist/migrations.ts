import { RECORD_VERSION } from './persistedRecord';

/** Step n turns a record of version n - 1 into one of version n. */
export type Migration = (record: Record<string, unknown>) => Record<string, unknown>;
export type MigrationTable = Partial<Record<number, Migration>>;

/** Steps 1 to 5; until they land, an older record has no step and is kept aside. */
export const MIGRATIONS: MigrationTable = {};

export class MissingMigrationError extends Error {
  override name = 'MissingMigrationError' as const;
  constructor(readonly step: number) {
    super(`No migration to version ${step}`);
  }
}

/** Runs steps from + 1 up to the current version, in order; a record without a version counts as 0. */
export function migrateRecord(record: Record<string, unknown>, from: number, table: MigrationTable = MIGRATIONS): Record<string, unknown> {
  let out = record;
  for (let step = from + 1; step <= RECORD_VERSION; step++) {
    const migration = table[step];
    if (!migration) throw new MissingMigrationError(step);
    out = migration(out);
  }
  return out;
}
