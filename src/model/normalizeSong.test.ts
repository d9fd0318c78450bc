/*
 * Checks the two ways a parsed value becomes a song: the repair of stored entries, which hands
 * back the same object unless its bars or sections are malformed, and the reading of song files,
 * which builds a new song. Tables of small changes to a valid value drive most cases, each
 * compared with the exact result. For files, the focus is on the optional loop, trainer and chorus
 * count, which are dropped when unusable without the song being refused.
 */
import { describe, expect, test } from 'vitest';
import { normalizeSong, repairStoredSong } from './normalizeSong';

const good = {
  id: 1,
  title: 'Blue',
  bpm: 96,
  transpose: null,
  timeSignature: '3/4',
  mode: 'chord',
  bars: [['C', '', '']],
  sections: [{ index: 0, name: 'A' }],
};

describe('repairStoredSong', () => {
  // Identity is the point here: toBe fails on an equal copy. A text as bpm, an unknown field and
  // missing lists all pass, since only the shapes of bars and sections decide whether a copy is
  // made.
  test('a well-formed entry comes back as the same object, odd values kept as stored', () => {
    expect(repairStoredSong(good)).toBe(good);
    const odd = { ...good, bpm: 'fast', extra: { keep: true } };
    expect(repairStoredSong(odd)).toBe(odd);
    const bare = { title: 'No lists' };
    expect(repairStoredSong(bare)).toBe(bare);
  });

  test.each([
    ['bars not a list', { bars: 'C G' }, { bars: [['', '', '']] }],
    [
      'cells that are no text',
      { bars: [['C', 5, null]], sections: 'x' },
      { bars: [['C', '', '']], sections: [] },
    ],
    [
      'a bar not a list',
      { bars: [['C', '', ''], null, 'G'] },
      {
        bars: [
          ['C', '', ''],
          ['', '', ''],
          ['', '', ''],
        ],
      },
    ],
    ['sections not a list', { sections: { index: 0 } }, { sections: [] }],
    [
      'null and broken section entries',
      { sections: [null, { index: 0, name: 'A' }, { index: '1', name: 'B' }, 7] },
      { sections: [{ index: 0, name: 'A' }] },
    ],
  ])('%s is mended, the rest kept', (_, change, mended) => {
    // The 3/4 of the base song sets the width of every bar made anew, hence three empty cells for
    // a bar that is no list.
    const stored = { ...good, ...change };
    const repaired = repairStoredSong(stored);
    expect(repaired).toEqual({ ...stored, ...mended });
    // The repair must work on a copy, so the stored entry still equals its own ingredients
    // afterwards.
    expect(stored).toEqual({ ...good, ...change });
  });

  // The last row passes a list holding a valid song, which is still no record.
  test.each([[null], [5], ['song'], [[good]]])('%j is no song', (value) => {
    expect(repairStoredSong(value)).toBeNull();
  });
});

describe('the loop and trainer a song file keeps', () => {
  const file = (extra: Record<string, unknown>) => ({
    title: 'T',
    bars: [['C'], ['F'], ['G'], ['C']],
    ...extra,
  });
  const read = (extra: Record<string, unknown>) => {
    const r = normalizeSong(file(extra), 1);
    if (!('song' in r)) throw new Error(r.fault);
    return { loop: r.song.loop, trainer: r.song.trainer };
  };
  const RAMP = { step: 4, every: 2, target: 140 };

  // Bar indexes count from 0, so the four bars end at 3: an end of 9 is cut to 3, but a start of 4
  // drops the whole loop.
  test.each<[string, Record<string, unknown>, ReturnType<typeof read>]>([
    ['an old file without them', {}, { loop: undefined, trainer: undefined }],
    [
      'both in range',
      { loop: { start: 1, end: 2 }, trainer: RAMP },
      { loop: { start: 1, end: 2 }, trainer: RAMP },
    ],
    [
      'a loop past the end after the song got shorter: ends on the last bar',
      { loop: { start: 2, end: 9 } },
      { loop: { start: 2, end: 3 }, trainer: undefined },
    ],
    ['a loop starting past the end', { loop: { start: 4, end: 5 } }, { loop: undefined, trainer: undefined }],
    ['a loop backwards', { loop: { start: 2, end: 1 } }, { loop: undefined, trainer: undefined }],
    ['a negative start', { loop: { start: -1, end: 1 } }, { loop: undefined, trainer: undefined }],
    ['fractional bars', { loop: { start: 0.5, end: 1 } }, { loop: undefined, trainer: undefined }],
    ['bars as texts, a loop as a list', { loop: ['0', '1'] }, { loop: undefined, trainer: undefined }],
    [
      'a trainer that is off (step 0)',
      { trainer: { ...RAMP, step: 0 } },
      { loop: undefined, trainer: undefined },
    ],
    [
      'a trainer out of range',
      { trainer: { ...RAMP, target: 500 } },
      { loop: undefined, trainer: undefined },
    ],
    [
      'a trainer with a field missing',
      { trainer: { step: 4, every: 2 } },
      { loop: undefined, trainer: undefined },
    ],
  ])('%s', (_name, extra, kept) => {
    // toEqual treats a missing key and an undefined one alike, so this shows only that no value
    // was kept.
    expect(read(extra)).toEqual(kept);
  });

  test('extra fields of either are left behind', () => {
    const r = normalizeSong(file({ loop: { start: 0, end: 1, x: 1 }, trainer: { ...RAMP, y: 2 } }), 1);
    // A refused file makes the left side false, which fails the comparison; a leftover x or y
    // would fail it too.
    expect('song' in r && [r.song.loop, r.song.trainer]).toEqual([{ start: 0, end: 1 }, RAMP]);
  });
});

describe('a song file with choruses', () => {
  // 0 is a real value that must survive, unlike a missing one, and the text '3' is not converted
  // to a number.
  test.each([
    [3, 3],
    [0, 0],
    [1, 1],
    [undefined, undefined],
    [7, undefined],
    [-1, undefined],
    [2.5, undefined],
    ['3', undefined],
    [null, undefined],
  ])('choruses %j reads as %j, the song itself kept', (raw, kept) => {
    const read = normalizeSong({ ...good, choruses: raw }, 5);
    if (!('song' in read)) throw new Error('refused');
    expect(read.song.choruses).toBe(kept);
    // The check above would also pass for a key holding undefined; this one demands that the key
    // be absent.
    expect('choruses' in read.song).toBe(kept !== undefined);
    expect(read.song.bars).toEqual(good.bars);
  });
});
