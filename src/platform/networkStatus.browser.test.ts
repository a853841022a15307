/*
 * Runs the request observer and its banner in a browser page over a scripted network. `observe`
 * puts a recording fetch in place and then lets the observer wrap it, so page requests and the
 * observer's own questions to `/settings.json` both end up in `asked`. `answer` decides what each
 * call gets and can be swapped in mid-test. The table checks which outcomes lead to a confirming
 * question and to the banner; the last test follows the repeated asking on fake time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguageForTests } from '../i18n/translate';
import { observeOwnRequests, resetNetworkStatusForTests, watchNetworkStatus } from './networkStatus';

type Answer = () => Promise<Response>;

const realFetch = globalThis.fetch;
let answer: Answer;
let asked: string[];

const stored = (why: string) => new Response('{}', { status: 200, headers: { 'x-kestrin-stored-copy': why } });
const status = (code: number) => new Response('', { status: code });
const banner = () => document.getElementById('kestrin-offline');
/**
 * A cleared banner stays in the document with `hidden` set, so absent and hidden both count as not
 * shown.
 */
const shown = () => !!banner() && !banner()!.hidden;

/** A fresh observer over a fake network, with the banner drawn. */
async function observe(): Promise<void> {
  // Comes first because `observeOwnRequests` returns early while it still holds an earlier fetch.
  resetNetworkStatusForTests();
  // Must be in place before `observeOwnRequests`, which captures the current fetch for requests
  // and probes alike.
  globalThis.fetch = ((input: RequestInfo | URL) => {
    asked.push(new URL(input instanceof Request ? input.url : String(input), location.href).pathname);
    return answer();
  }) as typeof fetch;
  observeOwnRequests();
  watchNetworkStatus();
}

beforeEach(() => {
  setLanguageForTests('en');
  asked = [];
  answer = async () => status(200);
  document.body.append(document.createElement('ion-app'));
});

afterEach(() => {
  vi.useRealTimers();
  resetNetworkStatusForTests();
  // The reset forgets the wrapped fetch but leaves the wrapper on `globalThis`, so the real one is
  // put back here.
  globalThis.fetch = realFetch;
  banner()?.remove();
  document.querySelector('ion-app')?.remove();
  setLanguageForTests(undefined);
});

const refused = () => Promise.reject(new TypeError('Failed to fetch'));

describe('the banner of an unreachable wallet server', () => {
  // `reply` answers the page's request and `settings` the question after it. A stored copy marked
  // 431 counts as an answer because only 500 and up, or `unreachable`, means out of reach; hence
  // no probe.
  it.each([
    { what: 'a network failure, confirmed', url: '/svc/tron/wallet/getaccount', reply: refused, settings: refused, shows: true, probes: true },
    { what: 'a 503, confirmed by a 503', url: '/api/ticker/?ids=1', reply: async () => status(503), settings: async () => status(503), shows: true, probes: true },
    { what: 'a time-out, confirmed', url: '/svc/etherscan/api', reply: () => Promise.reject(new DOMException('late', 'TimeoutError')), settings: refused, shows: true, probes: true },
    { what: 'the stored settings, the server out of reach', url: '/settings.json', reply: async () => stored('unreachable'), settings: async () => stored('unreachable'), shows: true, probes: true },
    { what: 'the stored settings, the server answering 502', url: '/settings.json', reply: async () => stored('502'), settings: async () => stored('502'), shows: true, probes: true },
    { what: 'a 502 of a service while the server answers', url: '/svc/etherscan/api', reply: async () => status(502), settings: async () => status(200), shows: false, probes: true },
    { what: 'the stored settings, the server answering 431', url: '/settings.json', reply: async () => stored('431'), settings: async () => stored('431'), shows: false, probes: false },
    { what: 'a 404', url: '/svc/tronscan/api/x', reply: async () => status(404), settings: refused, shows: false, probes: false },
    { what: "the caller's own abort", url: '/svc/tron/x', reply: () => Promise.reject(new DOMException('gone', 'AbortError')), settings: refused, shows: false, probes: false },
    { what: 'a failure of another origin', url: 'https://api.example.test/x', reply: refused, settings: refused, shows: false, probes: false },
  ])('$what: shown $shows', async ({ url, reply, settings, shows, probes }) => {
    await observe();
    let first = true;
    // Told apart by order, not by path, since some rows request `/settings.json` themselves.
    answer = () => (first ? ((first = false), reply()) : settings());
    await fetch(url).catch(() => undefined);
    // a failure is confirmed by one question to the server's settings before anything shows
    await vi.waitFor(() => expect(asked).toEqual(probes ? [new URL(url, location.href).pathname, '/settings.json'] : [new URL(url, location.href).pathname]));
    // `asked` grows when the question is sent; this turn lets its answer be judged before the
    // banner is checked.
    await new Promise((done) => setTimeout(done, 0));
    expect(shown()).toBe(shows);
    if (shows) expect(banner()!.textContent).toBe("The wallet's server cannot be reached: balances, prices and history may not be current.");
  });

  it('asks /settings.json only after a failure and then every 5 s while it shows, hides at the first answer, and gives the app its room back', async () => {
    vi.useFakeTimers();
    await observe();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(asked).toEqual([]);

    answer = refused;
    await fetch('/svc/tron/x').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBe(true);
    const app = document.querySelector<HTMLElement>('ion-app')!;
    await vi.waitFor(() => expect(parseFloat(app.style.top)).toBeCloseTo(banner()!.getBoundingClientRect().height, 2));

    await vi.advanceTimersByTimeAsync(10_000);
    // One confirming question at once, then one at 5 s and one at 10 s: three in all.
    expect(asked).toEqual(['/svc/tron/x', '/settings.json', '/settings.json', '/settings.json']);
    expect(shown()).toBe(true);

    answer = async () => status(200);
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown()).toBe(false);
    expect(app.style.top).toBe('');
    await vi.advanceTimersByTimeAsync(20_000);
    // The fourth question, at 15 s, was answered, and an answered probe schedules no other.
    expect(asked.filter((path) => path === '/settings.json')).toHaveLength(4);
  });
});
