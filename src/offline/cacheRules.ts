// What the offline worker does on install, activate, fetch and the page's start report, as plain functions of
// the caches, the network and the open windows, so that they run the same in the worker and against fakes.
//
// Each build fills a cache of its own, named after its files' contents. The last build whose page started
// is the "good" one; a new build is on trial until its page reports that it started, and only then are the
// other builds' caches deleted. A trial page that never reports is reloaded onto the good build.

/** Prefix of every build's cache name; the rest is the hash of the build's files. */
export const BUILD_PREFIX = 'velmora-build-';
/** The cache that holds the worker's record of builds, apart from any build's files. */
export const STATE_CACHE = 'velmora-state';
/** How long a new build's page has to report its start before it counts as failed. */
export const BOOT_GRACE_MS = 10_000;
/** The message a page sends its worker once the app has started. */
export const BOOTED_MESSAGE = 'velmora-booted';

/** One named cache, as far as the worker uses it. */
export interface NamedCache {
  put(request: RequestInfo, response: Response): Promise<void>;
  match(request: RequestInfo, options?: CacheQueryOptions): Promise<Response | undefined>;
  keys(): Promise<readonly Request[]>;
  delete(request: RequestInfo): Promise<boolean>;
}

/** The origin's caches, as far as the worker uses them. */
export interface CacheShelf {
  open(name: string): Promise<NamedCache>;
  match(request: RequestInfo, options?: CacheQueryOptions): Promise<Response | undefined>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

/** A window of the app, as far as the worker uses it. */
export interface AppWindow {
  readonly url: string;
  navigate(url: string): Promise<unknown>;
}

/** What the handlers need from the worker's surroundings. */
export interface WorkerEnv {
  caches: CacheShelf;
  fetch: (request: Request) => Promise<Response>;
  /** Keeps the worker alive for work that the answer does not wait for. */
  background: (work: Promise<unknown>) => void;
  /** This build's cache name; it changes whenever the content of any precached file does. */
  build: string;
  /** Absolute addresses of this build's files. */
  precache: readonly string[];
  /** Absolute address of the page file. */
  page: string;
  /** Absolute address of the app's folder, which also opens the page. */
  scope: string;
  /** The open window with this id, if it still exists. */
  window: (id: string) => Promise<AppWindow | undefined>;
  wait: (ms: number) => Promise<void>;
}

/** The worker's record of builds, kept in its own cache so that it survives the worker being stopped. */
export interface BuildRecord {
  /** The cache of the last build whose page started. */
  good?: string;
  /** Builds whose page did not start; never served again while a good one exists. */
  failed: string[];
}

/**
 * Fetches every precache address into this build's cache, or rejects when one cannot be had. The page is
 * written last, so a store that breaks off halfway never leaves a page whose scripts are missing.
 */
export async function install(env: WorkerEnv): Promise<void> {
  // Past the browser's HTTP cache: a new version must not be filled from the old one's files.
  const fetched = await Promise.all(
    env.precache.map(async (url) => {
      const response = await env.fetch(new Request(url, { cache: 'reload' }));
      if (response.status !== 200) throw new Error(`${url}: HTTP ${response.status}`);
      return { url, response: response.redirected ? unredirected(response) : response };
    }),
  );
  const cache = await env.caches.open(env.build);
  for (const { url, response } of fetched.filter((f) => f.url !== env.page)) await cache.put(url, response);
  for (const { url, response } of fetched.filter((f) => f.url === env.page)) await cache.put(url, response);
}

// A navigation answered with a response marked as redirected is refused by the browser, so a host that
// redirects the page (say "index.html" to "./") must not leave that mark on the stored copy.
function unredirected(response: Response): Response {
  return new Response(response.body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

/**
 * Keeps this build's cache and the last good build's, and deletes every other cache. With no good build on
 * record (the first install, or an update from a worker that kept no record), an earlier cache holding the
 * page becomes the good one, so a failing first update still has something to fall back to.
 */
export async function activate(env: Pick<WorkerEnv, 'caches' | 'build' | 'page' | 'scope'>): Promise<void> {
  const record = await readRecord(env);
  const names = await env.caches.keys();
  if (!record.good || !names.includes(record.good)) {
    record.good = env.build;
    for (const name of names.filter((n) => n !== env.build && n !== STATE_CACHE)) {
      if (await (await env.caches.open(name)).match(env.page, ANY_VARY)) record.good = name;
    }
    await writeRecord(env, record);
  }
  const keep = new Set([env.build, record.good, STATE_CACHE]);
  await Promise.all(names.filter((n) => !keep.has(n)).map((n) => env.caches.delete(n)));
}

/**
 * A page reported that it started, naming its main script. When that script is this build's, the build is
 * good: it is recorded so, and every other build's cache goes. A report from another build's page (the good
 * one, served after a failed trial) changes nothing.
 */
export async function confirmStart(
  env: Pick<WorkerEnv, 'caches' | 'build' | 'precache' | 'scope'>,
  script: string,
): Promise<void> {
  if (!env.precache.includes(script)) return;
  const record = await readRecord(env);
  if (record.good === env.build && !record.failed.includes(env.build)) return;
  await writeRecord(env, { good: env.build, failed: record.failed.filter((b) => b !== env.build) });
  const names = await env.caches.keys();
  await Promise.all(
    names.filter((n) => n !== env.build && n !== STATE_CACHE).map((n) => env.caches.delete(n)),
  );
}

/**
 * The answer to a request, or undefined to leave it to the network untouched: anything but GET, other
 * origins' addresses, and requests that ask past every cache (the update's look for a new version).
 * The page comes from the build being served; other files from that build's cache first, then any;
 * a fetched 200 is copied into the cache in the background; with no network a navigation gets the page.
 * `windowId` is the window a navigation will load into.
 */
export function respond(request: Request, env: WorkerEnv, windowId?: string): Promise<Response> | undefined {
  if (request.method !== 'GET' || request.cache === 'no-store') return undefined;
  if (new URL(request.url).origin !== new URL(env.scope).origin) return undefined;
  return answer(request, env, windowId);
}

async function answer(request: Request, env: WorkerEnv, windowId?: string): Promise<Response> {
  const record = await readRecord(env);
  const build = await servedBuild(env, record);
  const cache = await env.caches.open(build);
  const navigation = request.mode === 'navigate';
  if (navigation && isPageAddress(request.url, env)) {
    const page = await cache.match(env.page, ANY_VARY);
    if (page) {
      if (build === env.build && record.good !== env.build && windowId) {
        env.background(watchTrial(env, windowId));
      }
      return page;
    }
  }
  const stored = (await cache.match(request, ANY_VARY)) ?? (await env.caches.match(request, ANY_VARY));
  if (stored) return stored;
  let response: Response;
  try {
    response = await env.fetch(request);
  } catch (error) {
    const page = navigation ? await cache.match(env.page, ANY_VARY) : undefined;
    if (page) return page;
    throw error;
  }
  if (response.status === 200) {
    const copy = response.clone();
    // A copy that cannot be stored (no room, an address the cache refuses) only costs the offline use.
    env.background(cache.put(request, copy).catch(() => undefined));
  }
  return response;
}

// The stored copies were fetched by the worker, whose request headers differ from the page's (a module
// script's Origin, say): a host's Vary on them must not make a stored file look missing.
const ANY_VARY: CacheQueryOptions = { ignoreVary: true };

// The page address itself, or the folder, with any query: every one of them is the one stored page.
function isPageAddress(url: string, env: Pick<WorkerEnv, 'page' | 'scope'>): boolean {
  const bare = url.replace(/[?#].*$/, '');
  return bare === env.page || bare === env.scope;
}

// This build, unless it failed and the good one is still there.
async function servedBuild(env: WorkerEnv, record: BuildRecord): Promise<string> {
  if (!record.failed.includes(env.build) || !record.good || record.good === env.build) return env.build;
  return (await env.caches.keys()).includes(record.good) ? record.good : env.build;
}

/**
 * Waits for a trial page to report its start. A window that is still open without having reported is
 * stuck: the build is marked failed and the window reloaded, now onto the good build. A window closed
 * meanwhile proves nothing, and with no good build to go to there is nothing better to show.
 */
async function watchTrial(env: WorkerEnv, windowId: string): Promise<void> {
  await env.wait(BOOT_GRACE_MS);
  const record = await readRecord(env);
  if (record.good === env.build || record.failed.includes(env.build) || !record.good) return;
  if (!(await env.caches.keys()).includes(record.good)) return;
  const window = await env.window(windowId);
  if (!window) return;
  await writeRecord(env, { good: record.good, failed: [...record.failed, env.build] });
  await window.navigate(window.url);
}

const recordAddress = (env: Pick<WorkerEnv, 'scope'>) => new URL('velmora-build-record', env.scope).href;

/** The worker's record of builds; an unreadable or missing one reads as empty. */
export async function readRecord(env: Pick<WorkerEnv, 'caches' | 'scope'>): Promise<BuildRecord> {
  try {
    const stored = await (await env.caches.open(STATE_CACHE)).match(recordAddress(env));
    const data = stored ? ((await stored.json()) as Partial<BuildRecord>) : {};
    return {
      good: typeof data.good === 'string' ? data.good : undefined,
      failed: Array.isArray(data.failed) ? data.failed.filter((b) => typeof b === 'string') : [],
    };
  } catch {
    return { failed: [] };
  }
}

async function writeRecord(env: Pick<WorkerEnv, 'caches' | 'scope'>, record: BuildRecord): Promise<void> {
  const cache = await env.caches.open(STATE_CACHE);
  await cache.put(
    recordAddress(env),
    new Response(JSON.stringify(record), { headers: { 'content-type': 'application/json' } }),
  );
}
