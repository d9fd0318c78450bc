// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, test } from 'vitest';
import type { FormatRead } from './formatRead';
import { unpackMusicXml } from './musicXmlArchive';
import { readMusicXml, signatureOf } from './musicXmlRead';
import { normalizeSong } from './normalizeSong';
import type { Song } from './song';

const fixture = (name: string) => readFileSync(join(__dirname, '../../test-data/formats', name), 'utf8');

/**
 * Narrows a read to its first song. A refusal throws with its reason and detail, so a failing test
 * says why the text was turned down.
 */
function songOf(read: FormatRead): Song {
  if (!('songs' in read)) throw new Error(`refused: ${read.refused} ${read.detail ?? ''}`);
  return read.songs[0] as Song;
}

// A score of one part whose measures are given as their inner XML.
function score(measures: string[], head = ''): string {
  const body = measures.map((m, i) => `<measure number="${i + 1}">${m}</measure>`).join('');
  return `<?xml version="1.0"?><score-partwise>${head}<part-list><score-part id="P1"/></part-list><part id="P1">${body}</part></score-partwise>`;
}

/**
 * One division to the quarter makes a 4/4 bar 4 units long. Only the first measure needs this, as
 * the reading carries divisions and metre on to the next ones.
 */
const TIME =
  '<attributes><divisions>1</divisions><time><beats>4</beats><beat-type>4</beat-type></time></attributes>';
/**
 * A harmony takes no time of its own: it lands where the position stands, and only notes move that
 * on. So `chord('C') + whole` puts C on beat 0, while the other order would put it at the bar's
 * end.
 */
const chord = (step: string, kind = 'major') =>
  `<harmony><root><root-step>${step}</root-step></root><kind>${kind}</kind></harmony>`;
const whole = '<note><rest/><duration>4</duration></note>';

