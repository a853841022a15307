// Each upstream origin has its own gateway origin, named by a hash so that it is the same at every launch.
import { createHash } from 'node:crypto';
import { base32nopad } from '@scure/base';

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

export function gatewayIdOf(upstreamOrigin: string): string {
  return base32nopad.encode(createHash('sha256').update(upstreamOrigin).digest()).toLowerCase();
}

export interface GatewayRegistry {
  /** registers the origin of an address; gives its gateway origin, or undefined for an address that is not http(s) */
  register(address: string): { id: string; upstreamOrigin: string; gatewayOrigin: string } | undefined;
  /** the upstream of a gateway id, only when registered (an id is never decoded) */
  upstreamOf(id: string): string | undefined;
  gatewayOriginOf(id: string): string;
}

/** `gatewayOriginOf` names the origin of an id (the origins module knows the names and ports). */
export function createGatewayRegistry(gatewayOriginOf: (id: string) => string): GatewayRegistry {
  const upstreams = new Map<string, string>();
  return {
    register(address) {
      const upstreamOrigin = upstreamOriginOf(address);
      if (!upstreamOrigin) return undefined;
      const id = gatewayIdOf(upstreamOrigin);
      upstreams.set(id, upstreamOrigin);
      return { id, upstreamOrigin, gatewayOrigin: gatewayOriginOf(id) };
    },
    upstreamOf: (id) => upstreams.get(id),
    gatewayOriginOf,
  };
}
