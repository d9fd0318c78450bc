import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { corpusSongs } from '../testing/corpus';
import { spreadChords } from './chordSpread';
import { MAX_IMPORT_BARS, MAX_IMPORT_CHARS } from './importLimits';
import { getSongCfg, type Song } from './song';
import { isChordToken, readTextChart, writeTextChart } from './textChart';

function songOf(text: string): Song {
  const read = readTextChart(text, 7, 'Fallback');
  if (!('song' in read)) throw new Error(`refused: ${JSON.stringify(read)}`);
  return read.song;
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
    expect(spreadChords(chords, cells)).toEqual(bar);
  });

  test('more chords than cells do not fit', () => {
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
  test.each(['H7', 'c', 'Chorus', 'Cherry', 'x', 'C//E', '<b>', '__proto__', 'C'.padEnd(30, '7')])(
    '%s is not',
    (tk) => expect(isChordToken(tk)).toBe(false),
  );
});

describe('readTextChart', () => {
  test('reads the headers, sections and bars of a chart', () => {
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
      id: 7,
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
    ['repeat marks are written out', '|: C | G :| F |', [['C'], ['G'], ['C'], ['G'], ['F']]],
    ['a repeat may span lines', '|: C |\n| G :|', [['C'], ['G'], ['C'], ['G']]],
    ['a close without an open repeats from the start', '| C | G :| F |', [['C'], ['G'], ['C'], ['G'], ['F']]],
    ['back-to-back repeats', '|: C :|: G :|', [['C'], ['C'], ['G'], ['G']]],
    ['bars need no outer bar lines', 'C | G', [['C'], ['G']]],
    ['a double bar line is a bar line', '| C || G |', [['C'], ['G']]],
    ['bar lines may touch the chords', '|C|G7|', [['C'], ['G7']]],
  ])('%s', (_name, body, firstCells) => {
    const song = songOf(`Time: 4/4\n${body}`);
    expect(song.bars.map((b) => b.filter((c) => c !== ''))).toEqual(firstCells);
  });

  test('held beats count per click in compound meters', () => {
    const song = songOf('Time: 12/8\n| C / / G / / / / / F / / |');
    expect(song.bars).toEqual([['C', 'G', '', 'F']]);
  });

  test('the title falls back to the given one, and headers read in Russian too', () => {
    expect(songOf('| C |').title).toBe('Fallback');
    const ru = songOf('Название: Песня\nТемп: 90\nРазмер: 6/8 shuffle\n| C D |');
    expect([ru.title, ru.bpm, ru.timeSignature]).toEqual(['Песня', 90, '6/8-shuffle']);
  });

  test.each([
    ['an unknown chord', 'Title: X\n| C | Hm |', { fault: 'bad_chord', line: 2, detail: 'Hm' }],
    ['too many chords for the bar', 'Time: 2/4\n| C D E |', { fault: 'too_many_chords', line: 2 }],
    ['held beats that do not fill the bar', '| C . . |', { fault: 'beat_count', line: 1 }],
    ['a chord on an off-beat click', 'Time: 6/8\n| C G . . . . |', { fault: 'beat_count', line: 2 }],
    ['a tempo out of range', 'Tempo: 500\n| C |', { fault: 'bad_tempo', line: 1, detail: '500' }],
    ['a tempo that is no number', 'Tempo: fast\n| C |', { fault: 'bad_tempo', line: 1 }],
    ['an unknown signature', 'Time: 7/8\n| C |', { fault: 'bad_header', line: 1 }],
    ['a signature change after bars', '| C |\nTime: 3/4', { fault: 'bad_header', line: 2 }],
    ['a key shift too far', 'Key shift: 12\n| C |', { fault: 'bad_header', line: 1 }],
    ['an unknown header', 'Colour: red\n| C |', { fault: 'bad_header', line: 1, detail: 'Colour: red' }],
    ['a line of prose', 'Title: X\nla la la', { fault: 'unknown_line', line: 2 }],
    ['a repeat of nothing', '| % |', { fault: 'repeat_first', line: 1 }],
    ['a repeat left open', '| C |\n|: D |', { fault: 'repeat_unclosed', line: 2 }],
    ['a repeat opened twice', '|: C |: D :|', { fault: 'repeat_nested', line: 1 }],
    ['a section with no bars', '[A]\n[B]\n| C |', { fault: 'empty_section', line: 1 }],
    ['a section at the end', '| C |\n[B]', { fault: 'empty_section', line: 2 }],
    ['no bars at all', 'Title: X', { fault: 'no_bars', line: 0 }],
  ])('refuses %s', (_name, text, fault) => {
    expect(readTextChart(text, 1, 'T')).toMatchObject(fault);
  });

  test('refuses charts that would freeze the app', () => {
    expect(readTextChart('x'.repeat(MAX_IMPORT_CHARS + 1), 1)).toMatchObject({ fault: 'too_big' });
    const bars = `| ${Array.from({ length: MAX_IMPORT_BARS + 1 }, () => 'C').join(' | ')} |`;
    expect(readTextChart(bars, 1, 'T')).toMatchObject({ fault: 'too_many_bars', line: 1 });
    // Repeats grow the song without growing the text: doubling a short chart many times must stop at the limit.
    const doubling = `${'| C |\n'}${Array.from({ length: 20 }, () => '| C :|').join('\n')}`;
    expect(readTextChart(doubling, 1, 'T')).toMatchObject({ fault: 'too_many_bars' });
  });

  test('names from the text stay plain data', () => {
    const song = songOf('Title: __proto__\n[constructor]\n| C |\n[<img src=x onerror=alert(1)>]\n| D |');
    expect(song.title).toBe('__proto__');
    expect(song.sections.map((s) => s.name)).toEqual(['constructor', '<img src=x onerror=alert(1)>']);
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
    expect(text).toBe(
      'Title: T\nTempo: 100\nTime: 4/4\nKey shift: +3\nMode: bass\n\n[Verse]\n| C G | % | . F . . | . . . . |\n',
    );
  });

  test('every corpus song comes back the same through a chart', () => {
    for (const { file, song } of corpusSongs()) {
      const back = songOf(writeTextChart(song));
      expect({ file, ...back, id: song.id }).toEqual({ file, ...song });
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
  ':',
  '[',
  ']',
  '__proto__',
  '\u0000',
];

describe('any text', () => {
  test('gives either one song within the limits or one refusal, and pollutes nothing', () => {
    const text = fc.oneof(
      fc.string({ maxLength: 300 }),
      fc.array(fc.constantFrom(...PIECES), { maxLength: 80 }).map((a) => a.join(' ')),
    );
    fc.assert(
      fc.property(text, (t) => {
        const read = readTextChart(t, 1, 'T');
        if ('song' in read) {
          expect(read).not.toHaveProperty('fault');
          expect(read.song.bars.length).toBeGreaterThan(0);
          expect(read.song.bars.length).toBeLessThanOrEqual(MAX_IMPORT_BARS);
          const cells = getSongCfg(read.song).cells;
          for (const bar of read.song.bars) expect(bar).toHaveLength(cells);
        } else {
          expect(typeof read.fault).toBe('string');
          expect(Number.isInteger(read.line)).toBe(true);
        }
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      }),
      { numRuns: 2000 },
    );
  });

  test('a mutated corpus chart still gives exactly one outcome', () => {
    const charts = corpusSongs()
      .slice(0, 40)
      .map((c) => writeTextChart(c.song));
    fc.assert(
      fc.property(fc.constantFrom(...charts), fc.nat(), fc.constantFrom(...PIECES), (chart, at, piece) => {
        const pos = at % chart.length;
        const read = readTextChart(chart.slice(0, pos) + piece + chart.slice(pos + 1), 1);
        expect('song' in read !== 'fault' in read).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });
});
