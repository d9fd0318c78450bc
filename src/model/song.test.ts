/*
 * Pins down the time-signature table and the song helpers that read it, using fixed inputs and
 * expected values. The table is checked first, because later cases rely on its rows: the lookup
 * cases compare against the row objects themselves, and the default-filling cases expect bars with
 * the cell count of the chosen row. The helpers are called directly with partial or odd records,
 * cast where the types would forbid them.
 */
import { describe, expect, test } from 'vitest';
import { useClock } from '../platform/clock';
import {
  cellSeconds,
  clickSeconds,
  fillSongDefaults,
  getSongCfg,
  makeNewSong,
  type Song,
  sectionEnd,
  songTranspose,
  TIME_SIGNATURE_KEYS,
  TIME_SIGNATURES,
} from './song';

describe('TIME_SIGNATURES', () => {
  test.each(TIME_SIGNATURE_KEYS)('%s: clicks = cells x clicksPerCell, accents inside the bar', (key) => {
    const row = TIME_SIGNATURES[key];
    // Accents are 0-based click positions, so the highest possible one is clicks - 1: a 12/8 bar
    // has 4 x 3 = 12 clicks, and its last accent, 9, fits.
    expect(row.clicks).toBe(row.cells * row.clicksPerCell);
    for (const a of row.accents) expect(a).toBeLessThan(row.clicks);
  });

  test.each([
    ['6/8', '6/8-shuffle'],
    ['12/8', '12/8-shuffle'],
  ] as const)('%s and %s differ only in shuffle', (plain, shuffled) => {
    const { shuffle, ...rest } = TIME_SIGNATURES[shuffled];
    expect(shuffle).toBe(true);
    expect(rest).toEqual(TIME_SIGNATURES[plain]);
    expect(TIME_SIGNATURES[plain].shuffle).toBeUndefined();
  });

  test('an eighth-note click is exactly a third of a cell', () => {
    // toBe allows no rounding here: three clicks must add up to one whole cell, and 0.33 x 3 would
    // leave 0.99.
    expect(TIME_SIGNATURES['6/8'].beatMultiplier).toBe(1 / 3);
    expect(TIME_SIGNATURES['12/8'].beatMultiplier! * 3).toBe(1);
  });

  test.each([
    ['4/4', 0.5, 0.5],
    ['6/8', 0.5, 1 / 6],
    ['12/8-shuffle', 0.5, 1 / 6],
    ['3/4', 0.5, 0.5],
  ] as const)('at 120 bpm in %s a cell lasts %d s and a click %d s', (key, cell, click) => {
    expect(cellSeconds(120)).toBe(cell);
    // A compound click is 0.5 x 1/3 in floating point, which need not match 1/6 to the last bit,
    // so it is compared to 12 decimals; 60 / 120 is exact.
    expect(clickSeconds(TIME_SIGNATURES[key], 120)).toBeCloseTo(click, 12);
  });

  test('the table cannot be changed by a reader', () => {
    expect(() => {
      // The cast only removes readonly for the compiler. The write throws because modules run in
      // strict mode and the row itself is frozen; freezing the table alone would leave its rows
      // writable.
      (TIME_SIGNATURES['4/4'] as { cells: number }).cells = 3;
    }).toThrow(TypeError);
  });
});

describe('getSongCfg', () => {
  test.each([
    ['no song', undefined, '4/4'],
    ['null song', null, '4/4'],
    ['absent signature', {}, '4/4'],
    ['empty signature', { timeSignature: '' }, '4/4'],
    ['unknown signature', { timeSignature: '7/8' }, '4/4'],
    ['a prototype name', { timeSignature: 'constructor' }, '4/4'],
    ['3/4', { timeSignature: '3/4' }, '3/4'],
    ['12/8-shuffle', { timeSignature: '12/8-shuffle' }, '12/8-shuffle'],
  ] as const)('%s gives the %s row', (_case, song, key) => {
    // toBe asks for the table's own row, not an equal copy. The name 'constructor' can be reached
    // on a plain object through its prototype, so the lookup has to accept own keys only.
    expect(getSongCfg(song)).toBe(TIME_SIGNATURES[key]);
  });

  test('leaves an unknown signature in the song', () => {
    const song = { timeSignature: '7/8' };
    getSongCfg(song);
    expect(song.timeSignature).toBe('7/8');
  });
});