describe('readMusicXml', () => {
  test('a lead sheet: chords at their beats, repeats and endings written out, marks as sections', () => {
    const read = readMusicXml(fixture('lead-sheet.musicxml'), 7, 'file');
    const song = songOf(read);
    expect(song).toMatchObject({
      id: 7,
      title: 'Leaves Test',
      bpm: 132,
      timeSignature: '4/4',
      mode: 'chord',
    });
    // The opening two bars come twice, closing on Dm7b5/F the first time and on G7#5 the second:
    // one repeat with two endings, written out.
    expect(song.bars).toEqual([
      ['Cm7', '', 'F7', ''],
      ['Bbmaj7', '', 'G7b9', ''],
      ['Dm7b5/F', '', '', ''],
      ['Cm7', '', 'F7', ''],
      ['Bbmaj7', '', 'G7b9', ''],
      ['G7#5', '', '', ''],
      ['C6/E', '', 'N.C.', ''],
    ]);
    // Indexes count the written-out bars from 0, so the mark A appears again at 3, where the
    // second pass begins.
    expect(song.sections).toEqual([
      { index: 0, name: 'A' },
      { index: 3, name: 'A' },
      { index: 6, name: 'Chorus' },
    ]);
    // "rit." is neither a jump instruction nor a section word, so `readDirection` leaves it out of
    // the marks and notes it. A refused read would give false here and fail the comparison.
    expect('songs' in read && read.notes).toEqual([{ kind: 'skipped', at: 5, detail: 'rit.' }]);
  });

  test('6/8 with a dotted-quarter mark, a kind kept as its text, and a change of metre noted', () => {
    const read = readMusicXml(fixture('compound.musicxml'), 1);
    const song = songOf(read);
    // The tempo counts dotted quarters in 6/8: a mark of 60 is held as 60 × 1.5 = 90 quarters a
    // minute while reading and comes back as 60.
    expect(song).toMatchObject({ title: 'Jig Test', bpm: 60, timeSignature: '6/8' });
    // A 6/8 bar has two cells, one for each dotted quarter. The bar that turns to 9/8 keeps two as
    // well, since the change is only noted.
    expect(song.bars).toEqual([
      ['Em', 'F#dim'],
      ['B7sus4', ''],
      ['Em', ''],
    ]);
    expect(song.sections).toEqual([{ index: 0, name: 'Verse 1' }]);
    expect('songs' in read && read.notes.map((n) => [n.kind, n.at, n.detail])).toEqual([
      ['skipped', 2, 'Swing'],
      ['time_change', 3, '9/8'],
    ]);
  });

  // `times="3"` asks for three passes in all, not three more. Without the attribute `barlineMarks`
  // stores 0, which still marks a close, and the section is played twice.
  test.each([
    [
      'repeat three times',
      `<barline location="left"><repeat direction="forward"/></barline>${chord('C')}${whole}`,
      `${chord('D')}${whole}<barline location="right"><repeat direction="backward" times="3"/></barline>`,
      'C D C D C D E',
    ],
    [
      'a close with no open repeats from the start',
      `${chord('C')}${whole}`,
      `${chord('D')}${whole}<barline location="right"><repeat direction="backward"/></barline>`,
      'C D C D E',
    ],
  ])('%s', (_name, m1, m2, order) => {
    const song = songOf(readMusicXml(score([TIME + m1, m2, chord('E') + whole]), 1, 'T'));
    expect(song.bars.map((b) => b[0]).join(' ')).toBe(order);
  });

  test('D.S. al Coda: the segno, the words and the two coda signs, as a notation program writes them', () => {
    const over = (inner: string, sound = '') =>
      `<direction><direction-type>${inner}</direction-type>${sound}</direction>`;
    // A bare coda sign sets only `codaSign`, so its meaning must come from its place: the first is
    // the jump, the second the coda's start. The order is C D E F, back to the segno for D E, then
    // over F to G.
    const song = songOf(
      readMusicXml(
        score([
          TIME + chord('C') + whole,
          over('<segno/>') + chord('D') + whole,
          chord('E') + whole + over('<coda/>'),
          chord('F') + whole + over('<words>D.S. al Coda</words>'),
          over('<coda/>') + chord('G') + whole,
        ]),
        1,
        'T',
      ),
    );
    expect(song.bars.map((b) => b[0]).join(' ')).toBe('C D E F D E G');
    // The words and the sound attribute both set the same `daCapo` flag, so saying it twice causes
    // one jump. After C D E the song restarts and stops at the end of D, the bar marked Fine.
    const fine = score([
      TIME + chord('C') + whole,
      over('<words>Fine</words>') + chord('D') + whole,
      chord('E') + whole + over('<words>D.C. al Fine</words>', '<sound dacapo="yes"/>'),
    ]);
    expect(
      songOf(readMusicXml(fine, 1, 'T'))
        .bars.map((b) => b[0])
        .join(' '),
    ).toBe('C D E C D');
  });

  test('a third ending makes a third pass', () => {
    const ending = (n: string, type: string) =>
      `<barline location="${type === 'start' ? 'left' : 'right'}"><ending number="${n}" type="${type}"/></barline>`;
    const back = '<barline location="right"><repeat direction="backward"/></barline>';
    // The number "1, 2" is split into 1 and 2, so D closes two passes and E the third. The stop on
    // D's own bar line keeps that ending from running on into E's measure.
    const song = songOf(
      readMusicXml(
        score([
          TIME + chord('C') + whole,
          ending('1, 2', 'start') + chord('D') + whole + ending('1, 2', 'stop') + back,
          ending('3', 'start') + chord('E') + whole + ending('3', 'discontinue'),
          chord('F') + whole,
        ]),
        1,
        'T',
      ),
    );
    expect(song.bars.map((b) => b[0]).join(' ')).toBe('C D C D C E F');
  });

  test('the sound tempo wins over the metronome mark, and a tempo out of range is brought inside with a note', () => {
    const dir = (inner: string) =>
      `<direction><direction-type>${inner}</direction-type><sound tempo="300"/></direction>`;
    // The note for "Presto" comes first because directions are read along with the measures; the
    // tempo of 300 is checked against the limits only afterwards.
    const read = readMusicXml(score([TIME + dir('<words>Presto</words>') + chord('C') + whole]), 1, 'T');
    expect(songOf(read).bpm).toBe(240);
    expect('songs' in read && read.notes.map((n) => n.kind)).toEqual(['skipped', 'tempo_bounded']);
  });

  test('2/2 reads as 4/4 with a note, a part without chords is passed over, a time-wise score reads too', () => {
    const cut =
      '<attributes><divisions>1</divisions><time><beats>2</beats><beat-type>2</beat-type></time></attributes>';
    // A 2/2 bar is 2 × 4 / 2 = 4 quarters long, the same as 4/4, so the chord positions hold under
    // the other signature.
    const read = readMusicXml(score([cut + chord('G') + whole]), 1, 'T');
    expect(songOf(read)).toMatchObject({ timeSignature: '4/4', bars: [['G', '', '', '']] });
    expect('songs' in read && read.notes[0]).toMatchObject({ kind: 'time_read_as', detail: '2/2 → 4/4' });
    const timewise = `<score-timewise><part-list/><measure number="1"><part id="P1">${whole}</part><part id="P2">${TIME}${chord('A', 'minor')}${whole}</part></measure></score-timewise>`;
    expect(songOf(readMusicXml(timewise, 1, 'T')).bars).toEqual([['Am', '', '', '']]);
  });

  test('marks and the tempo written over another staff than the chords come along', () => {
    const over = (inner: string) => `<direction><direction-type>${inner}</direction-type></direction>`;
    // The half-note mark of 50 gives 50 × 2 = 100 quarters a minute. "Intro" is kept as a
    // rehearsal mark whatever it says, but "Verse" is plain words and must match the section words
    // to count.
    const voice = `<part id="P1"><measure number="1">${TIME}${over('<rehearsal>Intro</rehearsal>')}${over('<metronome><beat-unit>half</beat-unit><per-minute>50</per-minute></metronome>')}${whole}</measure><measure number="2">${over('<words>Verse</words>')}${whole}</measure></part>`;
    const chords = `<part id="P2"><measure number="1">${TIME}${chord('C')}${whole}</measure><measure number="2">${chord('G')}${whole}</measure></part>`;
    const text = `<score-partwise><part-list/>${voice}${chords}</score-partwise>`;
    expect(songOf(readMusicXml(text, 1, 'T'))).toMatchObject({
      bpm: 100,
      bars: [
        ['C', '', '', ''],
        ['G', '', '', ''],
      ],
      sections: [
        { index: 0, name: 'Intro' },
        { index: 1, name: 'Verse' },
      ],
    });
  });

  // The third inversion takes the chord's seventh, spelled six letters above the root: from C that
  // is B, so pitch 10 is written Bb and not A#.
  test.each([
    ['dominant-13th', '', 'C13'],
    ['suspended-fourth', '', 'Csus4'],
    [
      'minor',
      '<degree><degree-value>9</degree-value><degree-alter>0</degree-alter><degree-type>add</degree-type></degree>',
      'Cmadd9',
    ],
    ['major', '<degree><degree-value>3</degree-value><degree-type>subtract</degree-type></degree>', 'Cno3'],
    ['power', '', 'C5'],
    ['dominant', '<inversion>3</inversion>', 'C7/Bb'],
  ])('kind %s with %s reads as %s', (kind, extra, name) => {
    const h = `<harmony><root><root-step>C</root-step></root><kind>${kind}</kind>${extra}</harmony>`;
    expect(songOf(readMusicXml(score([TIME + h + whole]), 1, 'T')).bars[0]?.[0]).toBe(name);
  });

  test('a chord this app cannot read is kept as written and noted; two chords on one beat keep the first', () => {
    const odd = '<harmony><root><root-step>D</root-step></root><kind text="Tristan">Tristan</kind></harmony>';
    // Both harmonies stand before the first note, so they share position 0 and D keeps the cell.
    // Its kind has no suffix of its own, so the kind's `text` attribute is appended to the root.
    const read = readMusicXml(score([TIME + odd + chord('E') + whole]), 1, 'T');
    expect(songOf(read).bars[0]).toEqual(['DTristan', '', '', '']);
    expect('songs' in read && read.notes.map((n) => [n.kind, n.detail])).toEqual([
      ['same_beat', 'E'],
      ['kept_as_written', 'DTristan'],
    ]);
  });

  // In the last case 99 is the highest repeat count `barlineMarks` accepts: 202 measures × 99
  // passes would make 19,998 bars. The entity case holds a readable chord, so only its declaration
  // can be the cause of the refusal.
  test.each([
    ['text that is no XML', '<score-partwise>\n<part></score-partwise>', 'not_xml'],
    ['another XML document', '<?xml version="1.0"?><html/>', 'not_score'],
    ['a score without chord symbols', score([TIME + whole]), 'no_chords'],
    [
      'a document type declaring entities',
      `<!DOCTYPE s [<!ENTITY a "aaaa">]>${score([TIME + chord('C') + whole])}`,
      'entities',
    ],
    [
      'repeats written out past the bar limit',
      score([
        `${TIME}<barline location="left"><repeat direction="forward"/></barline>${chord('C')}${whole}`,
        ...new Array(200).fill(whole),
        `${whole}<barline location="right"><repeat direction="backward" times="99"/></barline>`,
      ]),
      'too_many_bars',
    ],
  ])('refuses %s', (_name, text, refused) => {
    expect(readMusicXml(text, 1, 'T')).toMatchObject({ refused });
  });
});

