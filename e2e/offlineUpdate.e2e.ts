// Updates that never strand a tab, the content policy, and a broken new build replaced at once: each against a
// served copy of the build that the test deploys other builds over.
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { buildInto, deploy, tempFolder, throwAtStart } from './builds';
import { closeBrowser, launch, openApp, PHONE } from './harness';
import {
  appStarted,
  buildCaches,
  buildConfirmed,
  ownServer,
  pickUpNewWorker,
  workerInControl,
} from './offlineSite';

// Closes the browser once, after the last test. The tests share that browser, so each works in a
// context of its own, with its own workers, caches and storage. Most of them follow one path: load
// the served build, note its main script and cache, deploy another build over the folder, then see
// which build the page runs.
afterAll(closeBrowser);

/** A build whose settings screen and set lists (chunks of their own) differ, so their names differ too. */
const markedBuild = (dir: string, mark: number) =>
  buildInto(dir, {
    // Appends one export to the two matching modules, so a mark of 2 adds "export const BUILD_MARK
    // = 2;". Any other module gets undefined. Marks must differ from the shared build's content,
    // or the new build could not be told from the old.
    source: (code, id) =>
      /\/src\/screens\/(?:settingsScreens|setLists)\.ts$/.test(id)
        ? `${code}\nexport const BUILD_MARK = ${mark};\n`
        : undefined,
  });

/**
 * The address of the page's module script stands for the build it runs: the tests compare it
 * before and after a step. It is an empty string when the page has no such script, so two such
 * pages would count as equal.
 */
const mainScript = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '');

/** Opens the app settings, a chunk fetched on first use, and tells whether its module drew the screen. */
async function settingsDrawn(page: Page): Promise<boolean> {
  // The button is on the library screen, so the page must be there and past its splash.
  await page.locator('#lib-settings-btn').tap();
  // The screen shows even if its chunk fails to load, so being visible proves nothing about the
  // module. The children of #toggle-cards, awaited next, do.
  await page.locator('#screen-app-settings').waitFor();
  // A chunk that never draws is an answer here, not a failure: the timeout after 5 s becomes
  // false.
  return page
    .waitForFunction(() => (document.querySelector('#toggle-cards')?.childElementCount ?? 0) > 0, undefined, {
      timeout: 5000,
    })
    .then(
      () => true,
      () => false,
    );
}

async function passSplash(page: Page): Promise<void> {
  // isVisible answers at once without waiting, so a page that shows no splash skips the tap. The
  // wait below then passes straight away, as an absent element counts as hidden.
  if (await page.isVisible('#splash')) await page.locator('#splash').tap();
  await page.locator('#splash').waitFor({ state: 'hidden' });
}

describe('the content policy', () => {
  test('is in the page and the headers, lets the app start cleanly, runs no inline script and reaches no plain-HTTP server', async () => {
    const { page, context, url, errors } = await openApp();
    // The navigation's response is kept for its headers. A null response leaves an empty object,
    // and the header checks below then fail.
    const response = await page.goto(url);
    const headers = response?.headers() ?? {};
    expect(headers['content-security-policy']).toContain("default-src 'self'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    const meta = await page.evaluate(
      () =>
        document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
    );
    for (const part of ["default-src 'self'", "object-src 'none'", "base-uri 'self'", "script-src 'self'"]) {
      expect(meta).toContain(part);
    }
    expect(meta).not.toContain('unsafe-inline');
    await passSplash(page);
    expect(await appStarted(page)).toBe(true);

    const held = await page.evaluate(async () => {
      const refused: string[] = [];
      // Listening must begin before the attempts below, since a violation event is not repeated
      // for a late listener.
      document.addEventListener('securitypolicyviolation', (e) => refused.push(e.effectiveDirective));
      const script = document.createElement('script');
      // An inline script that is allowed runs as soon as it is appended, so the flag would be set
      // by the time it is read.
      script.textContent = 'window.inlineRan = true';
      document.body.append(script);
      const link = document.createElement('a');
      link.setAttribute('onclick', 'window.handlerRan = true');
      document.body.append(link);
      // The link has no href, so the click can run the handler but leads nowhere.
      link.click();
      // A network failure would also give 'refused'. The connect-src violation checked below is
      // what shows that the policy did it.
      const fetched = await fetch('http://example.com/songs').then(
        () => 'answered',
        () => 'refused',
      );
      // Violation events are delivered as tasks of their own and may come after the fetch has been
      // rejected, so they get a moment to arrive.
      await new Promise((ok) => setTimeout(ok, 100));
      const w = window as unknown as { inlineRan?: boolean; handlerRan?: boolean };
      return { inline: w.inlineRan ?? false, handler: w.handlerRan ?? false, fetched, refused };
    });
    expect(held).toMatchObject({ inline: false, handler: false, fetched: 'refused' });
    // Order and further entries do not matter here, such as one for the onclick attribute.
    expect(held.refused).toEqual(expect.arrayContaining(['script-src-elem', 'connect-src']));
    // Only the three refusals provoked above, nothing the app itself does.
    expect(errors.filter((e) => !/inline|example\.com|onclick|inline event handler/i.test(e))).toEqual([]);
    await context.close();
  });
});

