/*
 * Checks the words spokenChord gives for chord symbols, and that its time stays linear on long
 * unknown text. The language is passed in each call, so no test depends on the one in force.
 */
import { describe, expect, test } from 'vitest';
import { spokenChord } from './chordSpeech';

describe('spokenChord', () => {
  // Sharps and flats are given both as ASCII and as music signs and must read alike. In "G7(#11)"
  // the brackets are skipped without a word.
  test.each([
    ['C', 'C'],
    ['F#m7b5', 'F sharp minor seven flat five'],
    ['F♯m7♭5', 'F sharp minor seven flat five'],
    ['Bb13', 'B flat thirteen'],
    ['Cmaj7', 'C major seven'],
    ['CΔ7', 'C major seven'],
    ['Ebm', 'E flat minor'],
    ['Bbsus4', 'B flat suspended four'],
    ['G7(#11)', 'G seven sharp eleven'],
    ['C/E', 'C over E'],
    ['D/F#', 'D over F sharp'],
    ['Bdim7', 'B diminished seven'],
    ['Bø', 'B half-diminished'],
    ['C+', 'C augmented'],
    ['D7alt', 'D seven altered'],
    ['C69', 'C six nine'],
    ['Cadd9', 'C add nine'],
    ['N.C.', 'no chord'],
    ['?', '?'], // unknown text is kept, never dropped
  ])('%s reads "%s"', (symbol, words) => {
    expect(spokenChord(symbol, 'en')).toBe(words);
  });

  // Roots stay Latin letters in Russian; only the words around them come from the dictionary.
  test.each([
    ['F#m7b5', 'F диез минор семь бемоль пять'],
    ['Bb/D', 'B бемоль бас D'],
    ['N.C.', 'без аккорда'],
  ])('in Russian, %s reads "%s"', (symbol, words) => {
    expect(spokenChord(symbol, 'ru')).toBe(words);
  });

  test('a 30,000-character cell of unknown text is read in linear time, each code point kept', () => {
    const t0 = performance.now();
    const words = spokenChord(`C${'😀'.repeat(30_000)}`, 'en');
    // Linear: copying the rest of the text per character took seconds.
    expect(performance.now() - t0).toBeLessThan(1000);
    // Each emoji is two UTF-16 units, so a reader stepping by unit would put a space inside the
    // pair.
    expect(words.startsWith('C 😀 😀')).toBe(true);
  });
});
