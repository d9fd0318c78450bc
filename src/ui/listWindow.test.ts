/*
 * Checks which items of a long list get drawn, first for equal rows in columns and then for rows
 * of differing heights.
 */
import { describe, expect, test } from 'vitest';
import { rowsWithin, visibleItems } from './listWindow';

// In the middle case, 150000 px at 100 px a row is row 1500; two extra rows above give 1498, and
// seven visible plus two below end at 1509. With two columns, rows 9 to 14 become items 18 to 28.
test.each([
  ['top of a long list', 3000, 1, 100, 0, 700, 2, { first: 0, end: 9 }],
  ['scrolled into the middle', 3000, 1, 100, 150_000, 700, 2, { first: 1498, end: 1509 }],
  ['the very end', 30, 1, 100, 2500, 700, 2, { first: 23, end: 30 }],
  ['two columns take whole rows', 31, 2, 100, 1000, 300, 1, { first: 18, end: 28 }],
  ['list starting below the viewport top', 10, 1, 100, -250, 300, 0, { first: 0, end: 1 }],
  ['list entirely below', 10, 1, 100, -900, 300, 0, { first: 0, end: 0 }],
  ['empty list', 0, 1, 100, 0, 700, 2, { first: 0, end: 0 }],
])('%s', (_, count, cols, pitch, offset, viewport, over, range) => {
  expect(visibleItems(count, cols, pitch, offset, viewport, over)).toEqual(range);
});

describe('rows of their own heights', () => {
  // A header of 40 px, then rows of 60 px: tops 0, 40, 100, 160, 220; the last ends at 280.
  const tops = [0, 40, 100, 160, 220];
  // Each row ends where the next begins; the last has no next top, hence 280.
  const rows = { count: 5, top: (k: number) => tops[k]!, bottom: (k: number) => tops[k + 1] ?? 280 };
  test.each([
    ['the band inside one row', 110, 150, { first: 2, end: 3 }],
    ['a band across the header and two rows', 30, 120, { first: 0, end: 3 }],
    ['a band starting on a row edge takes the row below', 100, 101, { first: 2, end: 3 }],
    ['a band past the end', 300, 400, { first: 0, end: 0 }],
    ['a band above the start', -100, 0, { first: 0, end: 0 }],
  ])('%s', (_, from, to, range) => {
    expect(rowsWithin(rows, from, to)).toEqual(range);
  });
});
