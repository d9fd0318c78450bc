/*
 * Exercises the text-chart reader and writer, from single tokens up to whole charts and random
 * text. Most cases go through readOf, which fails on a refusal and flattens the notes, and then
 * compare the chords bar by bar or the exact notes. Refusals are checked on the raw result
 * instead. The writer is tested by its exact output and by reading its text back, and the last
 * tests feed the reader generated and altered charts to check rules that must hold for any input.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { corpusSongs } from '../testing/corpus';
import { expectSoundRead } from '../testing/soundRead';
import { spreadChords } from './chordSpread';
import { isImportFault } from './importRead';
import type { Song } from './song';
import { BARS_MAX, FILE_BYTES_MAX } from './songLimits';
import { isChordToken, readTextChart, writeTextChart } from './textChart';

/**
 * Throws with the fault in the message, so an unexpected refusal shows its reason and the code
 * after it has a real read. Each note becomes line, kind and detail in one string, such as '2
 * chord_kept Bes'.
 */
function readOf(text: string): { song: Song; notes: string[] } {
  const read = readTextChart(text, 'Fallback');
  if (isImportFault(read)) throw new Error(`refused: ${JSON.stringify(read)}`);
  expect(read.songs).toHaveLength(1);
  return { song: read.songs[0]!, notes: read.notes.map((n) => `${n.line} ${n.kind} ${n.detail}`) };
}

function songOf(text: string): Song {
  return readOf(text).song;
}

// The chords of each bar, empty cells left out: what a player reads in a chart.
function chordsOf(song: Song): string {
  // The cell a chord stands in is lost here: ['C', '', 'G', ''] and ['C', 'G', '', ''] both give
  // 'C G'. Cases about placement compare song.bars instead.
  return song.bars.map((b) => b.filter((c) => c !== '').join(' ')).join(' | ');
}
describe('spreadChords', () => {
  test.each([
    [['C'], 4, ['C', '', '', '']],
    [['C', 'G'], 4, ['C', '', 'G', '']],
    [['C', 'G'], 3, ['C', 'G', '']],
    [['C', 'G', 'F'], 4, ['C', 'G', 'F', '']],
    [['C', 'G', 'F', 'D'], 4, ['C', 'G', 'F', 'D']],
    [['C', 'G'], 5, ['C', '', 'G', '', '']],
    [['C', 'G', 'F'], 5, ['C', 'G', '', 'F', '']],
    [['C', 'G'], 2, ['C', 'G']],
    [[], 4, ['', '', '', '']],
  ])('%j over %i cells', (chords, cells, bar) => {
    // The expected cells agree with floor(i x cells / chords): three chords over five cells land
    // on 0, 1 and 3, and two over three on 0 and 1.
    expect(spreadChords(chords, cells)).toEqual(bar);
  });

  test('more chords than cells do not fit', () => {
    // null tells the caller that nothing was placed, so no chord is dropped unnoticed.
    expect(spreadChords(['C', 'D', 'E'], 2)).toBeNull();
  });
});

describe('isChordToken', () => {
  test.each([
    'C',
    'Cm7',
    'Bbmaj7',
    'Am7b5',
    'F#m(add9)',
    'AmMaj7',
    'C/E',
    'Ebmin13',
    'G7#9',
    'N.C.',
    'NC',
    'C+',
    'Bø7',
  ])('%s is a chord', (tk) => expect(isChordToken(tk)).toBe(true));
  // H7 is no chord taken alone: H gets its meaning only inside a chart, where the reader turns it
  // into B. The last entry has the shape of a chord but is padded to 30 characters.
  test.each(['H7', 'c', 'Chorus', 'Cherry', 'x', 'C//E', '<b>', '__proto__', 'C'.padEnd(30, '7')])(
    '%s is not',
    (tk) => expect(isChordToken(tk)).toBe(false),
  );
});

