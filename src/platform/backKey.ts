/** The hardware back key; on the web it is the browser's back. */
export interface BackKey {
  /** calls `onPress` at every press; returns the function that stops listening */
  listen(onPress: () => void): () => void;
}

const GESTURES = ['pointerdown', 'keydown', 'touchend'] as const;

/**
 * The browser's back, caught by a sentinel history entry with no state and no new address: a back press
 * pops it, `popstate` reports the press and the sentinel is pushed again. Chromium skips entries pushed
 * without a user gesture, so the sentinel is pushed once more at the first gesture.
 */
export function webBackKey(win: Window = window): BackKey {
  const listeners = new Set<() => void>();
  let armed = false;

  const onPop = () => {
    win.history.pushState(null, '');
    for (const listener of [...listeners]) listener();
  };
  const onFirstGesture = () => {
    for (const type of GESTURES) win.removeEventListener(type, onFirstGesture, true);
    win.history.pushState(null, '');
  };

  function arm(): void {
    if (armed) return;
    armed = true;
    win.history.pushState(null, '');
    win.addEventListener('popstate', onPop);
    for (const type of GESTURES) win.addEventListener(type, onFirstGesture, true);
  }

  return {
    listen(onPress) {
      arm();
      listeners.add(onPress);
      return () => void listeners.delete(onPress);
    },
  };
}

export interface MemoryBackKey extends BackKey {
  /** a press of the key */
  press(): void;
}

export function memoryBackKey(): MemoryBackKey {
  const listeners = new Set<() => void>();
  return {
    listen(onPress) {
      listeners.add(onPress);
      return () => void listeners.delete(onPress);
    },
    press() {
      for (const listener of [...listeners]) listener();
    },
  };
}

let installed: BackKey | undefined;

export function installBackKey(key: BackKey): void {
  installed = key;
}

export function getBackKey(): BackKey {
  installed ??= webBackKey();
  return installed;
}
