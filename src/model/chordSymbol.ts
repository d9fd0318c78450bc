// Reading chord symbols as lead sheets write them: root, quality, extensions, alterations and a slash bass,
// into the tones they sound. The suffixes of the editor's table keep their own tones, and every other
// spelling of the same chord (min7, -7, Δ7, ø, 6/9, ...) sounds exactly as its table entry does.
import { CHORD_INTERVALS } from './chords';
import { type NoteName, readNoteName } from './noteNames';
import { pitchClass } from './songLimits';

/** A chord symbol as read. */
export interface ChordSymbol {
  /** The root as written. */
  readonly root: NoteName;
  /** The text between the root and the slash bass, as written ("m7b5", "(add9)", ""). */
  readonly quality: string;
  /** Semitones above the root, ascending, from 0; tones past the octave stay above it. */
  readonly tones: readonly number[];
  /** The written bass of a slash chord, or null. */
  readonly bass: NoteName | null;
}

/** What a quality says about each part of the chord, before it becomes tones. */
interface Shape {
  third: 3 | 4;
  fifth: 6 | 7 | 8;
  sus: 0 | 2 | 4;
  sixth: boolean;
  seventh: 0 | 9 | 10 | 11;
  ext: 0 | 9 | 11 | 13;
  alts: Set<string>;
  adds: Set<number>;
  power: boolean;
  omit: Set<number>;
  /** The seventh came with a degree (the 10 of "m9"), so a later major seventh ("m9maj7") may replace it. */
  implied: boolean;
}

type Rule = readonly [RegExp, (s: Shape, m: RegExpExecArray) => boolean, boolean?];

const DEGREE: Readonly<Record<string, 9 | 11 | 13>> = { '9': 9, '11': 11, '13': 13 };
const ADD_TONE: Readonly<Record<string, number>> = { '2': 2, '4': 5, '6': 9, '9': 14, '11': 17, '13': 21 };
const ALTERED_ADD: Readonly<Record<string, number>> = {
  b9: 13,
  '#9': 15,
  '#11': 18,
  b13: 20,
  '#13': 22,
  b11: 16,
};

function extend(s: Shape, degree: string | undefined, seventh: 10 | 11): boolean {
  const replaces = s.implied && s.seventh === 10 && seventh === 11 && (!degree || degree === '7');
  if (s.seventh !== 0 && s.seventh !== seventh && !replaces) return false;
  s.implied = s.seventh === 0 && degree !== undefined && degree !== '7' && seventh === 10;
  s.seventh = seventh;
  if (degree && degree !== '7') s.ext = DEGREE[degree]!;
  return true;
}

// "sus2sus4" sounds both; the second sus adds its tone to the first.
function suspend(s: Shape, which: 2 | 4): boolean {
  if (s.sus === 0) return set(s, { sus: which });
  if (s.sus === which) return false;
  return include(s.adds, which === 2 ? 2 : 5);
}

