import { describe, expect, test } from 'vitest';
import {
  type AppWindow,
  activate,
  BOOT_GRACE_MS,
  type CacheShelf,
  confirmStart,
  install,
  readRecord,
  refresh,
  respond,
  STATE_CACHE,
  startFailed,
  type WorkerEnv,
} from './cacheRules';

/**
 * The trailing slash matters: the other addresses, and that of the build record, are made by
 * appending to this text.
 */
const BASE = 'https://app.test/velmora/';
const PAGE = `${BASE}index.html`;
const SCRIPT = `${BASE}assets/index-abc123.js`;
const STYLE = `${BASE}assets/index-def456.css`;
/** The build of the worker under test, and the one before it. */
const CACHE_NAME = 'velmora-build-new';
/**
 * Shares the `velmora-` prefix with the build under test. The activation cases expect the app's
 * own caches to be told from those of other apps on the same origin by names of this form.
 */
const GOOD = 'velmora-build-old';
const OLD_SCRIPT = `${BASE}assets/index-old999.js`;

/**
 * 'offline' makes the fake fetch reject. An address missing from the table does the same, so an
 * empty table is a network that is down.
 */
type Served = Response | 'offline';

/** Caches by name, each a map of address to response, with the browser's all-caches lookup by address. */
function fakeShelf(initial: Record<string, Record<string, string>> = {}) {
  // A Map keeps insertion order, which decides which cache answers first when several hold the
  // same address.
  const shelves = new Map<string, Map<string, Response>>();
  // Addresses whose `put` throws. Initial entries are set straight into the maps and so pass this
  // by, which lets a test start from a full cache and fail only later writes.
  const failPut = new Set<string>();
  // Opening a name that does not exist creates it, as the browser does, so a mere `open` is enough
  // to make the name show up in `keys()`.
  const open = (name: string) => {
    const c = shelves.get(name) ?? new Map<string, Response>();
    shelves.set(name, c);
    return c;
  };
  for (const [name, entries] of Object.entries(initial)) {
    for (const [url, body] of Object.entries(entries)) open(name).set(url, new Response(body));
  }
  const shelf: CacheShelf = {
    async open(name) {
      const c = open(name);
      return {
        async put(req, res) {
          const url = typeof req === 'string' ? req : req.url;
          if (failPut.has(url)) throw new Error('quota exceeded');
          c.set(url, res);
        },
        async match(req) {
          // A response body can be read once only. Handing out a clone keeps the stored one
          // unread, so the same address can be matched again.
          return c.get(typeof req === 'string' ? req : req.url)?.clone();
        },
        async keys() {
          return [...c.keys()].map((url) => new Request(url));
        },
        async delete(req) {
          return c.delete(typeof req === 'string' ? req : req.url);
        },
      };
    },
    async match(req) {
      const url = typeof req === 'string' ? req : req.url;
      // The first cache created wins. In `onTrial` the good build is listed first, so a plain
      // lookup of the page here gives 'old page'; a test that expects 'new page' therefore shows
      // that the worker chose the cache by name.
      for (const c of shelves.values()) {
        const hit = c.get(url);
        if (hit) return hit.clone();
      }
      return undefined;
    },
    async keys() {
      return [...shelves.keys()];
    },
    async delete(name) {
      return shelves.delete(name);
    },
  };
  // Sorted so that the order of writes does not matter to a test. A cache that was never opened
  // gives an empty list, the same as an empty one.
  const stored = (name = CACHE_NAME) => [...(shelves.get(name)?.keys() ?? [])].sort();
  return { shelf, shelves, stored, failPut };
}

