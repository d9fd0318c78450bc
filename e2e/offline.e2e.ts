import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
// @ts-expect-error plain JS module without types
import { serve } from '../scripts/serve.mjs';
import { closeBrowser, launch, openApp, PHONE } from './harness';

afterAll(closeBrowser);

const CACHE = 'velmora-v23';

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
  await page.evaluate((song) => localStorage.setItem('velmora_library', JSON.stringify([song])), SONG);
}

/** Ends a cold start's splash the way a person would, by tapping it. */
async function passSplash(page: Page): Promise<void> {
  if (await page.isVisible('#splash')) await page.locator('#splash').tap();
  await page.locator('#splash').waitFor({ state: 'hidden' });
}

/** What the app keeps between runs and within one. */
function stores(page: Page): Promise<{ local: Record<string, string>; run: Record<string, string> }> {
  return page.evaluate(() => ({ local: { ...localStorage }, run: { ...sessionStorage } }));
}

/** Waits until the worker is installed, active and serving this page. */
async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, {
    timeout: 20000,
  });
}

/** The addresses stored in the app's cache. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((r) => r.url);
  }, CACHE);
}

/** Every address the page itself has loaded: the page, its scripts and style, icons and manifest. */
function loadedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    location.href,
    ...performance.getEntriesByType('resource').map((e) => e.name),
    ...[...document.querySelectorAll<HTMLLinkElement>('link[href]')].map((l) => l.href),
  ]);
}

describe('offline', () => {
  test('after one visit with the network the app starts with none, every file from the cache', async () => {
    const { page, context, url, errors } = await openApp({ serviceWorkers: true });
    await workerInControl(page);
    const stored = await cachedAddresses(page);
    expect(stored).toContain(url);
    for (const address of await loadedAddresses(page)) expect(stored).toContain(address);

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
    expect(await page.locator('#grid-edit').textContent()).toContain('D7');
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
    await page.evaluate(async (name) => {
      await (await caches.open(name)).put('./left-over', new Response('old'));
      (window as unknown as { marker: number }).marker = 1;
    }, CACHE);
    const before = await stores(page);

    await page.locator('#lib-settings-btn').tap();
    await page.locator('#update-btn').tap();
    await page.locator('#custom-dialog').waitFor();
    await page.locator('#dialog-cancel').tap();
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
    expect(await cachedAddresses(page)).toContain(new URL('./left-over', page.url()).href);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
      1,
    );

    await page.locator('#update-btn').tap();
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
    expect(stored).toContain(page.url());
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

  test('a new build is picked up: its worker takes over and the new page is served offline', async () => {
    // A copy of the build of our own, so that it can change under the running app.
    const dir = await mkdtemp(join(tmpdir(), 'velmora-build-'));
    await cp('dist', dir, { recursive: true });
    const { server, url } = (await serve(dir, 0)) as { server: Server; url: string };
    const browser = await launch();
    const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
    try {
      const page = await context.newPage();
      await page.goto(url);
      await workerInControl(page);

      const pagePath = join(dir, 'index.html');
      await writeFile(
        pagePath,
        (await readFile(pagePath, 'utf8')).replace('<title>', '<!-- build 2 --><title>'),
      );
      const workerPath = join(dir, 'sw.js');
      await writeFile(workerPath, `${await readFile(workerPath, 'utf8')}\n// build 2\n`);
      // The hourly look, made now.
      const changed = page.evaluate(
        () =>
          new Promise<void>((ok) => navigator.serviceWorker.addEventListener('controllerchange', () => ok())),
      );
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await changed;

      await context.setOffline(true);
      await page.reload();
      expect(await page.content()).toContain('<!-- build 2 -->');
      expect(await page.isVisible('#screen-library')).toBe(true);
      expect(await page.evaluate(async () => (await caches.keys()).join())).toBe(CACHE);
    } finally {
      await context.close();
      await new Promise((ok) => server.close(ok));
      await rm(dir, { recursive: true, force: true });
    }
  });
});
