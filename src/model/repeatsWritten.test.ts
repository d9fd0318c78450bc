/*
 * Checks playingOrder on small pieces built from sign names, comparing the measure indices it
 * returns as one string.
 */
import { describe, expect, test } from 'vitest';
import { type Jumps, playingOrder, type RepeatMarks } from './repeatsWritten';

// A measure from its signs: "|:", ":|", an ending number, or a jump mark by name.
function measure(...signs: string[]): RepeatMarks {
  const jumps: Jumps = {};
  // Whatever is not a repeat sign or a single digit becomes a jump key unchecked, so a misspelt
  // mark would set a field playingOrder never reads.
  for (const s of signs) if (!/^(?:\|:|:\||\d)$/.test(s)) jumps[s as keyof Jumps] = true;
  return {
    forward: signs.includes('|:'),
    backward: signs.includes(':|') ? 0 : null,
    endings: signs.filter((s) => /^\d$/.test(s)).map(Number),
    jumps,
  };
}

describe('playingOrder', () => {
  // With two endings, measure 1 sends pass 1 back to 0 and pass 2 skips it: 0 1 0 2 3.
  test.each([
    ['plain', [[], [], []], '0 1 2'],
    ['a repeat with two endings', [['|:'], ['1', ':|'], ['2'], []], '0 1 0 2 3'],
    ['D.C. al Fine', [[], ['fine'], [], ['daCapo']], '0 1 2 3 0 1'],
    ['D.S. al Coda', [[], ['segno'], ['toCoda'], ['dalSegno'], ['coda']], '0 1 2 3 1 2 4'],
    [
      'after a D.C. repeats are not taken again and the last ending is played',
      [['|:'], ['1', ':|'], ['2'], ['daCapo']],
      '0 1 0 2 3 0 2 3',
    ],
    ['a D.S. with no segno goes back to the start', [[], ['dalSegno'], []], '0 1 0 1 2'],
    ['a to-coda with no coda after it plays on', [['toCoda'], ['daCapo'], []], '0 1 0 1 2'],
  ])('%s', (_name, signs, order) => {
    expect(
      playingOrder(
        signs.map((s) => measure(...s)),
        1000,
      ).join(' '),
    ).toBe(order);
  });

  test('the order stops at the limit', () => {
    // Two measures played 99 times would give 198 indices; the limit cuts them at 5.
    expect(playingOrder([measure('|:'), { ...measure(':|'), backward: 99 }], 5)).toHaveLength(5);
  });
});
