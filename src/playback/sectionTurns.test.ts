import { describe, expect, test } from 'vitest';
import { sectionTurn } from './sectionTurns';

// Sixteen bars in sections at 0, 8 and 12.
const shown = Array.from({ length: 16 }, (_, i) => i);
const starts = new Set([0, 8, 12]);

describe('sectionTurn', () => {
  test.each([
    [0, 1, 8],
    [3, 1, 8],
    [8, 1, 12],
    [12, 1, null], // the last section: past it the set's next song
    [10, -1, 8], // inside a section: its own start first
    [8, -1, 0],
    [0, -1, null],
    [15, -1, 12],
  ] as const)('from bar %i a turn of %i goes to %s', (bar, step, to) => {
    expect(sectionTurn(shown, starts, bar, step)).toBe(to);
  });

  test('a song without sections turns to its end and back to its start', () => {
    expect(sectionTurn(shown, new Set(), 5, 1)).toBeNull();
    expect(sectionTurn(shown, new Set(), 5, -1)).toBe(0);
    expect(sectionTurn([], new Set(), 0, 1)).toBeNull();
  });
});