/** A network that serves a table of addresses and records what was asked of it; windows and waits to steer. */
function fakeEnv(served: Record<string, Served>, shelf: CacheShelf, precache: string[] = []) {
  const asked: Request[] = [];
  const pending: Promise<unknown>[] = [];
  const windows = new Map<string, AppWindow & { reloads: number }>();
  const waits: { ms: number; end: () => void }[] = [];
  const env: WorkerEnv = {
    caches: shelf,
    fetch: async (req) => {
      // Noted before the outcome is known, so failed requests count in `asked` too.
      asked.push(req);
      const r = served[req.url];
      // The same error type and text as a browser's failed fetch; the offline tests match on the
      // text to see that the network's own error reaches the caller.
      if (r === 'offline' || r === undefined) throw new TypeError('Failed to fetch');
      // The table keeps the unread original, so one address can be fetched several times in a
      // test.
      return r.clone();
    },
    background: (work) => void pending.push(work),
    build: CACHE_NAME,
    precache,
    page: PAGE,
    scope: BASE,
    // A window removed from the map gives undefined, which is how a test plays a closed tab.
    window: async (id) => windows.get(id),
    openWindows: async () => [...windows.keys()],
    // The promise stays open until a test calls `end`, so no real time passes and the length asked
    // for can be checked.
    wait: (ms) => new Promise((end) => waits.push({ ms, end })),
  };
  // Waits for the work handed over up to this call; work added later needs another call. It
  // rejects if any of that work rejected, so a background failure that the rules let escape shows
  // up here.
  const settled = () => Promise.all(pending);
  const openWindow = (id: string) => {
    const w = {
      url: BASE,
      reloads: 0,
      // Counts the reload without sending a request. A test that wants the reloaded page has to
      // make the navigation itself.
      navigate: async () => {
        w.reloads++;
      },
    };
    windows.set(id, w);
    return w;
  };
  /** Lets every wait so far run out, then lets the work they held up finish. */
  const timePasses = async () => {
    // `splice(0)` empties the list as it hands the waits over, so each one ends once and a later
    // check of `waits` sees only those started since.
    for (const w of waits.splice(0)) w.end();
    await settled();
  };
  return { env, asked, settled, openWindow, windows, waits, timePasses };
}

/** Puts the worker's record of builds in place, as an earlier activation or report left it. */
async function record(shelf: CacheShelf, good: string | undefined, failed: string[] = []) {
  // Replaces the whole record. It leaves out `windows` and `latest`, so `readRecord` and the rules
  // have to cope with a record that lacks them.
  await (await shelf.open(STATE_CACHE)).put(
    `${BASE}velmora-build-record`,
    new Response(JSON.stringify({ good, failed })),
  );
}

const ok = (body: string) => new Response(body, { status: 200 });
const navigation = (url: string) => {
  const req = new Request(url);
  // Node's Request cannot be built in navigate mode; the handler only reads the field.
  Object.defineProperty(req, 'mode', { value: 'navigate' });
  return req;
};

