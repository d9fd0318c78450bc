// Songs travel: a text chart in through the file chooser, MIDI and text out of the song settings, and the whole
// library backed up and restored after songs were deleted.
import { readFile } from 'node:fs/promises';
import type { Download, Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { metaText, readMidi } from '../src/testing/midiReader';
import { closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

/**
 * Both tests pass this as their init script and then use the library at once, with no tap on the
 * splash screen.
 */
const WARM = "sessionStorage.setItem('velmora_app_open', 'true');";

/**
 * Section B's two bars stand between repeat signs and count twice, so the chart makes 8 + 2 × 2 =
 * 12 bars. It has no key line, so the Gm expected on the song card has to come from elsewhere than
 * a stated key.
 */
const CHART = `Title: Autumn Leaves
Tempo: 120
Time: 4/4

[A]
| Cm7 | F7 | Bbmaj7 | Ebmaj7 |
| Am7b5 | D7 | Gm6 | % |

[B]
|: Am7b5 D7 | Gm6 :|
`;

/**
 * The smallest song the backup steps need: one 4-cell bar with a chord on its first cell, told
 * apart from the others by title alone.
 */
function songFile(title: string): Buffer {
  return Buffer.from(JSON.stringify({ title, bpm: 90, bars: [['C', '', '', '']], sections: [] }));
}

/**
 * The wait for the chooser starts before the tap and is awaited after it: awaiting it first would
 * hang, and starting it later could miss the event. The MIME type is generic, so only the name and
 * the bytes tell the app what it was given.
 */
async function choose(page: Page, button: string, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator(button).tap();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
}

/**
 * Success, refusal and questions all use this one dialog, so the previous one must be closed
 * before this is called, or its old text may be read.
 */
async function dialogText(page: Page): Promise<string> {
  await page.locator('#custom-dialog').waitFor({ state: 'visible' });
  return (await page.locator('#dialog-message').textContent()) ?? '';
}

/**
 * OK also answers yes to a question, which the deletions below rely on. Waiting for the dialog to
 * hide keeps the next read from finding this one.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.locator('#dialog-ok').tap();
  await page.locator('#custom-dialog').waitFor({ state: 'hidden' });
}

/**
 * Takes the pending download, not a button, because the caller has to start waiting before the tap
 * that triggers it. The bytes are read while the context is open, since Playwright removes
 * downloads when it closes.
 */
async function saved(download: Promise<Download>): Promise<{ name: string; bytes: Buffer }> {
  const d = await download;
  return { name: d.suggestedFilename(), bytes: await readFile((await d.path()) ?? '') };
}

/**
 * Reads the list as it is at that moment without waiting, so callers poll it where the list may
 * still be redrawing.
 */
const titles = (page: Page): Promise<string[]> => page.locator('#song-list .song-title').allTextContents();

test('import a chart, export MIDI and text, back up, delete two songs, restore them', async () => {
  const { page, context, errors, url } = await openApp({ initScript: WARM });

  // A text chart through the library's file chooser.
  await choose(page, '#lib-load-btn', 'autumn.txt', Buffer.from(CHART));
  // The title sits between Unicode isolate marks, which keep its writing direction from disturbing
  // the text around it.
  expect(await dialogText(page)).toBe('Loaded: \u2068Autumn Leaves\u2069');
  await closeDialog(page);
  expect(await page.locator('#song-list .song-meta').first().textContent()).toBe(
    '♩ 120 · 4/4 · Gm · 12 bars',
  );

  // A refused chart says why, and adds nothing.
  await choose(page, '#lib-load-btn', 'bad.txt', Buffer.from('Title: X\nNo chords in here.'));
  expect(await dialogText(page)).toBe('Load error: no chords or bars found in it');
  await closeDialog(page);
  expect(await titles(page)).toEqual(['Autumn Leaves']);

  // MIDI and text from the song settings.
  await page.locator('#song-list .song-card').first().tap();
  await page.locator('#play-edit-btn').tap();
  await page.locator('#edit-settings-btn').tap();
  await page.locator('#screen-settings').waitFor({ state: 'visible' });
  const midiDownload = page.waitForEvent('download');
  await page.locator('#song-midi-btn').tap();
  const midi = await saved(midiDownload);
  expect(midi.name).toBe('Autumn Leaves.mid');
  const read = readMidi(new Uint8Array(midi.bytes));
  const markers = (read.tracks[0] ?? []).filter((e) => e.metaType === 0x06).map((e) => [e.tick, metaText(e)]);
  // Meta type 0x06 is a MIDI marker. B starts after eight bars of four beats at 480 ticks each, at
  // tick 15360.
  expect(markers).toEqual([
    [0, 'A'],
    [8 * 4 * 480, 'B'],
  ]);
  // The metronome is on by default, so the click comes along on the drum channel.
  expect(read.tracks).toHaveLength(4);
  // Channels count from 0 here, so 9 is the General MIDI drum channel, usually written as 10.
  expect((read.tracks[3] ?? []).some((e) => e.kind === 'on' && e.channel === 9)).toBe(true);

  const textDownload = page.waitForEvent('download');
  await page.locator('#song-text-btn').tap();
  const text = await saved(textDownload);
  expect(text.name).toBe('Autumn Leaves.txt');
  // The repeat signs do not survive the export: B comes out as four written bars, while the bar
  // that repeats Gm6 in A is still a percent sign.
  expect(text.bytes.toString('utf8')).toBe(
    'Title: Autumn Leaves\nTempo: 120\nTime: 4/4\n\n[A]\n| Cm7 | F7 | Bbmaj7 | Ebmaj7 |\n' +
      '| Am7b5 | D7 | Gm6 | % |\n\n[B]\n| Am7b5 D7 | Gm6 | Am7b5 D7 | Gm6 |\n',
  );

  // Two more songs, then a backup of all three from the app settings.
  await page.goto(url);
  await page.locator('#screen-library').waitFor({ state: 'visible' });
  for (const title of ['Blue Moon', 'Summertime']) {
    await choose(page, '#lib-load-btn', `${title}.velmo`, songFile(title));
    await closeDialog(page);
  }
  // The latest import is listed first.
  expect(await titles(page)).toEqual(['Summertime', 'Blue Moon', 'Autumn Leaves']);
  await page.locator('#lib-settings-btn').tap();
  const backupDownload = page.waitForEvent('download');
  await page.locator('#backup-btn').tap();
  const backup = await saved(backupDownload);
  expect(backup.name).toMatch(/^velmora-backup-\d{4}-\d{2}-\d{2}\.json$/);
  expect(JSON.parse(backup.bytes.toString('utf8'))).toMatchObject({ format: 'velmora-backup', version: 1 });

  // Delete two songs.
  await page.locator('#app-settings-back-btn').tap();
  // The list shrinks after each deletion, so the first button removes Summertime, then Blue Moon.
  for (let i = 0; i < 2; i++) {
    await page.locator('#song-list .song-delete').first().tap();
    await closeDialog(page);
  }
  expect(await titles(page)).toEqual(['Autumn Leaves']);

  // Restore: the one still present asks once; skipping it adds the two deleted ones back.
  await page.locator('#lib-settings-btn').tap();
  await choose(page, '#restore-btn', backup.name, backup.bytes);
  await page.locator('#restore-choice-modal').waitFor({ state: 'visible' });
  expect(await page.locator('#restore-choice-message').textContent()).toBe(
    'Songs already in the library: 1. What to do with them?',
  );
  await page.locator('#restore-skip').tap();
  // The backup holds three songs and one is still present: 3 - 1 = 2 added.
  expect(await dialogText(page)).toBe('Restored. Added: 2, skipped: 1, replaced: 0.');
  await closeDialog(page);
  await page.locator('#app-settings-back-btn').tap();
  await expect.poll(() => titles(page)).toEqual(['Summertime', 'Blue Moon', 'Autumn Leaves']);

  // And they are stored, not only drawn: a second tab of the same profile lists them too.
  const again = await context.newPage();
  await again.goto(url);
  await again.locator('#screen-library').waitFor({ state: 'visible' });
  expect(await titles(again)).toEqual(['Summertime', 'Blue Moon', 'Autumn Leaves']);
  expect(errors).toEqual([]);
  await context.close();
});

test('a chart pasted into the text import becomes a song', async () => {
  const { page, context, errors } = await openApp({ initScript: WARM });
  await page.locator('#lib-settings-btn').tap();
  await page.locator('#import-text-btn').tap();
  await page.locator('#import-text-modal').waitFor({ state: 'visible' });
  // ChordPro input: the title comes from its directive, and the chords stand in brackets inside
  // the lyrics, with no bar lines.
  await page.locator('#import-text-input').fill('{title: Pasted}\n{soc}\n[G]la [D]la\n{eoc}');
  await page.locator('#import-text-ok').tap();
  expect(await dialogText(page)).toBe('Loaded: \u2068Pasted\u2069');
  await closeDialog(page);
  expect(await page.locator('#import-text-modal').isVisible()).toBe(false);
  await page.locator('#app-settings-back-btn').tap();
  await expect.poll(() => titles(page)).toEqual(['Pasted']);
  expect(errors).toEqual([]);
  await context.close();
});
