import type { Store } from 'redux';
import { flushPersistence } from '../store/flushPersistence';

/** What journeys reach through `window.__kestrin`; installed only under the `testHooks` setting. */
export interface TestHooks {
  getState(): unknown;
  dispatch(action: { type: string; payload?: unknown }): unknown;
  /** resolves when every pending write of the persisted record is done */
  flush(): Promise<void>;
  /** the state the root view was first drawn with */
  firstDrawnState?: unknown;
}

declare global {
  interface Window {
    __kestrin?: TestHooks;
  }
}

export function installTestHooks(store: Store): void {
  window.__kestrin = {
    getState: () => store.getState(),
    dispatch: (action) => store.dispatch(action),
    flush: flushPersistence,
  };
}

export function recordFirstDraw(store: Store): void {
  if (window.__kestrin) window.__kestrin.firstDrawnState = structuredClone(store.getState());
}
