import { facilitySlot } from './facilitySlot';

/** The system clipboard; only the copy the app needs. */
export interface Clipboard {
  copy(text: string): Promise<void>;
}

// the async API needs focus and a secure context; the old command still works inside a tap handler
function copyWithCommand(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    if (!document.execCommand('copy')) throw new Error('Copy refused');
  } finally {
    area.remove();
  }
}

export function webClipboard(): Clipboard {
  return {
    async copy(text) {
      try {
        await navigator.clipboard.writeText(text);
      } catch {
        copyWithCommand(text);
      }
    },
  };
}

export interface MemoryClipboard extends Clipboard {
  readonly copied: string[];
}

export function memoryClipboard(): MemoryClipboard {
  const copied: string[] = [];
  return { copied, copy: async (text) => void copied.push(text) };
}

const slot = facilitySlot<Clipboard>(webClipboard);
export const installClipboard = slot.install;
export const getClipboard = slot.get;

export function copyToClipboard(text: string): Promise<void> {
  return getClipboard().copy(text);
}
