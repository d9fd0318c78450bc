/*
 * Checks the reading of song files from raw text to a song or a fault, and then the title rules
 * for duplicates. The file helper turns field overrides into JSON text, and read passes that
 * through readSongFile and unwraps the song. Faults and size limits come first, with cases at and
 * just past a limit, followed by the values that are mended rather than refused.
 */
import { describe, expect, test } from 'vitest';
import type { Song } from '../model/song';
import { copyTitle, isDuplicateTitle, readSongFile } from './songFiles';

/**
 * Differs from the id 5 that one test writes into its file, so that test can tell which of the two
 * ids won.
 */
const ID = 1_700_000_000_000;

function file(fields: Record<string, unknown>): string {
  // The overrides are spread last, so a test can replace the title or the bars as well as add
  // fields.
  return JSON.stringify({ title: 'Song', bars: [['C', '', '', '']], ...fields });
}

function read(fields: Record<string, unknown>): Song {
  // A fault throws here with its name, so a repair test that meets a refusal shows the cause; the
  // check also narrows the union to the song.
  const r = readSongFile(file(fields), ID);
  if (!('song' in r)) throw new Error(`expected a song, got ${r.fault}`);
  return r.song;
}

describe('readSongFile faults', () => {
  // An empty list gets as far as the title test, while null, numbers, strings and booleans are
  // refused as bad_file. JSON.parse makes "__proto__" an ordinary own key, so the title inside it
  // is not the record's title.
  test.each([
    ['[]', 'no_title'],
    ['42', 'bad_file'],
    ['null', 'bad_file'],
    ['"text"', 'bad_file'],
    ['true', 'bad_file'],
    ['{}', 'no_title'],
    ['{"title":"","bars":[[]]}', 'no_title'],
    ['{"title":7,"bars":[[]]}', 'no_title'],
    ['{"bars":[]}', 'no_title'], // the title is tested before the bars
    ['{"title":"A"}', 'nothing_usable'],
    ['{"title":"A","bars":[]}', 'nothing_usable'],
    ['{"title":"A","bars":{"0":["C"]}}', 'nothing_usable'],
    ['{"__proto__":{"title":"A","bars":[["C"]]}}', 'no_title'], // nothing inherited counts
  ])('%s fails with %s', (text, fault) => {
    expect(readSongFile(text, ID)).toEqual({ fault, line: 0 });
  });

  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  // The Cyrillic row has 2.7 million letters of two bytes each, about 5.4 million bytes, so a
  // count of characters would see only half its size.
  test.each([
    [
      '11 MB of text',
      JSON.stringify({ title: 'Big', bars: [['C']], notes: 'x'.repeat(11_000_000) }),
      'too_big',
      '5',
    ],
    // Two-byte letters: the limit counts bytes, not characters.
    [
      '2.7 M Cyrillic letters',
      JSON.stringify({ title: 'Б', bars: [['C']], notes: 'я'.repeat(2_700_000) }),
      'too_big',
      '5',
    ],
    ['bars nested 20,000 deep', `{"title":"Deep","bars":${nested(20_000)}}`, 'too_deep', '64'],
    ['10,001 bars', file({ bars: Array.from({ length: 10_001 }, () => ['C']) }), 'too_many_bars', '10000'],
    ['a bar of 65 cells', file({ bars: [['C'], new Array(65).fill('')] }), 'too_many_cells', '64'],
  ])('%s is refused, naming the limit', (_case, text, fault, detail) => {
    expect(readSongFile(text, ID)).toEqual({ fault, line: 0, detail });
  });

  // The bar and cell rows sit exactly on their limits: one more bar, or one more cell, is refused
  // in the table above.
  test.each([
    ['10,000 bars', file({ bars: Array.from({ length: 10_000 }, () => ['C', '', '', '']) })],
    ['64 cells in a bar', file({ bars: [new Array(64).fill('C')] })],
    [
      '64 levels, brackets inside strings not counted',
      `{"title":"${'['.repeat(100)}","bars":[["C"]],"x":${nested(62)}}`,
    ],
  ])('%s is still accepted', (_case, text) => {
    expect(readSongFile(text, ID)).toHaveProperty('song');
  });

  test('text that is not JSON carries the reader message', () => {
    // The object breaks off after the comma, so parsing fails. The message wording depends on the
    // JavaScript engine, which is why only its being non-empty is checked.
    const r = readSongFile('{"title": "A",', ID);
    expect(r).toMatchObject({ fault: 'not_json' });
    expect((r as { detail: string }).detail).not.toBe('');
  });
});

