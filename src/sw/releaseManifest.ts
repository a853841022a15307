/** What a build publishes beside its files: its id and version, and the SHA-256 of every file, by URL path. */
export interface ReleaseManifest {
  id: string;
  version: string;
  /** the key that signs the next builds, as the build carries it; empty when its updates are not signed */
  updatePublicKey: string;
  files: Record<string, string>;
}

export const RELEASE_MANIFEST_PATH = '/release.json';
export const RELEASE_SIGNATURE_PATH = '/release.sig';
export const WORKER_SCRIPT_PATH = '/sw.js';
export const SETTINGS_PATH_FOR_WORKER = '/settings.json';
/** Never in a manifest: the manifest and its signature, and the worker, which the browser fetches itself. */
export const UNLISTED_PATHS: readonly string[] = [RELEASE_MANIFEST_PATH, RELEASE_SIGNATURE_PATH, WORKER_SCRIPT_PATH];

export const BUILD_CACHE_PREFIX = 'kestrin-build-';
export const buildCacheName = (id: string) => BUILD_CACHE_PREFIX + id;

const HASH = /^[0-9a-f]{64}$/;
const ID = /^[A-Za-z0-9._-]{1,80}$/;
const PATH = /^\/[A-Za-z0-9._~@/-]*$/;

export class ManifestError extends Error {
  override name = 'ManifestError' as const;
}

/** Reads a manifest's text; anything that is not exactly this shape is refused. */
export function parseReleaseManifest(text: string): ReleaseManifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ManifestError('the release manifest is not JSON');
  }
  const m = value as Partial<ReleaseManifest> | null;
  if (!m || typeof m !== 'object' || typeof m.id !== 'string' || !ID.test(m.id)) throw new ManifestError('bad build id');
  if (typeof m.version !== 'string' || !parseVersion(m.version)) throw new ManifestError('bad version');
  if (typeof m.updatePublicKey !== 'string') throw new ManifestError('bad public key');
  if (!m.files || typeof m.files !== 'object' || Array.isArray(m.files)) throw new ManifestError('bad file list');
  for (const [path, hash] of Object.entries(m.files)) {
    if (!PATH.test(path) || path.includes('/.') || UNLISTED_PATHS.includes(path) || typeof hash !== 'string' || !HASH.test(hash)) {
      throw new ManifestError(`bad file entry ${path}`);
    }
  }
  if (!Object.hasOwn(m.files, '/index.html')) throw new ManifestError('the build has no index.html');
  return { id: m.id, version: m.version, updatePublicKey: m.updatePublicKey, files: { ...m.files } };
}

/** Dotted whole numbers, as `appVersion` writes them ("0.1.0"); undefined for anything else. */
export function parseVersion(version: string): number[] | undefined {
  if (!/^\d{1,9}(\.\d{1,9}){0,3}$/.test(version)) return undefined;
  return version.split('.').map(Number);
}

/** True when `candidate` is a later version than `running`; a version that cannot be read is never later. */
export function isNewerVersion(candidate: string, running: string): boolean {
  const a = parseVersion(candidate);
  const b = parseVersion(running);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}
