import { describe, expect, test } from 'vitest';
import { activate, CACHE_NAME, type CacheShelf, install, respond, type WorkerEnv } from './cacheRules';

const BASE = 'https://app.test/velmora/';
const PAGE = `${BASE}index.html`;
const SCRIPT = `${BASE}assets/index-abc123.js`;
const STYLE = `${BASE}assets/index-def456.css`;

type Served = Response | 'offline';

/** Caches by name, each a map of address to response, with the browser's all-caches lookup by address. */
function fakeShelf(initial: Record<string, Record<string, string>> = {}) {
  const shelves = new Map<string, Map<string, Response>>();
  const failPut = new Set<string>();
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
  const stored = (name = CACHE_NAME) => [...(shelves.get(name)?.keys() ?? [])].sort();
  return { shelf, shelves, stored, failPut };
}

/** A network that serves a table of addresses and records what was asked of it. */
function fakeEnv(served: Record<string, Served>, shelf: CacheShelf, precache: string[] = []) {
  const asked: Request[] = [];
  const pending: Promise<unknown>[] = [];
  const env: WorkerEnv = {
    caches: shelf,
    fetch: async (req) => {
      asked.push(req);
      const r = served[req.url];
      if (r === 'offline' || r === undefined) throw new TypeError('Failed to fetch');
      return r.clone();
    },
    background: (work) => void pending.push(work),
    precache,
    pages: [PAGE, BASE],
    hashedFolder: `${BASE}assets/`,
  };
  const settled = () => Promise.all(pending);
  return { env, asked, settled };
}

const ok = (body: string) => new Response(body, { status: 200 });
const navigation = (url: string) => {
  const req = new Request(url);
  // Node's Request cannot be built in navigate mode; the handler only reads the field.
  Object.defineProperty(req, 'mode', { value: 'navigate' });
  return req;
};

describe('requests', () => {
  test('anything but GET is left to the network, even when its address is stored', () => {
    const { shelf } = fakeShelf({ [CACHE_NAME]: { [SCRIPT]: 'cached' } });
    const { env, asked } = fakeEnv({ [SCRIPT]: ok('net') }, shelf);
    for (const method of ['POST', 'PUT', 'DELETE', 'HEAD']) {
      expect(respond(new Request(SCRIPT, { method }), env)).toBeUndefined();
    }
    expect(asked).toHaveLength(0);
  });

  test('a stored copy is served without asking the network', async () => {
    const { shelf } = fakeShelf({ [CACHE_NAME]: { [SCRIPT]: 'cached' } });
    const { env, asked } = fakeEnv({ [SCRIPT]: ok('net') }, shelf);
    expect(await (await respond(new Request(SCRIPT), env))?.text()).toBe('cached');
    expect(asked).toHaveLength(0);
  });

  test('the cache key is the full address, query included', async () => {
    const { shelf, stored } = fakeShelf({ [CACHE_NAME]: { [SCRIPT]: 'plain' } });
    const { env, settled } = fakeEnv({ [`${SCRIPT}?v=2`]: ok('versioned') }, shelf);
    expect(await (await respond(new Request(`${SCRIPT}?v=2`), env))?.text()).toBe('versioned');
    await settled();
    expect(stored()).toEqual([SCRIPT, `${SCRIPT}?v=2`]);
  });

  test('a fetched 200 is answered in full and copied into the cache', async () => {
    const { shelf, stored } = fakeShelf();
    const { env, settled, asked } = fakeEnv({ [STYLE]: ok('body{}') }, shelf);
    expect(await (await respond(new Request(STYLE), env))?.text()).toBe('body{}');
    await settled();
    expect(stored()).toEqual([STYLE]);
    expect(await (await respond(new Request(STYLE), env))?.text()).toBe('body{}');
    expect(asked).toHaveLength(1);
  });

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
    await expect(settled()).resolves.toBeDefined();
  });

  describe('with no network', () => {
    test.each([
      ['a navigation to an address not stored', navigation(`${BASE}songs/42`), 'page'],
      ['a navigation with a query text', navigation(`${BASE}?from=home`), 'page'],
      ['a script not stored', new Request(`${BASE}assets/lazy-1.js`), 'fails'],
      ['an image not stored', new Request(`${BASE}cover.png`), 'fails'],
    ])('%s: %s', async (_case, req, outcome) => {
      const { shelf } = fakeShelf({ [CACHE_NAME]: { [PAGE]: 'page' } });
      const { env } = fakeEnv({}, shelf);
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
  const FILES = [BASE, PAGE, SCRIPT, STYLE, `${BASE}manifest.json`, `${BASE}icon.svg`];
  const allServed = () => Object.fromEntries(FILES.map((u) => [u, ok(`file ${u}`)]));

  test('stores every file under its exact address, fetched past the HTTP cache', async () => {
    const { shelf, stored } = fakeShelf();
    const { env, asked } = fakeEnv(allServed(), shelf, FILES);
    await install(env);
    expect(stored()).toEqual([...FILES].sort());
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
    expect(stored()).not.toContain(PAGE);
    expect(stored()).not.toContain(BASE);
  });

  test('a page the host reached by a redirect is stored without the redirect mark', async () => {
    const { shelf } = fakeShelf();
    const redirected = ok('page');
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
  const activation = (shelf: CacheShelf, precache: string[] = []) =>
    activate({ caches: shelf, precache, hashedFolder: `${BASE}assets/` });

  test('deletes every cache but the current one', async () => {
    const { shelf, shelves } = fakeShelf({
      'velmora-v22': { [PAGE]: 'old' },
      [CACHE_NAME]: { [PAGE]: 'new' },
      'something-else': { [SCRIPT]: 'x' },
    });
    await activation(shelf);
    expect([...shelves.keys()]).toEqual([CACHE_NAME]);
    expect(await (await shelf.match(PAGE))?.text()).toBe('new');
  });

  test('drops the hashed files of earlier builds and keeps the current ones and everything else', async () => {
    const oldScript = `${BASE}assets/index-OLD999.js`;
    const runtimeCopy = `${BASE}songs/demo.velmo`;
    const { shelf, stored } = fakeShelf({
      [CACHE_NAME]: { [PAGE]: 'p', [SCRIPT]: 's', [STYLE]: 'c', [oldScript]: 'old', [runtimeCopy]: 'song' },
    });
    await activation(shelf, [BASE, PAGE, SCRIPT, STYLE]);
    expect(stored()).toEqual([PAGE, SCRIPT, STYLE, runtimeCopy].sort());
  });
});
