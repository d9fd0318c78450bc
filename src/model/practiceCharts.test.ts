/*
 * Builds every shipped chart into a song once and checks the results as data. The checks start
 * with single chords and whole songs, including a pass through normalizeSong, then pin a few named
 * charts by title. The last test covers chartsToAdd, which works on titles alone.
 */
import { describe, expect, test } from 'vitest';
import { cellVerdict } from './chordSymbol';
import { tidySections } from './editing';
import { normalizeSong } from './normalizeSong';
import { chartsToAdd, PRACTICE_CHARTS, practiceSong } from './practiceCharts';
import { getSongCfg } from './song';

/**
 * The name callback returns its key, so section names here are dictionary keys such as "sec.a";
 * ids count from 1.
 */
const songs = PRACTICE_CHARTS.map((c, i) => practiceSong(c, 'en', (key) => key, i + 1));

describe('the practice charts', () => {
  test('about thirty, each titled in both languages, every chord one the app reads and plays', () => {
    expect(PRACTICE_CHARTS.length).toBeGreaterThanOrEqual(28);
    expect(new Set(PRACTICE_CHARTS.map((c) => c.title.en)).size).toBe(PRACTICE_CHARTS.length);
    expect(new Set(PRACTICE_CHARTS.map((c) => c.title.ru)).size).toBe(PRACTICE_CHARTS.length);
    // An empty cell carries no chord name and is skipped. Collecting the unread names, not just a
    // count, makes a failure show which chords to correct.
    const unread = songs.flatMap((s) => s.bars.flat().filter((c) => c !== '' && cellVerdict(c) !== 'chord'));
    expect(unread).toEqual([]);
  });

  test('each is a well-formed song: full bars, tidy sections from bar 1, a chord on every downbeat', () => {
    for (const song of songs) {
      const cells = getSongCfg(song).cells;
      expect(
        song.bars.every((b) => b.length === cells),
        song.title,
      ).toBe(true);
      expect(
        song.bars.every((b) => b[0] !== ''),
        song.title,
      ).toBe(true);
      expect(song.sections[0]?.index, song.title).toBe(0);
      // Tidying must change nothing, so the sections are compared with the ones practiceSong made.
      expect(tidySections(song), song.title).toEqual(song.sections);
      // A chart survives the reader every imported song goes through.
      const read = normalizeSong(JSON.parse(JSON.stringify(song)), song.id);
      // If the reader returns no song, the expression is false and the comparison fails under that
      // chart's title.
      expect('song' in read && read.song.bars, song.title).toEqual(song.bars);
      // Its own accompaniment is one the reader knows and keeps.
      expect('song' in read && read.song.accompaniment, song.title).toEqual(song.accompaniment);
    }
  });

  test('two chords in a 4/4 bar fall on beats 1 and 3; the forms come in the expected lengths', () => {
    const byTitle = (t: string) => songs.find((s) => s.title === t)!;
    expect(byTitle('Jazz blues in Bb').bars[3]).toEqual(['Fm7', '', 'Bb7', '']);
    expect(byTitle('12-bar blues in F').bars).toHaveLength(12);
    expect(byTitle('Rhythm changes in Bb').bars).toHaveLength(32);
    expect(byTitle('ii–V–I through all 12 keys').bars).toHaveLength(24);
    expect(byTitle('Jazz waltz in Bb').timeSignature).toBe('3/4');
    expect(byTitle('Bossa form in D minor').accompaniment?.style).toBe('bossa');
  });

  test('charts already in the library, by their title in either language, are not offered again', () => {
    // One English and one Russian title, taken from two different charts, must remove exactly two.
    const have = new Set([PRACTICE_CHARTS[0]!.title.en, PRACTICE_CHARTS[1]!.title.ru]);
    expect(chartsToAdd(have)).toHaveLength(PRACTICE_CHARTS.length - 2);
    expect(chartsToAdd(new Set(PRACTICE_CHARTS.map((c) => c.title.en)))).toEqual([]);
  });
});
