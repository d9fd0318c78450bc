// Entering a 32-bar AABA standard on a phone as a musician would, counting every tap, then looping its bridge.
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, openApp, visibleOverlays } from './harness';
import { storedSongs } from './storedData';

afterAll(closeBrowser);

const A_SECTION = 'Cm7 F7 | Bbmaj7 Ebmaj7 | Am7b5 D7 | Gm Gm | Cm7 F7 | Bbmaj7 Ebmaj7 | Am7b5 D7 | Gm G7';
const BRIDGE = 'Am7b5 D7 | Gm Gm | Cm7 F7 | Bbmaj7 Bbmaj7 | Am7b5 D7 | Gm C7 | Fm7 Bb7 | Ebmaj7 D7';
const bars = (text: string) => text.split('|').map((b) => b.trim().split(/\s+/));
// Two chords a bar land on beats 1 and 3 of the four cells.
const cells = (text: string) => bars(text).map(([x, y]) => [x ?? '', '', y ?? '', '']);
// The root keys may write a black key with a sharp or a flat; the test reads both as the same chord.
const FLATS: Record<string, string> = { 'A#': 'Bb', 'C#': 'Db', 'D#': 'Eb', 'F#': 'Gb', 'G#': 'Ab' };
const asFlats = (rows: string[][]) =>
  rows.map((r) => r.map((c) => c.replace(/^[A-G]#/, (m) => FLATS[m] ?? m)));

/** Counts the taps of the journey; every tap goes through it. */
class Taps {
  count = 0;
  constructor(private readonly page: Page) {}
  async on(target: string | Locator): Promise<void> {
    this.count++;
    await (typeof target === 'string' ? this.page.locator(target) : target).tap();
  }
}

// A root key by the name it writes: "Bb" finds the key labelled "Bb" or "A#/Bb".
const rootKey = (page: Page, name: string) =>
  page
    .locator('#row-letters .key')
    .filter({ hasText: new RegExp(`(^|/)${name.replace('#', '\\#')}$`) })
    .first();
const typeKey = (page: Page, suffix: string) =>
  page.locator('#row-types .key').filter({ hasText: new RegExp(`^${suffix}$`) });

type KeyOrder = 'type first' | 'root first';

/**
 * Type first, then the root: the root writes the chord and the selection moves on to beat 3 or the next bar.
 * Root first, as a chord is said: the root writes and moves on, and the type amends the chord just written.
 */
async function enterByKeys(
  page: Page,
  taps: Taps,
  text: string,
  order: KeyOrder = 'type first',
): Promise<void> {
  for (const chord of bars(text).flat()) {
    const [, root = '', suffix = ''] = /^([A-G][#b]?)(.*)$/.exec(chord) ?? [];
    if (suffix && order === 'type first') await taps.on(typeKey(page, suffix));
    await taps.on(rootKey(page, root));
    if (suffix && order === 'root first') await taps.on(typeKey(page, suffix));
  }
}

interface StoredSong {
  bpm: number;
  bars: string[][];
  sections: { index: number; name: string }[];
}
// The open song as the device stores it; saves land a moment after the tap, so callers poll it.
const stored = async (page: Page) => (await storedSongs(page))[0] as unknown as StoredSong;

/** The journeys' common end: A repeated after itself and at the end, then the bridge played in a loop. */
async function repeatAAndLoopBridge(page: Page, taps: Taps): Promise<void> {
  await taps.on('#edit-settings-btn');
  const block = (i: number) => page.locator('#settings-structure .section-block').nth(i);
  await taps.on(block(0).locator('.dup-key'));
  await taps.on(block(0).locator('.dup-after'));
  await taps.on(block(0).locator('.dup-key'));
  await taps.on(block(0).locator('.dup-end'));
  await page.screenshot({ path: '/tmp/entry-settings.png' });
  await expect.poll(async () => (await stored(page)).sections.length).toBe(4);
  const song = await stored(page);
  expect(song.bpm).toBe(160);
  expect(asFlats(song.bars)).toEqual(
    asFlats([...cells(A_SECTION), ...cells(A_SECTION), ...cells(BRIDGE), ...cells(A_SECTION)]),
  );
  expect(song.sections.map((s) => [s.index, s.name])).toEqual([
    [0, 'A'],
    [8, 'A'],
    [16, 'Bridge'],
    [24, 'A'],
  ]);
  // The bridge in a loop.
  await taps.on('#settings-to-editor');
  await taps.on('#edit-save-play');
  await taps.on('#loop-btn');
  await taps.on('#loop-start-input');
  await page.locator('#loop-start-input').fill('17');
  await taps.on('#loop-end-input');
  await page.locator('#loop-end-input').fill('24');
  await taps.on('#loop-apply-btn');
  await expect.poll(() => visibleOverlays(page)).toEqual([]);
  await taps.on('#play-toggle');
  await expect
    .poll(() => page.locator('#grid-play .current').first().getAttribute('data-bar'), { timeout: 8000 })
    .toBe('16');
  await page.screenshot({ path: '/tmp/entry-play.png' });
  await taps.on('#play-toggle');
}

describe('entering a song as fast as a musician thinks', () => {
  test.each<KeyOrder>(['type first', 'root first'])(
    'a 32-bar AABA standard by the keys, %s, then its bridge in a loop, in at most 120 taps',
    async (order) => {
      const { page, context, errors } = await openApp({ locale: 'en-US' });
      const taps = new Taps(page);
      await taps.on('#splash');
      await expect.poll(() => page.locator('#splash').isHidden()).toBe(true);
      await taps.on('#lib-new-btn');
      await page.locator('#quick-title').fill('Autumn Standard');
      await taps.on('#quick-create-btn');
      for (let i = 0; i < 8; i++) await taps.on('#set-bpm-up');
      const firstName = page.locator('#settings-structure .section-name-field').first();
      await taps.on(firstName);
      await firstName.fill('A');
      await firstName.press('Enter');
      await taps.on('#settings-to-editor');
      await enterByKeys(page, taps, A_SECTION, order);
      if (order === 'root first') {
        // The editor says which order it took.
        expect(await page.locator('#key-order-note').textContent()).toBe('G7: root first, then the type');
        expect(await page.locator('#edit-live').textContent()).toBe('Writes G7, bar 8, beat 3');
      }
      await taps.on('#grid-edit [data-add="section"]');
      await expect.poll(() => visibleOverlays(page)).toEqual(['section-name-modal']);
      await taps.on(page.locator('#section-name-options button', { hasText: 'Bridge' }));
      await expect.poll(() => visibleOverlays(page)).toEqual([]);
      await enterByKeys(page, taps, BRIDGE, order);
      await page.screenshot({ path: `/tmp/entry-editor-${order.replace(' ', '-')}.png` });
      await repeatAAndLoopBridge(page, taps);
      console.log(`AABA standard by the keys, ${order}: ${taps.count} taps`);
      expect(taps.count).toBeLessThanOrEqual(120);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  test('the same standard typed as lines of bars, then its bridge in a loop, in at most 30 taps', async () => {
    const { page, context, errors } = await openApp({ locale: 'en-US' });
    const taps = new Taps(page);
    let typed = 0;
    const type = async (selector: string, text: string): Promise<void> => {
      typed += text.length;
      await page.locator(selector).fill(text);
    };
    await taps.on('#splash');
    await expect.poll(() => page.locator('#splash').isHidden()).toBe(true);
    await taps.on('#lib-new-btn');
    await type('#quick-title', 'Autumn Standard');
    await taps.on('#quick-create-btn');
    // The tempo typed: a tap on the value asks for it.
    await taps.on('#set-bpm');
    await page.locator('#dialog-input').fill('160');
    await taps.on('#dialog-ok');
    await expect.poll(() => visibleOverlays(page)).toEqual([]);
    const firstName = '#settings-structure .section-name-field >> nth=0';
    await taps.on(firstName);
    await type(firstName, 'A');
    await page.locator(firstName).press('Enter');
    await taps.on('#settings-to-editor');
    await taps.on('#chord-input');
    await type('#chord-input', A_SECTION);
    await page.locator('#chord-input').press('Enter');
    await taps.on('#grid-edit [data-add="section"]');
    await taps.on(page.locator('#section-name-options button', { hasText: 'Bridge' }));
    await expect.poll(() => visibleOverlays(page)).toEqual([]);
    await taps.on('#chord-input');
    await type('#chord-input', BRIDGE);
    await page.locator('#chord-input').press('Enter');
    await repeatAAndLoopBridge(page, taps);
    console.log(`AABA standard typed: ${taps.count} taps and ${typed} typed characters`);
    expect(taps.count).toBeLessThanOrEqual(30);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('undo and redo take back and redo each change, across the editor and the song settings', async () => {
    const { page, context, errors } = await openApp({ locale: 'en-US' });
    const taps = new Taps(page);
    await taps.on('#splash');
    await taps.on('#lib-new-btn');
    await page.locator('#quick-title').fill('Undo Blues');
    await taps.on('#quick-create-btn');
    await taps.on('#set-bpm-up');
    await taps.on('#settings-to-editor');
    await enterByKeys(page, taps, 'C7 F7');
    const bars = async () => (await stored(page)).bars;
    await expect.poll(bars).toEqual([['C7', '', 'F7', '']]);
    await taps.on('#edit-undo');
    await expect.poll(bars).toEqual([['C7', '', '', '']]);
    // Ctrl+Z on a focused grid cell keeps the focus in the grid.
    await page.locator('#grid-edit .cell[data-bar="0"][data-beat="0"]').focus();
    await page.keyboard.press('Control+z');
    await expect.poll(bars).toEqual([['', '', '', '']]);
    expect(
      await page.evaluate(
        () =>
          document.activeElement?.closest('#grid-edit') !== null &&
          document.activeElement?.classList.contains('cell'),
      ),
    ).toBe(true);
    await taps.on('#edit-redo');
    await expect.poll(bars).toEqual([['C7', '', '', '']]);
    // The tempo step made on the settings screen is one step further back, and is undone there too.
    await taps.on('#edit-undo');
    await taps.on('#edit-settings-btn');
    expect(await page.locator('#set-bpm').textContent()).toBe('125');
    await taps.on('#settings-undo');
    expect(await page.locator('#set-bpm').textContent()).toBe('120');
    await expect.poll(async () => (await stored(page)).bpm).toBe(120);
    expect(await page.locator('#settings-undo').getAttribute('aria-disabled')).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });
});
