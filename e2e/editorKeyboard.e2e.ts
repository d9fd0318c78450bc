// The editor on a keyboard in Chromium, as a screen-reader user would drive it: how many Tabs from the chord
// field to Save & Play, what the live regions say while a chord and a line are typed, and the grid's own keys.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, openApp, visibleScreen } from './harness';
import { storedSongs } from './storedData';

afterAll(closeBrowser);

const song = {
  id: 1,
  title: 'Keys',
  bpm: 120,
  transpose: 0,
  timeSignature: '4/4',
  mode: 'chord',
  bars: [
    ['C', '', '', ''],
    ['', '', '', ''],
  ],
  sections: [{ index: 0, name: 'A' }],
};

const storedBars = async (page: Page) => ((await storedSongs(page))[0] as { bars: string[][] }).bars;
const focused = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    return e?.id || `${e?.dataset.bar ?? ''}:${e?.dataset.beat ?? ''}`;
  });

async function openEditor(page: Page): Promise<void> {
  await page.locator('#splash').tap();
  await page.locator('#song-list .song-card').first().tap();
  await page.locator('#play-edit-btn').tap();
  await expect.poll(() => visibleScreen(page)).toEqual(['screen-edit']);
  await expect.poll(() => page.locator('#row-letters .key').count()).toBe(12);
  // Every text put into a live region of the editor, in order.
  await page.evaluate(() => {
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    for (const region of document.querySelectorAll('#screen-edit [aria-live]')) {
      new MutationObserver(() => {
        if (region.textContent) said.push(region.textContent);
      }).observe(region, { childList: true, characterData: true, subtree: true });
    }
  });
}
const said = (page: Page) => page.evaluate(() => (window as unknown as { said: string[] }).said.slice());

describe('the editor on a keyboard', () => {
  test('a few Tabs to Save & Play; one message per written chord or line; typing on a cell writes it', async () => {
    const { page, context, errors } = await openApp({
      locale: 'en-US',
      initScript: `if (!localStorage.getItem('velmora_library')) localStorage.setItem('velmora_library', ${JSON.stringify(JSON.stringify([song]))});`,
    });
    await openEditor(page);

    // From the chord field to Save & Play: the keys are one stop.
    await page.locator('#chord-input').focus();
    let tabs = 0;
    while ((await focused(page)) !== 'edit-save-play' && tabs < 60) {
      await page.keyboard.press('Tab');
      tabs++;
    }
    console.log(`Tabs from the chord field to Save & Play: ${tabs}`);
    expect(tabs).toBeLessThanOrEqual(4);

    // Twenty characters typed, then Enter: the line is spoken once, when it is written.
    await page.locator('#grid-edit .cell[data-bar="1"][data-beat="0"]').tap();
    await page.locator('#chord-input').focus();
    await page.keyboard.type('Dm7 G7 | Cmaj7 | A7');
    expect(await said(page)).toEqual([]);
    await page.keyboard.press('Enter');
    await expect.poll(() => said(page)).toEqual(['Writes 3 bars: Dm7 G7, Cmaj7, A7']);
    expect(await storedBars(page)).toEqual([
      ['C', '', '', ''],
      ['Dm7', '', 'G7', ''],
      ['Cmaj7', '', '', ''],
      ['A7', '', '', ''],
    ]);

    // On the grid: typing writes into the focused cell, Enter moves on, Delete clears, Home and End move.
    await page.locator('#grid-edit .cell[data-bar="0"][data-beat="2"]').focus();
    await page.keyboard.type('F6');
    expect(await focused(page)).toBe('chord-input');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('1:0');
    await expect.poll(async () => (await storedBars(page))[0]).toEqual(['C', '', 'F6', '']);
    await page.keyboard.press('End');
    expect(await focused(page)).toBe('1:3');
    await page.keyboard.press('Home');
    await page.keyboard.press('Delete');
    await expect.poll(async () => (await storedBars(page))[1]).toEqual(['', '', 'G7', '']);
    expect(await focused(page)).toBe('1:0');
    expect(
      await page.locator('#grid-edit .cell[data-bar="1"][data-beat="0"]').getAttribute('aria-selected'),
    ).toBe('true');
    expect((await said(page)).slice(1)).toEqual(['Writes F6, bar 1, beat 3', 'Cleared bar 2, beat 1']);
    // The keys by keyboard: one Tab from the grid's neighbour, arrows inside, and the focus stays on the key used.
    await page.locator('#grid-edit .cell[data-bar="2"][data-beat="2"]').focus();
    await page.locator('#chord-input').focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('C');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await storedBars(page))[2]).toEqual(['Cmaj7', '', 'D', '']);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('D');
    await page.keyboard.press('End');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Rare Chords');
    await page.screenshot({ path: '/tmp/editor-keyboard.png' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
