// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { PLAIN_COMPING } from '../model/accompaniment';
import { writeMidiFile } from '../model/midiFile';
import { useClock } from '../platform/clock';
import { usePersistentStore } from '../platform/keyValueStore';
import { songPerformance } from '../playback/songPerformance';
import { library, loadLibraryAndSettings } from '../store/library';
import { memoryDeviceApp } from '../testing/memoryDeviceApp';
import { memoryStore } from '../testing/memoryStore';
import { testSong } from '../testing/songFixtures';
import type { DialogOptions } from '../ui/dialog';
import { showCustomDialog } from '../ui/dialog';
import { handleImportFile, importAnyText, openHandedFile } from './songImport';

vi.mock('../ui/dialog', () => ({ showCustomDialog: vi.fn() }));
vi.mock('./library', () => ({ renderLibrary: vi.fn() }));

const SCORE = readFileSync(join(__dirname, '../../test-data/formats/compound.musicxml'), 'utf8');
const SONG = testSong({
  title: 'Handed Over',
  bars: [['Am', '', 'E7', '']],
  sections: [{ index: 0, name: 'A' }],
});
/**
 * The MIDI bytes come from the app's own writer, so reading them back is a round trip of SONG. The
 * file is called handed.mid, so the expected title "Handed Over" has to come from inside the
 * bytes, not from the file name.
 */
const MIDI = writeMidiFile(
  SONG,
  songPerformance(SONG, { timbre: 'vibes', metronome: false, smoothVoice: false, comping: PLAIN_COMPING }),
);

let shown: string[] = [];

// Each test starts with no messages, a fixed clock and a fresh store. The store has to be in place
// before the library is loaded, or songs of an earlier test could be read back and break the exact
// title lists.
beforeEach(() => {
  shown = [];
  vi.mocked(showCustomDialog).mockImplementation((opts: DialogOptions) => {
    // The invisible marks that isolate text direction are removed, so the expected messages can be
    // written as plain text.
    shown.push(`${opts.type}: ${opts.message.replace(/[\u2068\u2069]/g, '')}`);
    // Answers every question with yes at once; otherwise an import waiting for an answer would not
    // go on.
    if (opts.type === 'confirm') opts.onResult?.(true);
  });
  useClock(() => 1_766_000_000_000);
  usePersistentStore(memoryStore());
  loadLibraryAndSettings();
});

/**
 * Carries just the input's files and value, hence the cast through unknown. The value starts
 * filled, so finding it empty later proves that the handler cleared it.
 */
function pick(name: string, bytes: Uint8Array | string) {
  const input = { files: [new File([bytes as BlobPart], name)], value: `C:\\fakepath\\${name}` };
  return { input, event: { target: input } as unknown as Event };
}

describe('importing other programs’ files', () => {
  test.each([
    ['jig.musicxml', SCORE, 'Jig Test'],
    ['jig.mxl', zipSync({ 'jig.musicxml': strToU8(SCORE) }), 'Jig Test'],
    ['handed.mid', MIDI, 'Handed Over'],
  ])('%s through the file picker becomes a song, and the choice is cleared', async (name, bytes, title) => {
    const picked = pick(name, bytes);
    await handleImportFile(picked.event);
    expect(picked.input.value).toBe('');
    expect(library.map((s) => s.title)).toEqual([title]);
    // Matches the beginning only, as notes may follow the title.
    expect(shown[0]).toMatch(new RegExp(`^alert: Loaded: ${title}`));
  });

  test('the notes follow the outcome; a refusal says why and adds nothing', async () => {
    await handleImportFile(pick('jig.xml', SCORE).event);
    expect(shown).toEqual([
      'alert: Loaded: Jig Test\nNotes:\nbar 2: skipped: "Swing"\nbar 3: time change to 9/8 skipped: a song keeps one time signature',
    ]);
    await handleImportFile(pick('empty.musicxml', '<score-partwise><part id="P1"/></score-partwise>').event);
    await handleImportFile(pick('bad.mid', 'MThd').event);
    await handleImportFile(pick('bad.xml', '<score-partwise>\n<part></score-partwise>').event);
    expect(shown.slice(1)).toEqual([
      'alert: Load error: no chord symbols in the score',
      'alert: Load error: not a readable MIDI file',
      'alert: Load error: line 2: not readable XML',
    ]);
    expect(library).toHaveLength(1);
  });

  test('a pasted score is read as MusicXML whatever it is called', async () => {
    await importAnyText(SCORE);
    expect(library.map((s) => s.bars)).toEqual([
      [
        ['Em', 'F#dim'],
        ['B7sus4', ''],
        ['Em', ''],
      ],
    ]);
  });

  test('a MIDI file another app opens with this one is read as bytes, from the device or else fetched', async () => {
    const device = { ...memoryDeviceApp({ installed: true }), readAddressBytes: async () => MIDI };
    const get = vi.fn();
    // The same spy stands for both ways of fetching, so one check rules out either.
    await openHandedFile('content://downloads/handed.mid', device, get, get);
    expect(get).not.toHaveBeenCalled();
    const fetched = vi.fn(async () => MIDI);
    await openHandedFile('file:///sdcard/handed.mid', memoryDeviceApp({ installed: true }), get, fetched);
    expect(fetched).toHaveBeenCalledWith('file:///sdcard/handed.mid');
    // Both files carry the same title: the second import adds a song marked "(copy)" instead of
    // replacing the first.
    expect(library.map((s) => s.title)).toEqual(['Handed Over (copy)', 'Handed Over']);
  });
});
