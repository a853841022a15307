import { buildCacheName, type ReleaseManifest } from './releaseManifest';
import { DOWNLOAD_QUERY } from './routes';

export class BuildFileError extends Error {
  override name = 'BuildFileError' as const;
  /** `changed`: the server sent other bytes than the manifest lists, which a retry of that manifest would meet again */
  constructor(readonly path: string, reason: string, readonly changed = false) {
    super(`${path}: ${reason}`);
  }
}

const hex = (bytes: ArrayBuffer) => Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

/** How many files are fetched at once. */
const PARALLEL = 6;

async function fetchChecked(path: string, hash: string, id: string): Promise<Response> {
  // past every cache, the worker's included: what is checked is what the server sends now
  const response = await fetch(`${path}?${DOWNLOAD_QUERY}=${encodeURIComponent(id)}`, { cache: 'no-store', credentials: 'same-origin' });
  if (!response.ok) throw new BuildFileError(path, `status ${response.status}`);
  const body = await response.arrayBuffer();
  if (hex(await crypto.subtle.digest('SHA-256', body)) !== hash) throw new BuildFileError(path, 'its hash differs from the manifest', true);
  return new Response(body, { status: 200, headers: response.headers });
}

/**
 * Fetches every file of the manifest into the build's own cache, each checked against its hash.
 * Nothing else goes into that cache; any failure leaves no cache of that build behind.
 */
export async function downloadBuild(manifest: ReleaseManifest): Promise<void> {
  const name = buildCacheName(manifest.id);
  await caches.delete(name);
  const cache = await caches.open(name);
  const queue = Object.entries(manifest.files);
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) await cache.put(next[0], await fetchChecked(next[0], next[1], manifest.id));
  };
  try {
    await Promise.all(Array.from({ length: PARALLEL }, worker));
  } catch (error) {
    queue.length = 0;
    await caches.delete(name);
    throw error;
  }
}
