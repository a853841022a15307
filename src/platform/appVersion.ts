import { getSettings } from '../core/settings';
import { runningBuild } from './updateBuildInfo';

/** The version name the Me page shows: the running build's own, or the `appVersion` setting outside a build. */
export function getAppVersion(): string {
  return runningBuild()?.version || getSettings().appVersion;
}
