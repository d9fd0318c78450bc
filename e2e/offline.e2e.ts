import { cp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { buildInto, deploy, tempFolder, throwAtStart } from './builds';
import { closeBrowser, openApp } from './harness';
import {
  appStarted,
  BUILD_CACHE,
  buildCaches,
  buildConfirmed,
  ownServer,
  pickUpNewWorker,
  workerInControl,
} from './offlineSite';
import { TEST_BUILD } from './serveBuild';
import { replaceStoredLibrary } from './storedData';

afterAll(closeBrowser);

/**
 * The budget of everything stored for offline use: the page, its style sheet and icons, the scripts of the first
 * load (whose own budget is 45 kB compressed, some 150 kB as stored) and the on-demand chunks (chart import,
 * exports, backup), which must work offline as well, the windowed library list with its search and set lists,
 * the accompaniment's styles, bass parts and room, the chart's layout, themes and print, and what makes every
 * screen usable with a screen reader and a keyboard (spoken chart and its window over a long song, control
 * names, icons, focus handling), the chart laid out for paper with keys by name, the chart readers with the
 * vocabulary of charts as they are posted (chords over lyrics, endings, Nashville numbers, several songs a file)
 * and their notes in both languages, the transport's run configuration with its count-in and mix, the start
 * guard, the update that stores a new version before it reloads, the practice charts with the new-song forms
 * and the editor's keyboard grid (some 20 kB), which a new user may first ask for offline, and the readers of
 * other programs' files (MusicXML, compressed MusicXML with its unzip, MIDI) with the ChordPro and MusicXML
 * exports.
 */
// A device that has joined a songbook replicates offline too, so the replication (about 150 kB) is kept as well.
// Then the drums with their choruses, intro and ending, the spoken run, the kept loop and trainer, the set
// lists' pause, the text sizes and landmarks of every screen, and the drum track of the MIDI file (some 20 kB).
const PRECACHE_BUDGET = 592 * 1024;

// A short, fast song, so that a run reaches its first bar within a second or two.
const SONG = {
  id: 1700000000001,
  title: 'Offline Blues',
  bpm: 240,
  transpose: 0,
  timeSignature: '4/4',
  mode: 'chord',
  bars: [
    ['A7', '', '', ''],
    ['D7', '', '', ''],
    ['E7', '', 'D7', ''],
    ['A7', '', '', ''],
  ],
  sections: [{ index: 0, name: 'Intro' }],
};

/** Puts one song in the stored library. */
async function storeSong(page: Page): Promise<void> {
  await replaceStoredLibrary(page, JSON.stringify([SONG]));
}

/** Ends a cold start's splash the way a person would, by tapping it. */
async function passSplash(page: Page): Promise<void> {
  if (await page.isVisible('#splash')) await page.locator('#splash').tap();
  await page.locator('#splash').waitFor({ state: 'hidden' });
}

/**
 * What the app keeps between runs and within one; the first screen kept for a quick start is left out, as it is
 * drawn anew a moment after any list is shown.
 */
function stores(page: Page): Promise<{ local: Record<string, string>; run: Record<string, string> }> {
  return page.evaluate(() => {
    const { velmora_first_cards: _firstScreen, ...local } = { ...localStorage };
    return { local, run: { ...sessionStorage } };
  });
}

/** The addresses stored in the builds' caches. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async (prefix) => {
    const names = (await caches.keys()).filter((n) => n.startsWith(prefix));
    const keys = await Promise.all(names.map(async (n) => (await caches.open(n)).keys()));
    return keys.flat().map((r) => r.url);
  }, BUILD_CACHE);
}

/** Every address the page itself has loaded: the page, its scripts and style, icons and manifest. */
function loadedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    location.href,
    ...performance.getEntriesByType('resource').map((e) => e.name),
    ...[...document.querySelectorAll<HTMLLinkElement>('link[href]')].map((l) => l.href),
  ]);
}

/** The address under which a loaded one is stored: the folder is kept as the page file. */
const storedAs = (address: string) => address.replace(/\/$/, '/index.html');

