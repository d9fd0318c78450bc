/*
 * Checks how stored or imported accompaniment data is read, how a song's own choices combine with
 * the app-wide ones, and what a song import keeps of them. Values are first read alone, then
 * handed to the functions that pick what a song plays with, and last sent through the whole song
 * import. Throughout, a bad value costs only itself: the rest of the mix or song is still read.
 */
import { describe, expect, test } from 'vitest';
import { FULL_MIX, mixGain, readMix, readSongAccompaniment, songComping, songMix } from './accompaniment';
import { normalizeSong } from './normalizeSong';

const APP = { style: 'stabs', bassPart: 'root', swing: 'straight' } as const;

describe('the mix as stored', () => {
  test.each<[string, unknown, unknown]>([
    ['absent: every part full', undefined, FULL_MIX],
    ['not a record', 'loud', FULL_MIX],
    [
      'a part muted, a level kept, the rest full',
      { bass: { level: 0.5, muted: true } },
      { ...FULL_MIX, bass: { level: 0.5, muted: true } },
    ],
    [
      'levels held to 0..1, wrong kinds dropped',
      { chords: { level: 3, muted: 'yes' }, click: { level: -1 }, horns: { level: 0.2 } },
      { ...FULL_MIX, chords: { level: 1, muted: false }, click: { level: 0, muted: false } },
    ],
  ])('%s', (_name, stored, read) => {
    expect(readMix(stored)).toEqual(read);
  });

  test('a muted part is silent; a slider halfway is about 12 dB down', () => {
    expect(mixGain({ level: 1, muted: true })).toBe(0);
    // The gain is the level squared: 0.5 gives 0.25, and 20 · log10(0.25) is about -12.04. Zero
    // digits of precision accept a difference below 0.5.
    expect(20 * Math.log10(mixGain({ level: 0.5, muted: false }))).toBeCloseTo(-12, 0);
  });
});

describe("a song's own accompaniment", () => {
  test('its known choices override the app-wide ones; a song without one plays the app’s', () => {
    // Neither 'galactic' nor 42 is a listed id, and the unknown key is never read, so only the
    // style survives.
    const own = readSongAccompaniment({ style: 'bossa', swing: 'galactic', bassPart: 42, future: true });
    expect(own).toEqual({ style: 'bossa' });
    expect(songComping(own, APP)).toEqual({ ...APP, style: 'bossa' });
    expect(songComping(undefined, APP)).toEqual(APP);
    // With its only field dropped, the result is undefined rather than an empty record.
    expect(readSongAccompaniment({ style: 'polka' })).toBeUndefined();
    expect(readSongAccompaniment([{ style: 'bossa' }])).toBeUndefined();
    const withMix = readSongAccompaniment({ mix: { bass: { level: 1, muted: true } } });
    expect(songMix(withMix, FULL_MIX).bass.muted).toBe(true);
    // Identity is checked here: the app-wide mix is handed back itself, not a copy.
    expect(songMix(undefined, FULL_MIX)).toBe(FULL_MIX);
  });

  test('an imported song file keeps it, checked; a file without it reads as before', () => {
    const file = {
      title: 'Wave',
      bars: [['Dmaj7', '', '', '']],
      accompaniment: {
        style: 'bossa',
        bassPart: 'root-fifth',
        swing: 'hard',
        mix: { chords: { level: 0.4 } },
      },
    };
    const read = normalizeSong(file, 7);
    expect('song' in read && read.song.accompaniment).toEqual({
      style: 'bossa',
      bassPart: 'root-fifth',
      swing: 'hard',
      mix: { ...FULL_MIX, chords: { level: 0.4, muted: false } },
    });
    const plain = normalizeSong({ title: 'Plain', bars: [['C']] }, 8);
    // The key itself must be missing; an accompaniment key holding undefined would fail here.
    expect('song' in plain && Object.hasOwn(plain.song, 'accompaniment')).toBe(false);
    const junk = normalizeSong({ ...file, accompaniment: 'bossa' }, 9);
    expect('song' in junk && Object.hasOwn(junk.song, 'accompaniment')).toBe(false);
  });
});
