/*
 * Runs lists of literal addresses through isAllowedUpstream and compares the verdicts with what
 * each range calls for. Every list is filtered down to the addresses judged wrongly and compared
 * with an empty array, so a failure names the offenders. The shared policy gives an empty
 * ownAddresses, which keeps the test machine's interfaces out of the result; one test replaces it
 * to check that rule.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedUpstream, type UpstreamPolicy } from './upstreamAddress';

// the addresses are only judged here: nothing is sent to any of them
const policy: UpstreamPolicy = { allowedLoopbackPorts: new Set([8000]), ownAddresses: () => [] };

describe('which upstream addresses are refused', () => {
  it.each([
    ['this network', ['0.0.0.0', '0.255.255.255']],
    ['private use', ['10.0.0.1', '172.16.0.1', '172.31.255.255', '192.168.1.1']],
    ['carrier-grade NAT', ['100.64.0.0', '100.127.255.255']],
    ['loopback on a port not listed', ['127.0.0.1', '127.255.255.254', '::1']],
    ['link-local', ['169.254.169.254', 'fe80::1', 'fe80::1%eth0']],
    ['IETF protocol assignments', ['192.0.0.0', '192.0.0.9', '192.0.0.170', '192.0.0.255', '2001::1', '2001:1::3', '2001:1ff:ffff::1']],
    ['documentation', ['192.0.2.2', '198.51.100.7', '203.0.113.255', '2001:db8::1', '3fff::1', '3fff:fff::1']],
    ['AS112 and AMT', ['192.31.196.1', '192.52.193.1', '192.175.48.1', '2001:3::1', '2001:4:112::1', '2620:4f:8000::1']],
    ['the 6to4 relay and 6to4', ['192.88.99.1', '2002:808:808::1']],
    ['benchmarking', ['198.18.0.0', '198.19.255.255', '2001:2::1']],
    ['multicast', ['224.0.0.1', '239.255.255.250', 'ff02::1', 'ff0e::1']],
    ['reserved, and the limited broadcast', ['240.0.0.1', '255.255.255.254', '255.255.255.255']],
    ['the unspecified address', ['::', '::0.0.0.0']],
    ['IPv4 written inside IPv6', ['::ffff:192.0.2.2', '::ffff:c000:202', '::ffff:100.64.0.1', '::ffff:7f00:1', '::192.0.2.2', '::ffff:0:c000:202']],
    ['NAT64', ['64:ff9b::808:808', '64:ff9b:1::1']],
    ['discard-only and dummy prefixes', ['100::1', '100:0:0:1::1']],
    ['Teredo', ['2001:0:4136:e378::1']],
    ['ORCHID and drone tags', ['2001:10::1', '2001:20::1', '2001:30::1']],
    ['segment routing', ['5f00::1']],
    ['unique local and site-local', ['fc00::1', 'fd00::2', 'fec0::1']],
    ['IPv6 space outside global unicast', ['4000::1', '8000::1', 'e000::1']],
    ['not an address', ['', 'example.com', '1.2.3', '::g']],
  ])('refuses %s', (_range, addresses) => {
    expect(addresses.filter((address) => isAllowedUpstream(address, 80, policy))).toEqual([]);
  });

  it('passes the public addresses beside those ranges, and a listed loopback port', () => {
    const beside = ['8.8.8.8', '1.0.0.1', '100.63.255.255', '100.128.0.0', '172.32.0.1', '192.0.1.255', '192.0.3.0', '198.17.255.255', '198.20.0.0', '223.255.255.255', '::ffff:8.8.8.8', '2606:4700:4700::1111', '2001:200::1', '2620:4f:8001::1', '3fff:1000::1'];
    expect(beside.filter((address) => !isAllowedUpstream(address, 80, policy))).toEqual([]);
    expect(isAllowedUpstream('127.0.0.1', 8000, policy)).toBe(true);
  });

  it("refuses this machine's own addresses, in every form, even where they are public", () => {
    const own: UpstreamPolicy = { ...policy, ownAddresses: () => ['8.8.4.4', '2606:4700::6810:84e5'] };
    expect(['8.8.4.4', '::ffff:8.8.4.4', '::ffff:808:404', '2606:4700:0:0:0:0:6810:84e5'].filter((address) => isAllowedUpstream(address, 443, own))).toEqual([]);
    expect(isAllowedUpstream('8.8.8.8', 443, own)).toBe(true);
  });
});