describe('makeNewSong', () => {
  test('starts with one empty 4/4 bar and the given first section', () => {
    // makeNewSong is called without an id below and takes one from the clock, so a fixed time
    // makes the id predictable.
    useClock(() => 1_700_000_000_123);
    const song = makeNewSong('Blues', 'Интро');
    expect(song).toEqual({
      id: 1_700_000_000_123,
      title: 'Blues',
      bpm: 120,
      transpose: 0,
      timeSignature: '4/4',
      mode: 'chord',
      bars: [['', '', '', '']],
      sections: [{ index: 0, name: 'Интро' }],
    });
    // The stored field order is the record's.
    expect(Object.keys(song)).toEqual([
      'id',
      'title',
      'bpm',
      'transpose',
      'timeSignature',
      'mode',
      'bars',
      'sections',
    ]);
  });
});

describe('fillSongDefaults', () => {
  const base = { id: 1, title: 'X', bpm: 100 };

  test.each([
    [
      'only id, title, bpm, bars',
      { ...base, bars: [['C', '', '', '']] },
      { transpose: 0, timeSignature: '4/4', mode: 'chord', sections: [], bars: [['C', '', '', '']] },
    ],
    ['no bars, 3/4', { ...base, timeSignature: '3/4' }, { bars: [['', '', '']], timeSignature: '3/4' }],
    ['empty bars, 6/8', { ...base, timeSignature: '6/8', bars: [] }, { bars: [['', '']] }],
    [
      'null bars and sections',
      { ...base, bars: null, sections: null },
      { bars: [['', '', '', '']], sections: [] },
    ],
    [
      'unknown signature',
      { ...base, timeSignature: '7/8' },
      { bars: [['', '', '', '']], timeSignature: '7/8' },
    ],
    ['empty signature', { ...base, timeSignature: '' }, { timeSignature: '4/4' }],
    ['null signature', { ...base, timeSignature: null }, { timeSignature: '4/4' }],
    ['mode ""', { ...base, mode: '' }, { mode: 'chord' }],
    ['mode null', { ...base, mode: null }, { mode: 'chord' }],
    ['mode bass kept', { ...base, mode: 'bass' }, { mode: 'bass' }],
    ['transpose 0 kept', { ...base, transpose: 0 }, { transpose: 0 }],
    ['transpose -3 kept', { ...base, transpose: -3 }, { transpose: -3 }],
    ['transpose null stays null', { ...base, transpose: null }, { transpose: null }],
    ['fractional bpm kept', { ...base, bpm: 97.5 }, { bpm: 97.5 }],
    ['no bpm plays at 120', { id: 1, title: 'X' }, { bpm: 120 }],
    ['null bpm', { ...base, bpm: null }, { bpm: 120 }],
    ['bpm as text', { ...base, bpm: 'fast' }, { bpm: 120 }],
    ['bpm 0', { ...base, bpm: 0 }, { bpm: 120 }],
    ['bpm NaN', { ...base, bpm: Number.NaN }, { bpm: 120 }],
  ])('%s', (_case, stored, expected) => {
    // The fill writes into its argument, so it gets a clone; structuredClone also keeps NaN, which
    // a JSON round trip would turn into null.
    const song = fillSongDefaults(structuredClone(stored) as unknown as Partial<Song>);
    // Only the fields named in the row are compared. With '7/8' the new bar gets four cells from
    // the 4/4 fallback while the stored text stays.
    expect(song).toMatchObject(expected);
    expect(song.id).toBe(1);
    expect(song.title).toBe('X');
  });

  test('fills in place and touches nothing else', () => {
    const stored = { ...base, bars: [['Am']], sections: [{ index: 5, name: '' }], extra: 'kept' };
    const song = fillSongDefaults(stored as unknown as Partial<Song>);
    expect(song).toBe(stored);
    // A short bar and an out-of-range section are not this function's to mend.
    expect(song.bars).toEqual([['Am']]);
    expect(song.sections).toEqual([{ index: 5, name: '' }]);
    expect((song as unknown as { extra: string }).extra).toBe('kept');
  });
});

test.each([
  [undefined, 0],
  [{}, 0],
  [{ transpose: null }, 0],
  [{ transpose: 5 }, 5],
  [{ transpose: -11 }, -11],
])('songTranspose(%j) = %d', (song, shift) => {
  expect(songTranspose(song)).toBe(shift);
});

test('sectionEnd runs to the next section or the last bar', () => {
  const song = {
    bars: [[], [], [], [], []],
    sections: [
      { index: 0, name: 'A' },
      { index: 3, name: 'B' },
    ],
  };
  // The end is exclusive: A covers bars 0 to 2 and ends at 3, and B, with no section after it,
  // ends at the bar count, 5.
  expect(sectionEnd(song, 0)).toBe(3);
  expect(sectionEnd(song, 1)).toBe(5);
});
