// A five-song set on the stand, played with a page-turner pedal alone: it sends Space to play, PageDown and
// PageUp to turn. Songs of the set go on by themselves when one ends.
import { afterAll, expect, test } from 'vitest';
import { closeBrowser, openApp, visibleScreen } from './harness';

afterAll(closeBrowser);

const NAMES = ['One', 'Two', 'Three', 'Four', 'Five'];
// Short songs at a fast tempo: two sections of one bar each.
const SONGS = NAMES.map((title, i) => ({
  id: 1700000000000 + i,
  title,
  bpm: 240,
  transpose: 0,
  timeSignature: '4/4',
  mode: 'chord',
  bars: [
    ['C', '', '', ''],
    ['G7', '', '', ''],
  ],
  sections: [
    { index: 0, name: 'A' },
    { index: 1, name: 'B' },
  ],
}));
const SEED = `if (!localStorage.getItem('velmora_library')) {
  localStorage.setItem('velmora_library', ${JSON.stringify(JSON.stringify(SONGS))});
  localStorage.setItem('velmora_settings', ${JSON.stringify(JSON.stringify({ countInBars: 0 }))});
  localStorage.setItem('velmora_setlists', ${JSON.stringify(JSON.stringify({ lists: [{ id: 'gig', name: 'Gig', songs: SONGS.map((s) => s.id) }] }))});
  sessionStorage.setItem('velmora_app_open', 'true');
}`;

test('a five-song set plays through with a pedal alone', async () => {
  const { page, context, errors } = await openApp({
    initScript: SEED,
    viewport: { width: 1180, height: 820 },
  });
  await page.locator('#lib-tab-sets').click();
  await page.locator('.setlist-card').first().click();
  await page.locator('#setlist-play-btn').click();
  await expect.poll(() => visibleScreen(page)).toEqual(['screen-play']);
  const title = () => page.locator('#play-setlist-song').textContent();
  const start = () => page.locator('#grid-play .view-bar.current').getAttribute('data-bar');
  expect(await title()).toBe('One');
  expect(await page.locator('#play-title').textContent()).toBe('One');

  // Stopped, the pedal turns to the next section, then past the song's last to the set's next song.
  await page.keyboard.press('PageDown');
  await expect.poll(start).toBe('1');
  await page.keyboard.press('PageDown');
  await expect.poll(title).toBe('Two');
  // Back: the previous song, then forward again.
  await page.keyboard.press('PageUp');
  await expect.poll(title).toBe('One');
  await page.keyboard.press('PageDown');
  await page.keyboard.press('PageDown');
  await expect.poll(title).toBe('Two');

  // Space plays; the song ends and the next one starts by itself on its own count-in after the set's pause.
  await page.keyboard.press('Space');
  await expect.poll(() => page.locator('#play-toggle').getAttribute('class')).toContain('playing');
  await expect.poll(title, { timeout: 15_000 }).toBe('Three');
  await expect
    .poll(() => page.locator('#play-toggle').getAttribute('class'), { timeout: 15_000 })
    .toContain('playing');
  // Stopped with the pedal's Space, the rest of the set is turned to.
  await page.keyboard.press('Space');
  for (const name of ['Four', 'Five']) {
    await page.keyboard.press('PageDown');
    await page.keyboard.press('PageDown');
    await expect.poll(title).toBe(name);
  }
  expect(await page.locator('#play-setlist-pos').textContent()).toBe('5 / 5');
  // Past the last song of the set the pedal does nothing more.
  await page.keyboard.press('PageDown');
  await page.keyboard.press('PageDown');
  expect(await title()).toBe('Five');
  expect(errors).toEqual([]);
  await context.close();
});
