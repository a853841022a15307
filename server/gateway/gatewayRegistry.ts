// Each upstream origin has its own gateway origin, named by a hash so that it is the same at every launch.
import { createHash, createHmac } from 'node:crypto';
import { base32nopad } from '@scure/base';
import type { PreludeValues } from './prelude';

/** `scheme://host:port` with the port always written, so that both spellings of one origin share one id. */
export function upstreamOriginOf(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username || url.password || !url.hostname) return undefined;
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  return `${url.protocol}//${url.hostname}:${port}`;
}

/** The id of an origin; under a key (a paired wallet's), one nobody can work out without that key. */
export function gatewayIdOf(upstreamOrigin: string, key?: Uint8Array): string {
  const digest = key ? createHmac('sha256', key).update(upstreamOrigin).digest() : createHash('sha256').update(upstreamOrigin).digest();
  return base32nopad.encode(digest).toLowerCase();
}

/** The wallet page that registered an origin: its prelude goes to that origin's pages; undefined stands for tools and tests. */
export type RegistrySession = string | undefined;

export interface RegistryLimits {
  /** origins held in all; the least recently used goes first */
  maxOrigins: number;
  /** origins one wallet page holds; its least recently used goes first */
  maxPerSession: number;
}

/** A wallet page seldom visits more dapps than this in one sitting; a burst of registrations only pushes its own out. */
export const DEFAULT_REGISTRY_LIMITS: RegistryLimits = { maxOrigins: 4096, maxPerSession: 256 };

export interface Registered {
  id: string;
  upstreamOrigin: string;
  gatewayOrigin: string;
}

export interface GatewayRegistry {
  /** registers the origin of an address for a wallet page; gives its gateway origin, or undefined for an address that is not http(s) */
  register(address: string, session?: RegistrySession, idKey?: Uint8Array): Registered | undefined;
  /** the upstream of a gateway id, only when registered (an id is never decoded) */
  upstreamOf(id: string): string | undefined;
  gatewayOriginOf(id: string): string;
  /** the wallet shown on a page: the origins it registers see these addresses */
  setPrelude(values: PreludeValues | undefined, session?: RegistrySession): void;
  /** the addresses for pages of an id: those of the wallet page that registered it */
  preludeOf(id: string): PreludeValues | undefined;
  /** forgets a wallet page, its prelude and its origins */
  endSession(session: RegistrySession): void;
  readonly size: number;
}

interface Entry {
  upstreamOrigin: string;
  session: RegistrySession;
}

/** `gatewayOriginOf` names the origin of an id (the origins module knows the names and ports). */
export function createGatewayRegistry(gatewayOriginOf: (id: string) => string, limits: RegistryLimits = DEFAULT_REGISTRY_LIMITS): GatewayRegistry {
  // a Map keeps insertion order: re-inserting on use makes its first key the least recently used
  const entries = new Map<string, Entry>();
  const bySession = new Map<RegistrySession, Set<string>>();
  const preludes = new Map<RegistrySession, PreludeValues>();

  const drop = (id: string) => {
    const entry = entries.get(id);
    if (!entry) return;
    entries.delete(id);
    const own = bySession.get(entry.session);
    own?.delete(id);
    if (own?.size === 0) bySession.delete(entry.session);
  };
  const touch = (id: string, entry: Entry) => {
    entries.delete(id);
    entries.set(id, entry);
  };
  const leastUsedOf = (ids: Set<string>) => {
    for (const id of entries.keys()) if (ids.has(id)) return id;
    return undefined;
  };

  return {
    register(address, session, idKey) {
      const upstreamOrigin = upstreamOriginOf(address);
      if (!upstreamOrigin) return undefined;
      const id = gatewayIdOf(upstreamOrigin, idKey);
      drop(id);
      const own = bySession.get(session) ?? new Set<string>();
      while (own.size >= limits.maxPerSession) drop(leastUsedOf(own)!);
      while (entries.size >= limits.maxOrigins) drop(entries.keys().next().value!);
      entries.set(id, { upstreamOrigin, session });
      own.add(id);
      bySession.set(session, own);
      return { id, upstreamOrigin, gatewayOrigin: gatewayOriginOf(id) };
    },
    upstreamOf(id) {
      const entry = entries.get(id);
      if (!entry) return undefined;
      touch(id, entry);
      return entry.upstreamOrigin;
    },
    gatewayOriginOf,
    setPrelude(values, session) {
      if (values) preludes.set(session, values);
      else preludes.delete(session);
    },
    preludeOf(id) {
      const entry = entries.get(id);
      return entry && preludes.get(entry.session);
    },
    endSession(session) {
      for (const id of [...(bySession.get(session) ?? [])]) drop(id);
      preludes.delete(session);
    },
    get size() {
      return entries.size;
    },
  };
}
