// What the browser tests of the offline worker share: a served copy of the build to deploy over, and waits for
// the worker's steps.
import { rm } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { deploy, tempFolder } from './builds';
import { launch, PHONE } from './harness';
import { serveBuild, TEST_BUILD } from './serveBuild';

/** Every build's cache is named so; the worker's own record lives apart. */
export const BUILD_CACHE = 'velmora-build-';
/** Waits until the worker is installed, active and serving this page. */
export async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, {
    timeout: 20000,
  });
}

/** The names of the builds' caches. */
export function buildCaches(page: Page): Promise<string[]> {
  return page.evaluate(
    async (prefix) => (await caches.keys()).filter((n) => n.startsWith(prefix)),
    BUILD_CACHE,
  );
}

/** True once the app has started: its texts are in place, which start-up does early. */
export function appStarted(page: Page): Promise<boolean> {
  // The texts come with the language's dictionary, which start-up fetches first: wait for it a while.
  return page
    .waitForFunction(
      () => (document.querySelector('#lib-new-btn span')?.textContent ?? '') !== '',
      undefined,
      {
        timeout: 10000,
      },
    )
    .then(
      () => true,
      () => false,
    );
}

/** Waits until the worker has taken the page's report that the app started (old builds' caches gone). */
export async function buildConfirmed(page: Page): Promise<void> {
  await page.waitForFunction(
    async (prefix) => (await caches.keys()).filter((n) => n.startsWith(prefix)).length === 1,
    BUILD_CACHE,
    { timeout: 20000, polling: 200 },
  );
}

/** Asks the browser now for the look it makes hourly, and waits until a new worker has taken over. */
export async function pickUpNewWorker(page: Page): Promise<void> {
  const changed = page.evaluate(
    () => new Promise<void>((ok) => navigator.serviceWorker.addEventListener('controllerchange', () => ok())),
  );
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await changed;
}

/** A copy of the shared build served on its own, so that a test can deploy another build over it. */
export async function ownServer(): Promise<{
  dir: string;
  url: string;
  context: BrowserContext;
  /** Stops the server, as a network lost on the way would: every request to it fails, the worker's too. */
  stopServing: () => Promise<void>;
  end: () => Promise<void>;
}> {
  const dir = await tempFolder('site');
  await deploy(TEST_BUILD, dir);
  const server = await serveBuild(dir);
  const context = await (await launch()).newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
  let serving = true;
  const stopServing = async () => {
    if (serving) await server.close();
    serving = false;
  };
  const end = async () => {
    await context.close();
    await stopServing();
    await rm(dir, { recursive: true, force: true });
  };
  return { dir, url: server.url, context, stopServing, end };
}
