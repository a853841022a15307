/*
 * Pins down which addresses the web view loads, which page messages are accepted, and how the
 * gateway client maps a site's address to a local frame origin and back. The first two are tables
 * of inputs and expected results. The last drives the client through a fake fetch that records
 * each requested path, so the order of requests can be checked too.
 */
import { describe, expect, it } from 'vitest';
import { createWebViewGateway, loadableAddress } from './webView';
import { FRAME_KEY, MAX_FRAME_MESSAGE_LENGTH, readPageMessage } from './webViewMessages';

describe('what the web view loads', () => {
  it.each<[string, string | undefined]>([
    ['https://app.uniswap.org/#/swap', 'https://app.uniswap.org/#/swap'],
    ['http://dapp-a.localhost:4000/x?y=1', 'http://dapp-a.localhost:4000/x?y=1'],
    ['HTTPS://EXAMPLE.COM', 'https://example.com/'],
    // two slashes without a scheme, as the address bar lets them through
    ['//example.io/a', 'https://example.io/a'],
    ['//localhost:8080/dapp', 'http://localhost:8080/dapp'],
    // everything that is not a page of the web
    ['javascript://example.com/%0aalert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['blob:https://example.com/5e3c', undefined],
    ['ftp://files.example.org/readme.txt', undefined],
    ['about:blank', undefined],
    ['chrome://settings', undefined],
    ['not an address', undefined],
    ['', undefined],
  ])('%j loads %j', (address, loaded) => {
    expect(loadableAddress(address)?.href).toBe(loaded);
  });
});

describe('messages from a page', () => {
  // A valid state that the refused cases copy with one field changed, so that field alone can
  // explain the refusal.
  const navigation = { path: '/swap?a=1#x', title: 'Swap', loading: false, canGoBack: true };
  // In the size case the filler alone is as long as the cap, so the message exceeds it whatever
  // the constant is; its shape is otherwise that of the accepted 'open' message.
  it.each<[string, unknown, boolean]>([
    ['a navigation report', JSON.stringify({ [FRAME_KEY]: 'navigation', state: navigation }), true],
    ['a progress report', JSON.stringify({ [FRAME_KEY]: 'progress', progress: 0.5 }), true],
    ['an address handed back', JSON.stringify({ [FRAME_KEY]: 'open', url: 'https://b.example/' }), true],
    ['a path that is a whole address', JSON.stringify({ [FRAME_KEY]: 'navigation', state: { ...navigation, path: 'https://evil.example/' } }), false],
    ['a protocol-relative path', JSON.stringify({ [FRAME_KEY]: 'navigation', state: { ...navigation, path: '//evil.example/' } }), false],
    ['a title that is no text', JSON.stringify({ [FRAME_KEY]: 'navigation', state: { ...navigation, title: 5 } }), false],
    ['progress out of range', JSON.stringify({ [FRAME_KEY]: 'progress', progress: 2 }), false],
    ['an object, not a text', { [FRAME_KEY]: 'progress', progress: 0.5 }, false],
    ['another key', JSON.stringify({ kestrin: 'navigation', state: navigation }), false],
    ['not JSON', 'navigation', false],
    ['over the size cap', JSON.stringify({ [FRAME_KEY]: 'open', url: `https://b.example/${'x'.repeat(MAX_FRAME_MESSAGE_LENGTH)}` }), false],
  ])('%s: %s', (_name, data, accepted) => {
    expect(readPageMessage(data) !== undefined).toBe(accepted);
  });
});

describe("the wallet's side of the gateway", () => {
  it('registers before each load for its one-time token, keeps the path, and maps back only the frame origins it registered', async () => {
    const calls: string[] = [];
    let loads = 0;
    // Plays the gateway's server: the session path gets a token and any other path is answered as
    // a registration. The counter gives each registration its own navigation value, n1 and then
    // n2, so a reused one would show in the addresses below.
    const fake = (async (path: string, init?: RequestInit) => {
      calls.push(path);
      if (path === '/gateway/session') return new Response(JSON.stringify({ token: 't' }));
      const { url } = JSON.parse(String(init?.body)) as { url: string };
      return new Response(JSON.stringify({ upstreamOrigin: `${url}:443`, gatewayOrigin: 'http://abc.kestrin.localhost:9', navigation: `n${++loads}` }));
    }) as typeof fetch;
    const gateway = createWebViewGateway(fake);
    // The token joins the existing query with '&' and stays ahead of the fragment; the next
    // address has no query, so there it starts one with '?'.
    expect(await gateway.gatewayUrl(new URL('https://app.example/swap?x=1#y'))).toBe('http://abc.kestrin.localhost:9/swap?x=1&_kestrin_nav=n1#y');
    expect(await gateway.gatewayUrl(new URL('https://app.example/other'))).toBe('http://abc.kestrin.localhost:9/other?_kestrin_nav=n2');
    // Two loads share one session request, yet each registers anew although both go to the same
    // site.
    expect(calls).toEqual(['/gateway/session', '/gateway/register', '/gateway/register']);
    // the origin as a browser writes it, default port left out
    expect(gateway.upstreamOf('http://abc.kestrin.localhost:9')).toBe('https://app.example');
    // An origin that no registration returned maps to nothing, even though it has the same form
    // and port as a registered one.
    expect(gateway.upstreamOf('http://zzz.kestrin.localhost:9')).toBeUndefined();
  });
});
