// Reads QR codes from camera frames off the page's thread: one frame in, its text (or null) out.
import { decodeQrFrame } from './cameraQrDecode';

export interface FrameMessage {
  frame: ImageBitmap;
}

export interface CodeMessage {
  text: string | null;
}

let canvas: OffscreenCanvas | undefined;

function read(frame: ImageBitmap): string | null {
  const { width, height } = frame;
  if (!canvas || canvas.width !== width || canvas.height !== height) canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(frame, 0, 0);
  frame.close();
  return decodeQrFrame(context.getImageData(0, 0, width, height).data, width, height);
}

self.onmessage = (event: MessageEvent<FrameMessage>) => {
  let text: string | null = null;
  try {
    text = read(event.data.frame);
  } catch {
    text = null;
  }
  const reply: CodeMessage = { text };
  self.postMessage(reply);
};