describe('offline', () => {
  test('after one visit with the network the app starts with none, every file from the cache', async () => {
    const { page, context, url, errors } = await openApp({ serviceWorkers: true });
    await workerInControl(page);
    const stored = await cachedAddresses(page);
    expect(stored).toContain(storedAs(url));
    for (const address of await loadedAddresses(page)) expect(stored).toContain(storedAs(address));

    await context.setOffline(true);
    const failed: string[] = [];
    const fromNetwork: string[] = [];
    page.on('requestfailed', (r) => failed.push(r.url()));
    page.on('response', (r) => {
      if (!r.fromServiceWorker()) fromNetwork.push(r.url());
    });
    await page.reload();
    await page.waitForLoadState('load');
    expect(await page.isVisible('#screen-library')).toBe(true);
    expect(await page.locator('#lib-new-btn').textContent()).not.toBe('');
    expect(failed).toEqual([]);
    expect(fromNetwork).toEqual([]);
    expect(errors).toEqual([]);
    // Truly cut off: what the cache lacks fails, and the page's own address with a query still opens.
    expect(
      await page.evaluate(() =>
        fetch('./not-stored.txt').then(
          () => 'answered',
          () => 'failed',
        ),
      ),
    ).toBe('failed');
    await page.goto(`${url}?from=home-screen`);
    expect(await page.isVisible('#screen-library')).toBe(true);
    await context.close();
  });

  test('with no network a stored song opens, plays and goes to the editor', async () => {
    const { page, context, errors } = await openApp({ serviceWorkers: true });
    await workerInControl(page);
    await storeSong(page);
    await context.setOffline(true);
    await page.reload();
    await passSplash(page);
    await page.locator('.song-card', { hasText: SONG.title }).tap();
    await page.locator('#screen-play').waitFor();
    await page.locator('#play-toggle').tap();
    await page.locator('#play-toggle.playing').waitFor();
    // The current-bar mark moves on as the bars sound: the scheduler and the audio clock run offline.
    await page.waitForFunction(
      () => {
        const mark = document.querySelector('#grid-play .current');
        const bars = mark ? [...document.querySelectorAll(`#grid-play .${mark.classList[0]}`)] : [];
        return bars.indexOf(mark as Element) > 0;
      },
      undefined,
      { timeout: 10000 },
    );
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await page.locator('#play-toggle').tap();
    await page.locator('#play-edit-btn').tap();
    await page.locator('#screen-edit').waitFor();
    // The editor is its own chunk: the grid is drawn once it has loaded.
    await expect.poll(() => page.locator('#grid-edit').textContent()).toContain('D7');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the forced update: Cancel changes nothing; OK reloads warm with the stores kept and a fresh cache', async () => {
    const { page, context, errors } = await openApp({ serviceWorkers: true });
    await workerInControl(page);
    await storeSong(page);
    await page.reload();
    await passSplash(page);
    // A copy only this cache holds, to see whether the cache is thrown away.
    const [cache] = await buildCaches(page);
    await page.evaluate(async (name) => {
      await (await caches.open(name)).put('./left-over', new Response('old'));
      (window as unknown as { marker: number }).marker = 1;
    }, cache ?? '');
    const before = await stores(page);

    await page.locator('#lib-settings-btn').tap();
    await page.locator('#update-btn').tap();
    await page.locator('#custom-dialog').waitFor();
    // Asked only with a network, and saying that it needs one.
    expect(await page.locator('#dialog-message').textContent()).toContain('internet connection');
    await page.locator('#dialog-cancel').tap();
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
    expect(await cachedAddresses(page)).toContain(new URL('./left-over', page.url()).href);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
      1,
    );

    await page.locator('#update-btn').tap();
    await page.locator('#dialog-ok').waitFor();
    const tapped = Date.now();
    const reloaded = page.waitForEvent('load');
    await page.locator('#dialog-ok').tap();
    await reloaded;
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(500);
    expect(await page.isVisible('#splash')).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBeUndefined();
    expect(await stores(page)).toEqual(before);

    // The page is registered again, installs afresh and fills a new cache without the old copy.
    await workerInControl(page);
    const stored = await cachedAddresses(page);
    expect(stored).toContain(storedAs(page.url()));
    expect(stored).not.toContain(new URL('./left-over', page.url()).href);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the manifest is valid and makes the app installable, its icons served', async () => {
    const { page, context, url } = await openApp({ serviceWorkers: true });
    await workerInControl(page);
    const cdp = await context.newCDPSession(page);
    const { errors: manifestErrors, url: manifestUrl } = (await cdp.send('Page.getAppManifest')) as {
      errors: unknown[];
      url: string;
    };
    expect(manifestErrors).toEqual([]);
    expect(manifestUrl).toBe(`${url}manifest.json`);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // A test profile is always a private one, which alone keeps the browser from offering the install.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

    const manifest = await page.evaluate(async () => (await fetch('./manifest.json')).json());
    expect(manifest).toMatchObject({
      name: 'Velmora - Офлайн-плеер аккордов',
      short_name: 'Velmora',
      description: 'Офлайн-плеер аккордов для музыкантов',
      lang: 'ru',
      start_url: './index.html',
      scope: './',
      display: 'standalone',
      orientation: 'any',
      background_color: '#151515',
      theme_color: '#ffbb3d',
    });
    expect(manifest.icons).toEqual([
      { src: './icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any maskable' },
      { src: './icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
      { src: './icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ]);
    for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
      const got = await page.evaluate(async (src) => {
        const res = await fetch(src, { cache: 'no-store' });
        const img = new Image();
        img.src = URL.createObjectURL(await res.blob());
        await img.decode();
        return {
          status: res.status,
          type: res.headers.get('content-type'),
          size: `${img.naturalWidth}x${img.naturalHeight}`,
        };
      }, icon.src);
      expect(got.status).toBe(200);
      expect(got.type).toBe(icon.type);
      if (icon.sizes !== 'any') expect(got.size).toBe(icon.sizes);
    }

    const head = await page.evaluate(() => ({
      title: document.title,
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      icon: document.querySelector('link[rel="icon"]')?.getAttribute('href'),
      iconType: document.querySelector('link[rel="icon"]')?.getAttribute('type'),
      touch: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
      manifest: document.querySelectorAll('link[rel="manifest"]').length,
    }));
    expect(head).toEqual({
      title: 'Velmora',
      theme: '#ffbb3d',
      icon: 'icon.svg',
      iconType: 'image/svg+xml',
      touch: 'icon-192.png',
      manifest: 1,
    });
    await context.close();
  });

  test('a new build is picked up: its worker takes over, and once its page starts it is served offline', async () => {
    const site = await ownServer();
    const next = await tempFolder('next');
    try {
      const page = await site.context.newPage();
      await page.goto(site.url);
      await workerInControl(page);
      await buildConfirmed(page);
      const [first] = await buildCaches(page);

      await buildInto(next, { page: (html) => html.replace('<title>', '<!-- build 2 --><title>') });
      await deploy(next, site.dir);
      await pickUpNewWorker(page);
      await page.reload();
      expect(await page.content()).toContain('<!-- build 2 -->');
      await buildConfirmed(page);
      const [second] = await buildCaches(page);
      expect(second).not.toBe(first);

      await site.context.setOffline(true);
      await page.reload();
      expect(await page.content()).toContain('<!-- build 2 -->');
      await expect.poll(() => appStarted(page)).toBe(true);
    } finally {
      await site.end();
      await rm(next, { recursive: true, force: true });
    }
  });

  test('a new build that throws at start falls back to the last good one, online and offline', async () => {
    const site = await ownServer();
    const broken = await tempFolder('broken');
    try {
      const page = await site.context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(site.url);
      await workerInControl(page);
      await buildConfirmed(page);
      const goodScript = await page.evaluate(
        () => document.querySelector<HTMLScriptElement>('script[src]')?.src,
      );

      await buildInto(broken, { source: throwAtStart });
      await deploy(broken, site.dir);
      await pickUpNewWorker(page);
      await page.reload();
      // The broken page dies at start; within the worker's grace period it is reloaded onto the good build.
      await page.waitForFunction(
        () => (document.querySelector('#lib-new-btn span')?.textContent ?? '') !== '',
        undefined,
        { timeout: 30000, polling: 250 },
      );
      expect(errors.some((e) => e.includes('broken build'))).toBe(true);
      expect(await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[src]')?.src)).toBe(
        goodScript,
      );

      // From now on the good build is served at once, also with no network and in a new window.
      errors.length = 0;
      await page.reload();
      await expect.poll(() => appStarted(page)).toBe(true);
      await site.context.setOffline(true);
      await page.reload();
      await expect.poll(() => appStarted(page)).toBe(true);
      const again = await site.context.newPage();
      await again.goto(site.url);
      expect(await appStarted(again)).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await site.end();
      await rm(broken, { recursive: true, force: true });
    }
  });

  test('the forced update with no network says so and changes nothing', async () => {
    const { page, context } = await openApp({ serviceWorkers: true });
    await workerInControl(page);
    await storeSong(page);
    await page.reload();
    await passSplash(page);
    await page.evaluate(() => {
      (window as unknown as { marker: number }).marker = 1;
    });
    const cachedBefore = (await cachedAddresses(page)).sort();
    await context.setOffline(true);

    await page.locator('#lib-settings-btn').tap();
    await page.locator('#update-btn').tap();
    await page.locator('#dialog-message', { hasText: 'cannot be reached' }).waitFor({ timeout: 15000 });
    expect(await page.isVisible('#dialog-cancel')).toBe(false);
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
    expect((await cachedAddresses(page)).sort()).toEqual(cachedBefore);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
      1,
    );
    await page.locator('#dialog-ok').tap();
    // The notice's own back must land before the reload, which it would otherwise cut off.
    await page.waitForFunction(() => (history.state as { type?: string } | null)?.type !== 'modal');

    await page.reload();
    await passSplash(page);
    expect(await page.locator('.song-card', { hasText: SONG.title }).count()).toBe(1);
    await context.close();
  });
});

describe('what is kept for offline use', () => {
  test('each address once, only what a browser tab loads, within the budget', async () => {
    const { page, context, url } = await openApp({ serviceWorkers: true });
    await workerInControl(page);
    await buildConfirmed(page);
    const stored = await cachedAddresses(page);
    expect(new Set(stored).size).toBe(stored.length);
    expect(stored).toContain(`${url}index.html`);
    // The folder is the same page: the worker answers it from the one stored copy.
    expect(stored).not.toContain(url);

    const built = (await readdir(TEST_BUILD, { recursive: true, withFileTypes: true }))
      .filter((e) => e.isFile())
      .map((e) => join(e.parentPath, e.name).slice(TEST_BUILD.length + 1));
    const local = (address: string) => address.slice(url.length).replace(/[?#].*$/, '');
    let bytes = 0;
    for (const address of stored) bytes += (await stat(join(TEST_BUILD, local(address)))).size;
    console.log(`kept for offline use: ${bytes} B in ${stored.length} files`);
    expect(bytes).toBeLessThanOrEqual(PRECACHE_BUDGET);
    // What is left out is the worker itself and the installed device app's chunks, never a file of the page.
    for (const file of built.filter((f) => !stored.map(local).includes(f) && f !== 'sw.js')) {
      expect(file).toMatch(/^assets\/.*\.js$/);
      expect(await readFile(join(TEST_BUILD, file), 'utf8')).toMatch(/Capacitor|registerPlugin|WebPlugin/);
    }
    await context.close();
  });
});

describe("the worker's version", () => {
  test('follows the build: a changed manifest alone gives another worker script, an unchanged build the same', async () => {
    const work = await tempFolder('version');
    try {
      const publicDir = join(work, 'public');
      await cp('public', publicDir, { recursive: true });
      await buildInto(join(work, 'a'), { publicDir });
      await buildInto(join(work, 'b'), { publicDir });
      const manifest = join(publicDir, 'manifest.json');
      await writeFile(manifest, (await readFile(manifest, 'utf8')).replace('"#151515"', '"#161616"'));
      await buildInto(join(work, 'c'), { publicDir });
      const worker = (build: string) => readFile(join(work, build, 'sw.js'), 'utf8');
      expect(await worker('b')).toBe(await worker('a'));
      expect(await worker('c')).not.toBe(await worker('a'));
    } finally {
      await rm(work, { recursive: true, force: true });
    }
  });
});
