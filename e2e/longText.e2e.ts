// Long unbroken text stored by an older version (a 300,000-character title, a 30,000-character cell) opens
// the library and the editor at once, laid out within the screen.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, openApp } from './harness';
import { replaceStoredLibrary } from './storedData';

// Replaces the stored library with songs holding one oversized string, reloads the app and
// measures how long it takes to draw. One test stretches a title and times the reload to the song
// list; the other stretches a chord cell and times the taps into the play screen and then the
// editor. Both finish by checking that the layout is not wider than the screen and that no errors
// were collected.
afterAll(closeBrowser);

const LONG_TITLE = 'Ж'.repeat(300_000);
const LONG_CELL = 'C'.repeat(30_000);

/**
 * The second bar always starts with F, a short text after the long cell that a test can look for.
 */
const song = (id: number, title: string, first: string) => ({
  id,
  title,
  bpm: 120,
  transpose: 0,
  timeSignature: '4/4',
  mode: 'chord',
  bars: [
    [first, '', '', ''],
    ['F', '', '', ''],
  ],
  sections: [{ index: 0, name: 'A' }],
});

/** Milliseconds from a reload to the first frame that shows a song card. */
async function reloadToCards(page: Page): Promise<number> {
  const started = Date.now();
  await page.reload();
  // The check resolves inside an animation frame and is repeated every 100 ms until a card exists,
  // so the result can overstate the real time by about one polling step.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((ok) =>
        requestAnimationFrame(() => ok(document.querySelectorAll('#song-list .song-card').length > 0)),
      ),
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  return Date.now() - started;
}

/** Whether an element lies within the screen's width, nothing of it pushed out sideways. */
const withinScreen = (page: Page, selector: string) =>
  page.$eval(selector, (e) => {
    const box = e.getBoundingClientRect();
    // The box may have a fractional edge while clientWidth is a whole number, hence the one pixel
    // of tolerance.
    return box.left >= 0 && box.right <= document.documentElement.clientWidth + 1;
  });

describe('long unbroken text', () => {
  test('a 300,000-character title opens the library within a second, its card within the screen', async () => {
    const { page, context, errors } = await openApp();
    await replaceStoredLibrary(page, JSON.stringify([song(1, LONG_TITLE, 'C'), song(2, 'Short', 'G')]));
    // This first reload opens the replaced library and its time is dropped; the next one is
    // measured.
    await reloadToCards(page);
    const took = await reloadToCards(page);
    console.log(`library with a 300k title: first frame with cards after ${took} ms`);
    expect(took).toBeLessThan(1000);
    expect(await withinScreen(page, '#song-list .song-card')).toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      await page.evaluate(() => document.documentElement.clientWidth),
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a 30,000-character cell opens the editor and the play screen quickly', async () => {
    const { page, context, errors } = await openApp();
    await replaceStoredLibrary(page, JSON.stringify([song(1, 'Long cell', LONG_CELL)]));
    await reloadToCards(page);
    const opened = Date.now();
    await page.locator('.song-card').first().tap();
    await page.locator('#screen-play').waitFor();
    await page.waitForFunction(() => new Promise((ok) => requestAnimationFrame(() => ok(true))));
    const play = Date.now() - opened;
    const editing = Date.now();
    await page.locator('#play-edit-btn').tap();
    await page.locator('#screen-edit').waitFor();
    // The long cell holds nothing but C, so an F shows that the grid was filled past it, up to the
    // second bar.
    await expect.poll(() => page.locator('#grid-edit').textContent()).toContain('F');
    await page.waitForFunction(() => new Promise((ok) => requestAnimationFrame(() => ok(true))));
    const edit = Date.now() - editing;
    console.log(`a 30k cell: play screen drawn in ${play} ms, editor in ${edit} ms`);
    expect(play).toBeLessThan(1500);
    expect(edit).toBeLessThan(1500);
    expect(await withinScreen(page, '#grid-edit')).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
