// What a song and a set list keep for the next time, in Chromium: a set list's pause between songs, a loop and
// its trainer still set after a reload, and the drums of a Swing song in its MIDI file, which imports back.
import { readFile } from 'node:fs/promises';
import type { Download, Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { metaText, readMidi } from '../src/testing/midiReader';
import { closeBrowser, openApp, visibleScreen } from './harness';

afterAll(closeBrowser);

const WARM = "sessionStorage.setItem('velmora_app_open', 'true');";

/**
 * Each bar has the chord on its first beat and three empty beats after it.
 */
const bars = (n: number, chord = 'C') => Array.from({ length: n }, () => [chord, '', '', '']);
/**
 * The song's own fields are spread last and replace the defaults, as the Swing song does with its
 * tempo and sections. The title and the bars have to come from the caller.
 */
const songFile = (song: Record<string, unknown>) =>
  Buffer.from(JSON.stringify({ bpm: 120, sections: [{ index: 0, name: 'A' }], ...song }));

/**
 * Runs a whole import, from the picker to the closed dialog. It suits a title that is new to the
 * library, as a duplicate asks a question first and then opens a second message.
 */
async function importSong(page: Page, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#lib-load-btn').tap();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
  await page.locator('#custom-dialog').waitFor({ state: 'visible' });
  await page.locator('#dialog-ok').tap();
  await page.locator('#custom-dialog').waitFor({ state: 'hidden' });
}

/** Waits until the back that closed an overlay has landed: no history entry of a dialog is left. */
async function dialogBackLanded(page: Page): Promise<void> {
  // A state of null passes too, since only an entry of the dialog type has to be gone.
  await expect.poll(() => page.evaluate(() => history.state?.type)).not.toBe('modal');
}

/**
 * Takes the promise and not the download, so the caller can start waiting before the tap that sets
 * it off.
 */
async function saved(download: Promise<Download>): Promise<Buffer> {
  return readFile((await (await download).path()) ?? '');
}

describe('kept for the next time', () => {
  test("a set list's pause: none starts the next song at once, 'wait' leaves it stopped", async () => {
    const { page, context, errors } = await openApp({ initScript: WARM });
    // Imported one after the other, because each import ends with a dialog that must be closed
    // before the button can be tapped again.
    for (const title of ['Opener', 'Ballad', 'Closer'])
      await importSong(page, `${title}.velmo`, songFile({ title, bars: bars(2) }));
    await page.locator('#lib-tab-sets').tap();
    await page.locator('#setlist-new-btn').tap();
    await page.locator('#dialog-input').fill('Friday');
    await page.locator('#dialog-ok').tap();
    await page.locator('.setlist-card').first().tap();
    // The search is typed in lower case and still finds the titles. The order here becomes the
    // order of the set: Opener, Ballad, Closer.
    for (const q of ['opener', 'ballad', 'closer']) {
      await page.locator('#setlist-add-search').fill(q);
      await page.locator('.setlist-add-row').first().tap();
    }
    // Read before anything is chosen, so this is the pause a new list starts with.
    expect(await page.locator('#setlist-gap').inputValue()).toBe('4');
    expect(await page.locator('#setlist-gap option').allTextContents()).toEqual([
      '0 s',
      '2 s',
      '4 s',
      '8 s',
      '15 s',
      'Wait for me',
    ]);
    await page.locator('#setlist-gap').selectOption('wait');
    // Reads the stored list and not the control, so the checks prove that the choice was saved.
    const storedGap = () =>
      page.evaluate(() => JSON.parse(localStorage.getItem('velmora_setlists') ?? '{}').lists?.[0]?.gap);
    await expect.poll(storedGap).toBe('wait');

    await page.locator('#setlist-play-btn').tap();
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-play']);
    await page.locator('#play-next-btn').tap();
    await expect.poll(() => page.locator('#play-title').textContent()).toBe('Ballad');
    expect(await page.locator('#play-setlist-next').textContent()).toBe('Next: \u2068Closer\u2069');
    // Nothing happening cannot be polled for, so the test waits a fixed time and then checks that
    // the button still offers to start.
    await page.waitForTimeout(1500);
    expect(await page.locator('#play-toggle').textContent()).toBe('PLAY');

    // Back on the list, no pause: the next song starts on its own count-in straight away.
    await page.goBack();
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-setlist']);
    await page.locator('#setlist-gap').selectOption('0');
    // The pause is stored as a number here, while the waiting choice is stored as a word.
    await expect.poll(storedGap).toBe(0);
    await page.locator('#setlist-play-btn').tap();
    // Play began the set again from its first song, so one step forward is Ballad once more.
    await page.locator('#play-next-btn').tap();
    await expect.poll(() => page.locator('#play-title').textContent()).toBe('Ballad');
    // The limit of one second is below the shortest pause on offer, 2 s, so a song that starts in
    // time cannot owe it to a pause running out. Any label but PLAY will do, as a count-in may
    // come first.
    await expect.poll(() => page.locator('#play-toggle').textContent(), { timeout: 1000 }).not.toBe('PLAY');
    await page.locator('#play-toggle').tap();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a loop and its trainer set on the play screen are there again after a reload', async () => {
    const { page, context, errors, url } = await openApp({ initScript: WARM });
    // Eight bars leave some outside the loop on both sides, so a loop over the whole song would
    // not pass.
    await importSong(page, 'Etude.velmo', songFile({ title: 'Etude', bars: bars(8) }));
    await page.locator('#song-list .song-card').first().tap();
    await page.locator('#loop-btn').tap();
    await page.locator('#loop-start-input').fill('3');
    await page.locator('#loop-end-input').fill('6');
    await page.locator('#loop-ramp-step').fill('5');
    await page.locator('#loop-ramp-target').fill('150');
    await page.locator('#loop-apply-btn').tap();
    // The bars drawn as part of the loop, in page order. The dialog counts bars from 1 and the
    // grid from 0, so a loop from 3 to 6 is read here as 2, 3, 4, 5.
    const looped = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('#grid-play .loop-range')].map((e) =>
          Number(e.dataset.bar),
        ),
      );
    await expect.poll(looped).toEqual([2, 3, 4, 5]);
    // The dialog closes by a back; a reload while that back is on its way would be cut short by it.
    await dialogBackLanded(page);

    // Loads the app anew in the same context. The storage is kept and the page's memory is not, so
    // a loop found afterwards was restored.
    await page.goto(url);
    await page.locator('#screen-library').waitFor({ state: 'visible' });
    await page.locator('#song-list .song-card').first().tap();
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-play']);
    await expect.poll(looped).toEqual([2, 3, 4, 5]);
    expect(await page.locator('#loop-btn').getAttribute('class')).toContain('loop-active');
    // The start bar, the loop's first, keeps the current bar's fill over the loop's.
    const fills = await page.evaluate(() =>
      [2, 3].map((b) => {
        // A bar that is not on the page gives null, which then fails the check for the current bar
        // instead of throwing here.
        const e = document.querySelector<HTMLElement>(`#grid-play [data-bar="${b}"]`);
        return e ? [e.classList.contains('current'), getComputedStyle(e).backgroundColor] : null;
      }),
    );
    expect(fills[0]?.[0]).toBe(true);
    // Bar 3 is in the loop but is not the current one, so it shows the loop's plain fill. A
    // different colour on bar 2 means that the current bar's fill is the one on top.
    expect(fills[0]?.[1]).not.toBe(fills[1]?.[1]);
    await page.locator('#loop-btn').tap();
    await expect.poll(() => page.locator('#loop-start-input').inputValue()).toBe('3');
    expect(await page.locator('#loop-ramp-step').inputValue()).toBe('5');
    expect(await page.locator('#loop-ramp-target').inputValue()).toBe('150');

    // Switched off, it stays off after the next reload.
    await page.locator('#loop-disable-btn').tap();
    // The loop must be switched off in storage too, which only the next load can show.
    await page.locator('#loop-modal').waitFor({ state: 'hidden' });
    await expect.poll(looped).toEqual([]);
    await dialogBackLanded(page);
    await page.goto(url);
    await page.locator('#song-list .song-card').first().tap();
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-play']);
    expect(await looped()).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a Swing song's MIDI file has its drums on channel 10 and reads back as the song", async () => {
    const { page, context, errors, url } = await openApp({ initScript: WARM });
    // Section B starts at index 2, so bars 0 and 1 belong to A, and bar 1 is the one that carries
    // the fill.
    const swing = {
      title: 'Swinger',
      bpm: 160,
      bars: [
        ['Dm7', '', 'G7', ''],
        ['Cmaj7', '', '', ''],
        ['Dm7', '', 'G7', ''],
        ['Cmaj7', '', '', ''],
      ],
      sections: [
        { index: 0, name: 'A' },
        { index: 2, name: 'B' },
      ],
      accompaniment: { style: 'swing-comp', bassPart: 'walking', swing: 'medium' },
    };
    await importSong(page, 'Swinger.velmo', songFile(swing));
    await page.locator('#song-list .song-card').first().tap();
    await page.locator('#play-edit-btn').tap();
    await page.locator('#edit-settings-btn').tap();
    await page.locator('#screen-settings').waitFor({ state: 'visible' });
    const download = page.waitForEvent('download');
    await page.locator('#song-midi-btn').tap();
    const bytes = await saved(download);
    const { tracks } = readMidi(new Uint8Array(bytes));
    // Meta event 3 is a MIDI track's name. A track without one gives an empty string, which fails
    // the comparison below instead of being skipped.
    const names = tracks.map((t) => t.find((e) => e.metaType === 0x03)).map((e) => (e ? metaText(e) : ''));
    expect(names).toEqual(['Swinger', 'Chords', 'Bass', 'Click', 'Drums']);
    // Index 4 is the track named Drums in the list just checked. Only the note starts are kept, so
    // each stroke counts once.
    const drums = (tracks[4] ?? []).filter((e) => e.kind === 'on');
    // Channels are numbered from 0 in the file's bytes, so 9 is the one musicians call channel 10,
    // the percussion channel of General MIDI.
    expect(drums.every((e) => e.channel === 9)).toBe(true);
    // Ride, the foot's hi-hat on 2 and 4, the feathered kick; the fill's snare and tom; the crash opening B.
    expect([...new Set(drums.map((e) => e.key))].sort()).toEqual([36, 38, 44, 48, 49, 51]);
    // At 480 ticks to a quarter note, a 4/4 bar is 1920 ticks, so tick 3840 is the start of bar 2.
    const barOf = (tick: number) => Math.floor(tick / (4 * 480));
    // One crash in the whole song, where B begins. The opening of A has none.
    expect(drums.filter((e) => e.key === 49).map((e) => barOf(e.tick))).toEqual([2]);
    // The foot's hat on 2 and 4, but for the 4 of the bar before B, which the fill takes.
    expect(drums.filter((e) => e.key === 44).map((e) => e.tick / 480)).toEqual([1, 3, 5, 9, 11, 13, 15]);

    // The file comes back in through the library's import as a copy of the same chart.
    await page.goto(url);
    await page.locator('#screen-library').waitFor({ state: 'visible' });
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#lib-load-btn').tap();
    await (await chooser).setFiles({ name: 'Swinger.mid', mimeType: 'audio/midi', buffer: bytes });
    await page.locator('#custom-dialog').waitFor({ state: 'visible' });
    await page.locator('#dialog-ok').tap();
    await expect
      .poll(() => page.locator('#dialog-message').textContent())
      .toBe('Added copy: \u2068Swinger (copy)\u2069');
    // The first tap agreed to make a copy; this one closes the notice that it was added.
    await page.locator('#dialog-ok').tap();
    const metas = page.locator('#song-list .song-meta');
    await expect.poll(() => metas.count()).toBe(2);
    // The two lines are compared with each other, so the copy must agree in tempo, time signature
    // and number of bars, whichever card is on top.
    expect(await metas.nth(0).textContent()).toBe(await metas.nth(1).textContent());
    expect(errors).toEqual([]);
    await context.close();
  });
});
