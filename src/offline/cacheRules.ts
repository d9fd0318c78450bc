// What the offline worker does on install, activate, fetch and the page's start report, as plain functions of
// the caches, the network and the open windows, so that they run the same in the worker and against fakes.
//
// Each build fills a cache of its own, named after its files' contents. The last build whose page started
// is the "good" one; a new build is on trial until its page reports that it started. Another build's cache
// is deleted once it is neither the good one nor still running in an open window. A trial page that never
// reports, or reports that its start failed, is reloaded onto the good build. Caches of other apps on the
// same origin are never touched.

/** Prefix of every build's cache name; the rest is the hash of the build's files. */
export const BUILD_PREFIX = 'velmora-build-';
// The first worker named its one cache by a version number: still ours, to fall back to or remove.
const FIRST_WORKER_CACHE = /^velmora-v\d+$/;
/** The cache that holds the worker's record of builds, apart from any build's files. */
export const STATE_CACHE = 'velmora-state';
/** How long a new build's page has to report its start before it counts as failed. */
export const BOOT_GRACE_MS = 10_000;
/** The message a page sends its worker once the app has started. */
export const BOOTED_MESSAGE = 'velmora-booted';
/** The message a page sends its worker when its start threw before the app was up. */
export const START_FAILED_MESSAGE = 'velmora-start-failed';
/** The message that asks the worker to fetch its own build's files again (an update to the same build). */
export const REFRESH_MESSAGE = 'velmora-refresh';

/** Whether a cache is one of this app's builds (as opposed to its record, or another app's cache). */
export function isBuildCache(name: string): boolean {
  return name.startsWith(BUILD_PREFIX) || FIRST_WORKER_CACHE.test(name);
}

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
  /** The ids of the app's open windows. */
  openWindows: () => Promise<string[]>;
  wait: (ms: number) => Promise<void>;
}

/** The worker's record of builds, kept in its own cache so that it survives the worker being stopped. */
export interface BuildRecord {
  /** The cache of the last build whose page started. */
  good?: string;
  /** Builds whose page did not start; never served again while a good one exists. */
  failed: string[];
  /** The build each window was last served, by window id: a build still open in a window is kept. */
  windows: Record<string, string>;
  /**
   * The build of the newest worker to activate: kept even by an older worker still finishing its work, which
   * would otherwise take the new build on trial for a stale one.
   */
  latest?: string;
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

type RecordEnv = Pick<WorkerEnv, 'caches' | 'build' | 'scope' | 'openWindows'>;

/**
 * Keeps this build's cache, the last good build's and those still open in a window, and deletes the app's
 * other builds. With no good build on record (the first install, or an update from a worker that kept no
 * record), an earlier build holding the page becomes the good one, so a failing first update still has
 * something to fall back to.
 */
export async function activate(env: RecordEnv & Pick<WorkerEnv, 'page'>): Promise<void> {
  const names = (await env.caches.keys()).filter(isBuildCache);
  let withPage: string | undefined;
  for (const name of names.filter((n) => n !== env.build)) {
    if (await (await env.caches.open(name)).match(env.page, ANY_VARY)) withPage = name;
  }
  await prune(env, (record) => {
    if (!record.good || !names.includes(record.good)) record.good = withPage ?? env.build;
    record.latest = env.build;
  });
}

/**
 * A page reported that it started, naming its main script. When that script is this build's, the build is
 * good: it is recorded so, and the earlier builds go once no window runs them. Windows open before this
 * worker served any page run the build that was good until now. A report from another build's page (the
 * good one, served after a failed trial) changes nothing.
 */
export async function confirmStart(
  env: RecordEnv & Pick<WorkerEnv, 'precache'>,
  script: string,
  windowId?: string,
): Promise<void> {
  if (!env.precache.includes(script)) return;
  await prune(env, (record, open) => {
    if (record.good !== env.build || record.failed.includes(env.build)) {
      const before = record.good;
      if (before && before !== env.build) for (const id of open) record.windows[id] ??= before;
      record.good = env.build;
      record.failed = record.failed.filter((b) => b !== env.build);
    }
    if (windowId) record.windows[windowId] = env.build;
  });
}

/**
 * A page said that its start threw. When it is this build on trial and a good build is there, the build is
 * marked failed and the window reloaded onto the good one at once, rather than after the grace period.
 */
export async function startFailed(env: WorkerEnv, windowId: string): Promise<void> {
  const record = await readRecord(env);
  if ((record.windows[windowId] ?? env.build) !== env.build) return;
  await fallBack(env, record, windowId);
}

/**
 * Fetches this build's files again into its own cache (the same build, so old and new copies are alike and a
 * failure halfway leaves a whole build), then drops what the cache holds beyond them. Rejects as `install`.
 */
export async function refresh(env: WorkerEnv): Promise<void> {
  await install(env);
  const cache = await env.caches.open(env.build);
  const wanted = new Set(env.precache);
  for (const request of await cache.keys()) {
    if (!wanted.has(request.url)) await cache.delete(request);
  }
}

// Changes the record as `change` says, read afresh just before (events of this worker and of an older one
// still finishing interleave), forgets windows that have closed, writes it, and deletes every build of the app
// that is neither this one, the good one, the newest, nor one an open window still runs (its lazily loaded
// files must stay at hand).
function prune(
  env: RecordEnv,
  change: (record: BuildRecord, open: readonly string[]) => void = () => undefined,
): Promise<void> {
  return inTurn(() => pruneNow(env, change));
}

// One change of the record at a time within this worker: a navigation's note of its window must not write
// back a record read before a start report made the build good.
let turn: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = turn.then(work);
  turn = run.catch(() => undefined);
  return run;
}

