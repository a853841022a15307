import { createElement, use, type ComponentType } from 'react';

type ScreenModule = { default: ComponentType<object> };

/** A loading screen module, marked the way React's `use` reads a settled promise. */
type TrackedLoad = Promise<ScreenModule> & { status?: 'fulfilled'; value?: ScreenModule };

/**
 * A screen whose code is fetched on demand, once. Unlike `React.lazy`, a screen whose code is already in
 * draws in the same frame as its scene: no fallback, and so none of React's pause before a fallback gives way.
 */
export function screenLoader(load: () => Promise<ScreenModule>): { Screen: ComponentType<object>; preload(): Promise<ScreenModule> } {
  let loading: TrackedLoad | undefined;
  const preload = (): TrackedLoad => {
    if (loading) return loading;
    const started: TrackedLoad = load().then(
      (module) => {
        started.status = 'fulfilled';
        started.value = module;
        return module;
      },
      (error: unknown) => {
        // a failed fetch (offline, a new release) is tried again the next time the screen is wanted
        loading = undefined;
        throw error;
      },
    );
    loading = started;
    return started;
  };
  function Screen(props: object) {
    const module: Promise<ScreenModule> = preload();
    return createElement(use(module).default, props);
  }
  return { Screen, preload };
}
