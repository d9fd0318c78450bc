/*
 * Checks the keys a song can be moved to and the shift found for a typed key, on two charts: one
 * in C minor and a blues in F. Those shifts count from the key the chart is written in, while
 * currentKey also follows the song's transpose.
 */
import { describe, expect, test } from 'vitest';
import { currentKey } from './keyChoice';
import { keyChoices, shiftForKeyName } from './keyChoices';

const cMinor = {
  bars: [['Cm7'], ['Dm7b5', 'G7b9'], ['Cm7'], ['Fm7'], ['Abmaj7'], ['G7'], ['Cm']],
  transpose: 0,
};
const fBlues = {
  bars: [['F7'], ['Bb7'], ['F7'], ['F7'], ['Bb7'], ['Bb7'], ['F7'], ['F7'], ['C7'], ['Bb7'], ['F7'], ['C7']],
  transpose: 0,
};

describe('keys by name', () => {
  test('the twelve keys of a minor song are named as players name them, with the shift nearest zero', () => {
    expect(keyChoices(cMinor).map((k) => `${k.name} ${k.shift}`)).toEqual([
      'Cm 0',
      'C#m 1',
      'Dm 2',
      'Ebm 3',
      'Em 4',
      'Fm 5',
      'F#m 6',
      'Gm -5',
      'G#m -4',
      'Am -3',
      'Bbm -2',
      'Bm -1',
    ]);
  });

  test('a blues in F is in F and its keys are major', () => {
    expect(currentKey(fBlues)?.name).toBe('F');
    expect(keyChoices(fBlues).map((k) => k.name)).toEqual([
      'F',
      'F#',
      'G',
      'Ab',
      'A',
      'Bb',
      'B',
      'C',
      'Db',
      'D',
      'Eb',
      'E',
    ]);
  });

  // A key typed without a mode moves the tonic alone, so 'Eb' and 'ebm' both give 3. Bb lies 10
  // semitones up, past 6, so it becomes 10 - 12 = -2.
  test.each([
    ['Eb', 3],
    ['ebm', 3],
    ['D# minor', 3],
    ['E♭m', 3],
    ['Bb', -2],
    ['C', 0],
    ['F#', 6],
    ['', null],
    ['H', null],
    ['Ebsus', null],
  ])('"%s" moves C minor by %s', (text, shift) => {
    expect(shiftForKeyName(cMinor, text)).toBe(shift);
  });

  test('a chart without chords has no keys to offer', () => {
    expect(keyChoices({ bars: [['', 'N.C.']] })).toEqual([]);
    expect(shiftForKeyName({ bars: [['']] }, 'C')).toBeNull();
  });

  test('the current key follows the key shift', () => {
    expect(currentKey({ ...cMinor, transpose: 3 })?.name).toBe('Ebm');
    // Six down and six up meet on F#m; keyChoices lists that key with 6.
    expect(currentKey({ ...cMinor, transpose: -6 })?.name).toBe('F#m');
  });
});
