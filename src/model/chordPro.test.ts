/*
 * Feeds ChordPro text to the reader and checks the songs, the notes or the refusal that come back.
 * Fixed examples go through small helpers that unwrap a successful read and trim it to what a test
 * compares, while refusals are checked on the raw result. Directive splitting is then tested by
 * itself, along with the time taken on unclosed braces. The last two tests drop exact
 * expectations: they build random or damaged text from one shared list of fragments and ask only
 * that the result is sound.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { expectSoundRead } from '../testing/soundRead';
import { readChordPro, splitDirective } from './chordPro';
import { isImportFault } from './importRead';
import type { Song } from './song';
import { BARS_MAX } from './songLimits';

/**
 * A refusal throws with the fault in its message, so a test that expects one has to call the
 * reader directly. Notes are flattened to "line kind detail", as in "2 chord_kept Bes".
 */
function readOf(text: string): { songs: Song[]; notes: string[] } {
  const read = readChordPro(text, 'Fallback');
  if (isImportFault(read)) throw new Error(`refused: ${JSON.stringify(read)}`);
  return { songs: read.songs, notes: read.notes.map((n) => `${n.line} ${n.kind} ${n.detail}`) };
}

/**
 * The length check is what makes the non-null assertion below hold. Notes are dropped here, so a
 * test that cares about them needs readOf.
 */
function songOf(text: string): Song {
  const { songs } = readOf(text);
  expect(songs).toHaveLength(1);
  return songs[0]!;
}

/**
 * Dropping empty cells loses the position of a chord: C on beat one with G on beat two looks the
 * same as G on beat three. Tests about placement compare song.bars instead.
 */
const chordsOf = (s: Song): string[][] => s.bars.map((b) => b.filter((c) => c !== ''));

