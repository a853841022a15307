import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'react-redux';
import { page } from 'vitest/browser';
import { clearBackHandlers } from '../navigation/backButton';
import { createNavigator, type Navigator, type SceneEvent } from '../navigation/navigator';
import { RootView } from '../navigation/RootView';
import { PLACEHOLDERS } from '../navigation/rootViewFixture';
import type { ScreenRegistry } from '../navigation/screens';
import { createAppStore, type AppStore } from '../store/createAppStore';
import type { RootState } from '../store/slices';

export interface DrawnApp {
  nav: Navigator;
  store: AppStore;
  /** every scene event so far, as "type Key" */
  events: string[];
}

let root: Root | undefined;

/** The scene tree in strict mode at a phone's size, over the app's real store; scenes not given are stand-ins. */
export async function drawApp(options: { screens: ScreenRegistry; state?: Partial<RootState>; nav?: Navigator }): Promise<DrawnApp> {
  await page.viewport(390, 844);
  const nav = options.nav ?? createNavigator();
  const store = createAppStore({ preloadedState: options.state });
  const events: string[] = [];
  nav.onSceneEvent((event: SceneEvent) => void events.push(`${event.type} ${event.scene.key}`));
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  root = createRoot(host);
  flushSync(() =>
    root!.render(
      <StrictMode>
        <Provider store={store}>
          <RootView navigator={nav} screens={{ ...PLACEHOLDERS, ...options.screens }} />
        </Provider>
      </StrictMode>,
    ),
  );
  return { nav, store, events };
}

export function undrawApp(): void {
  root?.unmount();
  root = undefined;
  clearBackHandlers();
  document.body.replaceChildren();
}

/** The page of the scene on top. */
export function shownScene(): HTMLElement {
  const shown = document.querySelectorAll<HTMLElement>('.kestrin-scene:not(.kestrin-covered)');
  if (shown.length !== 1) throw new Error(`${shown.length} scenes shown`);
  return shown[0];
}
