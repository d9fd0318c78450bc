// A 10,000-bar song, the largest a file may bring: the play screen and the editor open without freezing, the
// editor draws the rest of its grid after the first paint, and a bar near the end can be edited.
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, openApp } from './harness';
import { storedSongs } from './storedData';

afterAll(closeBrowser);

const CHORDS = ['Am7', 'D7', 'Gmaj7', 'Cmaj7', 'F#m7b5', 'B7', 'Em', ''];
const BARS = 10_000;
const song = {
  id: 1700000000001,
  title: 'Ten Thousand',
  bpm: 160,
  transpose: 0,
  timeSignature: '4/4',
  mode: 'chord',
  bars: Array.from({ length: BARS }, (_, b) => [0, 1, 2, 3].map((c) => CHORDS[(b * 3 + c) % CHORDS.length])),
  sections: [{ index: 0, name: 'A' }],
};

describe('a song at the bar limit', () => {
  test('opens, plays and edits without a long freeze', async () => {
    const { page, context, errors } = await openApp({
      initScript: `if (!localStorage.getItem('velmora_library')) {
        localStorage.setItem('velmora_library', ${JSON.stringify(JSON.stringify([song]))});
        sessionStorage.setItem('velmora_app_open', '1');
      }`,
    });
    await page.locator('.song-card').first().waitFor();
    const timed = async (tap: string, shown: string): Promise<number> => {
      const t0 = Date.now();
      await page.locator(tap).first().tap();
      await page.locator(shown).first().waitFor();
      return Date.now() - t0;
    };
    const play = await timed('.song-card', '#grid-play [data-bar="0"]');
    // The spoken chart is windowed as the drawn one is: a few screens of lines, not one for each of 10,000 bars.
    await page.waitForSelector('#grid-play[data-drawn="all"]', { state: 'attached' });
    const made = await page.evaluate(() => ({
      all: document.querySelectorAll('#grid-play *').length,
      spoken: document.querySelectorAll('#grid-play .chart-reading *').length,
    }));
    console.log(`10,000 bars: ${made.all} chart elements, ${made.spoken} of them spoken lines`);
    expect(made.spoken).toBeLessThan(200);
    const edit = await timed('#play-edit-btn', '#grid-edit .cell[data-bar="0"]');
    console.log(`10,000 bars: play screen ${play} ms, editor ${edit} ms from the tap (loaded machine)`);
    // Generous bounds: the figures are logged; a freeze of seconds is what this catches.
    expect(play).toBeLessThan(2500);
    expect(edit).toBeLessThan(2500);
    // The rest of the grid arrives in slices, and its last bar can be edited.
    await expect.poll(() => page.locator('#grid-edit .bar-line').count(), { timeout: 30000 }).toBe(BARS);
    await page.locator(`#grid-edit .cell[data-bar="${BARS - 1}"][data-beat="1"]`).tap();
    // The cell holds Em: the tap reads its type back, and the root key D writes Dm.
    await page.locator('#row-letters .key', { hasText: /^D$/ }).tap();
    await expect
      .poll(async () => ((await storedSongs(page))[0] as { bars: string[][] }).bars[BARS - 1]![1], {
        timeout: 10000,
      })
      .toBe('Dm');
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);
});
