import { expect, test } from 'vitest';
import { visibleItems } from './listWindow';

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
