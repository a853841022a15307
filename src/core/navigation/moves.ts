import {
  TAB_KEYS,
  firstSceneOf,
  isContainerKey,
  isSceneKey,
  isTabKey,
  sceneSpec,
  type SceneKey,
  type StackKey,
  type TabKey,
} from '../scenes/sceneTree';
import {
  shownStack,
  topEntry,
  type NavState,
  type NavTarget,
  type RootEntry,
  type SceneInstance,
  type SceneParams,
  type TabsEntry,
} from './navState';

/** The pure moves: each takes a state and gives the next one, or the very same state when nothing moves. */

export class UnknownSceneError extends Error {
  override name = 'UnknownSceneError' as const;
  constructor(key: string, move: string) {
    super(`${move}: no scene or container "${key}"`);
  }
}

export type NewId = () => number;

const NO_PARAMS: SceneParams = Object.freeze({});

export function checkTarget(key: string, move: string): NavTarget {
  if (isSceneKey(key) || isContainerKey(key)) return key;
  throw new UnknownSceneError(key, move);
}

/** The stack a target lives in; `main` counts as the wallet tab, root scenes have none. */
function stackOf(target: NavTarget): StackKey | 'main' | undefined {
  if (target === 'main' || target === 'launch' || isTabKey(target)) return target;
  const place = sceneSpec(target).place;
  return place === 'root' ? undefined : place;
}

function tabOf(target: NavTarget): TabKey | undefined {
  const stack = stackOf(target);
  if (stack === 'main') return 'Wallet';
  return stack && stack !== 'launch' ? stack : undefined;
}

function instance(key: SceneKey, params: SceneParams | undefined, newId: NewId): SceneInstance {
  return { key, instanceId: newId(), params: params ?? NO_PARAMS };
}

/** A stack entered for `target`: its first scene, with the named scene above it when that is another. */
function enterStack(stack: StackKey, target: NavTarget, params: SceneParams | undefined, newId: NewId): SceneInstance[] {
  const first = firstSceneOf(stack);
  if (!isSceneKey(target) || target === first) return [instance(first, params, newId)];
  return [instance(first, undefined, newId), instance(target, params, newId)];
}

function newEntry(target: NavTarget, params: SceneParams | undefined, newId: NewId): RootEntry {
  const stack = stackOf(target);
  if (stack === undefined) return { kind: 'scene', id: newId(), scene: instance(target as SceneKey, params, newId) };
  if (stack === 'launch') return { kind: 'stack', id: newId(), key: 'launch', scenes: enterStack('launch', target, params, newId) };
  const tab = tabOf(target)!;
  return { kind: 'tabs', id: newId(), key: 'main', tab, stacks: { [tab]: enterStack(tab, target, params, newId) } };
}

/** Index of the newest root entry that holds the target's stack. */
function holderIndex(state: NavState, target: NavTarget): number {
  const stack = stackOf(target);
  if (stack === undefined) return -1;
  const kind = stack === 'launch' ? 'stack' : 'tabs';
  return state.root.findLastIndex((entry) => entry.kind === kind);
}

function withRoot(state: NavState, root: readonly RootEntry[]): NavState {
  const same = root.length === state.root.length && root.every((entry, i) => entry === state.root[i]);
  return same ? state : { ...state, root };
}

function replaceTop(state: NavState, entry: RootEntry): NavState {
  return withRoot(state, [...state.root.slice(0, -1), entry]);
}

function setShownStack(entry: RootEntry, scenes: readonly SceneInstance[]): RootEntry {
  if (scenes === shownStack(entry)) return entry;
  if (entry.kind === 'stack') return { ...entry, scenes };
  if (entry.kind === 'tabs') return { ...entry, stacks: { ...entry.stacks, [entry.tab]: scenes } };
  return entry;
}

/** Shows a tab of `main`, entering its stack with `target` when the tab was never shown. */
function showTab(entry: TabsEntry, tab: TabKey, target: NavTarget, params: SceneParams | undefined, newId: NewId) {
  if (entry.stacks[tab]) return { entry: onTab(entry, tab), entered: false };
  const stacks = { ...entry.stacks, [tab]: enterStack(tab, target, params, newId) };
  return { entry: { ...entry, tab, stacks }, entered: true };
}

/** The scene goes on top of its stack, switching to its tab or to the root entry that holds it. */
export function open(state: NavState, target: NavTarget, params: SceneParams | undefined, newId: NewId): NavState {
  const at = holderIndex(state, target);
  if (at < 0) return withRoot(state, [...state.root, newEntry(target, params, newId)]);
  const root = state.root.slice(0, at + 1);
  if (target === 'main') return withRoot(state, root);
  let entry = root[at];
  const tab = tabOf(target);
  if (entry.kind === 'tabs' && tab) {
    const shown = showTab(entry, tab, target, params, newId);
    if (shown.entered || !isSceneKey(target)) return withRoot(state, [...root.slice(0, -1), shown.entry]);
    entry = shown.entry;
  }
  if (!isSceneKey(target)) return withRoot(state, root);
  const stack = shownStack(entry);
  return withRoot(state, [...root.slice(0, -1), setShownStack(entry, [...stack, instance(target, params, newId)])]);
}