describe('an update', () => {
  test('"Update app" that loses the network after its look leaves the old build working, offline too', async () => {
    const site = await ownServer();
    const next = await tempFolder('next');
    try {
      const page = await site.context.newPage();
      await page.goto(site.url);
      await workerInControl(page);
      await buildConfirmed(page);
      const oldScript = await mainScript(page);
      // buildConfirmed has just waited for exactly one build cache, so the first name is the old
      // build's.
      const [oldCache] = await buildCaches(page);
      await markedBuild(next, 2);
      await deploy(next, site.dir);

      await page.locator('#lib-settings-btn').tap();
      await page.locator('#update-btn').tap();
      await page.locator('#dialog-ok').waitFor();
      // The browser's offline mode does not reach the worker's own fetches; a server gone does.
      await site.stopServing();
      await page.locator('#dialog-ok').tap();
      await page.locator('#dialog-message', { hasText: 'could not be stored' }).waitFor({ timeout: 20000 });
      expect(await mainScript(page)).toBe(oldScript);
      expect(await buildCaches(page)).toContain(oldCache);
      await page.locator('#dialog-ok').tap();
      // An open dialog has a history entry of type 'modal', and history.state survives a reload.
      // The entry must be left before the page is loaded again.
      await page.waitForFunction(() => (history.state as { type?: string } | null)?.type !== 'modal');

      await site.context.setOffline(true);
      await page.reload();
      await expect.poll(() => appStarted(page)).toBe(true);
      expect(await mainScript(page)).toBe(oldScript);
      // The reload dropped the modules already loaded, so this chunk has to be found again with
      // the server gone.
      expect(await settingsDrawn(page)).toBe(true);
    } finally {
      // The server is already stopped here; the flag in stopServing keeps end from closing it
      // twice.
      await site.end();
      await rm(next, { recursive: true, force: true });
    }
  });

  test('a new version missing a file on the server is never half installed: the old build stays', async () => {
    const site = await ownServer();
    const next = await tempFolder('next');
    try {
      const page = await site.context.newPage();
      await page.goto(site.url);
      await workerInControl(page);
      await buildConfirmed(page);
      const oldScript = await mainScript(page);
      await markedBuild(next, 3);
      await deploy(next, site.dir);
      const chunk = (await readdir(join(site.dir, 'assets'))).find((f) => f.startsWith('settingsScreens'));
      // If no chunk was found, removing 'none' rejects and ends the test, rather than letting it
      // go on with a complete build.
      await rm(join(site.dir, 'assets', chunk ?? 'none'));

      await page.locator('#lib-settings-btn').tap();
      await page.locator('#update-btn').tap();
      await page.locator('#dialog-ok').tap();
      await page.locator('#dialog-message', { hasText: 'could not be stored' }).waitFor({ timeout: 20000 });
      await site.context.setOffline(true);
      await page.reload();
      await expect.poll(() => appStarted(page)).toBe(true);
      expect(await mainScript(page)).toBe(oldScript);
    } finally {
      await site.end();
      await rm(next, { recursive: true, force: true });
    }
  });

  test('a tab of the old build keeps its files after another tab starts the new one, until it is closed', async () => {
    const site = await ownServer();
    const next = await tempFolder('next');
    try {
      const old = await site.context.newPage();
      await old.goto(site.url);
      await workerInControl(old);
      await buildConfirmed(old);
      const [oldCache] = await buildCaches(old);
      await passSplash(old);

      await markedBuild(next, 4);
      await deploy(next, site.dir);
      // The new worker takes over every tab of the app, the old one's too; a new tab then starts the new build.
      await pickUpNewWorker(old);
      const fresh = await site.context.newPage();
      await fresh.goto(site.url);
      await expect.poll(() => appStarted(fresh)).toBe(true);
      // Both tabs are open at once on different builds, which is the state the rest of the test
      // needs.
      expect(await mainScript(fresh)).not.toBe(await mainScript(old));
      await expect.poll(async () => (await buildCaches(fresh)).length).toBe(2);

      // The old tab's settings were never loaded; its chunk is no longer on the server.
      expect(await settingsDrawn(old)).toBe(true);
      expect(await old.isVisible('#custom-dialog')).toBe(false);

      await old.close();
      await fresh.reload();
      // Together with the count of one below, this shows that the cache left is the new build's.
      await expect.poll(() => buildCaches(fresh), { timeout: 20000 }).not.toContain(oldCache);
      expect(await buildCaches(fresh)).toHaveLength(1);
    } finally {
      await site.end();
      await rm(next, { recursive: true, force: true });
    }
  });

  test('a tab whose chunk is gone from the server offers a reload, and fetches the chunk again once it is back', async () => {
    const site = await ownServer();
    const kept = await tempFolder('kept');
    try {
      // No worker here: the tab's files come from the server alone, as on a first visit during a deploy.
      const context = await (await launch()).newContext({
        viewport: PHONE,
        hasTouch: true,
        isMobile: true,
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.goto(site.url);
      await passSplash(page);
      const chunk =
        (await readdir(join(site.dir, 'assets'))).find((f) => f.startsWith('settingsScreens')) ?? '';
      // Here deploy copies a single file, keeping the chunk under its own name so that it can be
      // put back where the page asks for it.
      await deploy(join(site.dir, 'assets', chunk), join(kept, chunk));
      await rm(join(site.dir, 'assets', chunk));

      expect(await settingsDrawn(page)).toBe(false);
      await page.locator('#dialog-message', { hasText: 'could not be loaded' }).waitFor();
      await page.locator('#dialog-cancel').tap();
      // Without this wait, goBack below could be spent on the dialog's entry instead of leaving
      // the settings screen.
      await page.waitForFunction(() => (history.state as { type?: string } | null)?.type !== 'modal');

      // The chunk is back: showing the screen again fetches it, with no reload and no second question.
      await deploy(join(kept, chunk), join(site.dir, 'assets', chunk));
      // Its back button is the screen's own module's: the device's back it is.
      await page.goBack();
      await page.locator('#screen-library').waitFor();
      // settingsDrawn runs a second time in the same page, so a first failure that was remembered
      // would make this false.
      expect(await settingsDrawn(page)).toBe(true);
      expect(await page.isVisible('#custom-dialog')).toBe(false);
      await context.close();
    } finally {
      await site.end();
      await rm(kept, { recursive: true, force: true });
    }
  });

  test('a tab of a build gone from the server offers a reload, which starts the new version', async () => {
    const site = await ownServer();
    const next = await tempFolder('next');
    try {
      const context = await (await launch()).newContext({
        viewport: PHONE,
        hasTouch: true,
        isMobile: true,
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.goto(site.url);
      await passSplash(page);
      const oldScript = await mainScript(page);
      await markedBuild(next, 5);
      await deploy(next, site.dir);
      // The tab still asks for the old chunk's name, which the marked build does not have.
      expect(await settingsDrawn(page)).toBe(false);
      await page.locator('#dialog-message', { hasText: 'could not be loaded' }).waitFor();
      // The wait is set up before the tap, so a quick reload cannot finish unnoticed.
      const reloaded = page.waitForEvent('load');
      await page.locator('#dialog-ok').tap();
      await reloaded;
      await expect.poll(() => appStarted(page)).toBe(true);
      expect(await mainScript(page)).not.toBe(oldScript);
      await context.close();
    } finally {
      await site.end();
      await rm(next, { recursive: true, force: true });
    }
  });
});

describe('a new build that throws at start', () => {
  test('is replaced by the last good one within 2 s of its start', async () => {
    const site = await ownServer();
    const broken = await tempFolder('broken');
    try {
      const page = await site.context.newPage();
      await page.goto(site.url);
      await workerInControl(page);
      // The good build must be confirmed before the broken one is deployed, as it is the one to
      // fall back to.
      await buildConfirmed(page);
      const goodScript = await mainScript(page);
      await buildInto(broken, { source: throwAtStart });
      await deploy(broken, site.dir);
      await pickUpNewWorker(page);

      // The moments the broken page and then the good one are asked for: the second is the fallback.
      const documents: number[] = [];
      // Added after the first load, so entry 0 is the reload below and entry 1 the fallback.
      // Scripts, images and inner frames are left out.
      page.on('request', (r) => {
        if (r.isNavigationRequest() && r.frame() === page.mainFrame()) documents.push(Date.now());
      });
      const started = Date.now();
      await page.reload();
      // Both conditions are needed: the address shows that the good build is back, the text that
      // it has started.
      await page.waitForFunction(
        (good) =>
          document.querySelector<HTMLScriptElement>('script[type="module"]')?.src === good &&
          (document.querySelector('#lib-new-btn span')?.textContent ?? '') !== '',
        goodScript,
        { timeout: 15000, polling: 50 },
      );
      // With the reload begun at 1000 and the second request at 1800, this gives 800. If no second
      // request came, it is infinite and the check fails.
      const fellBack = (documents[1] ?? Number.POSITIVE_INFINITY) - started;
      console.log(
        `a throwing start: reloaded onto the good build after ${fellBack} ms, good build up after ${Date.now() - started} ms`,
      );
      // The limit covers the time until the good page is asked for; its own start is bounded by
      // the 15 s wait above.
      expect(fellBack).toBeLessThan(2000);
    } finally {
      await site.end();
      await rm(broken, { recursive: true, force: true });
    }
  });
});
