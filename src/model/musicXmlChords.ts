// A score's chord symbol (root, kind, degrees, bass or inversion) as the chord name a cell stores, and back.
import { isNoChord, readChordSymbol } from './chordSymbol';
import { COMMON_NAMES, LETTERS, nameOnLetter, readNoteName } from './noteNames';
import { pitchClass } from './songLimits';

/** The cell suffix of each chord kind a score names. */
export const KIND_SUFFIXES: Readonly<Record<string, string>> = Object.freeze({
  major: '',
  minor: 'm',
  augmented: 'aug',
  diminished: 'dim',
  dominant: '7',
  'major-seventh': 'maj7',
  'minor-seventh': 'm7',
  'diminished-seventh': 'dim7',
  'augmented-seventh': '7#5',
  'half-diminished': 'm7b5',
  'major-minor': 'mMaj7',
  'major-sixth': '6',
  'minor-sixth': 'm6',
  'dominant-ninth': '9',
  'major-ninth': 'maj9',
  'minor-ninth': 'm9',
  'dominant-11th': '11',
  'major-11th': 'maj11',
  'minor-11th': 'm11',
  'dominant-13th': '13',
  'major-13th': 'maj13',
  'minor-13th': 'm13',
  'suspended-second': 'sus2',
  'suspended-fourth': 'sus4',
  power: '5',
  pedal: '',
});

/** The kind a score writes for a cell's suffix, with the degrees it adds; the reverse of `KIND_SUFFIXES`. */
export const SUFFIX_KINDS: readonly (readonly [string, string])[] = Object.freeze(
  Object.entries(KIND_SUFFIXES)
    .filter(([kind]) => kind !== 'pedal')
    .map(([kind, suffix]) => [suffix, kind] as const)
    .sort((a, b) => b[0].length - a[0].length),
);

const ALTER_SIGNS: Readonly<Record<string, string>> = { '-1': 'b', '1': '#', '0': '' };

function child(el: Element, name: string): Element | null {
  for (let c = el.firstElementChild; c; c = c.nextElementSibling) if (c.localName === name) return c;
  return null;
}

function text(el: Element | null, name: string): string {
  const c = el ? child(el, name) : null;
  return c?.textContent?.trim() ?? '';
}

/** A note name from a step and an alteration ("B", "-1" gives "Bb"); null when either is not one. */
function noteName(step: string, alter: string): string | null {
  if (!/^[A-G]$/.test(step)) return null;
  const sign = ALTER_SIGNS[String(Math.round(Number(alter || '0')))];
  return sign === undefined ? null : step + sign;
}

function degreeText(deg: Element): string {
  const value = text(deg, 'degree-value');
  const alter = ALTER_SIGNS[String(Math.round(Number(text(deg, 'degree-alter') || '0')))] ?? '';
  const type = text(deg, 'degree-type');
  if (!/^\d{1,2}$/.test(value)) return '';
  if (type === 'subtract') return `no${value}`;
  // An added tone with a sign reads as the alteration it is (C7 with a flat ninth is C7b9).
  if (type === 'alter' || alter !== '') return alter + value;
  return `add${value}`;
}

// The bass of an inversion: the chord's third, fifth or seventh, spelled on its letter when it can be.
function inversionBass(root: string, suffix: string, inversion: number): string | null {
  const chord = readChordSymbol(root + suffix);
  const tone = chord?.tones[inversion];
  if (!chord || tone === undefined || inversion < 1 || inversion > 3) return null;
  const pitch = pitchClass(chord.root.pitch + tone);
  return nameOnLetter(chord.root.letter + inversion * 2, pitch) ?? COMMON_NAMES[pitch] ?? null;
}

/**
 * The cell text of a `<harmony>`: "N.C." for no chord, the written text of a kind this app has no name for, or
 * null when the harmony names no root (a Roman numeral or a function alone).
 */
