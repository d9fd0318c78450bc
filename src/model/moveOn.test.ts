/*
 * Runs `nextEntryCell` over one table of cases. Each builds an empty song, where only the
 * signature and the number of bars decide the step.
 */
import { describe, expect, test } from 'vitest';
import { nextEntryCell } from './moveOn';

/**
 * Four cells in a bar do for any signature here, as the function counts cells from the signature's
 * config and reads only `bars.length`.
 */
const song = (timeSignature: string, bars: number) => ({
  timeSignature,
  bars: Array.from({ length: bars }, () => ['', '', '', '']),
});

describe('where the selection moves once a chord is written', () => {
  // From cell 2 of 4/4, 'beat' finds no later chord cell and crosses the bar line.
  test.each([
    // signature, bars, bar, beat, rule, next
    ['4/4', 2, 0, 0, 'beat', { bar: 0, beat: 2, grows: false }],
    ['4/4', 2, 0, 1, 'beat', { bar: 0, beat: 2, grows: false }],
    ['4/4', 2, 0, 2, 'beat', { bar: 1, beat: 0, grows: false }],
    ['4/4', 2, 1, 2, 'beat', { bar: 2, beat: 0, grows: true }],
    ['4/4', 2, 0, 2, 'cell', { bar: 0, beat: 3, grows: false }],
    ['4/4', 1, 0, 3, 'cell', { bar: 1, beat: 0, grows: true }],
    ['3/4', 3, 1, 0, 'beat', { bar: 2, beat: 0, grows: false }],
    ['5/4', 1, 0, 0, 'beat', { bar: 0, beat: 3, grows: false }],
    ['6/8', 1, 0, 0, 'beat', { bar: 0, beat: 1, grows: false }],
    ['12/8-shuffle', 1, 0, 0, 'beat', { bar: 0, beat: 2, grows: false }],
    ['', 1, 0, 0, 'beat', { bar: 0, beat: 2, grows: false }],
    ['4/4', 2, 0, 0, 'off', null],
  ] as const)('%s, %i bars, from bar %i cell %i by %s', (sig, bars, bar, beat, how, next) => {
    expect(nextEntryCell(song(sig, bars), bar, beat, how)).toEqual(next);
  });
});
