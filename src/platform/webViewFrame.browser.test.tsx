import { afterEach, describe, expect, it, vi } from 'vitest';
import { draw as drawNode, undraw } from '../ui/drawFixture';
import type { WebViewGateway, WebViewNavigationState } from './webView';
import { WebViewFrame } from './webViewFrame';
import { FRAME_KEY } from './webViewMessages';

const UPSTREAM = 'http://dapp.test';
let made: string[] = [];

/** A page of one path whose script reports its start at once, as ours does, and again on `report(path)`. */
function pageFor(path: string): string {
  const report = (p: string) => JSON.stringify({ [FRAME_KEY]: 'navigation', state: { path: p, title: p, loading: true, canGoBack: false } });
  const html = `<!doctype html><title>${path}</title><body id="page">${path}<script>
    window.report = (p) => parent.postMessage(${JSON.stringify(report('PATH'))}.replace('PATH', p), '*');
    parent.postMessage(${JSON.stringify(report(path))}, '*');
  </script></body>`;
  const url = URL.createObjectURL(new Blob([html], { type: 'text/html' }));
  made.push(url);
  return url;
}

/** A gateway whose frames share this page's origin and stand for one dapp; each load waits until `release` lets it go. */
function heldGateway() {
  const waiting = new Map<string, () => void>();
  const gateway: WebViewGateway = {
    gatewayUrl: (url) => new Promise((done) => waiting.set(url.pathname, () => done(pageFor(url.pathname)))),
    upstreamOf: (origin) => (origin === location.origin ? UPSTREAM : undefined),
    forget: () => undefined,
    setPrelude: () => Promise.resolve(),
  };
  const release = async (path: string) => {
    await vi.waitFor(() => expect(waiting.has(path)).toBe(true));
    waiting.get(path)!();
  };
  return { gateway, release };
}

function draw(url: string, gateway: WebViewGateway, onState: (state: WebViewNavigationState) => void) {
  drawNode(<WebViewFrame url={url} gateway={gateway} onNavigationStateChange={onState} onError={() => undefined} renderError={() => <p data-error />} />);
}

const shownFrame = () => document.querySelector<HTMLIFrameElement>('iframe.kestrin-web-view-frame');
const framePath = () => shownFrame()?.contentDocument?.body?.id === 'page' && shownFrame()!.contentDocument!.body.firstChild?.textContent;

afterEach(() => {
  undraw();
  made.forEach((url) => URL.revokeObjectURL(url));
  made = [];
});

describe('the web view while a newer load is on its way', () => {
  it("takes no report from the page it is leaving, so the address and the tab's list stay with the load the user started", async () => {
    const { gateway, release } = heldGateway();
    const states: WebViewNavigationState[] = [];
    const onState = (state: WebViewNavigationState) => states.push(state);
    draw(`${UPSTREAM}/a`, gateway, onState);
    await release('/a');
    await vi.waitFor(() => expect(framePath()).toBe('/a'));
    await vi.waitFor(() => expect(states.at(-1)).toMatchObject({ url: `${UPSTREAM}/a`, loading: true }));

    // the user goes to /b; before its frame exists, the old page starts a document of its own
    draw(`${UPSTREAM}/b`, gateway, onState);
    expect(states.at(-1)).toMatchObject({ url: `${UPSTREAM}/b`, loading: true });
    const seen = states.length;
    // the web view's listener came first, so once ours has the message the web view has had its say
    const heard = new Promise<void>((done) => window.addEventListener('message', (event) => String(event.data).includes('/a-again') && done()));
    (shownFrame()!.contentWindow as unknown as { report(path: string): void }).report('/a-again');
    await heard;
    expect(states.slice(seen)).toEqual([]);

    await release('/b');
    await vi.waitFor(() => expect(framePath()).toBe('/b'));
    await vi.waitFor(() => expect(states.at(-1)).toMatchObject({ url: `${UPSTREAM}/b`, loading: true, canGoBack: true }));
    expect(states.map((state) => state.url)).not.toContain(`${UPSTREAM}/a-again`);
  });
});