describe('readChordPro', () => {
  test('reads title, tempo, sections and one bar per lyric line with chords', () => {
    const song = songOf(
      [
        '# a comment',
        '{title: Amazing Song}',
        '{subtitle: Someone}',
        '{tempo: 96}',
        '{time: 3/4}',
        '{start_of_verse: Verse 1}',
        '[G]Amazing [G7]grace, how [C]sweet the sound',
        'that saved a wretch like me',
        '[G]I once was lost',
        '{end_of_verse}',
        '',
        '{soc}',
        '[D7]But [G]now am found',
        '{eoc}',
        '{c: Outro}',
        '[G]Was blind',
      ].join('\n'),
    );
    expect(song.title).toBe('Amazing Song');
    expect(song.bpm).toBe(96);
    expect(song.timeSignature).toBe('3/4');
    expect(song.bars).toEqual([
      ['G', 'G7', 'C'],
      ['G', '', ''],
      ['D7', 'G', ''],
      ['G', '', ''],
    ]);
    // The verse has three lyric lines but only two bars, since the line without chords adds none;
    // that puts Chorus at index 2. The comment "Outro" counts as a section because a bar follows
    // it.
    expect(song.sections).toEqual([
      { index: 0, name: 'Verse 1' },
      { index: 2, name: 'Chorus' },
      { index: 3, name: 'Outro' },
    ]);
  });

  test('a grid block gives its bars as written, margin labels and repeats included', () => {
    const song = songOf(
      ['{start_of_grid label="Intro"}', 'A  |: C . . . | G . F . :|', '{end_of_grid}', '[Am]la'].join('\n'),
    );
    // Four tokens fill four cells, so each dot keeps its beat and F lands on the third. The
    // closing mark then copies bars 0 and 1 to the end, before the lyric line adds its own.
    expect(song.bars).toEqual([
      ['C', '', '', ''],
      ['G', '', 'F', ''],
      ['C', '', '', ''],
      ['G', '', 'F', ''],
      ['Am', '', '', ''],
    ]);
    expect(song.sections).toEqual([{ index: 0, name: 'Intro' }]);
  });

  // In the first row a 2/4 bar has two cells, so three chords make one bar of two and one of one.
  // The tab row shows that even a bracketed chord inside the block is ignored.
  test.each([
    ['more chords than cells go on to the next bar', '{time: 2/4}\n[C]a [D]b [E]c', [['C', 'D'], ['E']]],
    ['annotations and tab blocks are no chords', '[*Riff][C]x\n{sot}\n[Q]e|--3--|\n{eot}', [['C']]],
    [
      '{chorus} plays the last chorus again',
      '{soc}\n[C]x\n[F]y\n{eoc}\n[G]z\n{chorus}',
      [['C'], ['F'], ['G'], ['C'], ['F']],
    ],
    ['short and long directive names agree', '{t:X}\n{start_of_chorus}\n[C]x\n{end_of_chorus}', [['C']]],
    ['unknown directives are left alone', '{x_custom: 1}\n{textfont: Arial}\n[C]x', [['C']]],
  ])('%s', (_name, text, chords) => {
    expect(chordsOf(songOf(text))).toEqual(chords);
  });

  test('a file without a title takes the fallback', () => {
    expect(songOf('[C]x').title).toBe('Fallback');
  });

  test('a grid shape is an attribute, not a section name', () => {
    const song = songOf('{start_of_grid shape="1+4x2+4"}\n| C | G |\n{end_of_grid}');
    // With a shape and no label the name falls back to "Grid". A shape written bare, without its
    // key, does the same, while another bare word such as "Coda" is taken as the name.
    expect(song.sections).toEqual([{ index: 0, name: 'Grid' }]);
    expect(songOf('{start_of_grid: shape="1+4x2+4" label="Solo"}\n| C |\n{eog}').sections[0]?.name).toBe(
      'Solo',
    );
    expect(songOf('{start_of_grid 1+4x2+4}\n| C |\n{eog}').sections[0]?.name).toBe('Grid');
    expect(songOf('{start_of_grid: Coda}\n| C |\n{eog}').sections[0]?.name).toBe('Coda');
  });

  test('several songs in one file, each with its own headers', () => {
    const { songs } = readOf(
      '{t: One}\n{tempo: 90}\n[C]a\n{new_song}\n{t: Two}\n{time: 3/4}\n[G]b [D]c\n{ns}\n{t: Empty}\n{ns}\n[F]d',
    );
    // The song titled "Empty" has no chords and is left out, and its title does not pass to the
    // next one. Tempo and time also return to 120 and 4/4 for each song that sets none.
    expect(songs.map((s) => [s.title, s.bpm, s.timeSignature, chordsOf(s)])).toEqual([
      ['One', 90, '4/4', [['C']]],
      ['Two', 120, '3/4', [['G', 'D']]],
      ['Fallback', 120, '4/4', [['F']]],
    ]);
  });

  // The number opening each expected note is the source line, counted from 1. For the spread grid
  // bar, "C . G" is three tokens for four cells, so the beats cannot be placed one to one and the
  // chords are spread by count.
  test.each([
    [
      'an unread chord is kept as written',
      '{title: X}\nla [Bes]la [C]',
      [['Bes', 'C']],
      ['2 chord_kept Bes'],
    ],
    ['a broken directive is skipped', '[C]x\n{title: X', [['C']], ['2 directive_skipped {title: X']],
    ['a tempo out of range is bounded', '{tempo: 20}\n[C]x', [['C']], ['1 tempo_bounded 20']],
    ['an unknown time signature is skipped', '{time: 7/8}\n[C]x', [['C']], ['1 header_skipped 7/8']],
    [
      'config and instrument selectors are skipped',
      '{+pdf.x: 1}\n{c-guitar!: Riff}\n[C]x',
      [['C']],
      ['1 directive_skipped {+pdf.x: 1}', '2 directive_skipped {c-guitar!: Riff}'],
    ],
    ['key and capo are noted', '{key: G}\n{capo: 3}\n[C]x', [['C']], ['1 key_noted G', '2 capo_noted 3']],
    [
      'an unknown directive is said',
      '{frobnicate: 1}\n[C]x',
      [['C']],
      ['1 directive_skipped {frobnicate: 1}'],
    ],
    [
      'grid cells that do not fit spread as typed',
      '{sog}\n| C D E F G |\n{eog}',
      [['C', 'D', 'E', 'F']],
      ['2 chords_dropped G'],
    ],
    [
      'a grid bar of too few beats is spread',
      '{sog}\n| C . G |\n{eog}',
      [['C', 'G']],
      ['2 beats_spread C . G'],
    ],
    ['an open repeat in a grid plays once', '{sog}\n|: C |\n{eog}', [['C']], ['2 repeat_unclosed |:']],
    [
      'a comment with no bars after it is a remark',
      '{c: Softly}\n{sov}\n[C]x\n{eov}\n{c: Fine}',
      [['C']],
      [],
    ],
    ['the same time again after bars is fine', '{time: 3/4}\n[C]x\n{time: 3/4}\n[D]y', [['C'], ['D']], []],
  ])('%s', (_name, text, chords, notes) => {
    const read = readOf(text);
    expect(read.songs.map(chordsOf)).toEqual([chords]);
    // The whole list is compared in order, so an extra note fails the row too, and an empty list
    // means the text must be read silently.
    expect(read.notes).toEqual(notes);
  });

  test('a file that writes H follows the German and Russian names', () => {
    const read = readOf('{t: Дорога}\n[Em]Ехали [H7]долго, [B]');
    // H is the note B in this naming, and a plain B then means B flat, so the H7 changes how the
    // later chord is read.
    expect(read.songs.map(chordsOf)).toEqual([[['Em', 'B7', 'Bb']]]);
    expect(read.notes).toEqual(['2 h_names H']);
  });

  test('a transpose with no value resets the one before it', () => {
    expect(songOf('{transpose: 3}\n[C]x').transpose).toBe(3);
    expect(songOf('{transpose: 3}\n{transpose}\n[C]x').transpose).toBe(0);
  });

  test('refuses a file with no chords at all', () => {
    expect(readChordPro('{title: X}\njust words', 'T')).toMatchObject({ fault: 'nothing_usable', line: 0 });
  });

  test('refuses a file whose chorus recalls would grow past the bar limit', () => {
    const chorus = `{soc}\n${'[C]x\n'.repeat(200)}{eoc}\n`;
    // The recalls alone add up to more than BARS_MAX bars, even if the division leaves a fraction
    // that repeat cuts off, so the test keeps working when the limit changes.
    const text = chorus + '{chorus}\n'.repeat(BARS_MAX / 200 + 1);
    expect(readChordPro(text, 'T')).toMatchObject({ fault: 'too_many_bars' });
  });
});

