/** Ending the app: the window closes where the browser allows it, else the app gives way to a closed screen. */
export interface AppExit {
  exit(): void;
}

const teardowns = new Set<() => void>();

/** Work to stop when the app ends (timers, the drawn tree); returns the function that withdraws it. */
export function onAppExit(teardown: () => void): () => void {
  teardowns.add(teardown);
  return () => void teardowns.delete(teardown);
}

function runTeardowns(): void {
  for (const teardown of [...teardowns]) {
    try {
      teardown();
    } catch {
      // ending goes on whatever a teardown does
    }
  }
  teardowns.clear();
}

/** An empty dark screen in place of everything; a reload starts the app again at its splash. */
export function showClosedScreen(doc: Document): void {
  const closed = doc.createElement('div');
  closed.setAttribute('data-app-closed', '');
  closed.style.cssText = 'position:fixed;inset:0;background:#000;z-index:2147483647';
  doc.body.replaceChildren(closed);
}

// browsers let a script close only the windows that a script opened, and say so only by staying open
const CLOSE_GRACE_MS = 100;

export function webAppExit(win: Window = window): AppExit {
  return {
    exit() {
      runTeardowns();
      win.close();
      win.setTimeout(() => {
        if (!win.closed) showClosedScreen(win.document);
      }, CLOSE_GRACE_MS);
    },
  };
}

export interface MemoryAppExit extends AppExit {
  readonly exits: number;
}

export function memoryAppExit(): MemoryAppExit {
  let exits = 0;
  return {
    get exits() {
      return exits;
    },
    exit() {
      runTeardowns();
      exits++;
    },
  };
}

let installed: AppExit | undefined;

export function installAppExit(exit: AppExit): void {
  installed = exit;
}

export function getAppExit(): AppExit {
  installed ??= webAppExit();
  return installed;
}

export function exitApp(): void {
  getAppExit().exit();
}
