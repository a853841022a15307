/*
 * Runs `devnetServerSettings` against hand-made devnet peers and compares the loopback port list
 * it hands the gateway, character for character, so order counts as well as membership.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../src/core/settings';
import { devnetServerSettings, type DevnetPeers } from './walletServer';

const dist = mkdtempSync(join(tmpdir(), 'kestrin-devnet-settings-'));
afterAll(() => rmSync(dist, { recursive: true, force: true }));

// the devnet's pages on 4101-4103; anvil's front 4201, anvil itself 4202, the TRON node 4203
const PEERS = {
  settings: { ...DEFAULT_SETTINGS, gatewayLoopbackPorts: '4101,4102,4103' },
  urls: {},
  anvil: { rpcUrl: 'http://127.0.0.1:4201', nodeUrl: 'http://127.0.0.1:4202' },
  tron: { url: 'http://127.0.0.1:4203' },
} as unknown as DevnetPeers;

/**
 * `env` takes the place of `process.env`, so a `KESTRIN_*` variable in the developer's shell
 * cannot change the outcome. The last argument swallows warnings.
 */
const portsWith = (env: Record<string, string>) => devnetServerSettings(PEERS, dist, env, () => undefined).gatewayLoopbackPorts;

describe("the devnet's loopback pages", () => {
  it.each([
    ['nothing given', {}, '4101,4102,4103'],
    ['a port of the user', { KESTRIN_GATEWAY_LOOPBACK_PORTS: '5000' }, '4101,4102,4103,5000'],
    ['ports with spaces, one of them the devnet’s', { KESTRIN_GATEWAY_LOOPBACK_PORTS: ' 5000 , 4102,5001' }, '4101,4102,4103,5000,5001'],
    ["the nodes' ports", { KESTRIN_GATEWAY_LOOPBACK_PORTS: '4201,5000,4202,4203' }, '4101,4102,4103,5000'],
  ])('%s: the gateway admits its own pages and the given ports, never a node', (_what, env, ports) => {
    // In the third row 4102 keeps its early place among the devnet's ports, since a repeated port
    // stays where it first appeared.
    expect(portsWith(env)).toBe(ports);
  });
});
