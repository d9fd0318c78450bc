import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { readChordPro } from './chordPro';
import { MAX_IMPORT_BARS } from './importLimits';
import type { Song } from './song';

function songOf(text: string): Song {
  const read = readChordPro(text, 3, 'Fallback');
  if (!('song' in read)) throw new Error(`refused: ${JSON.stringify(read)}`);
  return read.song;
}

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
    expect(song.bars).toEqual([
      ['C', '', '', ''],
      ['G', '', 'F', ''],
      ['C', '', '', ''],
      ['G', '', 'F', ''],
      ['Am', '', '', ''],
    ]);
    expect(song.sections).toEqual([{ index: 0, name: 'Intro' }]);
  });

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

  test.each([
    ['a chord it cannot read', '{title: X}\nla [Hm]la', { fault: 'bad_chord', line: 2, detail: 'Hm' }],
    ['a broken directive', '[C]x\n{title: X', { fault: 'bad_directive', line: 2 }],
    ['a tempo out of range', '{tempo: 20}\n[C]x', { fault: 'bad_tempo', line: 1 }],
    ['an unknown time signature', '{time: 7/8}\n[C]x', { fault: 'bad_header', line: 1 }],
    ['a bad grid bar', '{sog}\n| C D E F G |\n{eog}', { fault: 'too_many_chords', line: 2 }],
    ['an open repeat in a grid', '{sog}\n|: C |\n{eog}', { fault: 'repeat_unclosed', line: 2 }],
    ['lyrics without chords', '{title: X}\njust words', { fault: 'no_bars', line: 0 }],
  ])('refuses %s', (_name, text, fault) => {
    expect(readChordPro(text, 1, 'T')).toMatchObject(fault);
  });

  test('refuses a file whose chorus recalls would grow past the bar limit', () => {
    const chorus = `{soc}\n${'[C]x\n'.repeat(200)}{eoc}\n`;
    const text = chorus + '{chorus}\n'.repeat(MAX_IMPORT_BARS / 200 + 1);
    expect(readChordPro(text, 1, 'T')).toMatchObject({ fault: 'too_many_bars' });
  });
});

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
];

test('any ChordPro-like text gives exactly one outcome and pollutes nothing', () => {
  const text = fc.oneof(
    fc.string({ maxLength: 300 }),
    fc.array(fc.constantFrom(...PIECES), { maxLength: 80 }).map((a) => a.join('')),
  );
  fc.assert(
    fc.property(text, (t) => {
      const read = readChordPro(t, 1, 'T');
      expect('song' in read !== 'fault' in read).toBe(true);
      if ('song' in read) expect(read.song.bars.length).toBeGreaterThan(0);
      expect(({} as Record<string, unknown>).title).toBeUndefined();
    }),
    { numRuns: 2000 },
  );
});

test('a mutated ChordPro file still gives exactly one outcome', () => {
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
      const read = readChordPro(file.slice(0, at) + piece + file.slice(at + 1), 1, 'T');
      expect('song' in read !== 'fault' in read).toBe(true);
    }),
    { numRuns: 1000 },
  );
});
