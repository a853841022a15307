// The messages between the wallet and our script in a page, as JSON texts under one envelope key.

export const FRAME_KEY = 'kestrinFrame';

/** What our script reports of the page; the address shown is built from the frame's origin and this path. */
export interface PageNavigation {
  /** path, query and fragment of the page */
  path: string;
  title: string;
  loading: boolean;
  canGoBack: boolean;
  /** set on same-document moves (history, fragment) */
  navigationType?: string;
}

export type PageMessage =
  | { [FRAME_KEY]: 'navigation'; state: PageNavigation }
  | { [FRAME_KEY]: 'progress'; progress: number }
  // a link, window.open or a redirect to another address: the wallet decides and loads it
  | { [FRAME_KEY]: 'open'; url: string };

export type WalletMessage = { [FRAME_KEY]: 'back' } | { [FRAME_KEY]: 'reload' };

/** Texts above this are no message of ours. */
export const MAX_FRAME_MESSAGE_LENGTH = 256 * 1024;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNavigation(value: unknown): value is PageNavigation {
  return (
    isRecord(value) &&
    typeof value.path === 'string' &&
    value.path.startsWith('/') &&
    !value.path.startsWith('//') &&
    typeof value.title === 'string' &&
    typeof value.loading === 'boolean' &&
    typeof value.canGoBack === 'boolean' &&
    (value.navigationType === undefined || typeof value.navigationType === 'string')
  );
}

/** A page's message, or undefined for anything that is not one of ours, well formed. */
export function readPageMessage(data: unknown): PageMessage | undefined {
  if (typeof data !== 'string' || data.length > MAX_FRAME_MESSAGE_LENGTH) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed)) return undefined;
  const kind = parsed[FRAME_KEY];
  if (kind === 'navigation' && isNavigation(parsed.state)) return parsed as PageMessage;
  if (kind === 'progress' && typeof parsed.progress === 'number' && parsed.progress >= 0 && parsed.progress <= 1) return parsed as PageMessage;
  if (kind === 'open' && typeof parsed.url === 'string') return parsed as PageMessage;
  return undefined;
}

export function readWalletMessage(data: unknown): WalletMessage | undefined {
  if (typeof data !== 'string' || data.length > 1024) return undefined;
  try {
    const parsed: unknown = JSON.parse(data);
    if (isRecord(parsed) && (parsed[FRAME_KEY] === 'back' || parsed[FRAME_KEY] === 'reload')) return parsed as WalletMessage;
  } catch {
    // not ours
  }
  return undefined;
}
