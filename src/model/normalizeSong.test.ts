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
    const stored = { ...good, ...change };
    const repaired = repairStoredSong(stored);
    expect(repaired).toEqual({ ...stored, ...mended });
    expect(stored).toEqual({ ...good, ...change });
  });

  test.each([[null], [5], ['song'], [[good]]])('%j is no song', (value) => {
    expect(repairStoredSong(value)).toBeNull();
  });
});

describe('a song file with choruses', () => {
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
    expect('choruses' in read.song).toBe(kept !== undefined);
    expect(read.song.bars).toEqual(good.bars);
  });
});