// Tried in order at each place; the third field marks what only the start of a quality can say. A rule
// answers false when its token contradicts what came before, and the symbol is then not read.
const RULES: readonly Rule[] = [
  [/^(?:no|omit)(3|5)/, (s, m) => include(s.omit, Number(m[1]))],
  [/^(?:maj|Maj|MAJ|ma|Ma|M)(7|9|11|13)/, (s, m) => extend(s, m[1], 11)],
  [/^[Δ∆^](7|9|11|13)?/, (s, m) => extend(s, m[1], 11)],
  // "#7" for the major seventh, as in "Cm#7".
  [/^[#♯]7/, (s) => extend(s, undefined, 11)],
  // The shorthand "C4" and "C2" for a suspended chord, alone.
  [/^(2|4)$/, (s, m) => suspend(s, m[1] === '2' ? 2 : 4), true],
  [/^(?:maj|Maj|M)(?![a-z])/, () => true, true],
  [/^(?:min|mi|m|-)/, (s) => set(s, { third: 3 }), true],
  [/^(?:dim|o|°)(7)?/, (s, m) => set(s, { third: 3, fifth: 6, seventh: m[1] ? 9 : 0 }), true],
  [/^[øØ](7|9|11)?/, (s, m) => set(s, { third: 3, fifth: 6 }) && extend(s, m[1], 10), true],
  [/^(?:aug|\+)(?![59]|11)/, (s) => set(s, { fifth: 8 }), true],
  // At the head "+9" is the augmented chord with its ninth, not a raised ninth.
  [/^(?:aug|\+)(?=9)/, (s) => set(s, { fifth: 8 }), true],
  [/^5$/, (s) => set(s, { power: true }), true],
  [/^(?:6\/9|69)/, (s) => !s.sixth && set(s, { sixth: true }) && include(s.adds, 14)],
  [/^6/, (s) => !s.sixth && set(s, { sixth: true })],
  [/^(7|9|11|13)/, (s, m) => degree(s, m[1]!)],
  [/^sus(2|4)?/, (s, m) => suspend(s, m[1] === '2' ? 2 : 4)],
  [/^add(2|4|6|9|11|13)/, (s, m) => include(s.adds, ADD_TONE[m[1]!]!)],
  [
    /^add([#♯b♭])(9|11|13)/,
    (s, m) => include(s.adds, ALTERED_ADD[`${m[1] === 'b' || m[1] === '♭' ? 'b' : '#'}${m[2]}`]!),
  ],
  // "(b6)": the minor sixth over the fifth, as in "Cm(b6)".
  [/^[b♭]6/, (s) => include(s.adds, 8)],
  [/^(?:b|♭|-)(5|9|13)/, (s, m) => alter(s, `b${m[1]}`)],
  [/^(?:#|♯|\+)(5|9|11)/, (s, m) => alter(s, `#${m[1]}`)],
  [/^alt/, (s) => altered(s)],
];

function include(to: Set<number>, tone: number): boolean {
  to.add(tone);
  return true;
}

function set(s: Shape, part: Partial<Shape>): boolean {
  Object.assign(s, part);
  return true;
}

// "7alt": the third, the minor seventh, the raised ninth and the flat thirteenth, without the fifth.
function altered(s: Shape): boolean {
  if (s.seventh !== 0 && s.seventh !== 10) return false;
  s.seventh = 10;
  s.alts.add('#9').add('b13');
  s.omit.add(5);
  return true;
}

// A degree before any seventh starts the chord's extension (9 brings the minor seventh); after it, it adds that
// tone. A diminished seventh (dim7, o7) takes no more degrees.
function degree(s: Shape, d: string): boolean {
  if (s.seventh === 9) return false;
  if (s.seventh === 0) return s.ext === 0 && extend(s, d, 10);
  return addDegree(s, d);
}

// A degree after the seventh is already set (C7(13), Cm7(11)) adds that tone alone.
function addDegree(s: Shape, degree: string): boolean {
  if (degree === '7') return false;
  s.adds.add(ADD_TONE[degree]!);
  return true;
}

function alter(s: Shape, alt: string): boolean {
  if (alt === 'b5' || alt === '#5') {
    if (s.fifth !== 7) return false;
    s.fifth = alt === 'b5' ? 6 : 8;
    return true;
  }
  s.alts.add(alt);
  return true;
}

function newShape(): Shape {
  return {
    third: 4,
    fifth: 7,
    sus: 0,
    sixth: false,
    seventh: 0,
    ext: 0,
    alts: new Set(),
    adds: new Set(),
    power: false,
    omit: new Set(),
    implied: false,
  };
}

/** The shape a quality text says, or null when some part of it is not a chord token. */
function readShape(quality: string): Shape | null {
  const s = newShape();
  let rest = quality;
  let depth = 0;
  let first = true;
  while (rest !== '') {
    const c = rest[0]!;
    if (c === '(' || c === ')' || c === ',' || c === ' ') {
      if (c === '(') depth++;
      if (c === ')' && --depth < 0) return null;
      if ((c === ',' || c === ' ') && depth === 0) return null;
      rest = rest.slice(1);
      if (c !== '(') first = false;
      continue;
    }
    let matched = false;
    for (const [re, apply, headOnly] of RULES) {
      if (headOnly && !first) continue;
      const m = re.exec(rest);
      if (!m) continue;
      if (!apply(s, m)) return null;
      rest = rest.slice(m[0].length);
      matched = true;
      break;
    }
    if (!matched) return null;
    first = false;
  }
  return depth === 0 ? s : null;
}

function shapeKey(s: Shape): string {
  return [
    s.third,
    s.fifth,
    s.sus,
    s.sixth,
    s.seventh,
    s.ext,
    [...s.alts].sort().join(),
    [...s.adds].sort((a, b) => a - b).join(),
    s.power,
    [...s.omit].sort().join(),
  ].join('|');
}

const ALT_TONE: Readonly<Record<string, number>> = { b9: 13, '#9': 15, '#11': 18, b13: 20 };

/** The tones of a shape outside the table: the full chord; a 13th leaves out the eleventh, as it is played. */
function shapeTones(s: Shape): number[] {
  if (s.power) return [0, 7];
  const tones = new Set<number>([0]);
  if (s.sus !== 0) tones.add(s.sus === 2 ? 2 : 5);
  // A dominant 11 is heard without its third, which would clash with the eleventh.
  else if (!s.omit.has(3) && !(s.ext === 11 && s.third === 4 && s.seventh === 10)) tones.add(s.third);
  if (!s.omit.has(5)) tones.add(s.fifth);
  if (s.sixth) tones.add(9);
  if (s.seventh !== 0) tones.add(s.seventh);
  if (s.ext >= 9 && !s.alts.has('b9') && !s.alts.has('#9')) tones.add(14);
  if (s.ext === 11 && !s.alts.has('#11')) tones.add(17);
  if (s.ext === 13 && !s.alts.has('b13')) tones.add(21);
  for (const a of s.alts) tones.add(ALT_TONE[a]!);
  for (const a of s.adds) tones.add(a);
  return [...tones].sort((a, b) => a - b);
}

// The table's suffixes by the shape they read as, so that every alias of a table chord takes its tones. Made
// on the first chord outside the table rather than at start-up, where reading every suffix holds the page up.
let tableByShape: Map<string, readonly number[]> | null = null;

function tableShapes(): Map<string, readonly number[]> {
  if (tableByShape) return tableByShape;
  tableByShape = new Map();
  for (const [suffix, tones] of Object.entries(CHORD_INTERVALS)) {
    const shape = readShape(suffix);
    if (shape) {
      const key = shapeKey(shape);
      if (!tableByShape.has(key)) tableByShape.set(key, tones);
    }
  }
  return tableByShape;
}

/** The tones of a quality text, or null when it cannot be read. */
export function qualityTones(quality: string): readonly number[] | null {
  if (Object.hasOwn(CHORD_INTERVALS, quality)) return CHORD_INTERVALS[quality]!;
  const shape = readShape(quality);
  if (!shape) return null;
  return tableShapes().get(shapeKey(shape)) ?? Object.freeze(shapeTones(shape));
}

const NO_CHORD = /^(?:N\.?C\.?|n\.c\.)$/;

/** True for the marks that say "no chord here" (N.C., NC). */
export function isNoChord(text: string): boolean {
  return NO_CHORD.test(text.trim());
}

function readUncached(text: string): ChordSymbol | null {
  const root = readNoteName(text);
  if (!root) return null;
  let quality = text.slice(root.name.length);
  let bass: NoteName | null = null;
  const slash = quality.lastIndexOf('/');
  if (slash >= 0) {
    const b = readNoteName(quality.slice(slash + 1));
    if (b && b.name.length === quality.length - slash - 1) {
      bass = b;
      quality = quality.slice(0, slash);
    }
  }
  const tones = qualityTones(quality);
  if (!tones) return null;
  return Object.freeze({ root, quality, tones, bass });
}

// Songs repeat a handful of symbols thousands of times; each is read once.
const READ = new Map<string, ChordSymbol | null>();
const READ_LIMIT = 4096;

/** The chord a symbol names, or null for a text that is not a chord symbol (including N.C.). */
export function readChordSymbol(text: string): ChordSymbol | null {
  let got = READ.get(text);
  if (got === undefined && !READ.has(text)) {
    got = readUncached(text);
    if (READ.size >= READ_LIMIT) READ.clear();
    READ.set(text, got);
  }
  return got ?? null;
}

/** How a cell's text reads: a chord, a no-chord mark, empty, or a text that is not understood. */
export type CellVerdict = 'chord' | 'no-chord' | 'empty' | 'unread';

export function cellVerdict(text: string): CellVerdict {
  if (text === '') return 'empty';
  if (readChordSymbol(text)) return 'chord';
  return isNoChord(text) ? 'no-chord' : 'unread';
}

/** The notes a cell sounds: the chord over the bass it names, both as MIDI numbers. */
export interface ChordSound {
  /** The chord's notes, ascending, with the root in 60..71. */
  readonly notes: readonly number[];
  /** The root, or the slash bass, in the octave from 48 to 59, below every root. */
  readonly bassMidi: number;
}

/**
 * The sound of a cell at a key shift, or null when it sounds nothing. A text that starts with a root but reads as
 * no chord sounds that root alone, so that nothing wrong is heard.
 */
export function chordSound(text: string, shift: number): ChordSound | null {
  if (!text) return null;
  const chord = readChordSymbol(text);
  const root = chord ? chord.root : readNoteName(text);
  if (!root) return null;
  const rootMidi = 60 + pitchClass(root.pitch + shift);
  const notes = chord ? chord.tones.map((t) => rootMidi + t) : [rootMidi];
  return { notes, bassMidi: 48 + pitchClass((chord?.bass ?? root).pitch + shift) };
}

/**
 * The note a cell's bass plays, as written: the slash bass of a chord, else its root; a text that is not read
 * sounds its root alone, so that is its bass. Null when there is no root.
 */
export function bassNote(text: string): NoteName | null {
  const chord = readChordSymbol(text);
  return chord ? (chord.bass ?? chord.root) : readNoteName(text);
}

/** The pitch class a cell's bass sounds at a key shift (its slash bass, else its root), or null. */
export function bassPitch(text: string, shift: number): number | null {
  const note = bassNote(text);
  return note ? pitchClass(note.pitch + shift) : null;
}
