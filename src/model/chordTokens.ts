// Chord names as charts in the wild write them, into the spelling the cells keep: ♭/♯ signs, chords in
// parentheses, the German and Russian H, and Nashville numbers once the chart names its key.

import { spellPitch } from './chordSpelling';
import { cellVerdict } from './chordSymbol';
import { MAJOR_STEPS, readNoteName } from './noteNames';
import type { SongKey } from './songKey';
import { pitchClass } from './songLimits';

/** What the reader of one chart knows while it turns tokens into cells. */
export interface TokenContext {
  /** The chart writes B natural as H (and B for B flat), as German and Russian charts do. */
  hNames: boolean;
  /** The key the chart names, for Nashville numbers; null when it names none. */
  key: SongKey | null;
  /** That key as the chart writes it. */
  keyName?: string;
}

/** A token as a cell: its text, and whether it reads as a chord (or N.C.) at all. */
export interface TokenCell {
  cell: string;
  read: boolean;
  /** Read as a Nashville number in the chart's key. */
  numbered?: boolean;
}

const SIGNS: Readonly<Record<string, string>> = { '♭': 'b', '♯': '#', '♮': '' };
const SIGN_RE = /[♭♯♮]/g;

// The roots of the H convention: H is B natural, B and Hb are B flat (Hm, H7, H/F# ... follow the same way).
const H_ROOT_RE = /^(H|B)(b|#)?/;
const H_BASS_RE = /\/(H|B)(b|#)?$/;

function fromHName(letter: string, acc: string | undefined): string {
  if (letter === 'H') return acc === 'b' ? 'Bb' : `B${acc ?? ''}`;
  // A plain B is B flat; "Bb" written by someone half in the convention is B flat too.
  return acc === '#' ? 'B' : 'Bb';
}

function hToCell(token: string): string {
  let t = token.replace(H_ROOT_RE, (_, l: string, a?: string) => fromHName(l, a));
  t = t.replace(H_BASS_RE, (_, l: string, a?: string) => `/${fromHName(l, a)}`);
  return t;
}

/** Whether a token names a chord on H, as only charts of the German/Russian convention write. */
export function isHChord(token: string): boolean {
  if (!/^H/.test(token)) return false;
  return cellVerdict(`B${plainSigns(token).slice(1)}`) === 'chord';
}

function plainSigns(token: string): string {
  return token.replace(SIGN_RE, (s) => SIGNS[s] ?? s);
}

// A Nashville number: an optional flat or sharp, the degree 1-7, the chord's quality, an optional bass degree.
const NASHVILLE_RE = /^([b#]?)([1-7])([^/]*)(?:\/([b#]?)([1-7]))?$/;

function degreePitch(key: SongKey, acc: string, degree: string): number {
  const tonic = key.minor ? key.major + 9 : key.major;
  const shift = acc === 'b' ? -1 : acc === '#' ? 1 : 0;
  return pitchClass(tonic + (MAJOR_STEPS[Number(degree) - 1] ?? 0) + shift);
}

function nashvilleCell(token: string, key: SongKey): string | null {
  const m = NASHVILLE_RE.exec(token);
  if (!m) return null;
  const root = spellPitch(degreePitch(key, m[1] ?? '', m[2] ?? '1'), key);
  // Nashville writes minor as "-" as often as "m".
  const quality = (m[3] ?? '').replace(/^-/, 'm');
  const bass = m[5] ? `/${spellPitch(degreePitch(key, m[4] ?? '', m[5]), key)}` : '';
  const cell = root + quality + bass;
  return cellVerdict(cell) === 'chord' ? cell : null;
}

/** The key a chart's "Key:" value names ("G", "Em", "F# minor", "B♭"), or null. */
export function readKeyName(value: string, hNames = false): SongKey | null {
  const text = plainSigns(value.trim());
  const name = hNames ? hToCell(text) : text;
  const note = readNoteName(name);
  if (!note) return null;
  const rest = name.slice(note.name.length).trim().toLowerCase();
  const minor = /^(?:m|min|minor|moll|минор)$/.test(rest);
  if (!minor && !/^(?:|maj|major|dur|мажор)$/.test(rest)) return null;
  return { major: minor ? pitchClass(note.pitch + 3) : note.pitch, minor };
}

/** The cell a chord token becomes: signs as letters, parentheses off, H names and Nashville numbers read. */
export function tokenCell(token: string, ctx: TokenContext): TokenCell {
  let t = plainSigns(token);
  const bracketed = /^\((.+)\)$/.exec(t);
  if (bracketed) t = bracketed[1] ?? t;
  if (ctx.hNames) t = hToCell(t);
  const verdict = cellVerdict(t);
  if (verdict === 'chord' || verdict === 'no-chord') return { cell: t, read: true };
  if (ctx.key) {
    const n = nashvilleCell(t, ctx.key);
    if (n) return { cell: n, read: true, numbered: true };
  }
  return { cell: token, read: false };
}

/** Whether a token reads as a chord (or N.C.) under the chart's conventions. */
export function isChordWord(token: string, ctx: TokenContext): boolean {
  return token.length <= 24 && tokenCell(token, ctx).read;
}

/** The first line (1-based) with a chord on H, so the whole chart follows the H names; 0 when none has one. */
export function hNamesLine(text: string): number {
  const lines = text.split(/\r\n|\r|\n/);
  for (let i = 0; i < lines.length; i++) {
    for (const tk of (lines[i] ?? '').split(/[\s|[\]()]+/))
      if (tk.startsWith('H') && isHChord(tk)) return i + 1;
  }
  return 0;
}
