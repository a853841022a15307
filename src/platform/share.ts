import { debugLog } from '../core/debugLog';
import { copyToClipboard } from './clipboard';
import { facilitySlot } from './facilitySlot';

export interface ShareContent {
  text: string;
  title?: string;
}

/** The system share sheet. */
export interface ShareSheet {
  isAvailable(content: ShareContent): boolean;
  share(content: ShareContent): Promise<void>;
}

export function webShareSheet(): ShareSheet {
  return {
    isAvailable(content) {
      if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
      return typeof navigator.canShare !== 'function' || navigator.canShare(content);
    },
    share: (content) => navigator.share(content),
  };
}

export interface MemoryShareSheet extends ShareSheet {
  readonly shared: ShareContent[];
}

/** The twin: `answer` decides what the sheet does once opened (`AbortError` is the user's cancel). */
export function memoryShareSheet(available: boolean, answer: () => Promise<void> = async () => {}): MemoryShareSheet {
  const shared: ShareContent[] = [];
  return {
    shared,
    isAvailable: () => available,
    async share(content) {
      shared.push(content);
      await answer();
    },
  };
}

const slot = facilitySlot<ShareSheet>(webShareSheet);
export const installShareSheet = slot.install;
export const getShareSheet = slot.get;

function isCancel(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

/** How an address share ended: `unavailable` where neither a sheet nor the clipboard took it, so the user must copy it. */
export type AddressShareOutcome = 'shared' | 'cancelled' | 'copied' | 'unavailable';

/** Opens the share sheet with the address; where there is none, or it fails, copies it to the clipboard. */
export async function shareAddress(address: string): Promise<AddressShareOutcome> {
  const sheet = getShareSheet();
  const content = { text: address };
  if (sheet.isAvailable(content)) {
    try {
      await sheet.share(content);
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
    }
  }
  try {
    await copyToClipboard(address);
    return 'copied';
  } catch (error) {
    debugLog.warn('address not copied', (error as { name?: unknown } | null)?.name);
    return 'unavailable';
  }
}

/** How a phrase share ended: `unavailable` where no sheet could take it, so the user must be told to write it down. */
export type PhraseShareOutcome = 'shared' | 'cancelled' | 'unavailable';

/** Opens the share sheet with the phrase; with no sheet it does nothing: a phrase never goes to the clipboard. */
export async function sharePhrase(phrase: string): Promise<PhraseShareOutcome> {
  const sheet = getShareSheet();
  const content = { text: phrase };
  if (!sheet.isAvailable(content)) return 'unavailable';
  try {
    await sheet.share(content);
    return 'shared';
  } catch (error) {
    if (isCancel(error)) return 'cancelled';
    debugLog.warn('share sheet failed', (error as { name?: unknown } | null)?.name);
    return 'unavailable';
  }
}
