/*
 * Runs the web analytics transport against a local HTTP server that records each request and
 * answers with a status the test picks. Events go in through `send` and leave by timer, full
 * batch, explicit flush or page hide, and the assertions look at what the server or a fake beacon
 * received. The recorded requests, the status, the installed transport and the settings are shared
 * state, reset after each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../core/debugLog';
import { installSettings } from '../core/settings';
import {
  getAnalyticsTransport,
  installAnalyticsTransport,
  webAnalyticsTransport,
  type AmplitudeEvent,
  type WebAnalyticsTransport,
} from './analytics';

const API_KEY = 'fedcba9876543210fedcba9876543210';

interface Received {
  path: string;
  contentType: string | undefined;
  body: { api_key: string; events: AmplitudeEvent[] };
}

let server: Server;
let host: string;
let received: Received[] = [];
let status = 200;

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      received.push({ path: req.url ?? '', contentType: req.headers['content-type'], body: JSON.parse(text) });
      res.writeHead(status, { 'Content-Type': 'application/json' }).end('{"code":200}');
    });
  });
  // Port 0 lets the system pick a free port, so the address is known only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

afterEach(() => {
  received = [];
  status = 200;
  // With nothing installed, the next `getAnalyticsTransport` builds a new transport from the
  // settings of that moment.
  installAnalyticsTransport(undefined);
  installSettings();
});

const event = (n: number): AmplitudeEvent => ({ event_type: `E${n}`, device_id: 'd'.repeat(32), time: n, insert_id: `i${n}`, event_properties: { n } });
const names = (r: Received) => r.body.events.map((e) => e.event_type);
/**
 * Replaces the page listener, leaving the timer, a full batch or a flush as the ways to send.
 */
const noHide = () => {};

describe('web analytics transport', () => {
  it('posts events queued together as one batch to the HTTP API', async () => {
    // The trailing slash must be trimmed, or the path would arrive as '//2/httpapi'.
    const transport = webAnalyticsTransport({ apiKey: API_KEY, host: host + '/', flushDelayMs: 10, onHide: noHide });
    [1, 2, 3].forEach((n) => transport.send(event(n)));
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(received[0]).toMatchObject({ path: '/2/httpapi', contentType: 'application/json', body: { api_key: API_KEY } });
    expect(received[0].body.events).toEqual([event(1), event(2), event(3)]);
  });

  it('sends a full batch at once and keeps the rest for the timer or a flush', async () => {
    const transport = webAnalyticsTransport({ apiKey: API_KEY, host, flushDelayMs: 60_000, maxBatch: 2, onHide: noHide });
    // With batches of 2, E2 and E4 each complete one and send it at once; E5 waits for the flush,
    // as the timer is a minute away.
    [1, 2, 3, 4, 5].forEach((n) => transport.send(event(n)));
    await vi.waitFor(() => expect(received).toHaveLength(2));
    transport.flush();
    await vi.waitFor(() => expect(received).toHaveLength(3));
    // Sorted because the requests are sent without waiting for each other and may arrive in
    // another order.
    expect(received.map(names).sort()).toEqual([['E1', 'E2'], ['E3', 'E4'], ['E5']]);
  });

  it('hands what is queued to a beacon when the page hides', async () => {
    let hide = () => {};
    const beacons: { url: string; data: Blob }[] = [];
    const transport = webAnalyticsTransport({
      apiKey: API_KEY,
      host,
      flushDelayMs: 60_000,
      onHide: (callback) => (hide = callback),
      // `push` returns the new length, so this is true, which tells the transport that the beacon
      // was accepted.
      sendBeacon: (url, data) => beacons.push({ url, data }) > 0,
    });
    transport.send(event(1));
    transport.send(event(2));
    hide();
    expect(beacons.map((b) => b.url)).toEqual([`${host}/2/httpapi`]);
    expect(JSON.parse(await beacons[0].data.text())).toEqual({ api_key: API_KEY, events: [event(1), event(2)] });
    // The first hide emptied the queue, so the second has nothing to send.
    hide();
    expect(beacons).toHaveLength(1);
  });

  it.each([
    ['refuses', () => false],
    ['throws', () => {
      throw new TypeError('beacon not allowed');
    }],
  ])('falls back on a keep-alive request when the beacon %s', async (_how, sendBeacon) => {
    let hide = () => {};
    const transport = webAnalyticsTransport({ apiKey: API_KEY, host, flushDelayMs: 60_000, onHide: (cb) => (hide = cb), sendBeacon });
    transport.send(event(7));
    hide();
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(names(received[0])).toEqual(['E7']);
  });

  it.each([
    ['an HTTP error', () => host, 'HTTP 500'],
    ['a refused connection', () => 'http://127.0.0.1:9', 'TypeError'],
    ['a host that is not a URL', () => 'not a host', 'TypeError'],
  ])('reports %s to the debug log only, without the key or the events', async (_what, target, reason) => {
    // Matters to the first row alone, since the other two targets never reach this server.
    status = 500;
    const log = captureDebugLog();
    try {
      const transport = webAnalyticsTransport({ apiKey: API_KEY, host: target(), flushDelayMs: 0, onHide: noHide });
      // Delivery starts from the timer even with a delay of 0, so a failure can only show up
      // later, in the log.
      expect(() => transport.send({ ...event(1), event_properties: { input: 'secret-looking text' } })).not.toThrow();
      await vi.waitFor(() => expect(log.lines).toHaveLength(1));
      expect(log.lines[0]).toMatchObject({ level: 'warn', message: expect.stringContaining(reason) });
      // 'fedcba' is how the key begins, so any log line quoting it would match.
      expect(JSON.stringify(log.lines)).not.toMatch(/secret-looking|fedcba/);
    } finally {
      log.restore();
    }
  });

  it('is built from the key and host settings when none is installed', async () => {
    // Settings go in first because the transport reads the key and host once, when it is built.
    installSettings({ amplitudeApiKey: API_KEY, amplitudeHost: host });
    const transport = getAnalyticsTransport() as WebAnalyticsTransport;
    transport.send(event(9));
    // Spares the test the default one-second wait.
    transport.flush();
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(received[0].body).toEqual({ api_key: API_KEY, events: [event(9)] });
  });
});