describe('readSongFile repairs', () => {
  // Tempo is limited to 40 to 240 and keeps its fraction, whereas transpose is rounded and limited
  // to -11 to 11, so 2.6 gives 3. Mode is case-sensitive: 'Bass' falls back to 'chord'.
  test.each([
    ['bpm 300', { bpm: 300 }, 'bpm', 240],
    ['bpm 10', { bpm: 10 }, 'bpm', 40],
    ['bpm text', { bpm: 'fast' }, 'bpm', 120],
    ['bpm fraction', { bpm: 97.5 }, 'bpm', 97.5],
    ['transpose 15', { transpose: 15 }, 'transpose', 11],
    ['transpose -20', { transpose: -20 }, 'transpose', -11],
    ['transpose fraction', { transpose: 2.6 }, 'transpose', 3],
    ['transpose small negative', { transpose: -0.2 }, 'transpose', 0],
    ['transpose null', { transpose: null }, 'transpose', 0],
    ['unknown signature', { timeSignature: '7/8' }, 'timeSignature', '4/4'],
    ['inherited name as signature', { timeSignature: 'constructor' }, 'timeSignature', '4/4'],
    ['known signature', { timeSignature: '12/8-shuffle' }, 'timeSignature', '12/8-shuffle'],
    ['mode Bass', { mode: 'Bass' }, 'mode', 'chord'],
    ['mode bass', { mode: 'bass' }, 'mode', 'bass'],
    ['mode absent', {}, 'mode', 'chord'],
  ])('%s', (_name, fields, key, value) => {
    // toBe compares with Object.is, which tells -0 from 0, so a transpose of -0.2 must not come
    // out as the -0 that Math.round gives.
    expect(read(fields)[key as keyof Song]).toBe(value);
  });

  test('numbers beyond the double range are limited like any other', () => {
    // Written as raw text because JSON.stringify turns Infinity into null; JSON.parse reads 1e999
    // as Infinity, which then lands on the upper limit.
    const r = readSongFile('{"title":"A","bpm":1e999,"transpose":-1e999,"bars":[[]]}', ID);
    expect(r).toMatchObject({ song: { bpm: 240, transpose: -11 } });
  });

  test('the new song has the fixed field order, the given id and the title untrimmed', () => {
    const song = read({ id: 5, title: '  Spaced ', extra: 'dropped' });
    // The keys are compared as a list because toEqual on two objects ignores the order of their
    // fields.
    expect(Object.keys(song)).toEqual([
      'id',
      'title',
      'bpm',
      'transpose',
      'timeSignature',
      'mode',
      'bars',
      'sections',
    ]);
    expect(song.id).toBe(ID);
    expect(song.title).toBe('  Spaced ');
  });

  test('bars are cut or padded to the cells of the signature', () => {
    const song = read({
      bars: [['C', 'D', 'E', 'F', 'G'], [1, null, 'C'], 'Am', { 0: 'C' }, []],
    });
    // An entry that is no list, such as 'Am' or the object, becomes an empty bar instead of being
    // dropped, so later bars keep the positions that section indexes refer to.
    expect(song.bars).toEqual([
      ['C', 'D', 'E', 'F'],
      ['', '', 'C', ''],
      ['', '', '', ''],
      ['', '', '', ''],
      ['', '', '', ''],
    ]);
    expect(read({ timeSignature: '6/8', bars: [['A', 'B', 'C']] }).bars).toEqual([['A', 'B']]);
  });

  test.each([
    [
      'out of range',
      [
        { index: 0, name: 'A' },
        { index: 9, name: 'B' },
      ],
      [{ index: 0, name: 'A' }],
    ],
    ['index as text', [{ index: '0', name: 'A' }], []],
    ['name not text', [{ index: 0, name: 3 }, { index: 1 }], []],
    ['negative', [{ index: -1, name: 'A' }], []],
    [
      'fractional',
      [
        { index: 1.5, name: 'A' },
        { index: 2, name: 'B' },
      ],
      [{ index: 2, name: 'B' }],
    ],
    ['not entries', [null, 1, 'x', ['index', 0]], []],
    [
      'unsorted, first of a repeated start wins',
      [
        { index: 3, name: 'D' },
        { index: 1, name: 'B1' },
        { index: 1, name: 'B2' },
        { index: 0, name: 'A', color: 'red' },
      ],
      [
        { index: 0, name: 'A' },
        { index: 1, name: 'B1' },
        { index: 3, name: 'D' },
      ],
    ],
    ['not a list', { index: 0, name: 'A' }, []],
  ])('sections: %s', (_name, sections, kept) => {
    // Four bars make 0 to 3 the valid section starts: index 3 is kept and 9 is dropped. A start of
    // 1.5 is dropped, not rounded to a neighbour.
    const bars = [['C'], ['D'], ['E'], ['F']];
    expect(read({ bars, sections }).sections).toEqual(kept);
  });
});

describe('duplicates', () => {
  // The cast lets in entries that break the Song type. Their title key is undefined, which cannot
  // equal the string key of the title asked about, and the null entry must not throw.
  const library = [{ title: 'Yesterday' }, { title: 42 }, null] as unknown as Song[];

  test.each([
    ['yesterday ', true],
    [' YESTERDAY', true],
    ['Yesterday (copy)', false],
    ['42', false], // a stored title that is not text matches nothing
    ['Tomorrow', false],
  ])('%j is a duplicate: %s', (title, dup) => {
    expect(isDuplicateTitle(title, library)).toBe(dup);
  });

  test('a copy keeps the title and gains the suffix', () => {
    // The suffix brings its own leading space, since copyTitle only joins the two texts.
    expect(copyTitle('Yesterday', ' (копия)')).toBe('Yesterday (копия)');
  });
});
