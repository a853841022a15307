// The service worker: the same script in every release; builds are data, one cache per build id.
import { downloadBuild } from './downloadBuild';
import { BUILD_CACHE_PREFIX, buildCacheName, parseReleaseManifest, RELEASE_MANIFEST_PATH, SETTINGS_PATH_FOR_WORKER, type ReleaseManifest } from './releaseManifest';
import { POLICY_HEADERS, routeOf, STORED_COPY_HEADER } from './routes';
import { afterDrawn, afterLaunch, afterSteppedAside, LAST_POLICY_URL, LAST_SETTINGS_URL, NO_STATE, readWorkerState, switchedTo, WORKER_CACHE, writeWorkerState, type WorkerState } from './workerState';

declare const self: ServiceWorkerGlobalScope;

/** How long a navigation waits for the server's current page policy before using the last one it sent. */
const POLICY_WAIT_MS = 100;

let queue: Promise<unknown> = Promise.resolve();
let firstInstall = false;
/** The state as last read or written by this worker: every request reads it, few change it. */
let known: Promise<WorkerState> | undefined;
const state = () => (known ??= readWorkerState().catch(() => NO_STATE));

/** State changes one at a time: navigations, messages and installs all touch it. */
function changeState(change: (state: WorkerState) => WorkerState | Promise<WorkerState>): Promise<WorkerState> {
  const run = queue.then(async () => {
    const before = await readWorkerState();
    const next = await change(before);
    if (JSON.stringify(next) !== JSON.stringify(before)) await writeWorkerState(next);
    known = Promise.resolve(next);
    return next;
  });
  queue = run.catch(() => undefined);
  return run;
}

const openCaches = new Map<string, Promise<Cache>>();
function buildCache(id: string): Promise<Cache> {
  let cache = openCaches.get(id);
  if (!cache) openCaches.set(id, (cache = caches.open(buildCacheName(id))));
  return cache;
}

async function serverManifest(): Promise<ReleaseManifest | undefined> {
  const response = await fetch(RELEASE_MANIFEST_PATH, { cache: 'no-store' });
  return response.ok ? parseReleaseManifest(await response.text()) : undefined;
}

async function dropOtherBuilds(keep: (string | null)[]): Promise<void> {
  for (const id of openCaches.keys()) if (!keep.includes(id)) openCaches.delete(id);
  for (const name of await caches.keys()) {
    if (name.startsWith(BUILD_CACHE_PREFIX) && !keep.some((id) => id && buildCacheName(id) === name)) await caches.delete(name);
  }
}

/** The first install takes the build the server serves now, checked against its manifest. */
async function install(): Promise<void> {
  const now = await readWorkerState();
  if (now.active && (await caches.has(buildCacheName(now.active)))) return;
  const manifest = await serverManifest();
  // a build without a manifest is not kept: the worker then only passes requests on
  if (!manifest) return;
  await downloadBuild(manifest);
  // the page that installs may have read its settings before the worker was there to keep them
  await settings(new Request(SETTINGS_PATH_FOR_WORKER, { cache: 'no-store' })).catch(() => undefined);
  await changeState((before) => ({ ...NO_STATE, failed: before.failed, active: manifest.id, pinned: manifest.updatePublicKey !== '' }));
  firstInstall = true;
  await self.skipWaiting();
}

/** A build without an update key follows the server: a new one is fetched now and served from the next launch. */
let followedAt = -Infinity;
/** The server is asked after the page has started, and not at every launch. */
const FOLLOW_DELAY_MS = 3000;
const FOLLOW_EVERY_MS = 10 * 60_000;

async function followServer(running: WorkerState): Promise<void> {
  if (Date.now() - followedAt < FOLLOW_EVERY_MS) return;
  followedAt = Date.now();
  await new Promise((done) => setTimeout(done, FOLLOW_DELAY_MS));
  const manifest = await serverManifest();
  if (!manifest || manifest.id === running.active || running.failed.includes(manifest.id) || (await caches.has(buildCacheName(manifest.id)))) return;
  await downloadBuild(manifest);
  openCaches.delete(manifest.id);
  await changeState((now) => (now.active === running.active ? switchedTo(now, manifest.id, manifest.updatePublicKey !== '') : now));
}

/** Counts a launch of a new build; one that keeps failing to draw its first scene gives way to the build before it. */
async function countLaunch(): Promise<WorkerState> {
  if (!(await state()).previous) return state();
  return changeState(async (now) => (now.previous ? afterLaunch(now, await caches.has(buildCacheName(now.previous))) : now));
}

/** The page policy the server sent last, held here once read: a navigation that cannot wait for the server uses it. */
let lastPolicy: Promise<Headers | undefined> | undefined;
const keptPolicy = () =>
  (lastPolicy ??= caches
    .open(WORKER_CACHE)
    .then((cache) => cache.match(LAST_POLICY_URL))
    .then((kept) => kept?.headers)
    .catch(() => undefined));