describe('requests', () => {
  test.each<[string, Request]>([
    ...['POST', 'PUT', 'DELETE', 'HEAD'].map((method): [string, Request] => [
      method,
      new Request(SCRIPT, { method }),
    ]),
    ['a GET of another origin', new Request('https://cdn.example.com/lib.js')],
    ['a GET of another port of the same host', new Request('https://app.test:8443/velmora/x.js')],
    ['a GET that asks past every cache', new Request(SCRIPT, { cache: 'no-store' })],
  ])('%s is left to the network untouched, even when its address is stored', (_case, req) => {
    const { shelf } = fakeShelf({ [CACHE_NAME]: { [SCRIPT]: 'cached' } });
    const { env, asked } = fakeEnv({ [SCRIPT]: ok('net') }, shelf);
    // The result must be undefined itself, not a promise of it: a service worker has to decide
    // whether to answer while the fetch event is being dispatched, and has no way to hand the
    // request back afterwards.
    expect(respond(req, env)).toBeUndefined();
    expect(asked).toHaveLength(0);
  });

  test('the folder and the page, with any query, are the one stored page, even with a network', async () => {
    const { shelf, stored } = fakeShelf({ [CACHE_NAME]: { [PAGE]: 'page' } });
    const { env, asked, settled } = fakeEnv({ [BASE]: ok('net'), [`${BASE}?from=home`]: ok('net') }, shelf);
    // The network could answer the first two addresses with 'net', so 'page' together with an
    // empty `asked` proves that the stored copy was used. The cache must also still hold one
    // entry, not one for each spelling of the address.
    for (const url of [BASE, `${BASE}?from=home`, `${PAGE}?v=2`, PAGE]) {
      expect(await (await respond(navigation(url), env))?.text()).toBe('page');
    }
    await settled();
    expect(asked).toHaveLength(0);
    expect(stored()).toEqual([PAGE]);
  });

  test('a stored copy is served without asking the network', async () => {
    const { shelf } = fakeShelf({ [CACHE_NAME]: { [SCRIPT]: 'cached' } });
    const { env, asked } = fakeEnv({ [SCRIPT]: ok('net') }, shelf);
    expect(await (await respond(new Request(SCRIPT), env))?.text()).toBe('cached');
    expect(asked).toHaveLength(0);
  });

  test("a file another build of the app stored is served; one only another app's cache holds is not", async () => {
    const { shelf } = fakeShelf({
      [CACHE_NAME]: { [PAGE]: 'page' },
      'velmora-build-old': { [SCRIPT]: 'old build' },
      'other-app': { [STYLE]: 'theirs' },
    });
    // Caches are shared by everything on an origin. A lookup over all of them would answer
    // 'theirs' for the style, so the network serves a different text to tell the two apart.
    const { env } = fakeEnv({ [STYLE]: ok('from the network') }, shelf);
    expect(await (await respond(new Request(SCRIPT), env))?.text()).toBe('old build');
    expect(await (await respond(new Request(STYLE), env))?.text()).toBe('from the network');
  });

  test('the cache key is the full address, query included', async () => {
    const { shelf, stored } = fakeShelf({ [CACHE_NAME]: { [SCRIPT]: 'plain' } });
    const { env, settled } = fakeEnv({ [`${SCRIPT}?v=2`]: ok('versioned') }, shelf);
    // Unlike the page, a file keeps its query as part of its address: the stored plain copy must
    // not answer for `?v=2`, and both end up stored side by side.
    expect(await (await respond(new Request(`${SCRIPT}?v=2`), env))?.text()).toBe('versioned');
    await settled();
    expect(stored()).toEqual([SCRIPT, `${SCRIPT}?v=2`]);
  });

  test('a fetched 200 is answered in full and copied into the cache', async () => {
    const { shelf, stored } = fakeShelf();
    const { env, settled, asked } = fakeEnv({ [STYLE]: ok('body{}') }, shelf);
    expect(await (await respond(new Request(STYLE), env))?.text()).toBe('body{}');
    // The copy is made in the background. Without this wait the second request could come before
    // the copy is stored and go to the network, making `asked` 2.
    await settled();
    expect(stored()).toEqual([STYLE]);
    expect(await (await respond(new Request(STYLE), env))?.text()).toBe('body{}');
    expect(asked).toHaveLength(1);
  });

  // 206 is listed because it lies in the 200 to 299 range that `Response.ok` accepts, yet it
  // carries only part of a file; storing it would serve a cut-off copy from then on.
  test.each([404, 500, 206])(
    'a %i is passed on, not stored, and asked for again next time',
    async (status) => {
      const { shelf, stored } = fakeShelf();
      const { env, settled, asked } = fakeEnv({ [SCRIPT]: new Response('no', { status }) }, shelf);
      for (let i = 0; i < 2; i++) expect((await respond(new Request(SCRIPT), env))?.status).toBe(status);
      await settled();
      expect(stored()).toEqual([]);
      expect(asked).toHaveLength(2);
    },
  );

  test('a copy the cache refuses still leaves the answer whole', async () => {
    const { shelf, failPut } = fakeShelf();
    failPut.add(SCRIPT);
    const { env, settled } = fakeEnv({ [SCRIPT]: ok('code') }, shelf);
    expect(await (await respond(new Request(SCRIPT), env))?.text()).toBe('code');
    // `Promise.all` resolves to an array, so being defined says nothing in itself. The check is
    // that it does not reject, meaning the quota error was handled in the background work.
    await expect(settled()).resolves.toBeDefined();
  });

  describe('with no network', () => {
    test.each([
      ['a navigation to an address not stored', navigation(`${BASE}songs/42`), 'page'],
      ['a navigation under the folder with a query text', navigation(`${BASE}songs/?from=home`), 'page'],
      ['a script not stored', new Request(`${BASE}assets/lazy-1.js`), 'fails'],
      ['an image not stored', new Request(`${BASE}cover.png`), 'fails'],
    ])('%s', async (_case, req, outcome) => {
      const { shelf } = fakeShelf({ [CACHE_NAME]: { [PAGE]: 'page' } });
      const { env } = fakeEnv({}, shelf);
      // Not awaited here, because two of the cases reject. Only navigations fall back to the page;
      // a script or an image has to fail, since HTML in its place would be read as code or picture
      // data.
      const answer = respond(req, env);
      if (outcome === 'page') expect(await (await answer)?.text()).toBe('page');
      else await expect(answer).rejects.toThrow('Failed to fetch');
    });

    test('a navigation fails when the page was never stored', async () => {
      const { shelf } = fakeShelf();
      const { env } = fakeEnv({}, shelf);
      await expect(respond(navigation(`${BASE}anything`), env)).rejects.toThrow('Failed to fetch');
    });
  });
});

