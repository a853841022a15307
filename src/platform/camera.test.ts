/*
 * Runs the browser camera against a stubbed `navigator` and compares the full list of statuses a
 * session reports. Sessions start without a video element, so neither a worker nor frame reading
 * is involved: the tests cover only opening, refusal and release. Each test starts a session, lets
 * the pending promises settle, and then looks at the statuses and the fake track.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CameraStatus } from './camera';
import { cameraFailureOf, webQrCamera } from './cameraWeb';

afterEach(() => vi.unstubAllGlobals());

function fakeStream() {
  // `stop` flips `readyState` as a real track does, so a test can see the release as well as count
  // the calls.
  const tracks = [{ readyState: 'live', stop: vi.fn(function (this: { readyState: string }) { this.readyState = 'ended'; }) }];
  return { tracks, stream: { getTracks: () => tracks } as unknown as MediaStream };
}

/** A browser whose camera answers as `getUserMedia` does, the permission not yet given. */
function stubBrowser(getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>): void {
  // The 'prompt' state makes each session report 'asking' before it calls `getUserMedia`.
  vi.stubGlobal('navigator', {
    mediaDevices: getUserMedia ? { getUserMedia } : undefined,
    permissions: { query: async () => ({ state: 'prompt' }) },
  });
}

function startSession() {
  const statuses: CameraStatus[] = [];
  const session = webQrCamera().start(null, { onCode: () => undefined, onStatus: (status) => statuses.push(status) });
  return { statuses, session };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, which carries `open`
 * through its chain of awaits.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the browser camera', () => {
  it.each([
    { error: new DOMException('denied', 'NotAllowedError'), failure: 'denied' },
    { error: new DOMException('insecure', 'SecurityError'), failure: 'denied' },
    { error: new DOMException('none', 'NotFoundError'), failure: 'unavailable' },
    { error: new DOMException('no back camera', 'OverconstrainedError'), failure: 'unavailable' },
    { error: new DOMException('in use', 'NotReadableError'), failure: 'failed' },
    { error: new Error('odd'), failure: 'failed' },
    { error: 'text', failure: 'failed' },
  ])('a refusal $error.name is "$failure", after the question was shown', async ({ error, failure }) => {
    stubBrowser(() => Promise.reject(error));
    expect(cameraFailureOf(error)).toBe(failure);
    const { statuses } = startSession();
    await settle();
    expect(statuses).toEqual(['asking', failure]);
  });

  // The facility check comes before the permission query, so 'asking' is not reported here.
  it('with no camera facility at all says so without asking', async () => {
    stubBrowser(undefined);
    const { statuses } = startSession();
    await settle();
    expect(statuses).toEqual(['unavailable']);
  });

  it('releases a camera granted after the scanner was left, and reports nothing more', async () => {
    const { tracks, stream } = fakeStream();
    let grant: (stream: MediaStream) => void = () => undefined;
    // Keeping the resolver leaves the permission question open until the test grants it.
    stubBrowser(() => new Promise((resolve) => (grant = resolve)));
    const { statuses, session } = startSession();
    // `getUserMedia` is reached only after the permission query settles; without this wait `grant`
    // would still be the empty placeholder.
    await settle();
    session.stop();
    grant(stream);
    await settle();
    expect(tracks.map((t) => t.readyState)).toEqual(['ended']);
    expect(statuses).toEqual(['asking']);
  });

  it('stops every track when the session stops', async () => {
    const { tracks, stream } = fakeStream();
    stubBrowser(async () => stream);
    const { statuses, session } = startSession();
    await settle();
    expect(statuses).toEqual(['asking', 'running']);
    expect(tracks[0].readyState).toBe('live');
    session.stop();
    // The first stop drops the stream, so the second finds no track to stop.
    session.stop();
    expect(tracks[0].stop).toHaveBeenCalledTimes(1);
    expect(tracks[0].readyState).toBe('ended');
  });
});
