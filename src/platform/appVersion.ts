import { getSettings } from '../core/settings';

/** The version name the Me page shows; the build sets it through the `appVersion` setting. */
export function getAppVersion(): string {
  return getSettings().appVersion;
}
