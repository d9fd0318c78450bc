// Practice charts of the forms players learn on: blues, rhythm changes, ii–V–I round the keys, turnarounds,
// 32-bar templates, the cycle of fifths, pop progressions, a bossa and a waltz. Written for this app.
import type { PracticeChart } from './practiceChart';

/**
 * Twelve bars as text: " | " parts the bars and a space parts chords inside a bar. The last bar
 * holds C7, the dominant, so another time round leads back to the F7 of bar 1. The test counts
 * this chart's bars, so a lost separator shows up there.
 */
const BLUES_F = 'F7 | Bb7 | F7 | F7 | Bb7 | Bb7 | F7 | F7 | C7 | Bb7 | F7 | C7';
/**
 * The plan of BLUES_F four semitones higher, bar for bar: F7, Bb7 and C7 become A7, D7 and E7.
 * Neither string is derived from the other, so a change to the form has to be made in both to keep
 * them alike.
 */
const BLUES_A = 'A7 | D7 | A7 | A7 | D7 | D7 | A7 | A7 | E7 | D7 | A7 | E7';
/**
 * The dominant is approached from a semitone above, Ab7 to G7 in bars 9 and 10. Bar 12 is the only
 * one with two chords; they lead back to the Cm7 of bar 1.
 */
const MINOR_BLUES = 'Cm7 | Cm7 | Cm7 | Cm7 | Fm7 | Fm7 | Cm7 | Cm7 | Ab7 | G7 | Cm7 | Dm7b5 G7b9';
/**
 * Bar 4 puts Fm7 before Bb7 to make a ii–V into the Eb7 of bar 5, and bar 8 leads to Cm7 the same
 * way. The test reads bar 4 as bars[3] and expects its chords on beats 1 and 3, so a bar inserted
 * before it breaks that check.
 */
const JAZZ_BLUES = 'Bb7 | Eb7 | Bb7 | Fm7 Bb7 | Eb7 | Edim7 | Bb7 | Dm7 G7 | Cm7 | F7 | Bb7 G7 | Cm7 F7';
/**
 * Eight bars that end open on Cm7 F7, because the section after them starts on Bbmaj7 again.
 */
const RHYTHM_A1 = 'Bbmaj7 G7 | Cm7 F7 | Dm7 G7 | Cm7 F7 | Fm7 Bb7 | Ebmaj7 Ebm6 | Dm7 G7 | Cm7 F7';
/**
 * The first six bars equal those of RHYTHM_A1 and must be edited together with them. The last two
 * are Cm7 F7 | Bb6, so the section comes to rest on the tonic; it serves both before the bridge
 * and as the close.
 */
const RHYTHM_A2 = 'Bbmaj7 G7 | Cm7 F7 | Dm7 G7 | Cm7 F7 | Fm7 Bb7 | Ebmaj7 Ebm6 | Cm7 F7 | Bb6';
/**
 * Dominants of two bars each, every root a fourth above the one before: D, G, C, F. The final F7
 * resolves to the Bbmaj7 that opens the last section. Four sections of eight bars give the 32 the
 * test expects.
 */
const RHYTHM_B = 'D7 | D7 | G7 | G7 | C7 | C7 | F7 | F7';
// Major keys round the cycle of fourths, each with its ii and V.
const TWO_FIVE_ONE = [
  ['Dm7 G7', 'Cmaj7'],
  ['Gm7 C7', 'Fmaj7'],
  ['Cm7 F7', 'Bbmaj7'],
  ['Fm7 Bb7', 'Ebmaj7'],
  ['Bbm7 Eb7', 'Abmaj7'],
  ['Ebm7 Ab7', 'Dbmaj7'],
  ['Abm7 Db7', 'Gbmaj7'],
  ['C#m7 F#7', 'Bmaj7'],
  ['F#m7 B7', 'Emaj7'],
  ['Bm7 E7', 'Amaj7'],
  ['Em7 A7', 'Dmaj7'],
  ['Am7 D7', 'Gmaj7'],
];
/**
 * The minor counterpart, with its tonics in the same order as TWO_FIVE_ONE: C first, then up a
 * fourth per row. A row is two bars: the first string holds ii and V together, the second the
 * tonic. Flats give way to sharps inside the sixth row, where Ab7b9 resolves to C#m6, C# being the
 * same pitch as Db. Nothing computes these names, so an edited or moved row has to keep the root
 * motion by hand.
 */
