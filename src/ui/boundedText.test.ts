/*
 * Pins the cut of boundedText, whose length counts UTF-16 units with the ellipsis included: with a
 * bound of 5, the emoji's first half would be the fourth unit, so just "abc…" remains.
 */
import { expect, test } from 'vitest';
import { boundedText } from './boundedText';

test.each([
  ['short text stays as it is', 'Autumn', 10, 'Autumn'],
  ['text of exactly the bound stays', 'abcde', 5, 'abcde'],
  ['longer text is cut with an ellipsis, within the bound', 'abcdefgh', 5, 'abcd…'],
  ['an emoji at the cut is dropped whole, never halved', 'abc😀defg', 5, 'abc…'],
])('%s', (_case, text, max, shown) => {
  expect(boundedText(text, max)).toBe(shown);
  expect(boundedText(text, max).length).toBeLessThanOrEqual(max);
});

test('a 300,000-character title is cut at once', () => {
  expect(boundedText('Ж'.repeat(300_000))).toHaveLength(200);
});
