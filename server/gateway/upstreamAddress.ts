// The gateway is no open proxy: which upstream addresses it may connect to.
import { lookup as dnsLookup } from 'node:dns';
import { BlockList, isIP, type LookupFunction } from 'node:net';

export class RefusedUpstreamError extends Error {
  override name = 'RefusedUpstreamError' as const;
}

const blocked = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['224.0.0.0', 3],
] as const) blocked.addSubnet(net, prefix, 'ipv4');
for (const [net, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) blocked.addSubnet(net, prefix, 'ipv6');

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** An IPv4 address written inside IPv6 (::ffff:10.0.0.1) is judged as the IPv4 address. */
function plain(address: string): { address: string; family: 'ipv4' | 'ipv6' } {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return { address: mapped[1], family: 'ipv4' };
  return { address, family: isIP(address) === 6 ? 'ipv6' : 'ipv4' };
}

export interface UpstreamPolicy {
  /** loopback ports the gateway may reach: the local network's test pages, never its node or this server */
  allowedLoopbackPorts: ReadonlySet<number>;
}

/** Whether a connection to this address and port may carry a page. */
export function isAllowedUpstream(address: string, port: number, policy: UpstreamPolicy): boolean {
  if (isIP(address) === 0) return false;
  const { address: ip, family } = plain(address);
  if (LOOPBACK.check(ip, family)) return policy.allowedLoopbackPorts.has(port);
  return !blocked.check(ip, family);
}

/** Node cannot resolve *.localhost; Chromium sends them to loopback, and so do we. */
export function isLocalhostName(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  return name === 'localhost' || name.endsWith('.localhost');
}

/** A DNS lookup that answers only with addresses the policy allows, so nothing is ever sent to another. */
export function guardedLookup(port: number, policy: UpstreamPolicy): LookupFunction {
  return (hostname, options, callback) => {
    const answer = (error: NodeJS.ErrnoException | null, found: { address: string; family: number }[]) => {
      if (error) return callback(error, '', 0);
      const allowed = found.filter((f) => isAllowedUpstream(f.address, port, policy));
      if (allowed.length === 0) return callback(new RefusedUpstreamError(`refused upstream ${hostname}:${port}`), '', 0);
      if (options.all) return (callback as unknown as (e: null, all: typeof allowed) => void)(null, allowed);
      callback(null, allowed[0].address, allowed[0].family);
    };
    if (isLocalhostName(hostname)) return answer(null, [{ address: '127.0.0.1', family: 4 }]);
    dnsLookup(hostname, { family: options.family, hints: options.hints, all: true }, (error, found) => answer(error, found ?? []));
  };
}
