// The gateway is no open proxy: which upstream addresses it may connect to.
import { lookup as dnsLookup } from 'node:dns';
import { isIP, type LookupFunction } from 'node:net';
import { networkInterfaces } from 'node:os';

export class RefusedUpstreamError extends Error {
  override name = 'RefusedUpstreamError' as const;
}

// every special-purpose range of the IPv4 registry, multicast, reserved and the limited broadcast
const SPECIAL_IPV4: readonly (readonly [string, number])[] = [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.31.196.0', 24],
  ['192.52.193.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['192.175.48.0', 24],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
];

// every special-purpose range of the IPv6 registry, and all that lies outside 2000::/3, the only space given to unicast:
// ::/3 holds the unspecified, loopback, IPv4-compatible and translated forms; ff00::/8 multicast; fc00::/7 and fe80::/10 local
const SPECIAL_IPV6: readonly (readonly [string, number])[] = [
  ['::', 3],
  ['4000::', 2],
  ['8000::', 1],
  ['64:ff9b::', 96],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['100:0:0:1::', 64],
  ['2001::', 23],
  ['2001::', 32],
  ['2001:2::', 48],
  ['2001:3::', 32],
  ['2001:4:112::', 48],
  ['2001:10::', 28],
  ['2001:20::', 28],
  ['2001:30::', 28],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['2620:4f:8000::', 48],
  ['3fff::', 20],
  ['5f00::', 16],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
];

type Family = 'ipv4' | 'ipv6';
const BITS: Record<Family, number> = { ipv4: 32, ipv6: 128 };

/** An address as a number; IPv6 written in hex groups only, as the URL parser writes it. */
function numberOf(address: string, family: Family): bigint {
  if (family === 'ipv4') return address.split('.').reduce((n, part) => (n << 8n) | BigInt(part), 0n);
  const [head, tail] = address.includes('::') ? address.split('::') : [address, undefined];
  const groups = (text: string | undefined) => (text ? text.split(':') : []);
  const given = [...groups(head), ...(tail === undefined ? [] : Array(8 - groups(head).length - groups(tail).length).fill('0')), ...groups(tail)];
  return given.reduce((n, group) => (n << 16n) | BigInt(parseInt(group, 16)), 0n);
}

interface Range {
  family: Family;
  shift: bigint;
  net: bigint;
}

const rangeOf = (family: Family) => ([net, prefix]: readonly [string, number]): Range => {
  const shift = BigInt(BITS[family] - prefix);
  return { family, shift, net: numberOf(net, family) >> shift };
};
const SPECIAL: readonly Range[] = [...SPECIAL_IPV4.map(rangeOf('ipv4')), ...SPECIAL_IPV6.map(rangeOf('ipv6'))];
const LOOPBACK: readonly Range[] = [rangeOf('ipv4')(['127.0.0.0', 8]), rangeOf('ipv6')(['::1', 128])];

const within = (ranges: readonly Range[], family: Family, n: bigint) => ranges.some((r) => r.family === family && n >> r.shift === r.net);
const dotted = (n: bigint) => [24n, 16n, 8n, 0n].map((shift) => String((n >> shift) & 255n)).join('.');

/** An IPv4 address written inside IPv6 (::ffff:10.0.0.1, ::ffff:a00:1) is judged as the IPv4 address; a zone is dropped. */
function plainAddress(address: string): { address: string; family: Family } | undefined {
  const bare = address.replace(/%.*$/, '');
  const version = isIP(bare);
  if (version === 4) return { address: bare, family: 'ipv4' };
  if (version !== 6) return undefined;
  // the URL parser writes every IPv6 form one way, the mapped ones as ::ffff:hhhh:hhhh
  const canonical = new URL(`http://[${bare}]/`).hostname.slice(1, -1);
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(canonical);
  if (!mapped) return { address: canonical, family: 'ipv6' };
  return { address: dotted((BigInt(parseInt(mapped[1], 16)) << 16n) | BigInt(parseInt(mapped[2], 16))), family: 'ipv4' };
}

export interface UpstreamPolicy {
  /** loopback ports the gateway may reach: the local network's test pages, never its node or this server */
  allowedLoopbackPorts: ReadonlySet<number>;
  /** this machine's own addresses; its interfaces' when not given */
  ownAddresses?: () => Iterable<string>;
}

const interfaceAddresses = () => Object.values(networkInterfaces()).flatMap((entries) => (entries ?? []).map((entry) => entry.address));

// interfaces rarely change: read them at most once a second
let ownCache: { at: number; set: Set<string> } | undefined;
function ownSet(policy: UpstreamPolicy): Set<string> {
  if (!policy.ownAddresses && ownCache && Date.now() - ownCache.at < 1000) return ownCache.set;
  const set = new Set<string>();
  for (const given of policy.ownAddresses?.() ?? interfaceAddresses()) {
    const plain = plainAddress(given);
    if (plain) set.add(`${plain.family} ${plain.address}`);
  }
  if (!policy.ownAddresses) ownCache = { at: Date.now(), set };
  return set;
}

/** Whether a connection to this address and port may carry a page. */
export function isAllowedUpstream(address: string, port: number, policy: UpstreamPolicy): boolean {
  const plain = plainAddress(address);
  if (!plain) return false;
  const n = numberOf(plain.address, plain.family);
  if (within(LOOPBACK, plain.family, n)) return policy.allowedLoopbackPorts.has(port);
  return !within(SPECIAL, plain.family, n) && !ownSet(policy).has(`${plain.family} ${plain.address}`);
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
