// What the offline worker does on install, activate and fetch, as plain functions of a cache and a fetch,
// so they run the same in the worker and against fakes.

/** Name of the one cache the worker fills and reads; on activation every cache of another name goes. */
export const CACHE_NAME = 'velmora-v23';

/** One named cache, as far as the worker uses it. */
export interface NamedCache {
  put(request: RequestInfo, response: Response): Promise<void>;
  keys(): Promise<readonly Request[]>;
  delete(request: RequestInfo): Promise<boolean>;
}

/** The origin's caches, as far as the worker uses them. */
export interface CacheShelf {
  open(name: string): Promise<NamedCache>;
  match(request: RequestInfo): Promise<Response | undefined>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

/** What the handlers need from the worker's surroundings. */
export interface WorkerEnv {
  caches: CacheShelf;
  fetch: (request: Request) => Promise<Response>;
  /** Keeps the worker alive for work that the answer does not wait for. */
  background: (work: Promise<unknown>) => void;
  /** Absolute addresses of the app's own files. */
  precache: readonly string[];
  /** Absolute addresses of the page, tried in order for a navigation with no network. */
  pages: readonly string[];
  /** Absolute address of the folder of content-hashed build files, whose old names are never asked for again. */
  hashedFolder: string;
}

/**
 * Fetches every precache address and stores them all, or stores nothing and rejects when one cannot be had.
 * The page entries are written last, so a store that breaks off halfway never leaves a page whose scripts
 * are missing from the cache.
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
  const cache = await env.caches.open(CACHE_NAME);
  const isPage = (url: string) => env.pages.includes(url);
  for (const { url, response } of fetched.filter((f) => !isPage(f.url))) await cache.put(url, response);
  for (const { url, response } of fetched.filter((f) => isPage(f.url))) await cache.put(url, response);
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
 * Deletes every cache but the current one, and from the current one the hashed files of earlier builds:
 * the cache keeps its name from build to build, so they would otherwise pile up with every update.
 */
export async function activate(env: Pick<WorkerEnv, 'caches' | 'precache' | 'hashedFolder'>): Promise<void> {
  const names = await env.caches.keys();
  await Promise.all(names.filter((name) => name !== CACHE_NAME).map((name) => env.caches.delete(name)));
  const cache = await env.caches.open(CACHE_NAME);
  const stale = (await cache.keys()).filter(
    (request) => request.url.startsWith(env.hashedFolder) && !env.precache.includes(request.url),
  );
  await Promise.all(stale.map((request) => cache.delete(request)));
}

/**
 * The answer to a request, or undefined to leave it to the network untouched (anything but GET).
 * Cache first; a fetched 200 is copied into the cache in the background; with no network a navigation
 * gets the stored page and anything else fails.
 */
export function respond(request: Request, env: WorkerEnv): Promise<Response> | undefined {
  if (request.method !== 'GET') return undefined;
  return answer(request, env);
}

async function answer(request: Request, env: WorkerEnv): Promise<Response> {
  const stored = await env.caches.match(request);
  if (stored) return stored;
  let response: Response;
  try {
    response = await env.fetch(request);
  } catch (error) {
    if (request.mode === 'navigate') {
      for (const page of env.pages) {
        const copy = await env.caches.match(page);
        if (copy) return copy;
      }
    }
    throw error;
  }
  if (response.status === 200) {
    const copy = response.clone();
    // A copy that cannot be stored (no room, an address the cache refuses) only costs the offline use.
    env.background(
      env.caches
        .open(CACHE_NAME)
        .then((cache) => cache.put(request, copy))
        .catch(() => undefined),
    );
  }
  return response;
}