describe('installation', () => {
  // The page stands first on purpose of order: an install that stored files in list order would
  // already hold the page when a later `put` fails.
  const FILES = [PAGE, SCRIPT, STYLE, `${BASE}manifest.json`, `${BASE}icon.svg`];
  const allServed = () => Object.fromEntries(FILES.map((u) => [u, ok(`file ${u}`)]));

  test('stores every file under its exact address, fetched past the HTTP cache', async () => {
    const { shelf, stored } = fakeShelf();
    const { env, asked } = fakeEnv(allServed(), shelf, FILES);
    await install(env);
    expect(stored()).toEqual([...FILES].sort());
    // The 'reload' mode passes by the browser's HTTP cache, which could otherwise slip a stale
    // file into the new build. Comparing whole lists also checks that there was one request for
    // each of the five files.
    expect(asked.map((r) => r.cache)).toEqual(FILES.map(() => 'reload'));
    expect(await (await shelf.match(SCRIPT))?.text()).toBe(`file ${SCRIPT}`);
  });

  test.each<[string, Served]>([
    ['a 404', new Response('missing', { status: 404 })],
    ['a network failure', 'offline'],
  ])('one file answered with %s stores nothing and fails', async (_case, bad) => {
    const { shelf, stored } = fakeShelf();
    const { env } = fakeEnv({ ...allServed(), [STYLE]: bad }, shelf, FILES);
    await expect(install(env)).rejects.toThrow();
    // The other four files did arrive, so an empty cache means that one bad answer keeps all of
    // them out.
    expect(stored()).toEqual([]);
  });

  test('a failed install leaves an older version of the same cache as it was', async () => {
    const { shelf, stored } = fakeShelf({ [CACHE_NAME]: { [PAGE]: 'old page', [SCRIPT]: 'old code' } });
    const { env } = fakeEnv({ ...allServed(), [`${BASE}icon.svg`]: 'offline' }, shelf, FILES);
    await expect(install(env)).rejects.toThrow();
    expect(stored()).toEqual([SCRIPT, PAGE].sort());
    expect(await (await shelf.match(PAGE))?.text()).toBe('old page');
  });

  test('a store that breaks off never leaves the new page without its scripts', async () => {
    const { shelf, stored, failPut } = fakeShelf();
    failPut.add(SCRIPT);
    const { env } = fakeEnv(allServed(), shelf, FILES);
    await expect(install(env)).rejects.toThrow('quota');
    // The page is what makes a build startable. If it were stored while SCRIPT is missing, a later
    // navigation would open a page that cannot run.
    expect(stored()).not.toContain(PAGE);
  });

  test("fills this build's own cache and leaves the earlier build's alone", async () => {
    const { shelf, stored } = fakeShelf({ [GOOD]: { [PAGE]: 'old page', [OLD_SCRIPT]: 'old code' } });
    const { env } = fakeEnv(allServed(), shelf, FILES);
    await install(env);
    expect(stored()).toEqual([...FILES].sort());
    expect(stored(GOOD)).toEqual([OLD_SCRIPT, PAGE].sort());
  });

  test('a page the host reached by a redirect is stored without the redirect mark', async () => {
    const { shelf } = fakeShelf();
    const redirected = ok('page');
    // `redirected` is a read-only getter on Response, so the mark has to be defined on the object.
    // Browsers refuse a redirected response as the answer to a navigation, which would leave a
    // page stored with the mark unable to open.
    Object.defineProperty(redirected, 'redirected', { value: true });
    const { env } = fakeEnv({ ...allServed(), [PAGE]: redirected }, shelf, FILES);
    // The fake network clones, which drops the mark; hand out the marked response itself.
    const fetch = env.fetch;
    env.fetch = async (req) => (req.url === PAGE ? redirected : fetch(req));
    await install(env);
    const copy = await shelf.match(PAGE);
    expect(copy?.redirected).toBe(false);
    expect(await copy?.text()).toBe('page');
  });
});