/** The top scene of the shown stack is removed; the last scene of the history stays. */
export function goBack(state: NavState): NavState {
  const entry = topEntry(state);
  if (!entry) return state;
  const stack = shownStack(entry);
  if (entry.kind !== 'scene' && stack.length > 1) return replaceTop(state, setShownStack(entry, stack.slice(0, -1)));
  if (state.root.length > 1) return withRoot(state, state.root.slice(0, -1));
  return state;
}

/** Within one root entry: the entry cut so that the target is on top, or undefined when it holds none. */
function cutEntryTo(entry: RootEntry, target: NavTarget): RootEntry | undefined {
  if (entry.kind === 'scene') return entry.scene.key === target ? entry : undefined;
  if (entry.kind === 'stack') {
    if (target === 'launch') return entry;
    const at = entry.scenes.findLastIndex((scene) => scene.key === target);
    return at < 0 ? undefined : setShownStack(entry, cutStack(entry.scenes, at));
  }
  if (target === 'main') return entry;
  if (isTabKey(target)) return entry.stacks[target] ? onTab(entry, target) : undefined;
  // the shown tab first, then the others in tab-bar order
  for (const tab of [entry.tab, ...TAB_KEYS]) {
    const stack = entry.stacks[tab] ?? [];
    const at = stack.findLastIndex((scene) => scene.key === target);
    if (at >= 0) return setShownStack(onTab(entry, tab), cutStack(stack, at));
  }
  return undefined;
}

function cutStack(stack: readonly SceneInstance[], at: number): readonly SceneInstance[] {
  return at === stack.length - 1 ? stack : stack.slice(0, at + 1);
}

function onTab(entry: TabsEntry, tab: TabKey): TabsEntry {
  return entry.tab === tab ? entry : { ...entry, tab };
}

/** Scenes are removed from the top until the named one is on top; unchanged when the history lacks it. */
export function goBackTo(state: NavState, target: NavTarget): NavState {
  for (let at = state.root.length - 1; at >= 0; at--) {
    const cut = cutEntryTo(state.root[at], target);
    if (!cut) continue;
    return withRoot(state, [...state.root.slice(0, at), cut]);
  }
  return state;
}

/** Removes the top scene even when it is the last one of the history. */
function removeTop(state: NavState): NavState {
  const entry = topEntry(state);
  if (!entry) return state;
  const stack = shownStack(entry);
  if (entry.kind !== 'scene' && stack.length > 1) return replaceTop(state, setShownStack(entry, stack.slice(0, -1)));
  return withRoot(state, state.root.slice(0, -1));
}

/** The top scene is swapped for the named one: in place when both live in the same place. */
export function replace(state: NavState, key: SceneKey, params: SceneParams | undefined, newId: NewId): NavState {
  const entry = topEntry(state);
  const place = sceneSpec(key).place;
  if (entry?.kind === 'scene' && place === 'root') return replaceTop(state, newEntry(key, params, newId));
  const samePlace = entry && entry.kind !== 'scene' && (entry.kind === 'stack' ? place === 'launch' : place === entry.tab);
  if (entry && samePlace) {
    const stack = shownStack(entry);
    return replaceTop(state, setShownStack(entry, [...stack.slice(0, -1), instance(key, params, newId)]));
  }
  return open(removeTop(state), key, params, newId);
}

/** The whole history is dropped; the named scene or stack becomes the only entry. */
export function reset(_state: NavState, target: NavTarget, params: SceneParams | undefined, newId: NewId): NavState {
  return { root: [newEntry(target, params, newId)] };
}

/** The tab that holds the scene is shown with that scene on top; root entries above `main` are left. */
export function switchTab(state: NavState, target: NavTarget, params: SceneParams | undefined, newId: NewId): NavState {
  const tab = tabOf(target);
  if (!tab || target === 'main') throw new UnknownSceneError(target, 'switchTab');
  const at = holderIndex(state, target);
  if (at < 0) return withRoot(state, [...state.root, newEntry(target, params, newId)]);
  const shown = showTab(state.root[at] as TabsEntry, tab, target, params, newId);
  const root = state.root.slice(0, at);
  if (shown.entered || !isSceneKey(target)) return withRoot(state, [...root, shown.entry]);
  const stack = shown.entry.stacks[tab]!;
  const found = stack.findLastIndex((scene) => scene.key === target);
  let scenes: readonly SceneInstance[];
  if (found < 0) scenes = [...stack, instance(target, params, newId)];
  else if (params) scenes = [...stack.slice(0, found), withParams(stack[found], params)];
  else scenes = cutStack(stack, found);
  return withRoot(state, [...root, setShownStack(shown.entry, scenes)]);
}

function withParams(scene: SceneInstance, params: SceneParams): SceneInstance {
  return { ...scene, params: { ...scene.params, ...params } };
}

/** The parameters of the top scene change in place: same instance, merged parameters. */
export function refresh(state: NavState, params: SceneParams): NavState {
  const entry = topEntry(state);
  if (!entry) return state;
  if (entry.kind === 'scene') return replaceTop(state, { ...entry, scene: withParams(entry.scene, params) });
  const stack = shownStack(entry);
  if (stack.length === 0) return state;
  return replaceTop(state, setShownStack(entry, [...stack.slice(0, -1), withParams(stack[stack.length - 1], params)]));
}