describe('readTextChart', () => {
  test('reads the headers, sections and bars of a chart', () => {
    // In [B] three tokens fill the three cells one to one, so '.' and '/' leave theirs empty,
    // while 'Bbmaj7 Eb' has two chords for three cells and is spread to cells 0 and 1. '%' copies
    // the bar before it. [A] gives three bars, so B starts at index 3.
    const song = songOf(
      [
        'Title: Autumn Leaves',
        'Tempo: 132',
        'Time: 3/4',
        'Key shift: -2',
        '[A]',
        '| Cm7 | F7 | Bbmaj7 Eb |',
        '',
        '[B]',
        '| Am7b5 . D7 | % | Gm6 / / |',
      ].join('\n'),
    );
    expect(song).toEqual({
      id: 0,
      title: 'Autumn Leaves',
      bpm: 132,
      transpose: -2,
      timeSignature: '3/4',
      mode: 'chord',
      bars: [
        ['Cm7', '', ''],
        ['F7', '', ''],
        ['Bbmaj7', 'Eb', ''],
        ['Am7b5', '', 'D7'],
        ['Am7b5', '', 'D7'],
        ['Gm6', '', ''],
      ],
      sections: [
        { index: 0, name: 'A' },
        { index: 3, name: 'B' },
      ],
    });
  });

  test.each([
    ['repeat marks are written out', '|: C | G :| F |', 'C | G | C | G | F'],
    ['a repeat may span lines', '|: C |\n| G :|', 'C | G | C | G'],
    ['a close without an open repeats from the start', '| C | G :| F |', 'C | G | C | G | F'],
    ['a second close repeats from the first', '| C :| G :|', 'C | C | G | G'],
    ['back-to-back repeats', '|: C :|: G :|', 'C | C | G | G'],
    ['first and second endings', '|: C | D |1 E :|2 F |', 'C | D | E | C | D | F'],
    ['endings written "1." after a bar line', '|: C | 1. D :| 2. E |', 'C | D | C | E'],
    ['bars need no outer bar lines', 'C | G', 'C | G'],
    ['a double bar line is a bar line', '| C || G |', 'C | G'],
    ['a closing bar line', '| C | G |.', 'C | G'],
    ['bar lines may touch the chords', '|C|G7|', 'C | G7'],
    ['"%%" repeats two bars', '| C | G | %% |', 'C | G | C | G'],
    ['"x2" after a line', '| C | G | x2', 'C | G | C | G'],
    ['"(3x)" after a line', '| C | (3x)', 'C | C | C'],
    ['"×2" on a line of its own', '| C | G |\n×2', 'C | G | C | G'],
    ['"-" holds a beat', '| C - G - |', 'C G'],
    ['held beats that do not fill the bar are spread', '| C . G |', 'C G'],
    ['chords in parentheses', '| (G) | C (D) |', 'G | C D'],
    ['flat and sharp signs', '| B♭ | F♯m7 |', 'Bb | F#m7'],
    ['more chords than cells keep the first', 'Time: 2/4\n| C D E |', 'C D'],
  ])('%s', (_name, body, chords) => {
    // In '|: C | D |1 E :|2 F |' the first pass plays C D E and the second C D F, leaving out the
    // first ending. In '| C :| G :|' the second close goes back only to the bar after the first
    // close, hence C C G G.
    expect(chordsOf(songOf(body))).toBe(chords);
  });

  test('a section word may lead a line of chords; guitar tab lines give no bars', () => {
    // The second tab line begins with B, which is also a chord name, so it has to be told from a
    // line of chords. Skipped lines add no bars, which is why Outro starts at 3.
    const read = readOf('Intro  C  G  Am\ne|---0---3---|\nB|---1---0---|\nOutro: F G C');
    expect(chordsOf(read.song)).toBe('C | G | Am | F | G | C');
    expect(read.song.sections).toEqual([
      { index: 0, name: 'Intro' },
      { index: 3, name: 'Outro' },
    ]);
    expect(read.notes).toEqual(['2 line_skipped e|---0---3---|', '3 line_skipped B|---1---0---|']);
  });

  test.each([
    ['chords spaced apart take a bar each', 'C        G     Am\nSome words under them', 'C | G | Am'],
    ['two chords close together share a bar', 'C  G      F\nSome words under them', 'C G | F'],
    ['chords set apart by tabs take a bar each', 'C\tG\tAm\nSome words under them', 'C | G | Am'],
    ['a line of chords with no lyric under it', 'C G Am F\n\nwords', 'C | G | Am | F'],
    ['held beats in a line of chords', 'C - - - G - F -', 'C | G F'],
  ])('over lyrics: %s', (_name, text, chords) => {
    // Spacing decides the bars when lyrics follow: wide gaps or tabs give each chord its own bar,
    // close chords share one. Held beats count cells instead, so the eight tokens of 'C - - - G -
    // F -' make two bars of four.
    expect(chordsOf(songOf(text))).toBe(chords);
  });

  test('held beats count per click in compound meters', () => {
    // The bar has 12 tokens, one per click, and three clicks make a cell: C at 0, G at 3 and F at
    // 9 land in cells 0, 1 and 3.
    const song = songOf('Time: 12/8\n| C / / G / / / / / F / / |');
    expect(song.bars).toEqual([['C', 'G', '', 'F']]);
  });

  test.each([
    ['Tempo: 96 bpm', 96],
    ['BPM: 72', 72],
    ['♩ = 88', 88],
    ['Tempo 100', 100],
    ['Tempo: 300', 240],
    ['Tempo: 12', 40],
  ])('the tempo line %j reads as %i', (line, bpm) => {
    // Tempos out of range are held at the nearest limit, 40 or 240, rather than refused.
    expect(songOf(`${line}\n| C |`).bpm).toBe(bpm);
  });

  test('the title falls back to the given one, and headers read in Russian too', () => {
    expect(songOf('| C |').title).toBe('Fallback');
    const ru = songOf('Название: Песня\nТемп: 90\nРазмер: 6/8 shuffle\n| C D |');
    expect([ru.title, ru.bpm, ru.timeSignature]).toEqual(['Песня', 90, '6/8-shuffle']);
  });

  test('one time rule: 2/2 is 4/4 of the same bars, the same signature again is fine, another is skipped', () => {
    const cut = readOf('Time: 2/2\n| C | G |\nTime: 2/2\n| F |');
    expect([cut.song.timeSignature, cut.song.bars.length]).toEqual(['4/4', 3]);
    expect(cut.notes).toEqual(['1 time_read_as 2/2', '3 time_read_as 2/2']);
    const change = readOf('Time: 3/4\n| C |\nTime: 3/4\n| G |\nTime: 4/4\n| F |');
    expect(change.song.timeSignature).toBe('3/4');
    expect(change.notes).toEqual(['5 time_change_skipped 4/4']);
  });

  test('German and Russian names: H is B and B is B flat once a chart writes H', () => {
    // An H changes the meaning of B in the same chart, so the plain B becomes Bb while the bass in
    // E/H becomes B. The choice is noted once, not per chord.
    const h = readOf('| H7 | Hm | B | E/H |');
    expect(chordsOf(h.song)).toBe('B7 | Bm | Bb | E/B');
    expect(h.notes).toEqual(['1 h_names H']);
    // Without an H the letter B keeps its English meaning.
    expect(chordsOf(songOf('| B | Bm |'))).toBe('B | Bm');
  });

  test('Nashville numbers read in the key the chart names, and stay as written without one', () => {
    // In G the degrees 1, 4, 5 and 7 are G, C, D and F#, so 5/7 is D/F#, and b7 lowers F# to F.
    const numbers = readOf('Key: G\n| 1 | 4 | 5/7 | 6m | b7 |');
    expect(chordsOf(numbers.song)).toBe('G | C | D/F# | Em | F');
    expect(numbers.notes).toEqual(['1 key_noted G', '2 nashville G']);
    expect(chordsOf(songOf('Key: Eb\n| 1 2m 5 1 |'))).toBe('Eb Fm Bb Eb');
    expect(readOf('| 1 | 4 |').notes).toEqual(['1 chord_kept 1', '1 chord_kept 4']);
  });

  test.each([
    ['an unread chord is kept as written', 'Title: X\n| C | Bes |', 'C | Bes', ['2 chord_kept Bes']],
    ['an unknown header is skipped', 'Colour: red\n| C |', 'C', ['1 header_skipped Colour: red']],
    ['a signature the app has not is skipped', 'Time: 7/8\n| C |', 'C', ['1 header_skipped 7/8']],
    ['a key shift too far is skipped', 'Key shift: 12\n| C |', 'C', ['1 header_skipped Key shift: 12']],
    ['a line of prose after the bars is skipped', '| C |\nla la la', 'C', ['2 line_skipped la la la']],
    ['a repeat of nothing is skipped', '| % | C |', 'C', ['1 repeat_first %']],
    ['a repeat left open plays once', '| C |\n|: D |', 'C | D', ['2 repeat_unclosed |:']],
    ['a repeat opened twice starts again', '|: C |: D :|', 'C | D | D', ['1 repeat_nested |:']],
    ['a section with no bars is dropped', '[A]\n[B]\n| C |', 'C', ['1 section_empty A']],
    ['key and capo are noted', 'Key: G\nCapo: 2\n| C |', 'C', ['1 key_noted G', '2 capo_noted 2']],
  ])('%s', (_name, text, chords, notes) => {
    const read = readOf(text);
    expect(chordsOf(read.song)).toBe(chords);
    // The whole list is compared, so an extra note fails the case too. Lines are counted from 1.
    expect(read.notes).toEqual(notes);
  });

  test.each([
    ['no bars at all', 'Title: X', 'nothing_usable'],
    ['prose only', 'Dear diary,\nthis is not a chart.\nReally.', 'nothing_usable'],
    ['an empty text', '', 'nothing_usable'],
  ])('refuses %s', (_name, text, fault) => {
    expect(readTextChart(text, 'T')).toMatchObject({ fault, line: 0 });
  });

  test('refuses charts that would freeze the app', () => {
    // Each x is one byte in UTF-8, so this text is a single byte over the limit.
    expect(readTextChart('x'.repeat(FILE_BYTES_MAX + 1))).toMatchObject({ fault: 'too_big' });
    const bars = `| ${Array.from({ length: BARS_MAX + 1 }, () => 'C').join(' | ')} |`;
    expect(readTextChart(bars, 'T')).toMatchObject({ fault: 'too_many_bars', line: 1 });
    // Repeats grow the song without growing the text: doubling a short chart many times must stop at the limit.
    const doubling = `| C |\n${Array.from({ length: 20 }, () => 'x2').join('\n')}`;
    // Twenty doublings of one bar would give 2^20, over a million; the limit of 10,000 is first
    // passed at the fourteenth, with 16,384.
    expect(readTextChart(doubling, 'T')).toMatchObject({ fault: 'too_many_bars' });
    expect(readTextChart('| C | x99\nx99\nx99\nx99', 'T')).toMatchObject({ fault: 'too_many_bars' });
  });

  test('titles and cells are bounded, the rest kept in the notes', () => {
    const long = 'T'.repeat(250);
    const chord = `C${'7'.repeat(60)}`;
    const read = readOf(`Title: ${long}\n| ${chord} |`);
    expect(Array.from(read.song.title)).toHaveLength(200);
    expect(read.song.bars[0]![0]).toHaveLength(40);
    // The two notes differ: a cut title's note holds only the 50 characters left out, while a cut
    // cell's note holds the full 61-character text.
    expect(read.notes).toContain(`0 title_cut ${'T'.repeat(50)}`);
    expect(read.notes).toContain(`0 cell_cut ${chord}`);
  });

  test('names from the text stay plain data', () => {
    const song = songOf('Title: __proto__\n[constructor]\n| C |\n[<img src=x onerror=alert(1)>]\n| D |');
    expect(song.title).toBe('__proto__');
    expect(song.sections.map((s) => s.name)).toEqual(['constructor', '<img src=x onerror=alert(1)>']);
    // A title or section name used as an object key could replace the prototype, so the song must
    // still have the ordinary one.
    expect(Object.getPrototypeOf(song)).toBe(Object.prototype);
  });
});

