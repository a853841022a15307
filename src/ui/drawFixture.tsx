import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';

let root: Root | undefined;

/** Draws `node` at once into the page's one host, made on the first draw in place of whatever the body held. */
export function draw(node: ReactNode): void {
  if (!root) {
    const host = document.createElement('div');
    document.body.replaceChildren(host);
    root = createRoot(host);
  }
  flushSync(() => root!.render(node));
}

/** Takes the drawing away and empties the page, for the next test. */
export function undraw(): void {
  root?.unmount();
  root = undefined;
  document.body.replaceChildren();
}
