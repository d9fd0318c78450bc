// The chord editor and the song settings in Chromium on a phone, driven by taps as a person would.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, openApp, visibleOverlays, visibleScreen } from './harness';
import { storedSongs } from './storedData';

// Runs once after both tests. Each test closes its own context at its end, so nothing stored by
// one is left for the other.
afterAll(closeBrowser);

/**
 * The part of a stored song these tests read. It is applied by a cast with no check, so a field
 * renamed in the app shows up as undefined in an expectation, not as a type error. `bars` is
 * indexed by bar, then beat; a section's `index` is the zero-based bar it starts on.
 */
interface StoredSong {
  title: string;
  transpose: number;
  mode: string;
  timeSignature: string;
  bars: string[][];
  sections: { index: number; name: string }[];
}

/**
 * Reads the first song of the library anew on each call, and is undefined while there is none.
 * Both tests work on a single song, so the first is the one being edited.
 */
const storedSong = async (page: Page) => (await storedSongs(page))[0] as StoredSong | undefined;
/**
 * Bar and beat count from zero here, while the captions count from one: `cell(page, 0, 0)` is "bar
 * 1, beat 1".
 */
const cell = (page: Page, bar: number, beat: number) =>
  page.locator(`#grid-edit .cell[data-bar="${bar}"][data-beat="${beat}"]`);
const barNum = (page: Page, bar: number) => page.locator(`#grid-edit .bar-num[data-bar="${bar}"]`);
/**
 * The anchors keep "A" from also matching a key such as "Ab", since a text filter otherwise
 * accepts a match anywhere in the label.
 */
const rootKey = (page: Page, label: string) =>
  page.locator('#row-letters .key', { hasText: new RegExp(`^${label.replace(/[#/]/g, '\\$&')}$`) });
/**
 * The label enters the pattern unescaped, so it must hold no regular-expression characters; "m7"
 * and "•••" hold none.
 */
const typeKey = (page: Page, label: string) =>
  page.locator('#row-types .key', { hasText: new RegExp(`^${label}$`) });
/**
 * `i` is the position on the settings page at the time of use, so after a move the same number
 * finds a different section.
 */
const block = (page: Page, i: number) => page.locator('#settings-structure .section-block').nth(i);

async function skipSplash(page: Page) {
  // `isHidden` answers at once instead of waiting, hence the poll: later taps must not start while
  // the splash still covers the page.
  await page.locator('#splash').tap();
  await expect.poll(() => page.locator('#splash').isHidden()).toBe(true);
}

/**
 * Expects the name dialog to be the only overlay, picks the name, then waits until it has gone so
 * the next tap reaches the page beneath. The role and the selector are combined so that a button
 * of the same name elsewhere on the page is not matched.
 */
async function pickSection(page: Page, name: string) {
  await expect.poll(() => visibleOverlays(page)).toEqual(['section-name-modal']);
  await page
    .getByRole('button', { name, exact: true })
    .and(page.locator('#section-name-options button'))
    .tap();
  await expect.poll(() => visibleOverlays(page)).toEqual([]);
}

