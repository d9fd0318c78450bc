// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { corpusSongs } from '../testing/corpus';
import { testSong } from '../testing/songFixtures';
import { readChordPro } from './chordPro';
import { writeChordPro } from './chordProWrite';
import { readMusicXml } from './musicXmlRead';
import { writeMusicXml } from './musicXmlWrite';
import type { Song } from './song';
import { readTextChart, writeTextChart } from './textChart';

const viaChordPro = (s: Song) => {
  const read = readChordPro(writeChordPro(s), s.id);
  if (!('song' in read)) throw new Error(`refused: ${read.fault} at ${read.line}: ${read.detail ?? ''}`);
  return read.song;
};

const viaText = (s: Song) => {
  const read = readTextChart(writeTextChart(s), s.id);
  if (!('song' in read)) throw new Error(`refused: ${read.fault} at ${read.line}: ${read.detail ?? ''}`);
  return read.song;
};

const viaMusicXml = (s: Song) => {
  const read = readMusicXml(writeMusicXml(s), s.id);
  if (!('songs' in read)) throw new Error(`refused: ${read.refused} ${read.detail ?? ''}`);
  expect(read.notes.filter((n) => n.kind !== 'kept_as_written')).toEqual([]);
  return read.songs[0];
};

// Songs that use what the corpus does not: a key shift, bass mode, shuffle, cells that name no chord, sections
// with marks in their names and a first bar outside any section.
const EDGES: Song[] = [
  testSong({
    title: 'Edges & <Marks> "quoted"',
    bpm: 93,
    transpose: -3,
    bars: [
      ['', '', '', ''],
      ['C', '', 'G/B', ''],
      ['N.C.', '', 'F#m7b5', 'B7#9'],
      ['C', '', 'G/B', ''],
      ['Ebmaj7#11', 'Bes', '', 'Am(add9)'],
    ],
    sections: [
      { index: 1, name: 'Verse "A"' },
      { index: 4, name: 'Coda & <out>' },
    ],
  }),
  testSong({
    timeSignature: '12/8-shuffle',
    bpm: 60,
    bars: [['E7', '', 'A7', 'B7']],
    sections: [{ index: 0, name: 'Blues' }],
  }),
  testSong({
    bars: [
      ['C', 'two words', '|', '.'],
      ['%', 'say "hi"', '', 'G'],
    ],
  }),
  testSong({
    timeSignature: '5/4',
    bars: [['Dm', '', '', 'Am', '']],
    sections: [{ index: 0, name: 'Припев' }],
  }),
];

describe.each([
  ['Text chart', viaText],
  ['ChordPro', viaChordPro],
  ['MusicXML', viaMusicXml],
])('%s export', (_format, roundTrip) => {
  // The whole corpus through jsdom's XML parser takes a while on a shared machine.
  test('every corpus song reads back into the same song', { timeout: 120_000 }, () => {
    for (const { file, song } of corpusSongs())
      expect({ file, ...roundTrip(song) }).toEqual({ file, ...song });
  });

  test.each(EDGES.map((s) => [s.title, s] as const))('%s reads back the same', (_title, song) => {
    expect(roundTrip(song)).toEqual(song);
  });
});

test('MusicXML carries the bass mode; ChordPro, which has no word for it, leaves the song in chord mode', () => {
  const bass = testSong({ mode: 'bass' });
  expect(viaMusicXml(bass)?.mode).toBe('bass');
  expect(viaChordPro(bass).mode).toBe('chord');
});
