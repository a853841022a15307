import type { SceneParams } from '../../core/navigation/navState';

/** The creation scenes take a first launch unless their opener says otherwise. */
export function isFirstLaunchOf(params: SceneParams): boolean {
  return params.isFirstLaunch !== false;
}
