// Each upstream origin has its own gateway origin, named by a hash so that it is the same at every launch.
import { createHash } from 'node:crypto';
import { base32nopad } from '@scure/base';

export const GATEWAY_HOST_SUFFIX = '.kestrin.localhost';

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

export function createGatewayRegistry(gatewayPort: () => number): GatewayRegistry {
  const upstreams = new Map<string, string>();
  const gatewayOriginOf = (id: string) => `http://${id}${GATEWAY_HOST_SUFFIX}:${gatewayPort()}`;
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

/** The id in a Host header `<id>.kestrin.localhost:<port>`, when it names this gateway's port. */
export function gatewayIdFromHost(host: string | undefined, port: number): string | undefined {
  const match = /^([a-z2-7]+)\.kestrin\.localhost:(\d+)$/.exec((host ?? '').toLowerCase());
  return match && Number(match[2]) === port ? match[1] : undefined;
}
