import type { RehydrateResult } from './rehydrate';

let keptThisLaunch = false;

/** Remembers whether this launch found a saved record it could not open (and kept aside). */
export function noteRehydration(result: RehydrateResult): void {
  keptThisLaunch = result.outcome === 'kept-aside';
}

export function wasRecordKeptAside(): boolean {
  return keptThisLaunch;
}
