import { facilitySlot } from './facilitySlot';
import { webQrCamera } from './cameraWeb';

/** Why the camera gives no picture: no camera at all, the user or the browser refused it, or it broke. */
export type CameraFailure = 'unavailable' | 'denied' | 'failed';

/** `asking`: the permission question is open; `running`: frames are being read. */
export type CameraStatus = 'asking' | 'running' | CameraFailure;

export interface QrScanHandlers {
  /** the text of a QR code seen in a frame; called again for later frames until the session stops */
  onCode(text: string): void;
  onStatus(status: CameraStatus): void;
}

export interface QrScanSession {
  /** ends the reading and releases the camera (every track stopped); safe to call more than once */
  stop(): void;
}

/** The camera QR-code reader: the picture goes into `video` (when given) and codes come out as text. */
export interface QrCamera {
  start(video: HTMLVideoElement | null, handlers: QrScanHandlers): QrScanSession;
}

export interface MemoryQrCamera extends QrCamera {
  /** sessions started so far, and how many of them are not stopped */
  readonly started: number;
  readonly live: number;
  /** a code held in front of the camera: every live session reads it */
  show(text: string): void;
  /** what the next sessions report once started (`running` unless set) */
  answer(status: CameraStatus): void;
}

/** The twin for tests: no picture, codes given by `show`, each session reporting the chosen status. */
export function memoryQrCamera(initial: CameraStatus = 'running'): MemoryQrCamera {
  const sessions = new Set<QrScanHandlers>();
  let started = 0;
  let status = initial;
  return {
    get started() {
      return started;
    },
    get live() {
      return sessions.size;
    },
    start(_video, handlers) {
      started++;
      sessions.add(handlers);
      const reported = status;
      queueMicrotask(() => {
        if (sessions.has(handlers)) handlers.onStatus(reported);
      });
      return { stop: () => void sessions.delete(handlers) };
    },
    show(text) {
      if (status !== 'running') return;
      for (const handlers of [...sessions]) if (sessions.has(handlers)) handlers.onCode(text);
    },
    answer(next) {
      status = next;
    },
  };
}

const slot = facilitySlot<QrCamera>(webQrCamera);
export const installQrCamera = slot.install;
export const getQrCamera = slot.get;
