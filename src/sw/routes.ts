import { SETTINGS_PATH_FOR_WORKER, UNLISTED_PATHS } from './releaseManifest';

/**
 * What the worker does with a same-origin GET: `network` leaves it to the browser; `settings` asks the
 * server first and falls back to the last good copy; `navigate` and `build` answer from the active build.
 */
export type Route = 'network' | 'settings' | 'navigate' | 'build';

/** The query that marks a new build's files as fetched past the installed one. */
export const DOWNLOAD_QUERY = 'kestrin-release';

export function routeOf(url: URL, mode: RequestMode): Route {
  const path = url.pathname;
  // the manifest, its signature and the worker are always the server's current ones
  if (UNLISTED_PATHS.includes(path)) return 'network';
  if (path === SETTINGS_PATH_FOR_WORKER) return 'settings';
  if (mode === 'navigate') return 'navigate';
  // a new build's files, fetched past the installed one
  if (url.searchParams.has(DOWNLOAD_QUERY)) return 'network';
  return 'build';
}

/** Headers the server's page policy lives in: taken fresh when the server answers, since they name its current service hosts. */
export const POLICY_HEADERS: readonly string[] = ['content-security-policy', 'origin-agent-cluster', 'x-content-type-options', 'referrer-policy'];

/** Marks the worker's stored settings standing in for the server's: `unreachable`, or the status the server answered. */
export const STORED_COPY_HEADER = 'x-kestrin-stored-copy';