const MINOR_TWO_FIVE = [
  ['Dm7b5 G7b9', 'Cm6'],
  ['Gm7b5 C7b9', 'Fm6'],
  ['Cm7b5 F7b9', 'Bbm6'],
  ['Fm7b5 Bb7b9', 'Ebm6'],
  ['Bbm7b5 Eb7b9', 'Abm6'],
  ['Ebm7b5 Ab7b9', 'C#m6'],
  ['G#m7b5 C#7b9', 'F#m6'],
  ['C#m7b5 F#7b9', 'Bm6'],
  ['F#m7b5 B7b9', 'Em6'],
  ['Bm7b5 E7b9', 'Am6'],
  ['Em7b5 A7b9', 'Dm6'],
  ['Am7b5 D7b9', 'Gm6'],
];
/**
 * Joins rows `from` up to but not including `to` into one line of typed bars. Each row gives two
 * bars, the first holding both ii and V although it is bound to `two`. So 0 to 1 gives "Dm7 G7 |
 * Cmaj7", and 0 to 6 gives 12 bars. Separators stand only between bars, never at the ends, so no
 * empty bar is typed by accident.
 */
const keysOf = (pairs: string[][], from: number, to: number): string =>
  pairs
    .slice(from, to)
    .map(([two, one]) => `${two} | ${one}`)
    .join(' | ');

/**
 * Titles act as identity: chartsToAdd compares them exactly, so a renamed chart is offered again
 * to someone who has it under its old name, and both languages need titles no other chart uses. A
 * chart without timeSignature takes the one makeNewSong gives. Chords beyond a bar's cell count
 * are cut off without an error. Section starts come from the bars before them, so the four
 * eight-bar sections of the rhythm changes begin at 0, 8, 16 and 24, and a repeated key such as
 * "sec.a" still makes a section of its own.
 */
