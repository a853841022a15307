import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearPageWindows, pageWindowStore } from '../browser/pageWindows';
import { draw as drawNode, undraw } from '../ui/drawFixture';
import type { WebViewGateway, WebViewNavigationState } from './webView';
import { WebViewFrame } from './webViewFrame';
import { FRAME_KEY } from './webViewMessages';

const UPSTREAM = 'http://dapp.test';
let made: string[] = [];

const report = (path: string) => JSON.stringify({ [FRAME_KEY]: 'navigation', state: { path, title: path, loading: true, canGoBack: false } });

/** A page of one path whose script reports its start at once, as ours does, and again on `report(path)`; `say` posts any text. */
function pageFor(path: string): string {
  const html = `<!doctype html><title>${path}</title><body id="page">${path}<script>
    window.report = (p) => parent.postMessage(${JSON.stringify(report('PATH'))}.replace('PATH', p), '*');
    window.say = (text) => parent.postMessage(text, '*');
    parent.postMessage(${JSON.stringify(report(path))}, '*');
  </script></body>`;
  const url = URL.createObjectURL(new Blob([html], { type: 'text/html' }));
  made.push(url);
  return url;
}

/**
 * A gateway whose frames share this page's origin and stand for one dapp; each load waits until `release` lets it go.
 * `handed` is the address promised to the web view for a path, for a step taken right after the web view's own.
 */
function heldGateway() {
  const waiting = new Map<string, () => void>();
  const handed = new Map<string, Promise<string>>();
  const gateway: WebViewGateway = {
    gatewayUrl(url) {
      const promised = new Promise<string>((done) => waiting.set(url.pathname, () => done(pageFor(url.pathname))));
      handed.set(url.pathname, promised);
      return promised;
    },
    upstreamOf: (origin) => (origin === location.origin ? UPSTREAM : undefined),
    forget: () => undefined,
    setPrelude: () => Promise.resolve(),
  };
  const release = async (path: string) => {
    await vi.waitFor(() => expect(waiting.has(path)).toBe(true));
    waiting.get(path)!();
  };
  return { gateway, release, asked: (path: string) => waiting.has(path), handed: (path: string) => handed.get(path)! };
}

type TestPage = Window & { report(path: string): void; say(text: string): void };
const pageWindow = () => shownFrame()!.contentWindow as unknown as TestPage;

/** Resolves once this test's own listener hears a text with `part`: the web view's listener, added first, has had it. */
const heardWith = (part: string) => new Promise<void>((done) => window.addEventListener('message', (event) => String(event.data).includes(part) && done()));

/** The web view shows /a, then the user goes to /b, which the gateway holds. */
async function leavingA(states: WebViewNavigationState[]) {
  const held = heldGateway();
  const onState = (state: WebViewNavigationState) => states.push(state);
  draw(`${UPSTREAM}/a`, held.gateway, onState);
  await held.release('/a');
  await vi.waitFor(() => expect(framePath()).toBe('/a'));
  await vi.waitFor(() => expect(states.at(-1)).toMatchObject({ url: `${UPSTREAM}/a`, loading: true }));
  draw(`${UPSTREAM}/b`, held.gateway, onState);
  expect(states.at(-1)).toMatchObject({ url: `${UPSTREAM}/b`, loading: true });
  return held;
}

function draw(url: string, gateway: WebViewGateway, onState: (state: WebViewNavigationState) => void) {
  drawNode(<WebViewFrame url={url} gateway={gateway} onNavigationStateChange={onState} onError={() => undefined} renderError={() => <p data-error />} />);
}

const shownFrame = () => document.querySelector<HTMLIFrameElement>('iframe.kestrin-web-view-frame');
const framePath = () => shownFrame()?.contentDocument?.body?.id === 'page' && shownFrame()!.contentDocument!.body.firstChild?.textContent;

afterEach(() => {
  undraw();
  clearPageWindows();
  made.forEach((url) => URL.revokeObjectURL(url));
  made = [];
});

describe('the web view while a newer load is on its way', () => {
  it("takes no report from the page it is leaving, so the address and the tab's list stay with the load the user started", async () => {
    const states: WebViewNavigationState[] = [];
    // the user goes to /b; before its frame exists, the old page starts a document of its own
    const { release } = await leavingA(states);
    const seen = states.length;
    // the web view's listener came first, so once ours has the message the web view has had its say
    const heard = heardWith('/a-again');
    pageWindow().report('/a-again');
    await heard;
    expect(states.slice(seen)).toEqual([]);

    await release('/b');
    await vi.waitFor(() => expect(framePath()).toBe('/b'));
    await vi.waitFor(() => expect(states.at(-1)).toMatchObject({ url: `${UPSTREAM}/b`, loading: true, canGoBack: true }));
    expect(states.map((state) => state.url)).not.toContain(`${UPSTREAM}/a-again`);
  });

  it("queues a new window the page being left asks for, so the user's load goes on", async () => {
    const states: WebViewNavigationState[] = [];
    const { release, asked } = await leavingA(states);
    const heard = heardWith('/evil');
    pageWindow().say(JSON.stringify({ [FRAME_KEY]: 'open', url: `${UPSTREAM}/evil` }));
    await heard;
    expect(pageWindowStore.getSnapshot()).toEqual({ address: `${UPSTREAM}/evil`, more: 0 });
    expect(asked('/evil')).toBe(false);

    await release('/b');
    await vi.waitFor(() => expect(framePath()).toBe('/b'));
    expect(states.at(-1)).toMatchObject({ url: `${UPSTREAM}/b` });
    expect(states.map((state) => state.url)).not.toContain(`${UPSTREAM}/evil`);
  });

  it('hears the old frame no more once the new load has its address, before the new frame is mounted', async () => {
    const states: WebViewNavigationState[] = [];
    const { release, handed } = await leavingA(states);
    const old = pageWindow();
    // right after the web view takes the address, while the old frame is still the one mounted, it reports a document
    const reported = handed('/b').then(() => window.dispatchEvent(new MessageEvent('message', { data: report('/a-again'), origin: location.origin, source: old })));
    await release('/b');
    await reported;
    await vi.waitFor(() => expect(framePath()).toBe('/b'));
    await vi.waitFor(() => expect(states.at(-1)).toMatchObject({ url: `${UPSTREAM}/b`, loading: true, canGoBack: true }));
    expect(states.map((state) => state.url)).not.toContain(`${UPSTREAM}/a-again`);
  });
});
