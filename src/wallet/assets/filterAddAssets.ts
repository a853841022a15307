import type { TokenRecord } from '../accountSlice';

/** The records whose key, symbol or name contains the search in upper case; an empty search keeps all. */
export function filterAddAssets(records: readonly TokenRecord[], search: string): readonly TokenRecord[] {
  if (search === '') return records;
  const wanted = search.toUpperCase();
  return records.filter(
    (record) => record.key.includes(wanted) || record.symbol.toUpperCase().includes(wanted) || record.name.toUpperCase().includes(wanted),
  );
}
