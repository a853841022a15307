/*
 * Runs the analytics transport against a real browser page to see that both page-hiding events
 * send the queue through the browser's own beacon. The spy only watches `sendBeacon`, so the call
 * still goes through.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { webAnalyticsTransport } from './analytics';

afterEach(() => vi.restoreAllMocks());

it('beacons the queue out of the page on pagehide and when the page is hidden', async () => {
  const beacon = vi.spyOn(navigator, 'sendBeacon');
  // A minute's delay keeps the timer out of the test, so a beacon can only come from the hide
  // events.
  const transport = webAnalyticsTransport({ apiKey: 'k'.repeat(32), host: location.origin, flushDelayMs: 60_000 });
  transport.send({ event_type: 'Launch Kestrin', device_id: 'd'.repeat(32), time: 1, insert_id: 'a' });
  window.dispatchEvent(new Event('pagehide'));
  expect(beacon).toHaveBeenCalledTimes(1);
  // the real beacon took the JSON blob rather than refusing it
  expect(beacon.mock.results[0].value).toBe(true);
  const [url, data] = beacon.mock.calls[0];
  expect(url).toBe(`${location.origin}/2/httpapi`);
  expect(JSON.parse(await (data as Blob).text()).events[0].event_type).toBe('Launch Kestrin');

  // The property is read-only, so its getter is mocked; the listener ignores visibility changes
  // unless it reads 'hidden'.
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
  transport.send({ event_type: 'Receive', device_id: 'd'.repeat(32), time: 2, insert_id: 'b' });
  document.dispatchEvent(new Event('visibilitychange'));
  expect(beacon).toHaveBeenCalledTimes(2);
});

