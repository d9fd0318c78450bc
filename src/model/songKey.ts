// The key a song's chords sit in, so that transposed chords can be spelled as a musician would.
//
// The rule: every major key (with its relative minor) scores each chord cell 1 when the chord's root is on the
// scale and its triad is the scale's own (major on I, IV, V; minor on ii, iii, vi; diminished on vii), 0.5 when
// only the root is on the scale (sus, power and augmented chords, or a foreign quality), and 0 otherwise; the
// relative minor's major V and diminished leading-tone chord (E and G#dim in C) fit too. The
// first and the last chord count twice. The best key must fit at least 70 % of the weight and beat the runner-up;
// otherwise there is no clear key. It is minor when its vi chord (minor) weighs more than its I chord.
// A blues comes first: dominant sevenths on I, IV and V with the first chord on I are the key of I, though
// its I7 and IV7 alone would read as the V and I of the key a fourth above.
import { readChordSymbol } from './chordSymbol';
import { MAJOR_STEPS } from './noteNames';
import { pitchClass } from './songLimits';

/** A key: the pitch class of its major scale's tonic (the relative major for a minor key), and its mode. */
export interface SongKey {
  readonly major: number;
  readonly minor: boolean;
}

/** The triad each scale degree carries: 4 = major third, 3 = minor third, 6 = diminished. */
const DEGREE_TRIAD = [4, 3, 3, 4, 4, 3, 6];
const FIT_SHARE = 0.7;
/** Triads of the relative minor's harmonic scale that fit beside the diatonic ones, by semitones above the major tonic. */
const MINOR_EXTRA: Readonly<Record<number, number>> = { 4: 4, 8: 6 };

/** The triad type of a chord's tones: major, minor, diminished, or 0 when it has no plain triad. */
function triadOf(tones: readonly number[]): number {
  const has = (t: number) => tones.includes(t);
  if (has(3)) return has(6) && !has(7) ? 6 : 3;
  if (has(4)) return has(8) && !has(7) ? 0 : 4;
  return 0;
}

/** The clear key of a list of cells (empty cells and non-chords are skipped), or null when there is none. */
export function findKey(cells: Iterable<string>): SongKey | null {
  // Weight of each (root pitch class, triad) pair.
  const weight = new Map<number, number>();
  const dominants = new Set<number>();
  let firstDominant = -1;
  let total = 0;
  let first = -1;
  let last = -1;
  for (const text of cells) {
    if (!text) continue;
    const chord = readChordSymbol(text);
    if (!chord) continue;
    const dominant = chord.tones.includes(4) && chord.tones.includes(10);
    if (dominant) dominants.add(chord.root.pitch);
    if (first < 0) firstDominant = dominant ? chord.root.pitch : -1;
    const code = chord.root.pitch * 8 + triadOf(chord.tones);
    weight.set(code, (weight.get(code) ?? 0) + 1);
    total++;
    if (first < 0) first = code;
    last = code;
  }
  if (total === 0) return null;
  if (
    firstDominant >= 0 &&
    dominants.has(pitchClass(firstDominant + 5)) &&
    dominants.has(pitchClass(firstDominant + 7))
  )
    return { major: firstDominant, minor: false };
  weight.set(first, (weight.get(first) ?? 0) + 1);
  weight.set(last, (weight.get(last) ?? 0) + 1);
  total += 2;

  let best = -1;
  let bestScore = -1;
  let second = -1;
  for (let key = 0; key < 12; key++) {
    let score = 0;
    for (const [code, w] of weight) {
      const above = pitchClass(Math.floor(code / 8) - key);
      const triad = code % 8;
      const degree = MAJOR_STEPS.indexOf(above);
      if (triad === DEGREE_TRIAD[degree] || triad === MINOR_EXTRA[above]) score += w;
      else if (degree >= 0) score += 0.5 * w;
    }
    if (score > bestScore) {
      second = bestScore;
      bestScore = score;
      best = key;
    } else if (score > second) second = score;
  }
  if (bestScore < FIT_SHARE * total || bestScore === second) return null;
  const tonic = weight.get(best * 8 + 4) ?? 0;
  const relative = weight.get(pitchClass(best + 9) * 8 + 3) ?? 0;
  return { major: best, minor: relative > tonic };
}

/** The song's key moved by a key shift. */
export function shiftKey(key: SongKey | null, shift: number): SongKey | null {
  return key && { major: pitchClass(key.major + shift), minor: key.minor };
}

const KEYS = new WeakMap<object, SongKey | null>();

/** Whether the key of these bars has been looked for already, so that asking again costs nothing. */
export function songKeyKnown(bars: readonly (readonly string[])[]): boolean {
  return KEYS.has(bars);
}

/** The clear key of a song's bars at shift 0, found once per bars array (edits make a new one). */
export function songKey(bars: readonly (readonly string[])[]): SongKey | null {
  let key = KEYS.get(bars);
  if (key === undefined) {
    key = findKey(bars.flat());
    KEYS.set(bars, key);
  }
  return key;
}
