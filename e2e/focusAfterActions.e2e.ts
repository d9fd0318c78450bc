// Where the keyboard focus lands after the actions that redraw what was used (a list changed, a song deleted, a
// dialog answered, an undo), and Escape as the screens' back. The focus must never fall to the page.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, openApp, visibleOverlays, visibleScreen } from './harness';

// The tests in this file share one Chromium, which the harness starts on first use, so it is
// closed once after the last of them. Each test closes only the context it opened.
afterAll(closeBrowser);

/**
 * The number is added to the id, so each song's id is distinct and follows its place: Alpha is
 * built with 10 and Delta with 7, which gives Alpha the highest id.
 */
const song = (i: number, title: string) => ({
  id: 1700000000000 + i,
  title,
  bpm: 120,
  transpose: 0,
  timeSignature: '4/4',
  mode: 'chord',
  bars: [
    ['C', '', '', ''],
    ['G7', '', '', ''],
  ],
});
// Newest first in the library: Alpha, Bravo, Charlie, Delta.
const SONGS = ['Alpha', 'Bravo', 'Charlie', 'Delta'].map((t, i) => song(10 - i, t));
/**
 * Read once, as text, because the checker has to run inside the page and not in this process. The
 * require made here only finds the file in the installed package.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The colour-contrast findings on the page as it is now. */
async function contrastFindings(page: Page): Promise<string[]> {
  // Evaluating the source defines the axe global on the page. A second call on the same page finds
  // it there and skips the injection, while a fresh load needs it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    // This function is sent to the page as source, so it can use nothing from this module. The
    // type can stand inside it because types are erased before it runs.
    const axe = (window as unknown as { axe: { run: (c: Document, o: object) => Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: { id: string; nodes: { target: string[] }[] }[];
    }
    const r = await axe.run(document, { runOnly: ['color-contrast'], resultTypes: ['violations'] });
    // One entry for each failing element, with its selector, so an empty array means a pass and a
    // failed assertion prints where the contrast is too low.
    return r.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  });
}

/**
 * The inner stringify makes the stored JSON and the outer one turns that into a string literal for
 * the script. An init script runs on every load, so the guard keeps a later load from bringing
 * back songs a test has deleted. Gig holds Alpha's id only, so Alpha must stay in the library for
 * steps that open Gig.
 */
const SEED = `if (!localStorage.getItem('velmora_library')) {
  localStorage.setItem('velmora_library', ${JSON.stringify(JSON.stringify(SONGS))});
  localStorage.setItem('velmora_setlists', ${JSON.stringify(JSON.stringify({ lists: [{ id: 'gig', name: 'Gig', songs: [SONGS[0]!.id] }] }))});
  sessionStorage.setItem('velmora_app_open', 'true');
}`;

/** The focused element, described: "body" when the focus fell to the page. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    if (!a || a === document.body) return 'body';
    // An aria-label wins over the text, even when it is empty. The cut at 40 characters keeps a
    // card with much text readable in a failure.
    const text = (a.getAttribute('aria-label') ?? a.textContent ?? '').trim().slice(0, 40);
    // An id wins over the classes, so a button with an id reads "#setlist-play-btn ..." and a
    // song's body reads ".song-body Charlie...". The patterns in the steps are anchored to these
    // prefixes, so adding an id to an element changes what they must match.
    return `${a.id ? `#${a.id}` : `.${[...a.classList].join('.')}`} ${text}`.trim();
  });

/**
 * Comparing with a list of one id also fails when two screens show at once. It polls because a
 * screen changes some time after the key press.
 */
const screen = (page: Page, id: string) => expect.poll(() => visibleScreen(page)).toEqual([id]);
const noOverlay = (page: Page) => expect.poll(() => visibleOverlays(page)).toEqual([]);

/**
 * Answers the open dialog and returns only when the overlay and its history entry are both gone,
 * so the next step's key or back cannot meet a dialog that is still closing.
 */
async function answerDialog(page: Page, key = 'Enter'): Promise<void> {
  await expect.poll(() => visibleOverlays(page)).toEqual(['custom-dialog']);
  // The argument chooses where Enter is pressed, not which key. By default it goes to whatever
  // holds the focus, such as the text field just typed in; with 'ok' the button is focused first.
  if (key === 'ok') await page.locator('#dialog-ok').focus();
  await page.keyboard.press('Enter');
  await noOverlay(page);
  // The dialog's history entry is gone once its back has landed.
  await expect.poll(() => page.evaluate(() => history.state?.type)).not.toBe('modal');
}

