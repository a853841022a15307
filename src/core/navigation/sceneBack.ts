import { sceneBackOverride } from './chrome';
import type { Navigator } from './navigator';

/** The back of the scene on top, for its arrow, the edge swipe and the back key: the opener's `onBack`, else one scene back. */
export function sceneBack(nav: Navigator): void {
  const override = sceneBackOverride(nav.currentInstance().params);
  if (override) override();
  else nav.goBack();
}
