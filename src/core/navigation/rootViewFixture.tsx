import { IonContent } from '@ionic/react';
import { StrictMode, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'react-redux';
import { combineReducers, legacy_createStore, type Store } from 'redux';
import { page } from 'vitest/browser';
import { SCENE_KEYS, type SceneKey } from '../scenes/sceneTree';
import { SLICES } from '../store/slices';
import { clearBackHandlers } from './backButton';
import { createNavigator, type Navigator } from './navigator';
import { RootView } from './RootView';
import { useScene } from './sceneHooks';
import type { ScreenRegistry } from './screens';

/** A stand-in screen that shows its key and keeps a typed text, to see that covered scenes keep their state. */
export function Placeholder() {
  const { key } = useScene();
  const [text, setText] = useState('');
  return (
    <IonContent>
      <p data-screen={key}>{key}</p>
      <input data-input={key} value={text} onChange={(e) => setText(e.target.value)} />
    </IonContent>
  );
}

export const PLACEHOLDERS: ScreenRegistry = Object.fromEntries(SCENE_KEYS.map((key) => [key, Placeholder]));

export interface Drawn {
  nav: Navigator;
  host: HTMLElement;
  unmount(): void;
}

let root: Root | undefined;

/** RootView at a phone's size over the given store and navigator, drawn at once; `undrawRoot` takes it away. */
export async function mountRootView(options: { store: Store; nav: Navigator; screens: ScreenRegistry; strict?: boolean }): Promise<HTMLElement> {
  await page.viewport(390, 844);
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  // appended, not replacing: a test may have put the page's launch image there first
  document.body.append(host);
  root = createRoot(host);
  const tree = (
    <Provider store={options.store}>
      <RootView navigator={options.nav} screens={options.screens} />
    </Provider>
  );
  flushSync(() => root!.render(options.strict ? <StrictMode>{tree}</StrictMode> : tree));
  return host;
}

/** RootView at a phone's size, over a store of the ten slices, with its own navigator. */
export async function drawRoot(options: { screens?: ScreenRegistry; nav?: Navigator; strict?: boolean } = {}): Promise<Drawn> {
  const nav = options.nav ?? createNavigator();
  const store = legacy_createStore(combineReducers(SLICES));
  const host = await mountRootView({ store, nav, screens: options.screens ?? PLACEHOLDERS, strict: options.strict });
  return { nav, host, unmount: undrawRoot };
}

export function undrawRoot(): void {
  root?.unmount();
  root = undefined;
  clearBackHandlers();
  document.body.replaceChildren();
}

/** The scene page on top, the one the user sees. */
export function shownPage(host: ParentNode = document): HTMLElement {
  const shown = [...host.querySelectorAll<HTMLElement>('.kestrin-scene:not(.kestrin-covered)')];
  if (shown.length !== 1) throw new Error(`${shown.length} scenes shown`);
  return shown[0];
}

export function shownKey(): SceneKey {
  return shownPage().dataset.scene as SceneKey;
}

export function shownTitle(): string | undefined {
  return shownPage().querySelector('ion-title')?.textContent ?? undefined;
}

export function barButtons(): string[] {
  return [...shownPage().querySelectorAll<HTMLElement>('[data-bar-button]')].map((b) => b.dataset.barButton!);
}
