/*
 * Exports a song through the real performance and MIDI code and compares the downloaded bytes with
 * a file built directly from the same settings. The setup swaps in an in-memory store and a share
 * target that records downloads, which `exported` reads back as bytes.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { PLAIN_COMPING } from '../model/accompaniment';
import { writeMidiFile } from '../model/midiFile';
import { makeNewSong, type Song } from '../model/song';
import { usePersistentStore } from '../platform/keyValueStore';
import { useShareTarget } from '../platform/share';
import { songPerformance } from '../playback/songPerformance';
import { appSettings, loadLibraryAndSettings } from '../store/library';
import { memoryStore } from '../testing/memoryStore';
import { exportMidi } from './songExport';

vi.mock('../ui/dialog', () => ({ showCustomDialog: vi.fn() }));

let downloads: { blob: Blob; name: string }[];

beforeEach(() => {
  usePersistentStore(memoryStore());
  loadLibraryAndSettings();
  downloads = [];
  useShareTarget({
    canShare: () => false,
    share: async () => {},
    download: (blob, name) => void downloads.push({ blob, name }),
  });
});

afterEach(() => useShareTarget());

async function exported(s: Song): Promise<Uint8Array> {
  exportMidi(s);
  const last = downloads.at(-1);
  if (!last) throw new Error('nothing downloaded');
  return new Uint8Array(await last.blob.arrayBuffer());
}

test('the MIDI export plays the settings in force; the instrument the chords are shown for changes nothing', async () => {
  const s: Song = {
    ...makeNewSong('Blue', 'A', 1),
    transpose: 2,
    bars: [
      ['Cm7', '', 'F7', ''],
      ['Bbmaj7', '', '', ''],
    ],
  };
  // The comping differs from PLAIN_COMPING, so that ignoring it would change the bytes.
  Object.assign(appSettings, { style: 'swing-comp', bassPart: 'walking', swing: 'hard', timbre: 'epiano' });
  Object.assign(appSettings, { metronome: true, smoothVoice: true, showChordsFor: 'C' });
  const concert = await exported(s);
  const settings = { timbre: 'epiano', metronome: true, smoothVoice: true };
  const comping = { style: 'swing-comp', bassPart: 'walking', swing: 'hard' } as const;
  // The expected performance leaves out `styleVoicing` and `mix`, which the export does pass, so
  // equality also depends on the loaded defaults meaning the same as leaving them out.
  expect(concert).toEqual(
    writeMidiFile(s, songPerformance(s, { ...settings, comping }), { timbre: 'epiano' }),
  );
  // Shows that the comping reaches the file; without this, the equality above would also hold if
  // it were ignored on both sides.
  expect(concert).not.toEqual(
    writeMidiFile(s, songPerformance(s, { ...settings, comping: PLAIN_COMPING }), { timbre: 'epiano' }),
  );
  // Only this setting changes between the two exports, so any difference in bytes would come from
  // it.
  Object.assign(appSettings, { showChordsFor: 'Bb' });
  expect(await exported(s)).toEqual(concert);
  expect(downloads.map((d) => d.name)).toEqual(['Blue.mid', 'Blue.mid']);
});