describe('entering and restructuring a song on a phone', () => {
  // One song is carried through the whole test, so the steps depend on their order: its bars go
  // from 1 to 2 with the Chorus, back to 1, up to 15, and to 18 with a three-bar Verse.
  test('from a new song to playing it, and back to the editor', async () => {
    const { page, context, errors } = await openApp({ locale: 'en-US' });
    await skipSplash(page);

    // A new song lands on its settings; the bottom button opens the editor.
    await page.locator('#lib-new-btn').tap();
    await page.locator('#quick-title').fill('Blue Train');
    await page.locator('#quick-create-btn').tap();
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-settings']);
    await page.locator('#settings-to-editor').tap();
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-edit']);
    await expect.poll(() => page.locator('#edit-title').textContent()).toBe('Blue Train');
    await expect.poll(() => page.locator('.edit-caption').textContent()).toBe('Selected: bar 1, beat 1');

    // Am7 with two taps: the type waits, the root writes both.
    await typeKey(page, 'm7').tap();
    await rootKey(page, 'A').tap();
    await expect.poll(() => cell(page, 0, 0).textContent()).toBe('Am7');
    // Read once without a poll: the chord has to be stored by the time the grid shows it.
    expect((await storedSong(page))?.bars[0]).toEqual(['Am7', '', '', '']);
    expect(await cell(page, 0, 0).getAttribute('class')).toContain('filled');

    // Keys: at least 44 px high, six to a row.
    const boxes = await page.locator('#row-letters .key').evaluateAll((keys) =>
      keys.map((k) => {
        const r = k.getBoundingClientRect();
        // Only the top is rounded, so that fractions of a pixel don't split one row into several
        // values in the Set below. Height and width stay exact, and a key of 43.9 px fails the
        // check for 44.
        return { top: Math.round(r.top), height: r.height, width: r.width };
      }),
    );
    expect(boxes).toHaveLength(12);
    // Six keys sharing one top and a seventh lying lower together prove that a row holds exactly
    // six.
    expect(new Set(boxes.slice(0, 6).map((b) => b.top)).size).toBe(1);
    expect(boxes[6]!.top).toBeGreaterThan(boxes[0]!.top);
    for (const b of boxes) expect(Math.min(b.height, b.width)).toBeGreaterThanOrEqual(44);

    // A section added from the editor, then its bar deleted: the question first, declined by the device back.
    await page.locator('#grid-edit [data-add="section"]').tap();
    await pickSection(page, 'Chorus');
    await expect
      .poll(async () => (await storedSong(page))?.sections.map((s) => s.name))
      .toEqual(['Intro', 'Chorus']);
    await barNum(page, 1).tap();
    expect(await page.locator('#target-label').textContent()).toBe('Whole bar 2 selected');
    await page.locator('#edit-delete').tap();
    await expect.poll(() => visibleOverlays(page)).toEqual(['custom-dialog']);
    // The name is wrapped in U+2068 and U+2069, invisible characters that isolate its text
    // direction; without them the expected string would not match.
    expect(await page.locator('#dialog-message').textContent()).toContain('"\u2068Chorus\u2069"');
    await page.goBack();
    await expect.poll(() => visibleOverlays(page)).toEqual([]);
    expect((await storedSong(page))?.bars).toHaveLength(2);
    await page.locator('#edit-delete').tap();
    await page.locator('#dialog-ok').tap();
    await expect.poll(async () => (await storedSong(page))?.bars.length).toBe(1);
    // The Chorus had only this bar, so deleting the bar removes the section as well, and the
    // selection falls back to the first cell.
    expect((await storedSong(page))?.sections.map((s) => s.name)).toEqual(['Intro']);
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-edit']);
    await expect.poll(() => page.locator('#target-label').textContent()).toBe('bar 1, beat 1');

    // Many bars: the grid scrolls and the keys stay in reach.
    for (let i = 0; i < 14; i++) await page.locator('#grid-edit [data-add="bar"]').tap();
    await expect.poll(async () => (await storedSong(page))?.bars.length).toBe(15);
    const panel = await page.locator('#edit-save-play').boundingBox();
    expect(panel!.y + panel!.height).toBeLessThanOrEqual(844);
    // The first half shows that the bars overflow the grid, the second that adding them has
    // scrolled it down from the top.
    expect(
      await page.locator('#grid-edit').evaluate((g) => g.scrollHeight > g.clientHeight && g.scrollTop > 0),
    ).toBe(true);
    await page.locator('#grid-edit').evaluate((g) => {
      g.scrollTop = 0;
    });

    // The settings: a section added, resized to three bars and moved up.
    await page.locator('#edit-settings-btn').tap();
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-settings']);
    await page.locator('#settings-add-section').tap();
    await pickSection(page, 'Verse');
    await expect.poll(() => page.locator('#settings-structure .section-block').count()).toBe(2);
    // A locator is looked up again at each use, so `count` still finds the field if the block is
    // redrawn in between.
    const count = block(page, 1).locator('.section-count-field');
    expect(await count.inputValue()).toBe('1');
    await count.fill('3');
    expect(await block(page, 1).locator('.section-done').getAttribute('class')).toContain('active');
    await block(page, 1).locator('.section-done').tap();
    // The Intro's 15 bars plus the Verse's 3.
    await expect.poll(async () => (await storedSong(page))?.bars.length).toBe(18);
    await block(page, 1).locator('.section-key:has(.icon-up)').tap();
    await expect
      .poll(async () => (await storedSong(page))?.sections)
      .toEqual([
        { index: 0, name: 'Verse' },
        { index: 3, name: 'Intro' },
      ]);
    // The Verse now takes bars 0 to 2, which pushes the Intro's first bar, with its Am7, to index
    // 3. The checks below look for the chord there.
    expect((await storedSong(page))?.bars[3]?.[0]).toBe('Am7');

    // Bass with the question: the chord is cut to its root.
    await page.locator('#mode-bass-btn').tap();
    await expect.poll(() => visibleOverlays(page)).toEqual(['custom-dialog']);
    expect(await page.locator('#dialog-ok').textContent()).toBe('Switch to Bass');
    await page.locator('#dialog-ok').tap();
    await expect.poll(async () => (await storedSong(page))?.mode).toBe('bass');
    // Not polled: the new mode and the shortened chord must reach storage together.
    expect((await storedSong(page))?.bars[3]?.[0]).toBe('A');
    expect(await page.locator('#mode-bass-btn').getAttribute('class')).toContain('selected');

    // Key shift +2: the grid and the root keys are relabelled, the stored text stays.
    await page.locator('#set-transpose-up').tap();
    await page.locator('#set-transpose-up').tap();
    expect(await page.locator('#set-transpose').textContent()).toBe('+2');
    await page.locator('#settings-structure').scrollIntoViewIfNeeded();
    await page.locator('#settings-to-editor').tap();
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-edit']);
    // The stored A reads B two semitones up, and the first root key moves from C to D in the same
    // way.
    await expect.poll(() => cell(page, 3, 0).textContent()).toBe('B');
    await expect.poll(() => page.locator('#row-letters .key').first().textContent()).toBe('D');
    expect(await page.locator('#row-types').isHidden()).toBe(true);
    // The visible letters are hidden from assistive technology, so the accessible name is checked
    // separately through the aria snapshot.
    expect(await page.locator('#edit-mode-badge [aria-hidden="true"]').textContent()).toBe('BAS');
    expect(await page.locator('#edit-mode-badge').ariaSnapshot()).toContain('Bass mode');
    const stored = await storedSong(page);
    expect([stored?.transpose, stored?.bars[3]?.[0]]).toEqual([2, 'A']);

    // Save and play, then the play screen's back returns to the editor.
    await page.locator('#edit-save-play').tap();
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-play']);
    expect(await page.locator('#play-title').textContent()).toBe('Blue Train');
    await page.locator('#play-back').tap();
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-edit']);
    expect(await cell(page, 3, 0).textContent()).toBe('B');

    expect(errors).toEqual([]);
    await context.close();
  });

  test('a seeded song: rare chords, the title typed key by key, the time signature refused', async () => {
    // The section name contains markup on purpose: the editor has to show the tags as plain
    // characters.
    const song = {
      id: 1,
      title: 'Seeded',
      bpm: 96,
      transpose: 0,
      timeSignature: '4/4',
      mode: 'chord',
      bars: [
        ['Bb7', 'N.C.', '', ''],
        ['', '', '', ''],
      ],
      sections: [{ index: 0, name: '<b>Head</b>' }],
    };
    // The inner `JSON.stringify` makes the text to store, the outer one turns it into a string
    // literal for the script. The seed is written only when no library exists, so running the
    // script again keeps the edits.
    const { page, context, errors } = await openApp({
      locale: 'ru-RU',
      initScript: `if (!localStorage.getItem('velmora_library')) localStorage.setItem('velmora_library', ${JSON.stringify(JSON.stringify([song]))});`,
    });
    await skipSplash(page);
    await page.locator('#song-list .song-card').first().tap();
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-play']);
    await page.locator('#play-edit-btn').tap();
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-edit']);
    await expect.poll(() => page.locator('#grid-edit .section-header').textContent()).toBe('<b>Head</b>');
    // Had the name been inserted as HTML, a `b` element would exist and the header would read just
    // "Head".
    expect(await page.locator('#grid-edit b').count()).toBe(0);
    await expect.poll(() => page.locator('.edit-caption').textContent()).toBe('Выбрано: такт 1, доля 1');

    // A rare type on an empty cell, picked before the root.
    await cell(page, 1, 2).tap();
    await typeKey(page, '•••').tap();
    await expect.poll(() => visibleOverlays(page)).toEqual(['rare-chords-modal']);
    await page.locator('#rare-chords-options button', { hasText: /^sus2$/ }).tap();
    await expect.poll(() => visibleOverlays(page)).toEqual([]);
    // The chosen type has no key of its own in the row, so the "•••" key carries the selected
    // state until the root is tapped.
    expect(await typeKey(page, '•••').getAttribute('class')).toContain('selected');
    await rootKey(page, 'C').tap();
    await expect.poll(async () => (await storedSong(page))?.bars[1]?.[2]).toBe('Csus2');

    // The settings: the title saves on every keystroke; emptied, it stays empty while typing and is not saved.
    await page.locator('#edit-settings-btn').tap();
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-settings']);
    const title = page.locator('#set-title');
    await title.fill('');
    expect(await title.inputValue()).toBe('');
    expect((await storedSong(page))?.title).toBe('Seeded');
    // Sends one key at a time, unlike `fill`. A save after each letter that reset the field or
    // moved the caret would spoil the value read back below.
    await title.pressSequentially('Blue');
    await expect.poll(async () => (await storedSong(page))?.title).toBe('Blue');
    expect(await title.inputValue()).toBe('Blue');

    // Chords present: the new signature is asked about first; Cancel keeps the song as it was.
    await page.locator('#set-timesig').selectOption('6/8-shuffle');
    await expect.poll(() => visibleOverlays(page)).toEqual(['custom-dialog']);
    await page.locator('#dialog-cancel').tap();
    await expect.poll(() => visibleOverlays(page)).toEqual([]);
    // Choosing an option changes the select at once, before the question is answered, so Cancel
    // has to set it back as well as leave the song alone.
    expect(await page.locator('#set-timesig').inputValue()).toBe('4/4');
    expect((await storedSong(page))?.timeSignature).toBe('4/4');
    await page.locator('#settings-back').tap();
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-edit']);
    await expect.poll(() => page.locator('#edit-title').textContent()).toBe('Blue');

    expect(errors).toEqual([]);
    await context.close();
  });
});
