/*
 * Opens the device camera, shows it in a video element and passes scaled frames to a worker that
 * answers with QR text. A session asks for permission, attaches the stream, starts the frame loop
 * and then reports 'running'; failures become one of three statuses. Stopping can happen during
 * any await, so the `stopped` flag is checked again after each one, and whichever side holds the
 * stream at that moment must stop its tracks.
 */
import type { CameraFailure, QrCamera, QrScanHandlers, QrScanSession } from './camera';
import type { CodeMessage, FrameMessage } from './cameraQrWorker';

/** Frames are scaled down to this long side before reading: codes held to a phone fill much of the picture. */
const READ_SIZE = 720;

const FAILURE_BY_ERROR: Readonly<Record<string, CameraFailure>> = {
  NotAllowedError: 'denied',
  PermissionDeniedError: 'denied',
  SecurityError: 'denied',
  NotFoundError: 'unavailable',
  DevicesNotFoundError: 'unavailable',
  OverconstrainedError: 'unavailable',
};

/**
 * Accepts any thrown value: a string, null or an error with an unlisted name gives 'failed'.
 */
export function cameraFailureOf(error: unknown): CameraFailure {
  const name = (error as { name?: unknown } | null)?.name;
  return (typeof name === 'string' && FAILURE_BY_ERROR[name]) || 'failed';
}

/**
 * A browser that lacks this query, or does not know the 'camera' name, counts as not granted, so
 * the user sees 'asking' at worst needlessly.
 */
async function permissionAlreadyGranted(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state === 'granted';
  } catch {
    return false;
  }
}

/**
 * Shrinks but never enlarges: 1920x1080 has scale 0.375 and gives 720x405, while 640x480 stays as
 * it is. The floor of 1 keeps a very thin picture from rounding to a zero side, which
 * `createImageBitmap` rejects.
 */
function readSize(video: HTMLVideoElement): { resizeWidth: number; resizeHeight: number } {
  const scale = Math.min(1, READ_SIZE / Math.max(video.videoWidth, video.videoHeight));
  return { resizeWidth: Math.max(1, Math.round(video.videoWidth * scale)), resizeHeight: Math.max(1, Math.round(video.videoHeight * scale)) };
}

/** Sends the video's frames, one in flight at a time, to the reader worker until stopped. */
function readFrames(video: HTMLVideoElement, onCode: (text: string) => void, onBroken: () => void): () => void {
  const worker = new Worker(new URL('./cameraQrWorker.ts', import.meta.url), { type: 'module' });
  let stopped = false;
  let busy = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  // Frame callbacks follow the video's own pace; the timer of about 33 ms stands in where they are
  // missing.
  const schedule = () => {
    if (stopped) return;
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(next);
    else timer = setTimeout(next, 1000 / 30);
  };
  async function next(): Promise<void> {
    if (stopped || busy) return;
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return schedule();
    // Stays true until the worker replies, so a slow reader makes frames be skipped rather than
    // queued.
    busy = true;
    try {
      const frame = await createImageBitmap(video, readSize(video));
      // Not yet handed over, so the bitmap has to be closed here.
      if (stopped) return frame.close();
      const message: FrameMessage = { frame };
      // The transfer moves the bitmap to the worker without a copy, and the worker closes it after
      // drawing.
      worker.postMessage(message, [frame]);
    } catch {
      busy = false;
      schedule();
    }
  }
  // a reader that cannot load or run would otherwise leave the picture on with nothing read
  worker.onerror = () => {
    if (!stopped) onBroken();
  };
  worker.onmessage = (event: MessageEvent<CodeMessage>) => {
    busy = false;
    if (stopped) return;
    if (event.data.text !== null) onCode(event.data.text);
    // The next frame is requested only after the reply, also when no code was found.
    schedule();
  };
  schedule();
  return () => {
    stopped = true;
    clearTimeout(timer);
    worker.terminate();
  };
}

/** The browser's camera through getUserMedia, the back camera where there is one. */
export function webQrCamera(): QrCamera {
  return {
    start(video: HTMLVideoElement | null, handlers: QrScanHandlers): QrScanSession {
      let stream: MediaStream | undefined;
      let stopReading: (() => void) | undefined;
      let stopped = false;

      // Can be repeated, since each handle is cleared after use. Reading ends before the tracks
      // do.
      const release = () => {
        stopReading?.();
        stopReading = undefined;
        for (const track of stream?.getTracks() ?? []) track.stop();
        stream = undefined;
        if (video) video.srcObject = null;
      };

      async function open(): Promise<void> {
        const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
        if (!media || typeof media.getUserMedia !== 'function') return handlers.onStatus('unavailable');
        if (!(await permissionAlreadyGranted()) && !stopped) handlers.onStatus('asking');
        if (stopped) return;
        let opened: MediaStream;
        try {
          opened = await media.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } });
        } catch (error) {
          if (!stopped) handlers.onStatus(cameraFailureOf(error));
          return;
        }
        // the scanner may have been left while the question was open
        if (stopped) return void opened.getTracks().forEach((track) => track.stop());
        // Stored before playback is awaited, so a stop during `play` can already release it.
        stream = opened;
        if (video) {
          video.muted = true;
          video.playsInline = true;
          video.srcObject = opened;
          await video.play().catch(() => undefined);
          // Starting the reader now would leave a worker that no later `release` is certain to
          // end.
          if (stopped) return;
          stopReading = readFrames(
            video,
            (text) => {
              if (!stopped) handlers.onCode(text);
            },
            () => {
              handlers.onStatus('failed');
              release();
            },
          );
        }
        handlers.onStatus('running');
      }

      // Catches what `open` does not handle itself, such as a worker that cannot be constructed
      // once the camera is already on.
      open().catch(() => {
        if (!stopped) handlers.onStatus('failed');
        release();
      });
      return {
        stop() {
          stopped = true;
          release();
        },
      };
    },
  };
}
