/*
 * Checks countText across plural forms: in Russian 21 takes the form of 1 but 11 does not, and a
 * fraction has its own.
 */
import { expect, test } from 'vitest';
import { memoryStore, usePersistentStore } from '../platform/keyValueStore';
import { countText } from './countText';
import { initLanguage } from './i18n';

test.each([
  ['ru', 1, '1 такт'],
  ['ru', 3, '3 такта'],
  ['ru', 5, '5 тактов'],
  ['ru', 11, '11 тактов'],
  ['ru', 21, '21 такт'],
  ['ru', 1.5, '1.5 такта'],
  ['en', 1, '1 bar'],
  ['en', 0, '0 bars'],
  ['en', 2, '2 bars'],
])('in %s, %s bars read %j', (lang, n, text) => {
  // The stored language must be in place before initLanguage runs.
  usePersistentStore(memoryStore({ velmora_lang: lang }));
  initLanguage();
  expect(countText('lib.bars', n)).toBe(text);
});
