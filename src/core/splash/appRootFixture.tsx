import { createNavigator, type Navigator, type SceneEvent } from '../navigation/navigator';
import { PLACEHOLDERS, mountRootView, shownPage, undrawRoot } from '../navigation/rootViewFixture';
import type { ScreenRegistry } from '../navigation/screens';
import { createAppStore, type AppStore } from '../store/createAppStore';
import type { RootState } from '../store/slices';

export interface DrawnApp {
  nav: Navigator;
  store: AppStore;
  /** every scene event so far, as "type Key" */
  events: string[];
}

/** The scene tree in strict mode at a phone's size, over the app's real store; scenes not given are stand-ins. */
export async function drawApp(options: { screens: ScreenRegistry; state?: Partial<RootState>; nav?: Navigator }): Promise<DrawnApp> {
  const nav = options.nav ?? createNavigator();
  const store = createAppStore({ preloadedState: options.state });
  const events: string[] = [];
  nav.onSceneEvent((event: SceneEvent) => void events.push(`${event.type} ${event.scene.key}`));
  await mountRootView({ store, nav, screens: { ...PLACEHOLDERS, ...options.screens }, strict: true });
  return { nav, store, events };
}

export const undrawApp = undrawRoot;

/** The page of the scene on top. */
export const shownScene = (): HTMLElement => shownPage();
