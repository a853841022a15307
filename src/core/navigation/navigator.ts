import { debugLog } from '../debugLog';
import { isSceneKey, type SceneKey } from '../scenes/sceneTree';
import * as moves from './moves';
import { allScenes, topScene, type NavState, type NavTarget, type SceneInstance, type SceneParams } from './navState';

/**
 * `created`: the instance entered the history; `shown`: it became the scene on top;
 * `hidden`: it stopped being on top; `removed`: it left the history (after its `hidden`).
 */
export type SceneEventType = 'created' | 'shown' | 'hidden' | 'removed';

export interface SceneEvent {
  type: SceneEventType;
  scene: SceneInstance;
}

/** What screens' hooks keep per scene instance; dropped when the instance leaves the history. */
export interface SceneRecord {
  scene: SceneInstance;
  /** how many times the instance became the scene on top */
  shownCount: number;
  readonly once: Map<string, unknown>;
  readonly createdRun: Set<string>;
  readonly shownSeen: Map<string, number>;
  readonly onRemoved: Map<string, () => void>;
}

/** A key the moves accept: a scene or container key; anything else throws `UnknownSceneError`. */
export type NavKey = NavTarget | (string & {});

export interface Navigator {
  /** puts the scene on top of its stack, switching to its tab or root entry */
  open(key: NavKey, params?: SceneParams): void;
  /** removes the top scene of the shown stack; false when nothing is left to go back to */
  goBack(): boolean;
  /** removes scenes from the top until the named one is on top; false when the history lacks it */
  goBackTo(key: NavKey): boolean;
  replace(key: NavKey, params?: SceneParams): void;
  /** drops the whole history; the named scene or stack becomes the only entry, created anew */
  reset(keyOrStack: NavKey, params?: SceneParams): void;
  /** shows the tab that holds the scene, with that scene on top; entries above `main` are removed */
  switchTab(key: NavKey, params?: SceneParams): void;
  /** merges parameters into the scene on top, keeping its instance */
  refresh(params: SceneParams): void;
  currentScene(): SceneKey;
  currentInstance(): SceneInstance;
  /** index of the root's newest entry: 0 when the root holds one entry */
  rootIndex(): number;
  getState(): NavState;
  isShown(instanceId: number): boolean;
  record(instanceId: number): SceneRecord | undefined;
  subscribe(listener: () => void): () => void;
  onSceneEvent(listener: (event: SceneEvent) => void): () => void;
}

function newRecord(scene: SceneInstance): SceneRecord {
  return { scene, shownCount: 0, once: new Map(), createdRun: new Set(), shownSeen: new Map(), onRemoved: new Map() };
}

/** The lifecycle events between two states, in the order they are delivered. */
export function sceneEvents(prev: NavState, next: NavState): SceneEvent[] {
  const before = allScenes(prev);
  const after = allScenes(next);
  const afterIds = new Set(after.map((scene) => scene.instanceId));
  const beforeIds = new Set(before.map((scene) => scene.instanceId));
  const oldTop = topScene(prev);
  const newTop = topScene(next);
  const events: SceneEvent[] = [];
  const topChanged = oldTop?.instanceId !== newTop?.instanceId;
  if (oldTop && topChanged) events.push({ type: 'hidden', scene: oldTop });
  for (const scene of before.reverse()) if (!afterIds.has(scene.instanceId)) events.push({ type: 'removed', scene });
  for (const scene of after) if (!beforeIds.has(scene.instanceId)) events.push({ type: 'created', scene });
  if (newTop && topChanged) events.push({ type: 'shown', scene: newTop });
  return events;
}

export interface NavigatorOptions {
  /** the first scene; the app starts at `SplashPage` */
  initial?: NavTarget;
}

/** A navigator of its own; the app uses the `navigator` singleton, tests make fresh ones. */
export function createNavigator(options: NavigatorOptions = {}): Navigator {
  let lastId = 0;
  const newId = () => ++lastId;
  let state: NavState = moves.reset({ root: [] }, options.initial ?? 'SplashPage', undefined, newId);
  const records = new Map<number, SceneRecord>();
  const listeners = new Set<() => void>();
  const eventListeners = new Set<(event: SceneEvent) => void>();
  const queue: SceneEvent[] = [];
  let delivering = false;

  for (const scene of allScenes(state)) records.set(scene.instanceId, newRecord(scene));
  records.get(topScene(state)!.instanceId)!.shownCount = 1;

  function applyToRecords(event: SceneEvent): void {
    if (event.type === 'created') records.set(event.scene.instanceId, newRecord(event.scene));
    if (event.type === 'shown') records.get(event.scene.instanceId)!.shownCount++;
  }

  function deliver(event: SceneEvent): void {
    for (const listener of [...eventListeners]) {
      try {
        listener(event);
      } catch (error) {
        debugLog.error(`scene ${event.type} listener of ${event.scene.key} failed`, error);
      }
    }
    if (event.type !== 'removed') return;
    const record = records.get(event.scene.instanceId);
    records.delete(event.scene.instanceId);
    for (const callback of record?.onRemoved.values() ?? []) {
      try {
        callback();
      } catch (error) {
        debugLog.error(`removal work of ${event.scene.key} failed`, error);
      }
    }
  }

  // moves made by listeners queue their events behind the ones being delivered
  function drain(): void {
    if (delivering) return;
    delivering = true;
    try {
      for (let event = queue.shift(); event; event = queue.shift()) deliver(event);
    } finally {
      delivering = false;
    }
  }

  function commit(next: NavState): boolean {
    if (next === state) return false;
    const events = sceneEvents(state, next);
    state = next;
    for (const scene of allScenes(next)) {
      const record = records.get(scene.instanceId);
      if (record) record.scene = scene;
    }
    events.forEach(applyToRecords);
    queue.push(...events);
    for (const listener of [...listeners]) listener();
    drain();
    return true;
  }

  const target = (key: string, move: string) => moves.checkTarget(key, move);
  const sceneKey = (key: string, move: string) => {
    const checked = target(key, move);
    if (!isSceneKey(checked)) throw new moves.UnknownSceneError(key, move);
    return checked;
  };

  return {
    open: (key, params) => void commit(moves.open(state, target(key, 'open'), params, newId)),
    goBack: () => commit(moves.goBack(state)),
    goBackTo(key) {
      const moved = commit(moves.goBackTo(state, target(key, 'goBackTo')));
      if (!moved && topScene(state)?.key !== key) debugLog.warn(`goBackTo: ${key} is not in the history`);
      return moved;
    },
    replace: (key, params) => void commit(moves.replace(state, sceneKey(key, 'replace'), params, newId)),
    reset: (key, params) => void commit(moves.reset(state, target(key, 'reset'), params, newId)),
    switchTab: (key, params) => void commit(moves.switchTab(state, target(key, 'switchTab'), params, newId)),
    refresh: (params) => void commit(moves.refresh(state, params)),
    currentScene: () => topScene(state)!.key,
    currentInstance: () => topScene(state)!,
    rootIndex: () => state.root.length - 1,
    getState: () => state,
    isShown: (instanceId) => topScene(state)?.instanceId === instanceId,
    record: (instanceId) => records.get(instanceId),
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    onSceneEvent(listener) {
      eventListeners.add(listener);
      return () => void eventListeners.delete(listener);
    },
  };
}

/** The app's one navigator; every load starts at `SplashPage`. */
export const navigator: Navigator = createNavigator();

/** Scene events of the app's navigator; returns the unsubscribe function. */
export function onSceneEvent(listener: (event: SceneEvent) => void): () => void {
  return navigator.onSceneEvent(listener);
}

