// The keyboard-only errands of a musician, each counted in key presses (typed text not counted): create a song,
// type eight bars, play and loop, make a set list, change the language, delete a song. Tab walks from wherever
// the app left the focus, so a focus dropped to the page costs the presses it costs a user.
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { closeBrowser, openApp, visibleOverlays, visibleScreen } from './harness';

afterAll(closeBrowser);

const WARM = "sessionStorage.setItem('velmora_app_open', 'true');";

/** A keyboard that counts what it presses. */
function countingKeys(page: Page) {
  let n = 0;
  const matches = (s: string) => page.evaluate((q) => document.activeElement?.matches(q) === true, s);
  const keys = {
    get count() {
      return n;
    },
    reset() {
      n = 0;
    },
    async press(key: string) {
      n++;
      await page.keyboard.press(key);
    },
    async type(text: string) {
      await page.keyboard.type(text);
    },
    async tabTo(selector: string, max = 80) {
      // A screen just shown puts the focus on its heading after its first paint; the walk starts from there.
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))),
      );
      for (let i = 0; i <= max; i++) {
        if (await matches(selector)) return;
        await keys.press('Tab');
      }
      throw new Error(`Tab never reached ${selector}`);
    },
    async activate(selector: string, key = 'Enter') {
      await keys.tabTo(selector);
      await keys.press(key);
    },
  };
  return keys;
}

const screen = (page: Page, id: string) => expect.poll(() => visibleScreen(page)).toEqual([id]);

test('the keyboard-only errands and what each costs in presses', async () => {
  const { page, context, errors } = await openApp({ initScript: WARM });
  await screen(page, 'screen-library');
  const keys = countingKeys(page);
  const counts: Record<string, number> = {};
  const errand = async (name: string, run: () => Promise<void>) => {
    keys.reset();
    await run();
    counts[name] = keys.count;
  };

  await errand('create a song', async () => {
    await keys.activate('#lib-new-btn');
    await screen(page, 'screen-quick');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('quick-title');
    await keys.type('Eight bars');
    await keys.press('Enter');
    await screen(page, 'screen-settings');
  });

  await errand('type 8 bars', async () => {
    await keys.activate('#settings-to-editor');
    await screen(page, 'screen-edit');
    await keys.tabTo('#chord-input');
    for (const c of ['C', 'Am', 'F', 'G7', 'Em', 'A7', 'Dm7', 'G7']) {
      await keys.type(c);
      await keys.press('Enter');
      // A chord fills its bar; the next bar is a step to the right.
      await keys.press('Enter');
    }
    await expect.poll(() => page.locator('#grid-edit .cell[data-bar="7"]').first().textContent()).toBe('G7');
  });

  await errand('play and loop, back to the library', async () => {
    await keys.activate('#edit-save-play');
    await screen(page, 'screen-play');
    await keys.press(' ');
    await expect.poll(() => page.locator('#play-toggle').getAttribute('class')).toContain('playing');
    await keys.press(' ');
    await keys.press('l');
    await expect.poll(() => visibleOverlays(page)).toEqual(['loop-modal']);
    await keys.type('1');
    await keys.press('Enter');
    await expect.poll(() => visibleOverlays(page)).toEqual([]);
    expect(await page.locator('#loop-btn').getAttribute('aria-pressed')).toBe('true');
    // Home: Escape, one screen back a press.
    for (const next of ['screen-edit', 'screen-settings', 'screen-library']) {
      await keys.press('Escape');
      await screen(page, next);
    }
  });

  await errand('make a set list with the song', async () => {
    // The tabs are one Tab stop; the arrow moves to the lists' tab and selects it.
    await keys.activate('#lib-tab-songs', 'ArrowRight');
    // The lists' tab comes with a chunk of its own; the user sees it before going on.
    await page.locator('#setlist-new-btn').waitFor();
    await keys.activate('#setlist-new-btn');
    await expect.poll(() => visibleOverlays(page)).toEqual(['custom-dialog']);
    await keys.press('Enter');
    await expect.poll(() => visibleOverlays(page)).toEqual([]);
    // The dialog's history entry is gone once its back has landed.
    await expect.poll(() => page.evaluate(() => history.state?.type)).not.toBe('modal');
    await keys.activate('.setlist-card');
    await screen(page, 'screen-setlist');
    await keys.activate('.setlist-add-row');
    await expect.poll(() => page.locator('#setlist-songs .setlist-row').count()).toBe(1);
    await keys.press('Escape');
    await screen(page, 'screen-library');
  });

  await errand('change the language', async () => {
    await keys.activate('#lib-settings-btn');
    await screen(page, 'screen-app-settings');
    await keys.tabTo('#lang-btn-en');
    await keys.press('ArrowLeft');
    await keys.press('Enter');
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('ru');
  });

  await errand('delete a song', async () => {
    await page.waitForLoadState('load');
    await screen(page, 'screen-library');
    await keys.activate('#lib-tab-songs');
    await keys.activate('.song-delete');
    await expect.poll(() => visibleOverlays(page)).toEqual(['custom-dialog']);
    await keys.press('Tab');
    await keys.press('Enter');
    await expect.poll(() => page.locator('#song-list .song-card').count()).toBe(0);
  });

  console.log('key presses:', JSON.stringify(counts));
  // What each errand costs at most; a change that makes one dearer shows here.
  const CEILINGS: Record<string, number> = {
    'create a song': 7,
    'type 8 bars': 52,
    'play and loop, back to the library': 11,
    'make a set list with the song': 10,
    'change the language': 5,
    'delete a song': 10,
  };
  expect(Object.entries(counts).filter(([name, n]) => n > (CEILINGS[name] ?? 0))).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
