import { ed25519 } from '@noble/curves/ed25519.js';
import { hexToBytes } from '@noble/hashes/utils.js';
import { BuildFileError, downloadBuild } from '../sw/downloadBuild';
import { buildCacheName, isNewerVersion, ManifestError, parseReleaseManifest, RELEASE_MANIFEST_PATH, RELEASE_SIGNATURE_PATH, type ReleaseManifest } from '../sw/releaseManifest';
import { getKeyValueStore } from './keyValueStore';
import { askWorker, isInstalledBuild } from './serviceWorker';
import { runningBuild, type RunningBuild } from './updateBuildInfo';

/** A newer build the server offers: its manifest's exact bytes, not yet trusted. */
export interface OfferedUpdate {
  bytes: Uint8Array;
  manifest: ReleaseManifest;
}

export class UpdateRejectedError extends Error {
  override name = 'UpdateRejectedError' as const;
}

/** SHA-256 digests of manifests whose build was discarded here; kept beside the persisted record, never in it. */
export const DISCARDED_UPDATES_KEY = 'kestrin.update.discarded';
const DISCARDED_KEPT = 20;

const hex = (bytes: ArrayBuffer) => Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

export async function manifestDigest(bytes: Uint8Array): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
}

async function discardedDigests(): Promise<string[]> {
  const value = await getKeyValueStore().get<unknown>(DISCARDED_UPDATES_KEY);
  return Array.isArray(value) ? value.filter((d): d is string => typeof d === 'string') : [];
}

/** A refusal that the same manifest would meet again: its signature, its contents or a file it lists; not a lost connection. */
function isLastingRefusal(error: unknown): boolean {
  return error instanceof UpdateRejectedError || error instanceof ManifestError || (error instanceof BuildFileError && error.changed);
}

async function rememberDiscarded(bytes: Uint8Array): Promise<void> {
  const digest = await manifestDigest(bytes);
  const known = (await discardedDigests()).filter((d) => d !== digest);
  await getKeyValueStore().set(DISCARDED_UPDATES_KEY, [...known, digest].slice(-DISCARDED_KEPT));
}

async function fetchBytes(path: string): Promise<Uint8Array | undefined> {
  const response = await fetch(path, { cache: 'no-store' });
  return response.ok ? new Uint8Array(await response.arrayBuffer()) : undefined;
}

/** The running build when it takes signed updates at all: installed through the worker, with a key of its own. */
function updatableBuild(): RunningBuild | undefined {
  const build = runningBuild();
  return build?.updatePublicKey && isInstalledBuild() ? build : undefined;
}

/** Asks the server for a newer build than the running one; undefined for none, and for no answer. */
export async function checkForUpdate(): Promise<OfferedUpdate | undefined> {
  const build = updatableBuild();
  if (!build) return undefined;
  try {
    const bytes = await fetchBytes(RELEASE_MANIFEST_PATH);
    if (!bytes) return undefined;
    const manifest = parseReleaseManifest(new TextDecoder().decode(bytes));
    if (!isNewerVersion(manifest.version, build.version)) return undefined;
    // a manifest discarded here is not offered again; the same version under other bytes is checked anew
    const discarded = (await discardedDigests()).includes(await manifestDigest(bytes));
    // a build that was installed here and failed to start is not offered again; a worker of before that list has none
    const { failed } = await askWorker({ type: 'state' });
    return discarded || (Array.isArray(failed) && failed.includes(manifest.id)) ? undefined : { bytes, manifest };
  } catch {
    return undefined;
  }
}

const SIGNATURE = /^[0-9a-f]{128}$/;

/** The detached signature over the manifest's exact bytes, by the key the running build carries. */
export function verifyManifest(bytes: Uint8Array, signatureText: string, publicKeyHex: string): boolean {
  const signature = signatureText.trim().toLowerCase();
  if (!SIGNATURE.test(signature) || !/^[0-9a-f]{64}$/.test(publicKeyHex)) return false;
  try {
    return ed25519.verify(hexToBytes(signature), bytes, hexToBytes(publicKeyHex));
  } catch {
    return false;
  }
}

/**
 * Checks the offered build (signature, a later version, every file's hash), stores it beside the
 * running one and makes it the active build; the caller reloads. Anything that fails is thrown
 * and leaves the running build as it was.
 */
export async function installUpdate(offer: OfferedUpdate): Promise<void> {
  try {
    await checkAndActivate(offer);
  } catch (error) {
    if (isLastingRefusal(error)) await rememberDiscarded(offer.bytes).catch(() => undefined);
    throw error;
  }
}

async function checkAndActivate(offer: OfferedUpdate): Promise<void> {
  const build = updatableBuild();
  if (!build) throw new UpdateRejectedError('this build takes no updates');
  const signature = await fetchBytes(RELEASE_SIGNATURE_PATH);
  // an error answer may pass; only a signature that was read and is wrong refuses this manifest for good
  if (!signature) throw new Error('the signature could not be fetched');
  if (!verifyManifest(offer.bytes, new TextDecoder().decode(signature), build.updatePublicKey)) {
    throw new UpdateRejectedError('the manifest signature does not verify');
  }
  const manifest = parseReleaseManifest(new TextDecoder().decode(offer.bytes));
  if (!isNewerVersion(manifest.version, build.version)) throw new UpdateRejectedError(`version ${manifest.version} is not newer than ${build.version}`);
  await downloadBuild(manifest);
  try {
    await askWorker({ type: 'activate', id: manifest.id, pinned: manifest.updatePublicKey !== '' });
  } catch (error) {
    await caches.delete(buildCacheName(manifest.id));
    throw error;
  }
}