async function pruneNow(
  env: RecordEnv,
  change: (record: BuildRecord, open: readonly string[]) => void,
): Promise<void> {
  const openIds = await env.openWindows();
  const open = new Set(openIds);
  const record = await readRecord(env);
  change(record, openIds);
  record.windows = Object.fromEntries(Object.entries(record.windows).filter(([id]) => open.has(id)));
  await writeRecord(env, record);
  const keep = new Set([env.build, record.good, record.latest, ...Object.values(record.windows)]);
  const names = (await env.caches.keys()).filter(isBuildCache);
  await Promise.all(names.filter((n) => !keep.has(n)).map((n) => env.caches.delete(n)));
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
      if (windowId) {
        const id = windowId;
        env.background(
          prune(env, (r) => {
            r.windows[id] = build;
          }).catch(() => undefined),
        );
        if (build === env.build && record.good !== env.build) env.background(watchTrial(env, windowId));
      }
      return page;
    }
  }
  const stored = (await cache.match(request, ANY_VARY)) ?? (await fromOtherBuilds(env, build, request));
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

// A file of another build of the app (one a window of an earlier build still asks for); never another app's.
async function fromOtherBuilds(
  env: WorkerEnv,
  served: string,
  request: Request,
): Promise<Response | undefined> {
  for (const name of (await env.caches.keys()).filter((n) => isBuildCache(n) && n !== served)) {
    const hit = await (await env.caches.open(name)).match(request, ANY_VARY);
    if (hit) return hit;
  }
  return undefined;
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
  await fallBack(env, await readRecord(env), windowId);
}

// Marks this build failed and reloads the window onto the good build, when this build is still on trial,
// the good build's cache is there and the window is still open.
async function fallBack(env: WorkerEnv, record: BuildRecord, windowId: string): Promise<void> {
  if (record.good === env.build || record.failed.includes(env.build) || !record.good) return;
  if (!(await env.caches.keys()).includes(record.good)) return;
  const window = await env.window(windowId);
  if (!window) return;
  await inTurn(async () => {
    const now = await readRecord(env);
    await writeRecord(env, { ...now, failed: [...now.failed.filter((b) => b !== env.build), env.build] });
  });
  await window.navigate(window.url);
}

const recordAddress = (env: Pick<WorkerEnv, 'scope'>) => new URL('velmora-build-record', env.scope).href;

/** The worker's record of builds; an unreadable or missing one reads as empty. */
export async function readRecord(env: Pick<WorkerEnv, 'caches' | 'scope'>): Promise<BuildRecord> {
  try {
    const stored = await (await env.caches.open(STATE_CACHE)).match(recordAddress(env));
    const data = stored ? ((await stored.json()) as Partial<BuildRecord>) : {};
    const windows = data.windows && typeof data.windows === 'object' ? data.windows : {};
    return {
      good: typeof data.good === 'string' ? data.good : undefined,
      failed: Array.isArray(data.failed) ? data.failed.filter((b) => typeof b === 'string') : [],
      windows: Object.fromEntries(Object.entries(windows).filter(([, b]) => typeof b === 'string')),
      latest: typeof data.latest === 'string' ? data.latest : undefined,
    };
  } catch {
    return { failed: [], windows: {} };
  }
}

async function writeRecord(env: Pick<WorkerEnv, 'caches' | 'scope'>, record: BuildRecord): Promise<void> {
  const cache = await env.caches.open(STATE_CACHE);
  await cache.put(
    recordAddress(env),
    new Response(JSON.stringify(record), { headers: { 'content-type': 'application/json' } }),
  );
}
