/*
 * Tables of inputs pin the two pure tempo functions, one reading typed text and one averaging tap
 * times, at and just beyond their limits.
 */
import { describe, expect, test } from 'vitest';
import { parseTempo, tappedTempo } from './tempoEntry';

describe('typed tempo', () => {
  test.each([
    ['120', 120],
    [' 97 ', 97],
    ['40', 40],
    ['240', 240],
    ['39', null],
    ['241', null],
    ['', null],
    ['12o', null],
    ['100.5', null],
    ['-60', null],
    ['1e2', null],
  ] as const)('%j reads as %s', (text, bpm) => {
    expect(parseTempo(text)).toBe(bpm);
  });
});

describe('tapped tempo', () => {
  // Six taps keep the last five: 3000 - 1000 over four intervals is 500 ms, so 120. The uneven row
  // gives 2010 / 4 = 502.5 ms, 119.4 before rounding.
  test.each([
    ['three taps: not yet', [0, 500, 1000], null],
    ['four taps 500 ms apart: 120', [0, 500, 1000, 1500], 120],
    ['only the last four intervals count', [0, 1000, 1500, 2000, 2500, 3000], 120],
    ['uneven taps are averaged and rounded', [0, 480, 1000, 1490, 2010], 119],
    ['faster than 240: held to 240', [0, 100, 200, 300], 240],
    ['slower than 40: held to 40', [0, 1900, 3800, 5700], 40],
  ] as const)('%s', (_name, taps, bpm) => {
    expect(tappedTempo(taps)).toBe(bpm);
  });
});