describe('activation', () => {
  test("keeps this build and the good one on record, deletes the app's other builds, and never another app's caches", async () => {
    const { shelf, shelves } = fakeShelf({
      'velmora-build-older': { [PAGE]: 'older' },
      'velmora-v22': { [PAGE]: 'first worker' },
      [GOOD]: { [PAGE]: 'old' },
      [CACHE_NAME]: { [PAGE]: 'new' },
      'something-else': { [SCRIPT]: 'x' },
      'workbox-precache-v2': { [PAGE]: 'another app' },
    });
    await record(shelf, GOOD);
    const { env } = fakeEnv({}, shelf);
    await activate(env);
    // 'velmora-build-older' and 'velmora-v22' go, while 'workbox-precache-v2' stays although it
    // holds the very same page address: the name decides, not the contents.
    expect([...shelves.keys()].sort()).toEqual(
      [CACHE_NAME, GOOD, STATE_CACHE, 'something-else', 'workbox-precache-v2'].sort(),
    );
    expect((await readRecord(env)).good).toBe(GOOD);
  });

  // Columns: the caches found beside the new one, the build on record as good, and the good build
  // expected. A candidate needs the app's prefix and a stored page. A recorded name without a
  // cache does not count, so 'velmora-build-evicted' gives way to 'velmora-v23'.
  test.each<[string, Record<string, Record<string, string>>, string | undefined, string]>([
    ['the first install', {}, undefined, CACHE_NAME],
    [
      'an update from a worker that kept no record',
      { 'velmora-v23': { [PAGE]: 'old' } },
      undefined,
      'velmora-v23',
    ],
    ['a cache without the page beside it', { 'velmora-v7': { [SCRIPT]: 'x' } }, undefined, CACHE_NAME],
    ["another app's cache holding a page", { 'other-tool': { [PAGE]: 'theirs' } }, undefined, CACHE_NAME],
    [
      'a good build on record whose cache is gone',
      { 'velmora-v23': { [PAGE]: 'old' } },
      'velmora-build-evicted',
      'velmora-v23',
    ],
  ])('with %s, the good build is the one to fall back to', async (_case, earlier, recorded, good) => {
    const { shelf, shelves } = fakeShelf({ ...earlier, [CACHE_NAME]: { [PAGE]: 'new' } });
    if (recorded) await record(shelf, recorded);
    const { env } = fakeEnv({}, shelf);
    await activate(env);
    expect((await readRecord(env)).good).toBe(good);
    const others = Object.keys(earlier).filter((n) => !n.startsWith('velmora-'));
    // The Set folds names that coincide: on a first install the new build is itself the good one,
    // which leaves two caches, not three.
    expect([...shelves.keys()].sort()).toEqual(
      [...new Set([CACHE_NAME, good, STATE_CACHE, ...others])].sort(),
    );
  });

  test('an unreadable record reads as none', async () => {
    // Cut-off JSON makes the parser throw. Reading it as an empty record lets the worker carry on
    // as if none had been kept.
    const { shelf } = fakeShelf({ [STATE_CACHE]: { [`${BASE}velmora-build-record`]: '{"good":' } });
    const { env } = fakeEnv({}, shelf);
    expect(await readRecord(env)).toEqual({ good: undefined, failed: [], windows: {} });
  });
});