describe('writeTextChart', () => {
  test('writes chords alone when they spread back, cells otherwise, and repeats as %', () => {
    const text = writeTextChart({
      id: 1,
      title: 'T',
      bpm: 100,
      transpose: 3,
      timeSignature: '4/4',
      mode: 'bass',
      bars: [
        ['C', '', 'G', ''],
        ['C', '', 'G', ''],
        ['', 'F', '', ''],
        ['', '', '', ''],
      ],
      sections: [{ index: 0, name: 'Verse' }],
    });
    // C and G alone spread back to cells 0 and 2, so they need no dots. A lone F would spread to
    // cell 0, so its place in cell 1 has to be written out. The second bar equals the first and
    // becomes '%'.
    expect(text).toBe(
      'Title: T\nTempo: 100\nTime: 4/4\nKey shift: +3\nMode: bass\n\n[Verse]\n| C G | % | . F . . | . . . . |\n',
    );
  });

  test('every corpus song comes back the same through a chart', () => {
    for (const { file, song } of corpusSongs()) {
      // The chart text carries no id, so the original one is put back before comparing. The file
      // name is added to both sides only to show which song failed.
      const back = readOf(writeTextChart(song));
      expect({ file, ...back.song, id: song.id }).toEqual({ file, ...song });
      expect(back.notes).toEqual([]);
    }
  });
});

