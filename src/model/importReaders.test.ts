/*
 * Checks the way a file takes into the library: the kind chosen by its name or its start, the
 * reader loaded for that kind, and the songs and notes that come back. Chart fixtures on disk are
 * compared with expected.json once both sides have one plain shape, and generated texts hold every
 * reader of the table to a time limit. A new chart needs its entry in expected.json too, since the
 * two lists must match.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { expectSoundRead } from '../testing/soundRead';
import { readImport } from './importFile';
import { isImportFault } from './importRead';
import { IMPORT_KINDS, importKindOf, pickerAccept } from './importReaders';
import type { Song } from './song';

const CHARTS = join(__dirname, '../../test-data/charts');

interface Expected {
  title: string;
  bpm?: number;
  timeSignature?: string;
  sections: [number, string][];
  bars: string;
}

const EXPECTED = JSON.parse(readFileSync(join(CHARTS, 'expected.json'), 'utf8')) as Record<
  string,
  Expected[]
>;

/**
 * Empty cells are dropped, so the beat a chord falls on is not compared, only the order of chords
 * within a bar: [['C','','G',''],['Am']] becomes 'C G | Am'.
 */
function played(song: Song): Expected {
  return {
    title: song.title,
    bpm: song.bpm,
    timeSignature: song.timeSignature,
    sections: song.sections.map((s) => [s.index, s.name]),
    bars: song.bars.map((b) => b.filter((c) => c !== '').join(' ')).join(' | '),
  };
}

describe('which reader a file goes to', () => {
  test.each([
    ['chart.txt', '{"title":"x"}', 'text'],
    ['song.cho', '| C |', 'chordpro'],
    ['Song.CHORDPRO', '', 'chordpro'],
    ['a.velmo', '| C |', 'song'],
    ['a.JSON', '', 'song'],
    ['', ' {"title":"A","bars":[["C"]]}', 'song'],
    ['', '{title: A}\n[C]la', 'chordpro'],
    ['', '[Verse]\n| C |', 'text'],
    ['', 'Title: A\n| C |', 'text'],
    ['', 'C  G\nla la', 'text'],
    ['content://x/42', '| C |', 'text'],
    ['file:///sdcard/My%20Song.cho', '', 'chordpro'],
  ])('%j with %j goes to the %s reader', (name, text, kind) => {
    expect(importKindOf(name, text).id).toBe(kind);
  });

  test('the picker offers every ending of the table', () => {
    const accept = pickerAccept().split(',');
    // Splitting first makes an ending match a whole entry; in the joined string '.cho' would also
    // be found inside '.chopro'.
    for (const kind of IMPORT_KINDS) for (const e of kind.endings) expect(accept).toContain(e);
    expect(accept).toContain('application/octet-stream');
  });

  test('an untitled song is named after its file', async () => {
    const read = await readImport({ name: 'folder/My%20Tune.txt', text: '| Am | % |' }, 'New song');
    expect(isImportFault(read) ? read : read.songs[0]?.title).toBe('My Tune');
    const pasted = await readImport({ name: '', text: '| Am |' }, 'New song');
    expect(isImportFault(pasted) ? pasted : pasted.songs[0]?.title).toBe('New song');
  });
});

describe('charts as musicians post them', () => {
  // Listed while the tests are being collected, because test.each needs the names before any test
  // runs.
  const files = readdirSync(CHARTS)
    .filter((f) => f !== 'expected.json')
    .sort();

  test('every fixture has its expectation', () => {
    expect(files.sort()).toEqual(Object.keys(EXPECTED).sort());
  });

  test.each(files)('%s reads as a player reads it', async (file) => {
    const read = await readImport({ name: file, text: readFileSync(join(CHARTS, file), 'utf8') }, 'New song');
    if (isImportFault(read)) throw new Error(`refused: ${JSON.stringify(read)}`);
    expectSoundRead(read);
    const want = EXPECTED[file]!;
    // Whole arrays are compared, so a file must also give the right number of songs in the right
    // order.
    expect(read.songs.map(played)).toEqual(want.map(pick));
  });
});

// What an expectation names, with the values it leaves out filled from the default song.
function pick(e: Expected | undefined): Expected {
  return { bpm: 120, timeSignature: '4/4', ...(e as Expected) };
}

// Texts that once froze a reader: runs of white space with no end, and very long lines.
const WIDE = fc.oneof(
  fc
    .tuple(
      fc.constantFrom('{a', '{title', '[', '|', 'Title:', 'C', '{sog', '[Verse', 'x'),
      fc.constantFrom(' ', '\t', ' :'),
    )
    .map(([head, pad]) => `${head}${pad.repeat(50_000)}b`),
  fc.constantFrom('C ', '| C ', '[C]la ', 'H7 ', '. ', '{c: x} ').map((piece) => piece.repeat(25_000)),
);

describe('every reader', () => {
  test.each(IMPORT_KINDS.map((k) => [k.id, k] as const))(
    'the %s reader never throws and reads wide white space and long lines quickly',
    async (_id, kind) => {
      // The reader is called directly because readImport turns an exception into an 'unreadable'
      // refusal, which would hide a throw. Loading it here also keeps the module import out of the
      // timed part.
      const reader = await kind.load();
      await fc.assert(
        fc.asyncProperty(fc.oneof(WIDE, fc.string({ maxLength: 200 })), async (text) => {
          const t0 = performance.now();
          const read = reader({ name: '', text }, 'T');
          expect(performance.now() - t0).toBeLessThan(1_000);
          expectSoundRead(read);
        }),
        { numRuns: 60 },
      );
    },
  );
});

describe('song files through the table', () => {
  test('a song file with bars and no title is named after its file; long titles and cells are bounded', async () => {
    const untitled = await readImport({ name: 'Blue Bossa.velmo', text: '{"bars":[["Cm7"]]}' }, 'New song');
    expect(isImportFault(untitled) ? untitled : untitled.songs[0]?.title).toBe('Blue Bossa');
    const text = JSON.stringify({ title: 'x'.repeat(300_000), bars: [['C'.padEnd(30_000, '7')]] });
    const long = await readImport({ name: 'long.velmo', text }, 'New song');
    if (isImportFault(long)) throw new Error(long.fault);
    expectSoundRead(long);
    expect(long.songs[0]?.title).toHaveLength(200);
    // One title and one cell over their bounds give one note each, the title first, as boundSong
    // cuts it before walking the bars.
    expect(long.notes.map((n) => n.kind)).toEqual(['title_cut', 'cell_cut']);
  });
});
