import { createContext, useContext, useEffect, useId, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { SceneKey } from '../scenes/sceneTree';
import { navigator as appNavigator, type Navigator } from './navigator';
import type { NavState, SceneInstance, SceneParams } from './navState';

/**
 * What a screen knows of its scene. The hooks below tie work to the scene instance, not to the
 * component's mounting: strict mode mounts twice, and a screen mounts only once its code has loaded.
 */
export interface SceneContextValue {
  navigator: Navigator;
  scene: SceneInstance;
}

export const SceneContext = createContext<SceneContextValue | null>(null);

function useSceneContext(): SceneContextValue {
  const value = useContext(SceneContext);
  if (!value) throw new Error('scene hooks are used inside a scene drawn by RootView');
  return value;
}

/** The scene of the calling screen: its key, its instance and the opener's parameters. */
export function useScene<P extends SceneParams = SceneParams>(): { key: SceneKey; instanceId: number; params: P } {
  const { scene } = useSceneContext();
  return { key: scene.key, instanceId: scene.instanceId, params: scene.params as P };
}

/** The navigator that draws the calling screen (the app's singleton outside tests). */
export function useNavigator(): Navigator {
  return useContext(SceneContext)?.navigator ?? appNavigator;
}

export function useNavState(nav: Navigator): NavState {
  return useSyncExternalStore(nav.subscribe, nav.getState);
}

/** The calling hook's place in the scene: its navigator, instance id, a slot of its own and the latest work. */
function useSceneSlot<T>(work: T) {
  const { navigator, scene } = useSceneContext();
  const slot = useId();
  const latest = useRef(work);
  latest.current = work;
  return { navigator, id: scene.instanceId, slot, latest };
}

/** A value made once per scene instance: a new opening makes a new one, a remount of the screen does not. */
export function useSceneOnce<T>(factory: () => T): T {
  const { navigator, scene } = useSceneContext();
  const slot = useId();
  const record = navigator.record(scene.instanceId);
  const fallback = useRef<{ value: T }>(undefined);
  if (!record) {
    fallback.current ??= { value: factory() };
    return fallback.current.value;
  }
  if (!record.once.has(slot)) record.once.set(slot, factory());
  return record.once.get(slot) as T;
}

/**
 * Work run once when the scene is created (the screen runs it as soon as it is drawn for that instance).
 * A function it returns runs when the scene is removed.
 */
export function useSceneCreated(work: () => void | (() => void)): void {
  const { navigator, id, slot, latest } = useSceneSlot(work);
  useLayoutEffect(() => {
    const record = navigator.record(id);
    if (!record || record.createdRun.has(slot)) return;
    record.createdRun.add(slot);
    const undo = latest.current();
    if (typeof undo === 'function') record.onRemoved.set(`${slot}/created`, undo);
  }, [navigator, id, slot, latest]);
}

/** Work run each time the scene comes on top, the first time included. */
export function useSceneShown(work: () => void): void {
  const { navigator, id, slot, latest } = useSceneSlot(work);
  useEffect(() => {
    const deliver = () => {
      const record = navigator.record(id);
      if (!record || !navigator.isShown(id) || record.shownSeen.get(slot) === record.shownCount) return;
      record.shownSeen.set(slot, record.shownCount);
      latest.current();
    };
    deliver();
    return navigator.onSceneEvent((event) => {
      if (event.type === 'shown' && event.scene.instanceId === id) deliver();
    });
  }, [navigator, id, slot, latest]);
}

/** Work run each time another scene covers this one or it leaves the top to be removed. */
export function useSceneHidden(work: () => void): void {
  const { navigator, id, latest } = useSceneSlot(work);
  useEffect(
    () =>
      navigator.onSceneEvent((event) => {
        if (event.type === 'hidden' && event.scene.instanceId === id) latest.current();
      }),
    [navigator, id, latest],
  );
}

/** Work run once when the scene leaves the history. */
export function useSceneRemoved(work: () => void): void {
  const { navigator, id, slot, latest } = useSceneSlot(work);
  useLayoutEffect(() => {
    navigator.record(id)?.onRemoved.set(slot, () => latest.current());
  }, [navigator, id, slot, latest]);
}
