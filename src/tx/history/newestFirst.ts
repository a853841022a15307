/** Where an entry stands on the chain: its block and, where the explorer tells it, its place in the block. */
export interface ChainPlace {
  block: number;
  position?: number;
}

/**
 * Entries sorted newest first by block, then by place in the block. Time stamps cannot decide: blocks mined in
 * the same second share one. Equal places keep their order; a list where an entry has no readable block is left
 * as the explorer gave it, since no order would then be sure.
 */
export function newestFirst<T>(entries: T[], placeOf: (entry: T) => ChainPlace): T[] {
  const places = entries.map(placeOf);
  if (places.some((place) => !Number.isFinite(place.block))) return entries;
  const order = entries.map((_, index) => index);
  order.sort((a, b) => places[b].block - places[a].block || (places[b].position ?? 0) - (places[a].position ?? 0));
  return order.map((index) => entries[index]);
}
