// A musician preparing a gig in Chromium: import songs, find and sort them, build a set list of three and
// play through it with "Next".
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, openApp, visibleScreen } from './harness';

afterAll(closeBrowser);

const WARM = "sessionStorage.setItem('velmora_app_open', 'true');";
const CORPUS = join(__dirname, '../test-data/billboard');
const FILES = [
  '0004 Youve got a Friend.velmo',
  '0006 The Rose.velmo',
  '0010 An Innocent Man.velmo',
  '0012 Lookin for Love.velmo',
];

async function importFile(page: Page, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#lib-load-btn').tap();
  await (await chooser).setFiles({
    name,
    mimeType: 'application/octet-stream',
    buffer: await readFile(join(CORPUS, name)),
  });
  await page.locator('#custom-dialog').waitFor({ state: 'visible' });
  await page.locator('#dialog-ok').tap();
  await page.locator('#custom-dialog').waitFor({ state: 'hidden' });
}

const titles = (page: Page, sel = '#song-list .song-title') => page.locator(sel).allTextContents();

describe('a set list for the evening', () => {
  test('import, search, sort, build a list of three, reorder, play through with Next', async () => {
    const { page, context, errors } = await openApp({ initScript: WARM });
    for (const f of FILES) await importFile(page, f);
    expect(await titles(page)).toEqual([
      "Lookin' for Love",
      'An Innocent Man',
      'The Rose',
      "You've got a Friend",
    ]);
    expect(await page.locator('#lib-count').textContent()).toBe('4 songs');

    // Search as you type: case and apostrophes of the title do not matter, the count follows.
    await page.locator('#lib-search').fill('ROSE');
    await expect.poll(() => titles(page)).toEqual(['The Rose']);
    expect(await page.locator('#lib-count').textContent()).toBe('Found: 1');
    await page.locator('#lib-search').fill('');
    await expect.poll(() => titles(page)).toHaveLength(4);

    // Title A–Z, remembered over a reload.
    await page.locator('#lib-sort').selectOption('title');
    await expect
      .poll(() => titles(page))
      .toEqual(['An Innocent Man', "Lookin' for Love", 'The Rose', "You've got a Friend"]);
    await page.reload();
    await page.waitForLoadState('load');
    // The settings are read from the device database after the page has loaded.
    await expect.poll(() => page.locator('#lib-sort').inputValue()).toBe('title');
    await expect
      .poll(() => titles(page))
      .toEqual(['An Innocent Man', "Lookin' for Love", 'The Rose', "You've got a Friend"]);

    // A new list, three songs added from its search, one moved up.
    await page.locator('#lib-tab-sets').tap();
    await page.locator('#setlist-new-btn').tap();
    await page.locator('#dialog-input').fill('Friday');
    await page.locator('#dialog-ok').tap();
    await page.locator('.setlist-card').first().tap();
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-setlist']);
    for (const q of ['rose', 'friend', 'innocent']) {
      await page.locator('#setlist-add-search').fill(q);
      await page.locator('.setlist-add-row').first().tap();
    }
    expect(await titles(page, '#setlist-songs .song-title')).toEqual([
      'The Rose',
      "You've got a Friend",
      'An Innocent Man',
    ]);
    await page.locator('#setlist-songs .setlist-up').nth(2).tap();
    await expect
      .poll(() => titles(page, '#setlist-songs .song-title'))
      .toEqual(['The Rose', 'An Innocent Man', "You've got a Friend"]);

    // Dragging the first song by its handle one row down swaps it with the second, and back again.
    const drag = async (row: number, rows: number) => {
      const handle = page.locator('#setlist-songs .setlist-drag').nth(row);
      const box = await handle.boundingBox();
      const pitch = await page.evaluate(() => {
        const r = document.querySelectorAll<HTMLElement>('#setlist-songs .setlist-row');
        return (r[1] as HTMLElement).offsetTop - (r[0] as HTMLElement).offsetTop;
      });
      if (!box) throw new Error('no drag handle');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + pitch * rows, { steps: 5 });
      await page.mouse.up();
    };
    await drag(0, 1);
    expect(await titles(page, '#setlist-songs .song-title')).toEqual([
      'An Innocent Man',
      'The Rose',
      "You've got a Friend",
    ]);
    await drag(1, -1);
    expect(await titles(page, '#setlist-songs .song-title')).toEqual([
      'The Rose',
      'An Innocent Man',
      "You've got a Friend",
    ]);

    // Play through: the strip names the position, the song and the next one; Next opens it at bar 1 and starts it
    // after a pause, which a second Next cuts short.
    await page.locator('#setlist-play-btn').tap();
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-play']);
    expect(await page.locator('#play-title').textContent()).toBe('The Rose');
    expect(await page.locator('#play-setlist-pos').textContent()).toBe('1 / 3');
    expect(await page.locator('#play-setlist-next').textContent()).toBe('Next: An Innocent Man');
    await page.locator('#play-next-btn').tap();
    await expect.poll(() => page.locator('#play-title').textContent()).toBe('An Innocent Man');
    expect(await page.locator('#play-setlist-pos').textContent()).toBe('2 / 3');
    expect(await page.locator('#play-setlist-song').textContent()).toBe('An Innocent Man');
    expect(await page.locator('#play-setlist-next').textContent()).toMatch(/^Starts in [1-4]…$/);
    await page.locator('#play-next-btn').tap();
    await expect.poll(() => page.locator('#play-title').textContent()).toBe("You've got a Friend");
    expect(await page.locator('#play-setlist-pos').textContent()).toBe('3 / 3');
    // Previous goes back a song and leaves it stopped; Next again.
    await page.locator('#play-prev-btn').tap();
    await expect.poll(() => page.locator('#play-title').textContent()).toBe('An Innocent Man');
    expect(await page.locator('#play-toggle').textContent()).toBe('PLAY');
    await page.locator('#play-next-btn').tap();
    await expect.poll(() => page.locator('#play-title').textContent()).toBe("You've got a Friend");
    await expect
      .poll(() => page.locator('#play-setlist-next').textContent(), { timeout: 8000 })
      .toBe('Last song of the set');
    expect(await page.locator('#play-next-btn').isDisabled()).toBe(true);

    // Next replaced the song in place, so one back returns to the list.
    await page.goBack();
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-setlist']);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('deleting a song names its lists and takes it out of them; a song opened from the library has no strip', async () => {
    const { page, context, errors } = await openApp({ initScript: WARM });
    for (const f of FILES.slice(0, 2)) await importFile(page, f);
    await page.locator('#lib-tab-sets').tap();
    await page.locator('#setlist-new-btn').tap();
    await page.locator('#dialog-input').fill('Wedding');
    await page.locator('#dialog-ok').tap();
    await page.locator('.setlist-card').first().tap();
    // A song added leaves the offer: the first row is then the other song.
    await page.locator('.setlist-add-row').nth(0).tap();
    await expect.poll(() => page.locator('.setlist-add-row').count()).toBe(1);
    await page.locator('.setlist-add-row').nth(0).tap();
    await expect.poll(() => page.locator('.setlist-add-row').count()).toBe(0);
    await page.goBack();
    await page.locator('#lib-tab-songs').tap();

    await page.locator('#song-list .song-delete').first().tap();
    await page.locator('#custom-dialog').waitFor({ state: 'visible' });
    expect(await page.locator('#dialog-message').textContent()).toContain('set lists: \u2068Wedding\u2069');
    await page.locator('#dialog-ok').tap();
    await expect.poll(() => titles(page)).toEqual(["You've got a Friend"]);
    // The lists are rewritten by their own module, which may still be on its way.
    await expect
      .poll(async () => {
        const stored = await page.evaluate(() =>
          JSON.parse(localStorage.getItem('velmora_setlists') ?? '{}'),
        );
        return stored.lists[0].songs.length;
      })
      .toBe(1);

    await page.locator('#song-list .song-card').first().tap();
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-play']);
    expect(await page.locator('#play-setlist').isHidden()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
