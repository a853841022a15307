import { debugLog } from '../core/debugLog';
import { facilitySlot } from './facilitySlot';

/** Opens a page outside the app: a new browser window that cannot reach back into ours. */
export interface ExternalOpener {
  open(url: string): void;
}

export function webExternalOpener(): ExternalOpener {
  return { open: (url) => void window.open(url, '_blank', 'noopener,noreferrer') };
}

export interface MemoryExternalOpener extends ExternalOpener {
  readonly opened: string[];
}

export function memoryExternalOpener(): MemoryExternalOpener {
  const opened: string[] = [];
  return { opened, open: (url) => void opened.push(url) };
}

const slot = facilitySlot<ExternalOpener>(webExternalOpener);
export const installExternalOpener = slot.install;
export const getExternalOpener = slot.get;

const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

/** Opens web and mail addresses only; a `javascript:` or `data:` address would run in a window we made. */
export function openExternal(url: string): boolean {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    protocol = '';
  }
  if (!OPENABLE.has(protocol)) {
    debugLog.warn('external address refused', protocol || 'not an address');
    return false;
  }
  getExternalOpener().open(url);
  return true;
}
