import { describe, expect, test } from 'vitest';
import { sectionRange } from './loopGestures';

describe('the bars a section heading loops', () => {
  const shown = [0, 1, 2, 3, 4, 5, 6, 7];
  test.each([
    [0, [0, 3]],
    [4, [4, 5]],
    [6, [6, 7]], // the last section runs to the song's end
    [9, null], // a bar not shown
  ] as const)('the section from bar %i is %j', (first, range) => {
    expect(sectionRange(shown, new Set([0, 4, 6]), first)).toEqual(range);
  });
});
