import type { BuiltScene, SceneTree } from '../scenes/sceneTree';
import { goBack } from './moves';
import { topEntry, topScene, type NavState, type SceneInstance, type SceneParams } from './navState';

/** What the bars show for a scene: its table settings with the opener's overrides applied. */

/** A non-empty `title` parameter replaces the scene's own title (`TxHistory`, `ConfirmPage`). */
export function sceneTitle(scene: BuiltScene, params: SceneParams): string {
  const given = params.title;
  return typeof given === 'string' && given !== '' ? given : scene.titleText;
}

/** The opener's `onBack`, which replaces the plain back of the arrow and of the back key. */
export function sceneBackOverride(params: SceneParams): (() => void) | undefined {
  const onBack = params.onBack;
  return typeof onBack === 'function' ? (onBack as () => void) : undefined;
}

/** The arrow shows above a scene that has something under it: a scene below in its stack, or a root entry. */
export function hasBackArrow(scene: BuiltScene, entryIndex: number, indexInStack: number): boolean {
  return scene.bar === 'titled' && (indexInStack > 0 || entryIndex > 0);
}

/** The tab bar shows while `main` is on top and its top scene does not hide it. */
export function tabBarShown(state: NavState, tree: SceneTree): boolean {
  const entry = topEntry(state);
  const scene = topScene(state);
  return entry?.kind === 'tabs' && !!scene && !tree.scenes[scene.key].hideTabBar;
}

/** Whether an edge swipe may take the top scene away. */
export function canSwipeBack(state: NavState, tree: SceneTree, below: SceneInstance | undefined): boolean {
  const scene = topScene(state);
  return !!scene && !!below && tree.scenes[scene.key].swipeBack;
}

/** The scene that going back would show, or undefined where nothing is left to go back to. */
export function sceneBelow(state: NavState): SceneInstance | undefined {
  const back = goBack(state);
  return back === state ? undefined : topScene(back);
}