export function harmonyName(harmony: Element): string | null {
  const kindEl = child(harmony, 'kind');
  const kind = kindEl?.textContent?.trim() ?? '';
  const rootEl = child(harmony, 'root');
  const root = rootEl ? noteName(text(rootEl, 'root-step'), text(rootEl, 'root-alter')) : null;
  // A function without a root is a text this app keeps as written.
  const fn = text(harmony, 'function');
  if (!root && fn) return fn;
  if (kind === 'none') {
    const shown = kindEl?.getAttribute('text')?.trim() ?? '';
    return isNoChord(shown) ? shown : 'N.C.';
  }
  if (!root) return null;
  let suffix = Object.hasOwn(KIND_SUFFIXES, kind) ? (KIND_SUFFIXES[kind] ?? '') : null;
  // A kind without a name here (other, Neapolitan, Tristan...) keeps the text the score shows for it.
  if (suffix === null) suffix = kindEl?.getAttribute('text')?.trim() ?? '';
  for (let c = harmony.firstElementChild; c; c = c.nextElementSibling) {
    if (c.localName === 'degree') suffix += degreeText(c);
  }
  const bassEl = child(harmony, 'bass');
  let bass = bassEl ? noteName(text(bassEl, 'bass-step'), text(bassEl, 'bass-alter')) : null;
  const inversion = Number(text(harmony, 'inversion'));
  if (!bass && inversion > 0) bass = inversionBass(root, suffix, inversion);
  return bass ? `${root}${suffix}/${bass}` : root + suffix;
}

/** A chord name split into what a `<harmony>` writes: root, kind, the rest of the suffix and the bass. */
export interface HarmonyParts {
  readonly root: { step: string; alter: number };
  readonly kind: string;
  /** The suffix as written, kept as the kind's display text. */
  readonly text: string;
  /** Degrees beyond the kind, as they would be read back: added, altered or left out. */
  readonly degrees: readonly { value: number; alter: number; type: 'add' | 'alter' | 'subtract' }[];
  readonly bass: { step: string; alter: number } | null;
}

function stepOf(name: string): { step: string; alter: number } {
  return { step: name[0] ?? 'C', alter: name[1] === '#' ? 1 : name[1] === 'b' ? -1 : 0 };
}

const DEGREE_RE = /^(?:add(\d{1,2})|no(\d)|omit(\d)|([b#])(\d{1,2}))/;

/**
 * The parts of a cell's chord name, or null when it does not start with a root or its suffix goes beyond what
 * kinds and degrees can say (it is then written as the kind "other" with its text).
 */
export function harmonyParts(name: string): HarmonyParts | null {
  const rootName = readNoteName(name);
  if (!rootName || !LETTERS.includes(name[0] ?? '')) return null;
  let rest = name.slice(rootName.name.length);
  let bass: HarmonyParts['bass'] = null;
  const slash = rest.lastIndexOf('/');
  if (slash >= 0) {
    const b = readNoteName(rest.slice(slash + 1));
    if (b && b.name.length === rest.length - slash - 1) {
      bass = stepOf(b.name);
      rest = rest.slice(0, slash);
    }
  }
  const suffix = rest;
  const match = SUFFIX_KINDS.find(([s]) => rest.startsWith(s));
  const kind = match?.[1] ?? 'major';
  rest = rest.slice(match?.[0].length ?? 0);
  const degrees: HarmonyParts['degrees'][number][] = [];
  while (rest !== '') {
    const m = DEGREE_RE.exec(rest);
    if (!m) return { root: stepOf(rootName.name), kind: 'other', text: suffix, degrees: [], bass };
    if (m[1]) degrees.push({ value: Number(m[1]), alter: 0, type: 'add' });
    else if (m[2] || m[3]) degrees.push({ value: Number(m[2] ?? m[3]), alter: 0, type: 'subtract' });
    else degrees.push({ value: Number(m[5]), alter: m[4] === '#' ? 1 : -1, type: 'alter' });
    rest = rest.slice(m[0].length);
  }
  return { root: stepOf(rootName.name), kind, text: suffix, degrees, bass };
}