describe('the focus after an action', () => {
  // The steps share one page and build on each other: deleting Bravo and Delta leaves Alpha and
  // Charlie, and those two are the songs later offered to the new list. Moving or removing a step
  // changes what the following ones find.
  test('lands on the control used next, never the page', async () => {
    const { page, context, errors } = await openApp({ initScript: SEED });
    await screen(page, 'screen-library');
    // Each step acts with the keyboard and names where the focus must be.
    const steps: [string, () => Promise<void>, RegExp][] = [
      [
        'a song deleted from the library: the next song',
        async () => {
          // Bravo sits between Alpha and Charlie, so the song after it is Charlie. The focus is
          // expected on that song's body, not on its delete button.
          await page.locator('.song-card:has-text("Bravo") .song-delete').focus();
          await page.keyboard.press('Enter');
          await answerDialog(page, 'ok');
        },
        /^\.song-body Charlie/,
      ],
      [
        'the last song deleted: the one above it',
        async () => {
          // Delta is the last card, so there is no next song and the focus has to go up to
          // Charlie.
          await page.locator('.song-card:has-text("Delta") .song-delete').focus();
          await page.keyboard.press('Enter');
          await answerDialog(page, 'ok');
        },
        /^\.song-body Charlie/,
      ],
      [
        'a new set list named: its card',
        async () => {
          await page.locator('#lib-tab-sets').focus();
          await page.keyboard.press('Enter');
          await page.locator('#setlist-new-btn').focus();
          await page.keyboard.press('Enter');
          // Selects whatever name the field already holds, so that the typing replaces it and the
          // card's text contains the name the pattern looks for.
          await page.keyboard.press('Control+a');
          await page.keyboard.type('Friday');
          await answerDialog(page);
        },
        /^\.card\.setlist-card .*Friday/,
      ],
      [
        'the new, empty list opened: the search that adds songs',
        async () => {
          // Nothing is focused here on purpose: Enter goes to the card the step before left
          // focused, which also shows that the card can be used from there.
          await page.keyboard.press('Enter');
          await screen(page, 'screen-setlist');
        },
        /^#setlist-add-search/,
      ],
      [
        'a song added: the next song offered',
        async () => {
          await page.locator('.setlist-add-row').first().focus();
          await page.keyboard.press('Enter');
          // Waiting for the row makes sure the list has been redrawn before the focus is read.
          await expect.poll(() => page.locator('.setlist-row').count()).toBe(1);
        },
        /^\.setlist-add-row/,
      ],
      [
        'the last offer added: Play',
        async () => {
          // Enter lands on the offer that took the focus in the step before. It is the second of
          // the two songs, so no offer is left and the focus moves on to Play.
          await page.keyboard.press('Enter');
          await expect.poll(() => page.locator('.setlist-row').count()).toBe(2);
        },
        /^#setlist-play-btn/,
      ],
      [
        'a song taken out of the set: the one that took its place',
        async () => {
          // The first of two rows is removed, so the remaining row moves into its place. With one
          // row left, the pattern can only mean that row's remove button.
          await page.locator('.setlist-row').first().locator('.setlist-remove').focus();
          await page.keyboard.press('Enter');
          await expect.poll(() => page.locator('.setlist-row').count()).toBe(1);
        },
        /^\.icon\.setlist-remove/,
      ],
      [
        'the list renamed: the rename button again',
        async () => {
          await page.locator('#setlist-rename-btn').focus();
          await page.keyboard.press('Enter');
          await page.keyboard.type(' night');
          await answerDialog(page);
        },
        /^#setlist-rename-btn/,
      ],
      [
        'Escape on the set-list screen: the library, a list with songs opened: its Play',
        async () => {
          await page.keyboard.press('Escape');
          await screen(page, 'screen-library');
          // Gig still has Alpha in it, so opening it lands on Play, where the empty list opened
          // earlier landed on its search field.
          await page.locator('.setlist-card:has-text("Gig")').focus();
          await page.keyboard.press('Enter');
          await screen(page, 'screen-setlist');
        },
        /^#setlist-play-btn/,
      ],
    ];
    // The landings are collected and compared together at the end, so one run reports every step
    // that went wrong and not just the first.
    const landed: [string, string][] = [];
    for (const [name, act] of steps) {
      await act();
      landed.push([name, await focused(page)]);
    }
    // A match becomes 'ok' and a miss keeps the described element, so the difference printed names
    // the step and shows where its focus went.
    expect(landed.map(([name, at], i) => [name, steps[i]![2].test(at) ? 'ok' : at])).toEqual(
      steps.map(([name]) => [name, 'ok']),
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  test('in the editor: a rare chord picked, Ctrl+Z, and a whole bar selected', async () => {
    const { page, context, errors } = await openApp({ initScript: SEED });
    await screen(page, 'screen-library');
    await page.locator('.song-card:has-text("Alpha") .song-body').focus();
    await page.keyboard.press('Enter');
    await screen(page, 'screen-play');
    await page.locator('#play-edit-btn').focus();
    await page.keyboard.press('Enter');
    await screen(page, 'screen-edit');

    // Typed on a cell, then undone: the focus is on the cell the undo selected.
    await page.locator('#grid-edit .cell[data-bar="0"][data-beat="2"]').focus();
    // Beat 2 of the first bar is empty in the seeded song, so an F there can only come from this
    // typing.
    await page.keyboard.type('F');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.locator('#grid-edit .cell[data-bar="0"][data-beat="2"]').textContent())
      .toBe('F');
    // The focus is moved to another cell first, so the undo runs while the cell it changes is not
    // the focused one.
    await page.locator('#grid-edit .cell[data-bar="0"][data-beat="0"]').focus();
    await page.keyboard.press('Control+z');
    await expect
      .poll(() => page.locator('#grid-edit .cell[data-bar="0"][data-beat="2"]').textContent())
      .not.toBe('F');
    expect(await focused(page)).toMatch(/^\.cell/);

    // The rare chords: the list's choice writes and the focus comes back to the key that opened it.
    await page.locator('#grid-edit .cell[data-bar="1"][data-beat="0"]').focus();
    await page.locator('#row-types [data-rare]').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => visibleOverlays(page)).toEqual(['rare-chords-modal']);
    // No chord is focused by the test. Enter goes to whatever the opened list has focused, and
    // that choice closes it.
    await page.keyboard.press('Enter');
    await noOverlay(page);
    expect(await focused(page)).toMatch(/^\.key\b/);
    // The description above carries only classes and text, which says that a key has the focus but
    // not which one. The attribute tells that it is the key that opened the list.
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-rare'))).toBe(true);

    // A whole bar selected: the chord keys are disabled, out of the Tab order.
    await page.locator('#grid-edit .bar-num[data-bar="0"]').focus();
    // The count below reads the page once without waiting, so the bar's actions must be showing
    // first as the sign that the selection has been drawn.
    await expect.poll(() => page.locator('#bar-actions').isVisible()).toBe(true);
    expect(await page.locator('#edit-keys .key:not([disabled])').count()).toBe(0);
    const stops: string[] = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focused(page));
    }
    // Keys marked bar-action act on the whole bar and may take the focus, so they are left out.
    // Any other key among the twelve stops fails the test.
    expect(stops.filter((s) => /^\.key\b/.test(s) && !s.includes('bar-action'))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

test.each(['light', 'dark'])(
  'a whole bar selected in the editor holds its contrast, %s theme',
  async (theme) => {
    // The theme is stored before the app's own code runs, so the first drawing already uses it.
    const { page, context, errors } = await openApp({
      initScript: `${SEED}\nlocalStorage.setItem('velmora_settings', ${JSON.stringify(JSON.stringify({ theme }))});`,
    });
    await screen(page, 'screen-library');
    await page.locator('.song-card:has-text("Alpha") .song-body').click();
    await screen(page, 'screen-play');
    await page.locator('#play-edit-btn').click();
    await screen(page, 'screen-edit');
    await page.locator('#grid-edit .bar-num[data-bar="0"]').click();
    await expect.poll(() => page.locator('#bar-actions').isVisible()).toBe(true);
    // The whole page is measured, not only the selected bar, so a low contrast anywhere on the
    // editor's screen fails here.
    expect(await contrastFindings(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  },
);

describe('Escape', () => {
  test('goes back a screen, but not from a field being typed in, and closes a dialog first', async () => {
    const { page, context, errors } = await openApp({ initScript: SEED });
    await screen(page, 'screen-library');
    // On the library there is nowhere to go back to.
    await page.keyboard.press('Escape');
    await screen(page, 'screen-library');
    await page.locator('.song-card:has-text("Alpha") .song-body').focus();
    await page.keyboard.press('Enter');
    await screen(page, 'screen-play');
    await page.locator('#play-edit-btn').focus();
    await page.keyboard.press('Enter');
    await screen(page, 'screen-edit');
    // The editor's buttons act once its code is in, which its drawn grid shows (as a user sees it).
    await page.locator('#grid-edit .bar-num').first().waitFor();
    await page.locator('#edit-settings-btn').focus();
    await page.keyboard.press('Enter');
    await screen(page, 'screen-settings');
    // Typing the title: Escape stays with the field.
    await page.locator('#set-title').focus();
    await page.keyboard.press('Escape');
    // The field keeps the focus after this, which is why it is blurred before the dialog part
    // begins.
    await screen(page, 'screen-settings');
    // A dialog takes its own Escape and leaves the screen as it was.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.locator('#set-bpm').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => visibleOverlays(page)).toEqual(['custom-dialog']);
    await page.keyboard.press('Escape');
    await noOverlay(page);
    // A second press straight after is the same press repeated: it goes no further.
    await page.keyboard.press('Escape');
    // A fixed wait, because polling for a screen that is already showing would pass at once. A
    // back set off by the second press has this long to show itself.
    await page.waitForTimeout(600);
    await screen(page, 'screen-settings');
    // Then one Escape a screen: settings, editor, play screen, library.
    for (const next of ['screen-edit', 'screen-play', 'screen-library']) {
      // Each screen is awaited before the next press, since a press straight after another counts
      // as a repeat and goes no further.
      await page.keyboard.press('Escape');
      await screen(page, next);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
