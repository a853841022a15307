/*
 * Drives the pairing flow in a real page: `ensurePaired` with the real screen, a memory store and
 * a fake `fetch`, so no request leaves the test. The first test pairs through the screen and then
 * starts again from the same store. The second covers the starts that must show nothing, and the
 * third checks which requests get the header. The flow runs while the test types into it, so steps
 * wait by polling the DOM.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLanguageForTests } from '../i18n/translate';
import { memorySecureStore } from '../platform/secureStore';
import { PAIRING_ENTRY, PAIRING_HEADER, PAIRING_PATH, ensurePaired, installPairingOnFetch } from './pairing';
import { pairingScreen } from './pairingScreen';

const CODE = 'K7QM-2XPA-9FWD';

/** A server that asks for pairing (or not), takes CODE, and records what it was sent. */
function fakeServer(required: boolean) {
  // Filled by `fetchImpl` and handed out by reference, so a test sees requests made after the
  // server was created.
  const sent: { method: string; pairing: string | null; body?: string }[] = [];
  const fetchImpl = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    sent.push({ method: init.method ?? 'GET', pairing: headers.get(PAIRING_HEADER), body: init.body as string | undefined });
    expect(String(input)).toBe(PAIRING_PATH);
    if (init.method === 'POST') {
      const { code } = JSON.parse(init.body as string) as { code: string };
      // the server reads a code as the owner writes it down: case, spaces and dashes aside
      const plain = (text: string) => text.replace(/[\s-]+/g, '').toUpperCase();
      // The 403 is what `ensurePaired` turns into 'wrongCode'; any other failure but 429 would
      // show a different message.
      return plain(code) === plain(CODE) ? Response.json({ pairing: 'paired-1' }) : Response.json({ error: 'wrong code' }, { status: 403 });
    }
    // A GET without the header gives `paired: false`, which with `required` true brings up the
    // screen; the token given above turns it to true.
    return Response.json({ required, paired: headers.get(PAIRING_HEADER) === 'paired-1' });
  };
  return { sent, fetchImpl: fetchImpl as typeof fetch };
}

let root: HTMLElement;
beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
});
afterEach(() => {
  root.remove();
  setLanguageForTests(undefined);
});

/**
 * Clicking the submit button runs the form's own listener. The answer is not awaited here, so
 * callers wait for its effect.
 */
async function type(code: string): Promise<void> {
  const input = root.querySelector('input')!;
  input.value = code;
  root.querySelector('button')!.click();
}

/**
 * Undefined once the screen is gone, and empty while a code is being checked.
 */
const message = () => root.querySelector('.kestrin-pairing-message')?.textContent;
// a task of its own each turn: timers of a page in the background are slowed down
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });
/**
 * Gives up after 5000 turns; the closing `expect` then fails the test instead of letting it hang.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 5000 && !check(); i++) await nextTask();
  expect(check()).toBe(true);
};

describe('pairing at start', () => {
  it.each([
    ['en', 'Pair this browser', 'That is not the pairing code. Check it and try again.'],
    ['zh', '配對此瀏覽器', '配對碼不正確，請檢查後再試一次。'],
  ] as const)('in %s, asks for the code once, says when it is wrong, and keeps the pairing for the next start', async (language, title, wrong) => {
    setLanguageForTests(language);
    const store = memorySecureStore();
    const server = fakeServer(true);
    const installed: string[] = [];
    let finished = false;
    // Not awaited yet: it settles only after the right code, which is typed further down.
    const first = ensurePaired({ store, fetchImpl: server.fetchImpl, show: pairingScreen(root), installPairing: (p) => installed.push(p), online: () => true, required: true }).then(() => (finished = true));
    await until(() => root.querySelector("h1")?.textContent === title);
    await type('WRONG');
    // The button is enabled again in the same step that sets this message, so the next click is
    // not dropped.
    await until(() => message() === wrong);
    expect(finished).toBe(false);
    // Sent as 'k7qm 2xpa 9fwd', which the fake server reads as K7QM2XPA9FWD, the same as `CODE`
    // without its dashes.
    await type(CODE.toLowerCase().replace(/-/g, ' '));
    await first;
    expect(root.childElementCount).toBe(0);
    expect(await store.get(PAIRING_ENTRY)).toBe('paired-1');
    expect(installed).toEqual(['paired-1']);
    // the code went in a body, never in an address
    expect(server.sent.filter((s) => s.method === 'POST').map((s) => JSON.parse(s.body!) as unknown)).toEqual([{ code: 'WRONG' }, { code: 'k7qm 2xpa 9fwd' }]);

    // A new server with an empty record but the same store: the start must make one GET carrying
    // the kept pairing, and a `show` that rejects fails the test if the screen is asked for.
    const again = fakeServer(true);
    await ensurePaired({ store, fetchImpl: again.fetchImpl, show: () => Promise.reject(new Error('asked again')), installPairing: (p) => installed.push(p), online: () => true, required: true });
    expect(again.sent).toEqual([{ method: 'GET', pairing: 'paired-1', body: undefined }]);
  });

  it.each([
    // nothing is asked of a server the settings put on loopback alone, so a server that is gone shows nothing either
    ['a server on loopback', false, () => true],
    ['a server that cannot be reached', true, () => true],
    ['a start offline', true, () => false],
  ])('%s shows nothing and keeps nothing', async (_name, required, online) => {
    const store = memorySecureStore();
    const installed: string[] = [];
    const asked: string[] = [];
    // Notes the address before rejecting, so a request that fails is still counted.
    const fetchImpl = ((input: RequestInfo | URL) => (asked.push(String(input)), Promise.reject(new TypeError('Failed to fetch')))) as typeof fetch;
    await ensurePaired({ store, fetchImpl, show: () => Promise.reject(new Error('shown')), installPairing: (p) => installed.push(p), online, required });
    expect([installed, await store.get(PAIRING_ENTRY), root.childElementCount]).toEqual([[], undefined, 0]);
    // Only the middle row asks: the first returns on `required` false, the last skips the request
    // because `online` is false.
    expect(asked).toEqual(required && online() ? [PAIRING_PATH] : []);
  });

  it("adds the pairing to the page's requests to its own origin only", async () => {
    const seen: [string, string | null][] = [];
    const win = { location: window.location, fetch: async (input: RequestInfo | URL, init?: RequestInit) => {
      const request = input instanceof Request ? input : new Request(input, init);
      seen.push([new URL(request.url).pathname, request.headers.get(PAIRING_HEADER)]);
      return new Response('');
    } } as unknown as Window & typeof globalThis;
    installPairingOnFetch('paired-1', win);
    await win.fetch('/gateway/session');
    // A ready-made `Request` takes the other branch of the address check than the plain string
    // above, and must get the header too.
    await win.fetch(new Request('/svc/tron/wallet/getnowblock', { method: 'POST', body: '{}' }));
    await win.fetch('https://api.example/elsewhere');
    expect(seen).toEqual([['/gateway/session', 'paired-1'], ['/svc/tron/wallet/getnowblock', 'paired-1'], ['/elsewhere', null]]);
  });
});
