// Songs in from notation programs and DAWs (MusicXML, compressed MusicXML, MIDI) through the library's import
// button, and out again as ChordPro, MusicXML and MIDI from the song settings, read back by the import.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import type { Download, Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { readChordPro } from '../src/model/chordPro';
import { metaText, readMidi } from '../src/testing/midiReader';
import { closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

const WARM = "sessionStorage.setItem('velmora_app_open', 'true');";
const LEAD_SHEET = join(__dirname, '../test-data/formats/lead-sheet.musicxml');

async function choose(page: Page, name: string, buffer: Buffer | Uint8Array): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#lib-load-btn').tap();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(buffer) });
}

async function dialogText(page: Page): Promise<string> {
  await page.locator('#custom-dialog').waitFor({ state: 'visible' });
  return (await page.locator('#dialog-message').innerText()) ?? '';
}

async function closeDialog(page: Page): Promise<void> {
  await page.locator('#dialog-ok').tap();
  await page.locator('#custom-dialog').waitFor({ state: 'hidden' });
}

async function saved(page: Page, button: string): Promise<{ name: string; bytes: Buffer }> {
  const download = page.waitForEvent('download');
  await page.locator(button).tap();
  const d: Download = await download;
  return { name: d.suggestedFilename(), bytes: await readFile((await d.path()) ?? '') };
}

const metas = (page: Page) => page.locator('#song-list .song-meta').allTextContents();
const titles = (page: Page) => page.locator('#song-list .song-title').allTextContents();

test('MusicXML, compressed MusicXML and MIDI in; ChordPro, MusicXML and MIDI out and back', async () => {
  const { page, errors, url } = await openApp({ initScript: WARM });
  const score = await readFile(LEAD_SHEET);

  // A lead sheet: the import says what it left out.
  await choose(page, 'leaves.musicxml', score);
  expect(await dialogText(page)).toBe(
    'Loaded: \u2068Leaves Test\u2069\nNotes:\nbar 5: skipped: "\u2068rit.\u2069"',
  );
  await closeDialog(page);
  expect(await metas(page)).toEqual(['♩ 132 · 4/4 · Cm · 7 bars']);

  // The same score compressed, under another title.
  const renamed = score.toString('utf8').replace('Leaves Test', 'Packed Leaves');
  const mxl = zipSync({
    'META-INF/container.xml': strToU8(
      '<?xml version="1.0"?><container><rootfiles><rootfile full-path="score.musicxml"/></rootfiles></container>',
    ),
    'score.musicxml': strToU8(renamed),
  });
  await choose(page, 'packed.mxl', mxl);
  expect(await dialogText(page)).toMatch(/^Loaded: \u2068Packed Leaves\u2069/);
  await closeDialog(page);

  // Files that are not what their names say are refused with the reason, and add nothing.
  await choose(page, 'broken.mid', strToU8('not a MIDI file'));
  expect(await dialogText(page)).toBe('Load error: not a readable MIDI file');
  await closeDialog(page);
  await choose(page, 'broken.musicxml', strToU8('<score-partwise>\n<part></score-partwise>'));
  expect(await dialogText(page)).toBe('Load error: line 2: not readable XML');
  await closeDialog(page);
  await choose(page, 'broken.mxl', strToU8('<score-partwise/>'));
  expect(await dialogText(page)).toBe('Load error: the compressed score does not unpack');
  await closeDialog(page);
  expect(await titles(page)).toEqual(['Packed Leaves', 'Leaves Test']);

  // Out of the song settings of the first song.
  await page.locator('#song-list .song-card').last().tap();
  await page.locator('#play-edit-btn').tap();
  await page.locator('#edit-settings-btn').tap();
  await page.locator('#screen-settings').waitFor({ state: 'visible' });
  await page.locator('#song-musicxml-btn').scrollIntoViewIfNeeded();

  const cho = await saved(page, '#song-chordpro-btn');
  expect(cho.name).toBe('Leaves Test.cho');
  const fromCho = readChordPro(cho.bytes.toString('utf8'));
  expect('songs' in fromCho && fromCho.songs[0]).toMatchObject({
    title: 'Leaves Test',
    bpm: 132,
    bars: [
      ['Cm7', '', 'F7', ''],
      ['Bbmaj7', '', 'G7b9', ''],
      ['Dm7b5/F', '', '', ''],
      ['Cm7', '', 'F7', ''],
      ['Bbmaj7', '', 'G7b9', ''],
      ['G7#5', '', '', ''],
      ['C6/E', '', 'N.C.', ''],
    ],
  });

  const xml = await saved(page, '#song-musicxml-btn');
  expect(xml.name).toBe('Leaves Test.musicxml');
  const midi = await saved(page, '#song-midi-btn');
  const markers = (readMidi(new Uint8Array(midi.bytes)).tracks[0] ?? []).filter((e) => e.metaType === 0x06);
  expect(markers.map(metaText)).toEqual(['A', 'A', 'Chorus']);

  // Both come back in through the import as copies of the same song.
  await page.goto(url);
  await page.locator('#screen-library').waitFor({ state: 'visible' });
  for (const [name, bytes] of [
    ['Leaves Test.musicxml', xml.bytes],
    ['Leaves Test.mid', midi.bytes],
  ] as const) {
    await choose(page, name, bytes);
    expect(await dialogText(page)).toBe(
      'Song "\u2068Leaves Test\u2069" is already in the library. Create a copy?',
    );
    await page.locator('#dialog-ok').tap();
    expect(await dialogText(page)).toBe('Added copy: \u2068Leaves Test (copy)\u2069');
    await closeDialog(page);
  }
  expect(await titles(page)).toEqual([
    'Leaves Test (copy)',
    'Leaves Test (copy)',
    'Packed Leaves',
    'Leaves Test',
  ]);
  expect(new Set(await metas(page))).toEqual(new Set(['♩ 132 · 4/4 · Cm · 7 bars']));
  // A refused score makes the browser's XML parser build its error page, whose inline styles the content policy
  // blocks (and reports): that page is never shown, so those reports are not faults of the app.
  expect(errors.filter((e) => !e.startsWith('Applying inline style violates'))).toEqual([]);
});
