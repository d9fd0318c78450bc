/*
 * Checks the key label worked out from a song's bars and key shift, through its three outcomes: a
 * clear key, the first chord standing in for one, and null.
 */
import { expect, test } from 'vitest';
import { cardKeyName } from './cardKey';
import type { Song } from './song';

const bars = (...firsts: string[]) => firsts.map((c) => [c, '', '', '']);

// In the shifted fallback row, Bbm7 has its root at pitch 10; adding 2 gives 12, spelled C, and
// the minor third adds the "m".
test.each([
  ['a clear major key', bars('C', 'F', 'G7', 'C'), 0, 'C'],
  ['a clear minor key', bars('Am', 'Dm', 'E7', 'Am'), 0, 'Am'],
  ['a key moved by the shift, spelled with flats', bars('C', 'F', 'G7', 'C'), 3, 'Eb'],
  [
    'no clear key: the first chord, as written',
    [
      ['', 'Bbm7', '', ''],
      ['E', '', '', ''],
      ['F#', '', '', ''],
    ],
    0,
    'Bbm',
  ],
  ['no clear key, shifted: the first chord moved', [['Bbm7', 'E', 'F#', 'C']], 2, 'Cm'],
  ['no chord at all', [['', ''], ['N.C.']], 0, null],
  ['no bars', undefined, 0, null],
])('%s', (_, b, transpose, key) => {
  expect(cardKeyName({ bars: b, transpose } as Partial<Song>)).toBe(key);
});
