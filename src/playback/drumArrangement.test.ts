/*
 * Checks the fills, crashes, variations and lift that drumPlace gives the bars of a 32-bar form.
 * Each check is a plain call on one constant song, so the tests share no changing state.
 */
import { describe, expect, test } from 'vitest';
import { drumPlace } from './drumArrangement';

// A 32-bar AABA form.
const AABA = { sectionStarts: [0, 8, 16, 24], bars: 32 };

describe('the drummer follows the form', () => {
  test('a fill in the bar before each new section, a crash on its first bar, variations by section', () => {
    const fills = Array.from({ length: 32 }, (_, b) => b).filter(
      (b) => drumPlace(AABA, b, 0, 1).beforeSection,
    );
    // Bar 31 is left out: with a single chorus nothing follows it.
    expect(fills).toEqual([7, 15, 23]);
    const crashes = Array.from({ length: 32 }, (_, b) => b).filter(
      (b) => drumPlace(AABA, b, 0, 1).opensSection,
    );
    expect(crashes).toEqual([8, 16, 24]);
    expect(drumPlace(AABA, 3, 0, 1).variation % 2).not.toBe(drumPlace(AABA, 11, 0, 1).variation % 2);
  });

  test('choruses alternate the variation and lift toward the last; a loop fills into its wrap when asked', () => {
    expect(drumPlace(AABA, 3, 0, 3).variation % 2).not.toBe(drumPlace(AABA, 3, 1, 3).variation % 2);
    // Lift is chorus / (choruses - 1), here 0/2, 1/2 and 2/2.
    expect([0, 1, 2].map((c) => drumPlace(AABA, 3, c, 3).lift)).toEqual([0, 0.5, 1]);
    // This loop wraps to bar 8, itself a section start, so it fills without being asked.
    expect(drumPlace(AABA, 11, 0, 1, { start: 8, end: 11, fillAtEnd: false }).beforeSection).toBe(true);
    expect(drumPlace(AABA, 5, 0, 1, { start: 2, end: 5, fillAtEnd: false }).beforeSection).toBe(false);
    expect(drumPlace(AABA, 5, 0, 1, { start: 2, end: 5, fillAtEnd: true }).beforeSection).toBe(true);
  });
});
