import { translate } from '../i18n/translate';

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

/** What the closed screen says, in the language chosen at start. */
function closedTexts() {
  return {
    title: translate('app.navigation.closedTitle'),
    body: translate('app.navigation.closedBody'),
    again: translate('app.navigation.openAgain'),
  };
}

/** In place of everything: the app is closed, the tab may be closed too, or the app started again at its splash. */
export function showClosedScreen(doc: Document, texts = closedTexts()): void {
  const closed = doc.createElement('main');
  closed.className = 'kestrin-refusal';
  closed.setAttribute('data-app-closed', '');
  closed.style.cssText = 'position:fixed;inset:0;z-index:2147483647';
  const logo = doc.createElement('img');
  logo.src = '/icons/logo.svg';
  logo.alt = '';
  const title = doc.createElement('h1');
  title.textContent = texts.title;
  title.style.cssText = 'margin:0;font-size:22px';
  const body = doc.createElement('p');
  body.textContent = texts.body;
  const again = doc.createElement('button');
  again.type = 'button';
  again.textContent = texts.again;
  again.style.cssText = 'padding:12px 28px;border:0;border-radius:8px;background:#ffffff;color:#1b3a6b;font:inherit;font-weight:600';
  again.addEventListener('click', () => doc.defaultView?.location.reload());
  closed.append(logo, title, body, again);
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
