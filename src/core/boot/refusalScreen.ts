import { hideLaunchImage } from './launchImage';

/** Why the app stopped before drawing anything; fixed English texts, since the catalogue is not loaded yet. */
export const REFUSAL_TEXTS = {
  insecure: 'Kestrin needs a secure connection (https or localhost) to protect your keys.',
  alreadyOpen: 'Kestrin is already open in another tab.',
  failed: 'Kestrin could not start. Reload the page to try again.',
} as const;

export type RefusalReason = keyof typeof REFUSAL_TEXTS;

/** Replaces whatever the page shows with one plain message; no markup is parsed from text. */
export function showRefusal(root: HTMLElement, reason: RefusalReason): void {
  const doc = root.ownerDocument;
  const screen = doc.createElement('main');
  screen.className = 'kestrin-refusal';
  screen.setAttribute('role', 'alert');
  screen.dataset.refusal = reason;
  const logo = doc.createElement('img');
  logo.src = '/icons/logo.svg';
  logo.alt = '';
  const text = doc.createElement('p');
  text.textContent = REFUSAL_TEXTS[reason];
  screen.append(logo, text);
  root.replaceChildren(screen);
  hideLaunchImage(doc);
}