/** The server's page policy, as it sends it now; kept for the launches when it answers too late. */
async function fetchPolicy(event: FetchEvent): Promise<Headers | undefined> {
  try {
    // the browser's preload of the navigation runs while the worker starts; without one, ask the server
    const preloaded = (await event.preloadResponse) as Response | undefined;
    const response = preloaded ?? (await fetch(event.request.url, { cache: 'no-store', credentials: 'same-origin' }));
    if (!response.ok) return undefined;
    const policy = new Headers();
    for (const name of POLICY_HEADERS) {
      const value = response.headers.get(name);
      if (value !== null) policy.set(name, value);
    }
    lastPolicy = Promise.resolve(policy);
    // stored while the page is already on its way
    event.waitUntil(
      caches
        .open(WORKER_CACHE)
        .then((cache) => cache.put(LAST_POLICY_URL, new Response('', { headers: policy })))
        .catch(() => undefined),
    );
    return policy;
  } catch {
    return undefined;
  }
}

async function currentPolicy(event: FetchEvent): Promise<Headers | undefined> {
  const fresh = fetchPolicy(event);
  event.waitUntil(fresh);
  const late = new Promise<undefined>((done) => setTimeout(done, POLICY_WAIT_MS));
  const answered = await Promise.race([fresh, late]);
  if (answered) return answered;
  return keptPolicy();
}

function withPolicy(response: Response, policy: Headers | undefined): Response {
  if (!policy) return response;
  const headers = new Headers(response.headers);
  for (const name of POLICY_HEADERS) {
    const value = policy.get(name);
    if (value !== null) headers.set(name, value);
  }
  return new Response(response.body, { status: response.status, headers });
}

async function navigate(event: FetchEvent): Promise<Response> {
  const launched = await countLaunch().catch(() => state());
  if (!launched.active) return fetch(event.request);
  const policy = currentPolicy(event);
  if (!launched.pinned) event.waitUntil(followServer(launched).catch(() => undefined));
  const page = await (await buildCache(launched.active)).match('/index.html');
  if (!page) return fetch(event.request);
  return withPolicy(page, await policy);
}

async function fromBuild(request: Request, path: string): Promise<Response> {
  const { active } = await state();
  const hit = active ? await (await buildCache(active)).match(path) : undefined;
  // only what the manifest listed is in a build's cache; anything else is the server's
  return hit ?? fetch(request);
}

/**
 * Network first; offline or on any error answer, the last settings that worked. `keep` decides when the good
 * copy is stored: a page's request is answered without waiting for that write.
 */
async function settings(request: Request, keep: (stored: Promise<void>) => void | Promise<void> = (stored) => stored): Promise<Response> {
  const cache = caches.open(WORKER_CACHE);
  // the page learns that this copy stands in for the server, and why
  const last = async (why: string) => {
    const kept = await (await cache).match(LAST_SETTINGS_URL);
    if (!kept) return undefined;
    const headers = new Headers(kept.headers);
    headers.set(STORED_COPY_HEADER, why);
    return new Response(kept.body, { status: kept.status, headers });
  };
  let response: Response;
  try {
    response = await fetch(request);
  } catch (error) {
    const kept = await last('unreachable');
    if (kept) return kept;
    throw error;
  }
  if (!response.ok) {
    // an error answer (a proxy's 502, a 431 for what a page did to the cookies) is no reason not to start
    return (await last(String(response.status))) ?? response;
  }
  const copy = response.clone();
  await keep(cache.then((c) => c.put(LAST_SETTINGS_URL, copy)));
  return response;
}

self.addEventListener('install', (event) => event.waitUntil(install()));

self.addEventListener('activate', (event) => {
  // only a first install takes over the open page; a later worker script waits its turn, as browsers do
  const preload = self.registration.navigationPreload?.enable().catch(() => undefined);
  event.waitUntil(Promise.all([preload, firstInstall ? self.clients.claim() : undefined]));
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  const route = routeOf(url, request.mode);
  if (route === 'network') return;
  if (route === 'settings') return event.respondWith(settings(request, (stored) => event.waitUntil(stored.catch(() => undefined))));
  if (route === 'navigate') return event.respondWith(navigate(event));
  event.respondWith(fromBuild(request, url.pathname));
});

interface WorkerMessage {
  type: 'drawn' | 'steppedAside' | 'activate' | 'state';
  id?: string;
  pinned?: boolean;
}

async function activateBuild(id: string, pinned: boolean): Promise<WorkerState> {
  // the page wrote that cache itself: open it afresh
  openCaches.delete(id);
  const page = await (await caches.open(buildCacheName(id))).match('/index.html');
  if (!page) throw new Error('that build is not downloaded');
  return changeState((state) => {
    if (state.failed.includes(id)) throw new Error('that build failed to start here');
    return switchedTo(state, id, pinned);
  });
}

async function answer(message: WorkerMessage): Promise<unknown> {
  if (message.type === 'state') return state();
  if (message.type === 'activate' && typeof message.id === 'string') return activateBuild(message.id, message.pinned === true);
  if (message.type === 'drawn') {
    // the build before this one goes once this one has started cleanly often enough
    const now = await changeState(afterDrawn);
    await dropOtherBuilds([now.active, now.previous]);
    return now;
  }
  if (message.type === 'steppedAside') return changeState(afterSteppedAside);
  throw new Error('unknown message');
}

self.addEventListener('message', (event) => {
  const port = event.ports[0];
  const reply = answer(event.data as WorkerMessage).then(
    (value) => port?.postMessage({ ok: true, value }),
    (error: unknown) => port?.postMessage({ ok: false, error: String(error) }),
  );
  event.waitUntil(reply);
});
