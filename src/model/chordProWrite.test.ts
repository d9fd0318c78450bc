/*
 * Pins the complete text written for one five-bar song, so a change in directive order, blank
 * lines or grid layout fails here.
 */
import { expect, test } from 'vitest';
import { testSong } from '../testing/songFixtures';
import { writeChordPro } from './chordProWrite';

test('directives, then each section as a grid of a token per beat, bars before any section in a grid labelled with nothing', () => {
  const song = testSong({
    title: 'Blue',
    bpm: 96,
    transpose: -2,
    bars: [
      ['', '', '', ''],
      ['Am', '', 'Dm7', ''],
      ['Am', '', 'Dm7', ''],
      ['E7b9', 'two words', '', ''],
      ['Am', '', '', ''],
    ],
    sections: [
      { index: 1, name: 'A' },
      { index: 4, name: 'Coda "out"' },
    ],
  });
  // Bar 2 repeats bar 1 and becomes "%". The second label holds quotes, which would end a quoted
  // attribute early, so it is written as a plain value.
  expect(writeChordPro(song)).toBe(
    [
      '{title: Blue}',
      '{tempo: 96}',
      '{time: 4/4}',
      '{key: Am}',
      '{transpose: -2}',
      '',
      '{start_of_grid label=""}',
      '| . . . . |',
      '{end_of_grid}',
      '',
      '{start_of_grid label="A"}',
      '| Am . Dm7 . | % | E7b9 "two words" . . |',
      '{end_of_grid}',
      '',
      '{start_of_grid: Coda "out"}',
      '| Am . . . |',
      '{end_of_grid}',
      '',
    ].join('\n'),
  );
});
