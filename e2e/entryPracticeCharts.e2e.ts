// The first minute of a new user in Chromium on a phone: from a cold start with an empty library to a practice
// chart playing, in both languages, with the play button whole at 390 px.
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, openApp, visibleOverlays, visibleScreen } from './harness';
import { storedSongs } from './storedData';

afterAll(closeBrowser);

describe('the first minute', () => {
  test.each([
    ['en-US', 'Add practice charts', '12-bar blues in F'],
    ['ru-RU', 'Добавить учебные схемы', 'Блюз 12 тактов, фа'],
  ])('%s: a practice chart plays within 30 s of a cold start', async (locale, offer, first) => {
    const started = Date.now();
    const { page, context, errors } = await openApp({ locale });
    await page.locator('#splash').tap();
    const button = page.locator('#add-practice-charts');
    expect(await button.textContent()).toBe(offer);
    await button.tap();
    await expect.poll(() => visibleOverlays(page)).toEqual(['custom-dialog']);
    // Nothing is added before the user agrees.
    expect(await storedSongs(page)).toEqual([]);
    await page.locator('#dialog-ok').tap();
    await expect.poll(() => visibleOverlays(page)).toEqual([]);
    const card = page.locator('#song-list .song-card').first();
    await expect.poll(() => card.locator('.song-title').textContent()).toBe(first);
    await card.tap();
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-play']);
    const play = page.locator('#play-toggle');
    // The play button's label fits it whole.
    const fit = await play.evaluate((b) => ({ scroll: b.scrollWidth, client: b.clientWidth }));
    expect(fit.scroll).toBeLessThanOrEqual(fit.client);
    await play.tap();
    await expect
      .poll(() => page.locator('#grid-play .current').first().getAttribute('data-bar'), { timeout: 15000 })
      .toBe('1');
    const seconds = (Date.now() - started) / 1000;
    console.log(`${locale}: cold start to a practice chart playing its second bar: ${seconds.toFixed(1)} s`);
    expect(seconds).toBeLessThan(30);
    await page.screenshot({ path: `/tmp/first-minute-${locale}.png` });
    await play.tap();
    expect((await storedSongs(page)).length).toBeGreaterThanOrEqual(28);
    expect(errors).toEqual([]);
    await context.close();
  });
});
