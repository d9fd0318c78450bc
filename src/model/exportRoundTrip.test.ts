// @vitest-environment jsdom
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { corpusSongs } from '../testing/corpus';
import { CELL, validSong } from '../testing/songArbitraries';
import { testSong } from '../testing/songFixtures';
import { readChordPro } from './chordPro';
import { writeChordPro } from './chordProWrite';
import { type ImportRead, isImportFault } from './importRead';
import { readMusicXml } from './musicXmlRead';
import { writeMusicXml } from './musicXmlWrite';
import type { Song } from './song';
import { readSongJson } from './songJson';
import { readTextChart, writeTextChart } from './textChart';

// Through the import's own reader of each format; the import gives ids as songs join the library.
function only(read: ImportRead, id: number): Song {
  if (isImportFault(read)) throw new Error(`refused: ${read.fault} at ${read.line}: ${read.detail ?? ''}`);
  expect(read.songs).toHaveLength(1);
  return { ...(read.songs[0] as Song), id };
}

const viaChordPro = (s: Song) => only(readChordPro(writeChordPro(s)), s.id);

const viaText = (s: Song) => only(readTextChart(writeTextChart(s)), s.id);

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

test('a tempo with a fraction is written whole where the format counts whole beats, and exactly in MusicXML', () => {
  const song = testSong({ bpm: 93.5 });
  expect([viaText(song).bpm, viaChordPro(song).bpm, viaMusicXml(song)?.bpm]).toEqual([94, 94, 93.5]);
});

test('the song file carries the kept loop and trainer; the other formats leave them behind', () => {
  const practised = testSong({
    bars: [
      ['C', '', '', ''],
      ['F', '', '', ''],
      ['G', '', '', ''],
    ],
    loop: { start: 1, end: 2 },
    trainer: { step: 4, every: 2, target: 140 },
  });
  expect(only(readSongJson(JSON.stringify(practised)), practised.id)).toEqual(practised);
  const { loop: _l, trainer: _t, ...plain } = practised;
  for (const back of [viaText(practised), viaChordPro(practised), viaMusicXml(practised)])
    expect(back).toEqual(plain);
});

test('MusicXML carries the bass mode; ChordPro, which has no word for it, leaves the song in chord mode', () => {
  const bass = testSong({ mode: 'bass' });
  expect(viaMusicXml(bass)?.mode).toBe('bass');
  expect(viaChordPro(bass).mode).toBe('chord');
});

// Any text a cell, a title or a section name can hold in one line, without spaces at its ends.
const LINE = fc
  .string({
    unit: fc.constantFrom('a', 'B', ' ', '"', '|', '.', '/', '%', '<', '&', '{', '}', ':', 'я', '🎸', '#'),
    minLength: 1,
    maxLength: 8,
  })
  .map((x) => x.trim())
  .filter((x) => x !== '');

const anyExportedSong: fc.Arbitrary<Song> = validSong.chain((s) =>
  fc
    .record({
      title: LINE,
      names: fc.array(LINE, { minLength: s.sections.length, maxLength: s.sections.length }),
      cells: fc.array(
        fc.array(fc.oneof(CELL, LINE), {
          minLength: s.bars[0]?.length ?? 0,
          maxLength: s.bars[0]?.length ?? 0,
        }),
        {
          minLength: s.bars.length,
          maxLength: s.bars.length,
        },
      ),
    })
    .map(({ title, names, cells }) => ({
      ...s,
      title,
      // The formats count whole beats a minute, and a stored song's key shift of null reads as 0.
      bpm: Math.round(s.bpm),
      transpose: s.transpose ?? 0,
      bars: cells,
      sections: s.sections.map((x, i) => ({ ...x, name: names[i] ?? 'S' })),
    })),
);

test.each([
  ['Text chart', viaText],
  ['ChordPro', (s: Song) => ({ ...viaChordPro(s), mode: s.mode })],
  ['MusicXML', viaMusicXml],
])('%s: any song with any cell text reads back the same', (_format, roundTrip) => {
  fc.assert(
    fc.property(anyExportedSong, (song) => {
      expect(roundTrip(song)).toEqual(song);
    }),
    { numRuns: 300 },
  );
});