describe('signatureOf', () => {
  // `exact` is false when another signature stands in for the one given; `readMidiSong` relies on
  // it to add its `time_read_as` note.
  test.each([
    [3, 4, '3/4', true],
    [12, 8, '12/8', true],
    [2, 2, '4/4', false],
    [3, 8, '6/8', false],
    [9, 8, '12/8', false],
    [6, 4, '4/4', false],
  ])('%i/%i is %s', (beats, type, key, exact) => {
    expect(signatureOf(beats, type)).toEqual({ key, exact });
  });
});

describe('unpackMusicXml', () => {
  const text = score([TIME + chord('C') + whole]);
  const container = (path: string) =>
    strToU8(
      `<?xml version="1.0"?><container><rootfiles><rootfile full-path="${path}"/></rootfiles></container>`,
    );

  test('takes the score the container names, or the one score file without a container', () => {
    // `other.xml` lies at the top and comes before the score, so the search used without a
    // container would pick it. Getting the score's text proves that the container's path was
    // followed.
    const named = zipSync({
      'META-INF/container.xml': container('scores/song.musicxml'),
      'other.xml': strToU8('<x/>'),
      'scores/song.musicxml': strToU8(text),
    });
    expect(unpackMusicXml(named)).toEqual({ text });
    expect(unpackMusicXml(zipSync({ 'song.xml': strToU8(text) }))).toEqual({ text });
  });

  // These fail at different steps: the plain text lacks the zip signature, the empty container
  // leads to a top-level search that finds nothing, and the cut archive keeps its signature but
  // makes `unzipSync` throw, which is caught.
  test.each([
    ['no zip at all', strToU8(text)],
    ['a container naming no file', zipSync({ 'META-INF/container.xml': strToU8('<container/>') })],
    ['a truncated zip', zipSync({ 'a.xml': strToU8(text) }).slice(0, 40)],
  ])('refuses %s', (_name, bytes) => {
    expect(unpackMusicXml(bytes)).toMatchObject({ refused: 'bad_archive' });
  });
});

describe('readMusicXml on any text', () => {
  const lead = fixture('lead-sheet.musicxml');
  // The fixture cut, spliced and sprinkled with markup and wide white space.
  const mangled = fc
    .tuple(
      fc.nat({ max: lead.length }),
      fc.nat({ max: lead.length }),
      fc.string({ unit: fc.constantFrom('<', '>', '/', ' '.repeat(50), 'harmony', '"', '&', 'x', '\n') }),
    )
    .map(([a, b, junk]) => lead.slice(0, Math.min(a, b)) + junk + lead.slice(Math.max(a, b)));

  test('never throws, and every song it gives is one the song normalizer leaves as it is', () => {
    fc.assert(
      fc.property(fc.oneof(mangled, fc.string()), (text) => {
        const read = readMusicXml(text, 3, 'T');
        // A refusal is a valid outcome, so for one the property asks only that nothing was thrown.
        // A song must come back from `normalizeSong` unchanged under the same id, 3, or the reader
        // has let through something the normalizer would alter.
        if ('songs' in read) for (const s of read.songs) expect(normalizeSong(s, 3)).toEqual({ song: s });
      }),
      { numRuns: 150 },
    );
  });
});