describe('a directive line', () => {
  // Attributes stay unparsed in the value. Null covers a name starting with a plus sign, a missing
  // close and an empty name.
  test.each([
    ['{title: A}', { name: 'title', value: 'A' }],
    ['{t:A}', { name: 't', value: 'A' }],
    ['{soc}', { name: 'soc', value: '' }],
    ['{start_of_grid shape="1+4"}', { name: 'start_of_grid', value: 'shape="1+4"' }],
    ['{c-guitar!: x}', { name: 'c-guitar!', value: 'x' }],
    ['{+pdf.x: 1}', null],
    ['{title: A', null],
    ['{: A}', null],
  ])('%s splits as %j', (raw, split) => {
    expect(splitDirective(raw)).toEqual(split);
  });

  test('a brace and wide white space with no close reads in linear time', () => {
    // 1,000 spaces once took over a minute; a hundred times as many must still take a blink.
    for (const [pad, times, ms] of [
      [' ', 1_000, 100],
      [' ', 100_000, 1_000],
      ['\t', 100_000, 1_000],
      [' : ', 100_000, 1_000],
    ] as const) {
      // With no closing brace the match can only fail, which is where a backtracking pattern would
      // try each way of dividing the white space. The " : " row also offers a possible name end at
      // every colon.
      const raw = `{a${pad.repeat(times)}b`;
      const t0 = performance.now();
      expect(readChordPro(`${raw}\n[C]x`, 'T')).toMatchObject({ songs: [{ bars: [['C', '', '', '']] }] });
      // A hundred times the input is allowed ten times the time; quadratic work would grow ten
      // thousandfold and overrun it.
      expect(performance.now() - t0).toBeLessThan(ms);
    }
  });
});

/**
 * Both random tests draw on these. Openers without their closers and lone brackets are there so
 * that joined pieces form broken nesting as well as valid blocks.
 */
const PIECES = [
  '{',
  '}',
  '[',
  ']',
  ':',
  '{soc}',
  '{eoc}',
  '{chorus}',
  '{sog}',
  '{eog}',
  '|',
  '.',
  '%',
  '[C]',
  '[Am7]',
  '[*x]',
  '{title: a}',
  '{tempo: 90}',
  '{c: Bridge}',
  '\n',
  ' ',
  'la',
  '__proto__',
  '{time: 6/8}',
  '{ns}',
  '{transpose}',
  '{+x: 1}',
  '{c-piano!: y}',
  '{start_of_grid shape="1+4x2+4"}',
  '[H7]',
  '[B♭]',
  '[Bes]',
];

test('any ChordPro-like text reads soundly and pollutes nothing', () => {
  // Plain random strings seldom form a directive, so the second source joins up to 80 known
  // fragments to get past the first checks.
  const text = fc.oneof(
    fc.string({ maxLength: 300 }),
    fc.array(fc.constantFrom(...PIECES), { maxLength: 80 }).map((a) => a.join('')),
  );
  fc.assert(
    fc.property(text, (t) => {
      expectSoundRead(readChordPro(t, 'T'));
      // A fresh object has a title only if the reader wrote to the shared prototype, which a name
      // like "__proto__" used as a key could cause.
      expect(({} as Record<string, unknown>).title).toBeUndefined();
    }),
    { numRuns: 2000 },
  );
});

test('a mutated ChordPro file still reads soundly', () => {
  const file = [
    '{title: Mutant}',
    '{tempo: 100}',
    '{sov: Verse 1}',
    '[G]Amazing [C]grace [D7]how',
    '{eov}',
    '{soc}',
    '[Em]sweet [C]the [G]sound',
    '{eoc}',
    '{sog}',
    '| G . . . | C . D . :|',
    '{eog}',
    '{chorus}',
  ].join('\n');
  fc.assert(
    fc.property(fc.nat(file.length - 1), fc.constantFrom(...PIECES, ''), (at, piece) => {
      // One character is replaced by the piece, and the empty piece deletes it: at position 0 that
      // leaves "title: Mutant}" without its opening brace.
      expectSoundRead(readChordPro(file.slice(0, at) + piece + file.slice(at + 1), 'T'));
    }),
    { numRuns: 1000 },
  );
});
