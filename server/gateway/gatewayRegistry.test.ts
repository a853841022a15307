/*
 * Exercises the registry through its public methods, with a small function standing in for the
 * naming of gateway origins. Each test builds its own registry, so nothing carries over between
 * them. The order of calls matters, since both registering and looking up an id change which entry
 * is dropped next.
 */
import { describe, expect, it } from 'vitest';
import { createGatewayRegistry, gatewayIdOf } from './gatewayRegistry';

const PRELUDE = { defaultAddress: `0x${'a'.repeat(40)}`, netVersion: '1', tronDefaultAddress: 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8' };

describe('the gateway registry', () => {
  it('holds at most its ceiling of origins, the least recently used going first', () => {
    const registry = createGatewayRegistry((id) => `http://${id}.x`, { maxOrigins: 3, maxPerSession: 10 });
    const ids = ['a', 'b', 'c'].map((name, i) => registry.register(`https://${name}.example/`, `s${i}`)!.id);
    // This lookup moves a to the newest end, so the order becomes b, c, a and registering d at the
    // ceiling of 3 drops b.
    registry.upstreamOf(ids[0]);
    registry.register('https://d.example/', 's3');
    expect(ids.map((id) => registry.upstreamOf(id))).toEqual(['https://a.example:443', undefined, 'https://c.example:443']);
    // Seven sessions share three places, so none comes near its own limit of 10 and only the
    // overall ceiling acts.
    for (let i = 0; i < 100_000; i++) registry.register(`https://n${i}.example/`, `s${i % 7}`);
    expect(registry.size).toBe(3);
  });

  it("gives an origin's pages the prelude of the wallet page that registered it last, and forgets a page's origins with it", () => {
    const registry = createGatewayRegistry((id) => `http://${id}.x`);
    const { id } = registry.register('https://app.example/', 'phone')!;
    registry.setPrelude(PRELUDE, 'phone');
    // Storing a prelude for laptop changes nothing yet, because the entry still belongs to phone.
    registry.setPrelude({ ...PRELUDE, defaultAddress: `0x${'b'.repeat(40)}` }, 'laptop');
    expect(registry.preludeOf(id)).toEqual(PRELUDE);
    registry.register('https://app.example/', 'laptop');
    expect(registry.preludeOf(id)!.defaultAddress).toBe(`0x${'b'.repeat(40)}`);
    // Registering again moved the entry from phone to laptop, so ending laptop alone removes it.
    registry.endSession('laptop');
    expect(registry.upstreamOf(id)).toBeUndefined();
  });

  it('names an origin under a key by an id that the plain hash does not give', () => {
    const registry = createGatewayRegistry((id) => `http://${id}.x`);
    const key = new Uint8Array(32).fill(7);
    const { id } = registry.register('https://app.example/', 'phone', key)!;
    expect(id).toBe(gatewayIdOf('https://app.example:443', key));
    expect(id).not.toBe(gatewayIdOf('https://app.example:443'));
    // Entries are stored under the keyed id only, so the plain hash finds nothing.
    expect(registry.upstreamOf(gatewayIdOf('https://app.example:443'))).toBeUndefined();
  });
});