// Pieces a chart is made of, so that generated texts reach deep into the reader rather than failing at once.
const PIECES = [
  '|',
  '|:',
  ':|',
  '||',
  'C',
  'Am7',
  'F#m7b5',
  'N.C.',
  '%',
  '/',
  '.',
  '[A]',
  'Title: x',
  'Tempo: 90',
  'Time: 6/8',
  'Key shift: 2',
  '\n',
  ' ',
  'H',
  'H7',
  'x2',
  '(2x)',
  '-',
  '%%',
  '|.',
  '|1',
  ':|2',
  'Key: G',
  '1',
  '5/7',
  'Verse:',
  'CHORUS',
  'Capo 2',
  'B♭',
  '(G)',
  ':',
  '[',
  ']',
  '__proto__',
  '\u0000',
];

describe('any text', () => {
  test('gives songs the normaliser leaves unchanged, or one refusal, and pollutes nothing', () => {
    const text = fc.oneof(
      fc.string({ maxLength: 300 }),
      fc.array(fc.constantFrom(...PIECES), { maxLength: 80 }).map((a) => a.join(' ')),
    );
    fc.assert(
      fc.property(text, (t) => {
        expectSoundRead(readTextChart(t, 'T'));
        // One readable chord anywhere and the chart is never refused.
        expect(isImportFault(readTextChart(`${t}\n| C |`, 'T'))).toBe(false);
        // A fresh empty object could show this property only by inheriting it, so it reveals a
        // change to Object.prototype made during a read.
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      }),
      { numRuns: 2000 },
    );
  });

  test('a mutated corpus chart still reads soundly', () => {
    const charts = corpusSongs()
      .slice(0, 40)
      .map((c) => writeTextChart(c.song));
    fc.assert(
      fc.property(fc.constantFrom(...charts), fc.nat(), fc.constantFrom(...PIECES), (chart, at, piece) => {
        // The remainder folds any generated number into a valid position. The character there is
        // replaced by the piece, so position 0 and '|:' turn 'Title: T' into '|:itle: T'.
        const pos = at % chart.length;
        expectSoundRead(readTextChart(chart.slice(0, pos) + piece + chart.slice(pos + 1), 'T'));
      }),
      { numRuns: 1000 },
    );
  });
});