describe('a new build on trial', () => {
  /** This build installed beside a good one, activated, and a window navigating to the page. */
  async function onTrial() {
    // Both builds hold the page and the manifest under the same addresses with different texts, so
    // an answer shows which build it came from. The network table is empty, so whatever is
    // answered comes from a cache.
    const { shelf, shelves } = fakeShelf({
      [GOOD]: { [PAGE]: 'old page', [OLD_SCRIPT]: 'old code', [`${BASE}manifest.json`]: 'old manifest' },
      [CACHE_NAME]: { [PAGE]: 'new page', [SCRIPT]: 'new code', [`${BASE}manifest.json`]: 'new manifest' },
    });
    await record(shelf, GOOD);
    const fake = fakeEnv({}, shelf, [PAGE, SCRIPT, `${BASE}manifest.json`]);
    await activate(fake.env);
    const window = fake.openWindow('w1');
    const text = async (req: Request, id?: string) => (await respond(req, fake.env, id))?.text();
    return { ...fake, shelf, shelves, window, text };
  }

  test('its page is served, and a report of its start makes it the good one and deletes the rest', async () => {
    const { env, shelves, window, text, timePasses } = await onTrial();
    expect(await text(navigation(BASE), 'w1')).toBe('new page');
    // SCRIPT is in this build's `precache` list, which ties the report to the build. It comes
    // while the navigation's wait is still open, so when that wait ends it must find the build
    // confirmed and leave the window alone.
    await confirmStart(env, SCRIPT);
    await timePasses();
    expect(window.reloads).toBe(0);
    expect((await readRecord(env)).good).toBe(CACHE_NAME);
    expect([...shelves.keys()].sort()).toEqual([CACHE_NAME, STATE_CACHE].sort());
  });

  test('a page that has not reported after the grace period is reloaded onto the good build, for good', async () => {
    const { env, shelves, window, waits, text, timePasses } = await onTrial();
    expect(await text(navigation(BASE), 'w1')).toBe('new page');
    expect(waits.map((w) => w.ms)).toEqual([BOOT_GRACE_MS]);
    await timePasses();
    expect(window.reloads).toBe(1);
    expect(await readRecord(env)).toMatchObject({ good: GOOD, failed: [CACHE_NAME] });
    // The reload and every later start get the good build, its files before any other build's.
    expect(await text(navigation(BASE), 'w1')).toBe('old page');
    expect(await text(new Request(`${BASE}manifest.json`))).toBe('old manifest');
    expect(await text(new Request(OLD_SCRIPT))).toBe('old code');
    // `timePasses` emptied the list, and the navigation since then added nothing: the good build
    // is not on trial, so serving it starts no grace period.
    expect(waits).toHaveLength(0);
    expect(shelves.has(GOOD)).toBe(true);
  });

  test('a window closed before it could report proves nothing: no verdict, no reload', async () => {
    const { env, windows, window, text, timePasses } = await onTrial();
    await text(navigation(BASE), 'w1');
    // Closing the tab before the wait ends means the silence may come from the user leaving, not
    // from a broken start, so the build must not be marked as failed.
    windows.delete('w1');
    await timePasses();
    expect(window.reloads).toBe(0);
    expect(await readRecord(env)).toMatchObject({ good: GOOD, failed: [] });
  });

  test("a report from another build's page leaves the record and every cache as they were", async () => {
    const { env, shelves } = await onTrial();
    await confirmStart(env, OLD_SCRIPT);
    expect(await readRecord(env)).toMatchObject({ good: GOOD, failed: [] });
    expect(shelves.has(GOOD)).toBe(true);
  });

  test('with no good build to go to, a stuck page is left as it is rather than reloaded in a loop', async () => {
    const { shelf } = fakeShelf({ [CACHE_NAME]: { [PAGE]: 'only page' } });
    const { env, openWindow, timePasses } = fakeEnv({}, shelf, [PAGE]);
    // With no earlier cache, activation records this build itself as the good one. A reload would
    // bring back the same page, so running out the wait must do nothing.
    await activate(env);
    const window = openWindow('w1');
    expect(await (await respond(navigation(BASE), env, 'w1'))?.text()).toBe('only page');
    await timePasses();
    expect(window.reloads).toBe(0);
  });

  test("a failed build's page still opens when the good build's cache has gone", async () => {
    const { env, shelf, text, timePasses } = await onTrial();
    await text(navigation(BASE), 'w1');
    await timePasses();
    // The record still names the good build and lists this one as failed, but the fallback has
    // nothing left to serve. With no network either, the failed build's page is the only one there
    // is.
    await shelf.delete(GOOD);
    expect(await text(navigation(BASE), 'w1')).toBe('new page');
    expect(env.build).toBe(CACHE_NAME);
  });

  test('the earlier build stays while a window opened before the update runs it, and goes once it closes', async () => {
    const { env, shelves, openWindow, windows, text } = await onTrial();
    // This tab never navigates through the new worker, so the record has no entry for it. An open
    // window of unknown build has to keep the earlier cache alive.
    openWindow('old-tab');
    expect(await text(navigation(BASE), 'w1')).toBe('new page');
    await confirmStart(env, SCRIPT, 'w1');
    expect(shelves.has(GOOD)).toBe(true);
    // The old tab fetches a chunk it had not loaded yet: still there, from its own build.
    expect(await text(new Request(OLD_SCRIPT))).toBe('old code');

    windows.delete('old-tab');
    openWindow('w2');
    // 'w2' makes no navigation here, so its entry in `windows` comes from the report alone. With
    // 'old-tab' closed, this report is also what clears the earlier build away.
    await confirmStart(env, SCRIPT, 'w2');
    expect([...shelves.keys()].sort()).toEqual([CACHE_NAME, STATE_CACHE].sort());
    expect(Object.keys((await readRecord(env)).windows).sort()).toEqual(['w1', 'w2']);
  });

  test('an older worker still finishing its work never takes the newest build for a stale one', async () => {
    const { env, shelves } = await onTrial();
    // The worker of the good build handles one more report after the new worker has activated.
    const older = { ...env, build: GOOD, precache: [OLD_SCRIPT] };
    await confirmStart(older, OLD_SCRIPT);
    expect(shelves.has(CACHE_NAME)).toBe(true);
    expect((await readRecord(env)).latest).toBe(CACHE_NAME);
  });

  test('a navigation noted while a start report lands leaves the build good', async () => {
    const { env, text } = await onTrial();
    // Both calls read and rewrite the one record. If the navigation wrote back a copy read before
    // the report landed, the new good build would be lost; the second navigation checks that a
    // further write keeps it as well.
    await Promise.all([text(navigation(BASE), 'w1'), confirmStart(env, SCRIPT, 'w1')]);
    await text(navigation(BASE), 'w2');
    expect((await readRecord(env)).good).toBe(CACHE_NAME);
  });

  test('a start reported as failed falls back at once, without waiting out the grace period', async () => {
    const { env, window, text } = await onTrial();
    await text(navigation(BASE), 'w1');
    // `timePasses` is never called in this test, so the reload and the verdict can come from this
    // call alone.
    await startFailed(env, 'w1');
    expect(window.reloads).toBe(1);
    expect(await readRecord(env)).toMatchObject({ good: GOOD, failed: [CACHE_NAME] });
    expect(await text(navigation(BASE), 'w1')).toBe('old page');
  });

  test.each([
    ['a window of the good build', 'old'],
    ['a build already good', 'confirmed'],
  ])('a failed start from %s changes nothing', async (_case, which) => {
    const { env, window, openWindow, text } = await onTrial();
    await text(navigation(BASE), 'w1');
    if (which === 'confirmed') await confirmStart(env, SCRIPT, 'w1');
    // In the 'old' case the window is put on record as running the good build, so its failure says
    // nothing about the new one. In the 'confirmed' case the new build is already good and there
    // is no trial left to fail.
    const target = which === 'old' ? openWindow('old-tab') : window;
    if (which === 'old') await confirmStart(env, OLD_SCRIPT, 'old-tab');
    const before = await readRecord(env);
    if (which === 'old') {
      // The old tab was served the good build by this worker.
      const shelfRecord = { ...before, windows: { ...before.windows, 'old-tab': GOOD } };
      await (await env.caches.open(STATE_CACHE)).put(
        `${BASE}velmora-build-record`,
        new Response(JSON.stringify(shelfRecord)),
      );
    }
    await startFailed(env, which === 'old' ? 'old-tab' : 'w1');
    expect(target.reloads).toBe(0);
    expect((await readRecord(env)).failed).toEqual([]);
  });
});