export const PRACTICE_FORMS: readonly PracticeChart[] = [
  {
    title: { en: '12-bar blues in F', ru: 'Блюз 12 тактов, фа' },
    bpm: 100,
    comping: { style: 'stabs', bassPart: 'root-fifth', swing: 'medium' },
    sections: [['sec.a', BLUES_F]],
  },
  {
    title: { en: 'Shuffle blues in A', ru: 'Шаффл-блюз, ля' },
    bpm: 112,
    timeSignature: '12/8-shuffle',
    comping: { style: 'pulse', bassPart: 'root-fifth', swing: 'straight' },
    sections: [['sec.a', BLUES_A]],
  },
  {
    title: { en: 'Minor blues in C', ru: 'Минорный блюз, до' },
    bpm: 120,
    comping: { style: 'swing-comp', bassPart: 'walking', swing: 'medium' },
    sections: [['sec.a', MINOR_BLUES]],
  },
  {
    title: { en: 'Jazz blues in Bb', ru: 'Джазовый блюз, си-бемоль' },
    bpm: 140,
    comping: { style: 'swing-comp', bassPart: 'walking', swing: 'medium' },
    sections: [['sec.a', JAZZ_BLUES]],
  },
  {
    title: { en: 'Rhythm changes in Bb', ru: 'Ритм-ченджес, си-бемоль' },
    bpm: 180,
    comping: { style: 'swing-comp', bassPart: 'walking', swing: 'light' },
    sections: [
      ['sec.a', RHYTHM_A1],
      ['sec.a', RHYTHM_A2],
      ['sec.b', RHYTHM_B],
      ['sec.a', RHYTHM_A2],
    ],
  },
  {
    title: { en: 'ii–V–I through all 12 keys', ru: 'II–V–I во всех 12 тональностях' },
    bpm: 120,
    comping: { style: 'swing-comp', bassPart: 'walking', swing: 'medium' },
    sections: [
      ['sec.a', keysOf(TWO_FIVE_ONE, 0, 6)],
      ['sec.b', keysOf(TWO_FIVE_ONE, 6, 12)],
    ],
  },
  {
    title: { en: 'Minor ii–V–i through all 12 keys', ru: 'Минорные II–V–I во всех 12 тональностях' },
    bpm: 110,
    comping: { style: 'sustain', bassPart: 'root-fifth', swing: 'light' },
    sections: [
      ['sec.a', keysOf(MINOR_TWO_FIVE, 0, 6)],
      ['sec.b', keysOf(MINOR_TWO_FIVE, 6, 12)],
    ],
  },
  {
    title: { en: 'I–vi–ii–V turnaround in C and F', ru: 'Оборот I–VI–II–V в до и фа' },
    bpm: 132,
    comping: { style: 'swing-comp', bassPart: 'walking', swing: 'medium' },
    sections: [
      ['sec.a', 'Cmaj7 Am7 | Dm7 G7 | Cmaj7 A7 | Dm7 G7 | Em7 A7 | Dm7 G7 | Cmaj7 Am7 | Dm7 G7'],
      ['sec.b', 'Fmaj7 Dm7 | Gm7 C7 | Fmaj7 D7 | Gm7 C7 | Am7 D7 | Gm7 C7 | Fmaj7 Dm7 | Gm7 C7'],
    ],
  },
  {
    title: { en: 'Tritone substitutes in C', ru: 'Тритоновые замены в до' },
    bpm: 116,
    comping: { style: 'sustain', bassPart: 'walking', swing: 'light' },
    sections: [['sec.a', 'Dm7 G7 | Cmaj7 | Dm7 Db7 | Cmaj7 | Em7 Eb7 | Dm7 Db7 | Cmaj7 | Cmaj7']],
  },
  {
    title: { en: '32-bar AABA template in F', ru: 'Шаблон AABA, 32 такта, фа' },
    bpm: 138,
    comping: { style: 'swing-comp', bassPart: 'walking', swing: 'medium' },
    sections: [
      ['sec.a', 'Fmaj7 | D7 | Gm7 | C7 | Am7 D7 | Gm7 C7 | F6 | Gm7 C7'],
      ['sec.a', 'Fmaj7 | D7 | Gm7 | C7 | Am7 D7 | Gm7 C7 | F6 | Cm7 F7'],
      ['sec.b', 'Bbmaj7 | Bbm6 | Am7 | D7 | G7 | G7 | Gm7 | C7'],
      ['sec.a', 'Fmaj7 | D7 | Gm7 | C7 | Am7 D7 | Gm7 C7 | F6 | F6'],
    ],
  },
  {
    title: { en: '32-bar ABAC template in G', ru: 'Шаблон ABAC, 32 такта, соль' },
    bpm: 126,
    comping: { style: 'swing-comp', bassPart: 'walking', swing: 'medium' },
    sections: [
      ['sec.a', 'Gmaj7 | Gmaj7 | Am7 | D7 | Bm7 | E7 | Am7 | D7'],
      ['sec.b', 'Gmaj7 | G7 | Cmaj7 | C#dim7 | Bm7 | E7 | A7 | Am7 D7'],
      ['sec.a', 'Gmaj7 | Gmaj7 | Am7 | D7 | Bm7 | E7 | Am7 | D7'],
      ['sec.c', 'Cmaj7 | Cm6 | Bm7 | E7 | Am7 | D7 | G6 | Am7 D7'],
    ],
  },
  {
    title: { en: 'Cycle of fifths: dominant sevenths', ru: 'Квинтовый круг: доминантсептаккорды' },
    bpm: 120,
    comping: { style: 'stabs', bassPart: 'root', swing: 'straight' },
    sections: [['sec.a', 'C7 | F7 | Bb7 | Eb7 | Ab7 | Db7 | F#7 | B7 | E7 | A7 | D7 | G7']],
  },
  {
    title: { en: 'Cycle of fifths in C major and A minor', ru: 'Квинтовый круг в до мажоре и ля миноре' },
    bpm: 104,
    comping: { style: 'sustain', bassPart: 'root', swing: 'straight' },
    sections: [
      ['sec.a', 'Cmaj7 | Fmaj7 | Bm7b5 | E7 | Am7 | Dm7 | G7 | Cmaj7'],
      ['sec.b', 'Am7 | Dm7 | G7 | Cmaj7 | Fmaj7 | Bm7b5 | E7 | Am7'],
    ],
  },
  {
    title: { en: 'Pop: I–V–vi–IV in G', ru: 'Поп: I–V–VI–IV в соль' },
    bpm: 96,
    comping: { style: 'pulse', bassPart: 'root', swing: 'straight' },
    sections: [
      ['sec.verse', 'G | D | Em | C | G | D | Em | C'],
      ['sec.chorus', 'C | D | G | Em | C | D | G | G'],
    ],
  },
  {
    title: { en: 'Pop: vi–IV–I–V in C', ru: 'Поп: VI–IV–I–V в до' },
    bpm: 104,
    comping: { style: 'pulse', bassPart: 'root-fifth', swing: 'straight' },
    sections: [
      ['sec.verse', 'Am | F | C | G | Am | F | C | G'],
      ['sec.chorus', 'F | G | C | Am | F | G | C | C'],
    ],
  },
  {
    title: { en: 'Three chords: I–IV–V in D', ru: 'Три аккорда: I–IV–V в ре' },
    bpm: 110,
    comping: { style: 'stabs', bassPart: 'root-fifth', swing: 'straight' },
    sections: [
      ['sec.verse', 'D | D | G | D | D | A | D | D'],
      ['sec.chorus', 'G | G | D | D | A | G | D | D'],
    ],
  },
  {
    title: { en: 'Fifties progression: I–vi–IV–V in C', ru: 'Оборот пятидесятых: I–VI–IV–V в до' },
    bpm: 84,
    timeSignature: '12/8',
    comping: { style: 'pulse', bassPart: 'root', swing: 'straight' },
    sections: [['sec.a', 'C | Am | F | G | C | Am | F | G']],
  },
  {
    title: { en: 'Descending minor: Am–G–F–E', ru: 'Нисходящий минор: Am–G–F–E' },
    bpm: 100,
    comping: { style: 'pulse', bassPart: 'root', swing: 'straight' },
    sections: [['sec.a', 'Am | G | F | E | Am | G | F | E7']],
  },
  {
    title: { en: 'Ground bass in D: I–V–vi–iii–IV–I–IV–V', ru: 'Остинатный бас в ре: I–V–VI–III–IV–I–IV–V' },
    bpm: 72,
    comping: { style: 'sustain', bassPart: 'root', swing: 'straight' },
    sections: [['sec.a', 'D A | Bm F#m | G D | G A | D A | Bm F#m | G D | G A']],
  },
  {
    title: { en: 'Modal vamp: D Dorian and Eb Dorian', ru: 'Модальный вамп: ре и ми-бемоль дорийский' },
    bpm: 150,
    comping: { style: 'swing-comp', bassPart: 'walking', swing: 'light' },
    sections: [
      ['sec.a', 'Dm7 | Dm7 | Dm7 | Dm7 | Dm7 | Dm7 | Dm7 | Dm7'],
      ['sec.b', 'Ebm7 | Ebm7 | Ebm7 | Ebm7 | Ebm7 | Ebm7 | Ebm7 | Ebm7'],
    ],
  },
  {
    title: { en: 'Bossa form in D minor', ru: 'Форма боссановы, ре минор' },
    bpm: 132,
    comping: { style: 'bossa', bassPart: 'root-fifth', swing: 'straight' },
    sections: [
      ['sec.a', 'Dm7 | Dm7 | Em7b5 | A7b9 | Dm7 | Gm7 C7 | Fmaj7 | Em7b5 A7b9'],
      ['sec.b', 'Gm7 | C7 | Fmaj7 | Bbmaj7 | Em7b5 | A7b9 | Dm7 | Em7b5 A7b9'],
    ],
  },
  {
    title: { en: 'Bossa in F major', ru: 'Боссанова, фа мажор' },
    bpm: 126,
    comping: { style: 'bossa', bassPart: 'root-fifth', swing: 'straight' },
    sections: [['sec.a', 'Fmaj7 | Fmaj7 | G7 | G7 | Gm7 | C7 | Fmaj7 | Gm7 C7']],
  },
  {
    title: { en: 'Jazz waltz in Bb', ru: 'Джазовый вальс, си-бемоль' },
    bpm: 150,
    timeSignature: '3/4',
    comping: { style: 'waltz', bassPart: 'root-fifth', swing: 'light' },
    sections: [
      ['sec.a', 'Bbmaj7 | Gm7 | Cm7 | F7 | Dm7 | G7 | Cm7 | F7'],
      ['sec.b', 'Ebmaj7 | Edim7 | Bbmaj7 | G7 | Cm7 | F7 | Bb6 | Cm7 F7'],
    ],
  },
];
