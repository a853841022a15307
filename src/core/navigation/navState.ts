import type { ContainerKey, SceneKey, TabKey } from '../scenes/sceneTree';

/** A scene's inputs: the opener's parameters, which override the scene's defaults (`title`, `onBack`). */
export type SceneParams = Readonly<Record<string, unknown>>;

/** One opening of a scene; a reset or a new opening makes a new `instanceId`. */
export interface SceneInstance {
  readonly key: SceneKey;
  readonly instanceId: number;
  readonly params: SceneParams;
}

/** A whole-screen scene of the root (splash, PIN, confirmation...). */
export interface SceneEntry {
  readonly kind: 'scene';
  readonly id: number;
  readonly scene: SceneInstance;
}

/** The `launch` stack as one root entry. */
export interface StackEntry {
  readonly kind: 'stack';
  readonly id: number;
  readonly key: 'launch';
  readonly scenes: readonly SceneInstance[];
}

/** `main`: the four tabs; a tab's stack exists from the first time the tab is shown. */
export interface TabsEntry {
  readonly kind: 'tabs';
  readonly id: number;
  readonly key: 'main';
  readonly tab: TabKey;
  readonly stacks: Readonly<Partial<Record<TabKey, readonly SceneInstance[]>>>;
}

export type RootEntry = SceneEntry | StackEntry | TabsEntry;

/** The root's history, oldest first; the last entry is shown. */
export interface NavState {
  readonly root: readonly RootEntry[];
}

/** What a move can name: a scene, or a container (`main`, `launch`, a tab). */
export type NavTarget = SceneKey | ContainerKey;

export function topEntry(state: NavState): RootEntry | undefined {
  return state.root[state.root.length - 1];
}

/** The scenes of the stack that an entry shows, bottom first. */
export function shownStack(entry: RootEntry): readonly SceneInstance[] {
  if (entry.kind === 'scene') return [entry.scene];
  if (entry.kind === 'stack') return entry.scenes;
  return entry.stacks[entry.tab] ?? [];
}

export function topScene(state: NavState): SceneInstance | undefined {
  const entry = topEntry(state);
  if (!entry) return undefined;
  const stack = shownStack(entry);
  return stack[stack.length - 1];
}

/** Every scene instance in the history, whether shown or covered. */
export function allScenes(state: NavState): SceneInstance[] {
  const out: SceneInstance[] = [];
  for (const entry of state.root) {
    if (entry.kind === 'scene') out.push(entry.scene);
    else if (entry.kind === 'stack') out.push(...entry.scenes);
    else for (const stack of Object.values(entry.stacks)) out.push(...(stack ?? []));
  }
  return out;
}