describe('fetching the same build again', () => {
  const FILES = [PAGE, SCRIPT];

  test('replaces the stored copies and drops what the cache held beyond the build', async () => {
    // Three entries against a build of two: both copies must be replaced, and the address that the
    // build does not list must go.
    const { shelf, stored } = fakeShelf({
      [CACHE_NAME]: { [PAGE]: 'damaged', [SCRIPT]: 'old', [`${BASE}left-over`]: 'x' },
    });
    const { env } = fakeEnv({ [PAGE]: ok('page'), [SCRIPT]: ok('code') }, shelf, FILES);
    await refresh(env);
    expect(stored()).toEqual([...FILES].sort());
    expect(await (await shelf.match(PAGE))?.text()).toBe('page');
  });

  test('a network lost halfway leaves every stored copy as it was', async () => {
    const { shelf, stored } = fakeShelf({
      [CACHE_NAME]: { [PAGE]: 'page', [SCRIPT]: 'code', [`${BASE}left-over`]: 'x' },
    });
    // The new page can be fetched and the script cannot. Since the old page has to survive,
    // nothing may be replaced or dropped until all the files have arrived.
    const { env } = fakeEnv({ [PAGE]: ok('new page'), [SCRIPT]: 'offline' }, shelf, FILES);
    await expect(refresh(env)).rejects.toThrow();
    expect(stored()).toEqual([`${BASE}left-over`, ...FILES].sort());
    expect(await (await shelf.match(PAGE))?.text()).toBe('page');
  });
});
