// Voicings a player would use in each comping style, led from chord to chord: shell and rootless voicings
// (third, seventh and a colour tone in the left hand, C3 to C5) for the jazz styles, open triads spread over
// more than an octave for Pulse and Waltz. The bass part plays the root, so these leave it out where a pianist
// would. Stabs keeps the chord's own close voicing.
import { chordSound } from '../model/chordSymbol';
import type { PlanEntry, SmoothPlan } from '../model/planEntry';
import type { StyleId } from './comping';

/** How a style voices its chords. */
export type VoicingKind = 'shell' | 'open';

/** The voicing each style plays when no other is chosen; a style absent here plays the chord as named. */
export const STYLE_VOICING: Readonly<Partial<Record<StyleId, VoicingKind>>> = {
  sustain: 'shell',
  'swing-comp': 'shell',
  bossa: 'shell',
  pulse: 'open',
  waltz: 'open',
};

// The hand's reach per kind: lowest and highest key, and the span its notes may cover.
const RANGE: Readonly<Record<VoicingKind, { low: number; high: number; minSpan: number; maxSpan: number }>> =
  {
    shell: { low: 48, high: 72, minSpan: 5, maxSpan: 14 },
    open: { low: 50, high: 79, minSpan: 13, maxSpan: 19 },
  };
// Where a first chord is placed, and what a voicing's middle is drawn to so that a song does not drift.
const CENTRE: Readonly<Record<VoicingKind, number>> = { shell: 59, open: 64 };

const pc = (n: number) => ((n % 12) + 12) % 12;

/** The pitch classes a kind voices for a chord of these intervals above its root. */
export function voicedTones(intervals: readonly number[], kind: VoicingKind): number[] {
  const has = (i: number) => intervals.some((t) => pc(t) === i);
  const third = [4, 3, 5, 2].find(has);
  const fifth = [7, 6, 8].find(has);
  const seventh = [10, 11].find(has) ?? (has(9) && has(3) && has(6) ? 9 : undefined);
  const sixth = seventh === undefined && has(9) ? 9 : undefined;
  const tones = new Set<number>();
  if (kind === 'open' || (seventh === undefined && sixth === undefined)) {
    // A triad, spread: root, third and fifth, with the seventh or sixth if the chord has one.
    tones.add(0);
    if (third !== undefined) tones.add(third);
    if (fifth !== undefined) tones.add(fifth);
    if (seventh !== undefined) tones.add(seventh);
    else if (sixth !== undefined) tones.add(sixth);
    if (tones.size < 3) for (const t of intervals) tones.add(pc(t));
    return [...tones];
  }
  // Rootless: the third and seventh (or sixth) that say what the chord is, and one colour tone: the chord's
  // own tension if it names one, a diminished or augmented fifth, else the ninth.
  if (third !== undefined) tones.add(third);
  tones.add((seventh ?? sixth) as number);
  const tension = intervals.filter((t) => t > 12).map(pc);
  const colour =
    tension[0] ??
    (fifth !== undefined && fifth !== 7 ? fifth : seventh === 9 ? 6 : sixth !== undefined ? 2 : 2);
  tones.add(colour);
  for (const t of tension.slice(1, 2)) tones.add(t);
  if (tones.size < 3) tones.add(fifth ?? 7);
  return [...tones];
}

/** Every way of placing the tones (above a root pitch class) in the kind's range, ascending. */
function placements(root: number, tones: readonly number[], kind: VoicingKind): number[][] {
  const { low, high, minSpan, maxSpan } = RANGE[kind];
  const out: number[][] = [];
  const pick = (i: number, chosen: number[]) => {
    if (i === tones.length) {
      const sorted = [...chosen].sort((a, b) => a - b);
      const span = (sorted.at(-1) as number) - (sorted[0] as number);
      if (span >= minSpan && span <= maxSpan) out.push(sorted);
      return;
    }
    const p = pc(root + (tones[i] as number));
    for (let m = low + pc(p - low); m <= high; m += 12) if (!chosen.includes(m)) pick(i + 1, [...chosen, m]);
  };
  pick(0, []);
  return out;
}

function cost(notes: readonly number[], prev: readonly number[] | null, kind: VoicingKind): number {
  const mid = (notes.reduce((a, b) => a + b, 0) / notes.length) as number;
  const drift = Math.abs(mid - CENTRE[kind]);
  if (!prev) return drift;
  // Each voice to the nearest voice of the chord before, the top voice weighed most: a melody-like line.
  let move = 0;
  for (const n of notes) move += Math.min(...prev.map((p) => Math.abs(n - p)));
  const top = Math.abs((notes.at(-1) as number) - (prev.at(-1) as number));
  return move + 2 * top + (top >= 7 ? 20 : 0) + 0.3 * drift;
}

/** The voicing of a chord (its root pitch class and intervals) that follows `prev` best, or null. */
export function chooseStyleVoicing(
  root: number,
  intervals: readonly number[],
  prev: readonly number[] | null,
  kind: VoicingKind,
): number[] | null {
  const all = placements(root, voicedTones(intervals, kind), kind);
  let best: number[] | null = null;
  let bestCost = Number.POSITIVE_INFINITY;
  for (const v of all) {
    const c = cost(v, prev, kind);
    if (c < bestCost) {
      best = v;
      bestCost = c;
    }
  }
  return best;
}

// The bass under a voicing: the bass pitch class's highest key at least a fourth under its lowest note, and
// never under E1.
function bassUnder(bassPc: number, lowest: number): number {
  let m = lowest - 5 - pc(lowest - 5 - bassPc);
  if (m < 28) m += 12;
  return m;
}

/** The plan of a chart in a kind of voicing: each chord cell's notes, led from the chord before. */
export function stylePlan(
  bars: readonly (readonly string[])[],
  shift: number,
  kind: VoicingKind,
): SmoothPlan {
  let prev: number[] | null = null;
  const memo = new Map<string, PlanEntry | null>();
  return bars.map((row) =>
    row.map((text) => {
      if (text === '') return null;
      const key = `${text}|${prev?.join(',') ?? ''}`;
      let entry = memo.get(key);
      if (entry === undefined) {
        entry = null;
        const sound = chordSound(text, shift);
        if (sound && sound.notes.length > 1) {
          const root = sound.notes[0] as number;
          const notes = chooseStyleVoicing(
            root,
            sound.notes.map((n) => n - root),
            prev,
            kind,
          );
          if (notes)
            entry = Object.freeze({
              notes: Object.freeze(notes),
              bassMidi: bassUnder(pc(sound.bassMidi), notes[0] as number),
            });
        }
        memo.set(key, entry);
      }
      if (entry) prev = [...entry.notes];
      return entry;
    }),
  );
}

let cached: { kind: VoicingKind; shift: number; texts: string; plan: SmoothPlan } | null = null;

/** The style's plan for a chart, remembered for the last chart asked about; null for a style without one. */
export function stylePlanOf(
  bars: readonly (readonly string[])[],
  shift: number,
  style: StyleId,
): SmoothPlan | null {
  const kind = STYLE_VOICING[style];
  if (!kind) return null;
  const texts = bars.map((r) => r.join('\u0001')).join('\u0002');
  if (!cached || cached.kind !== kind || cached.shift !== shift || cached.texts !== texts)
    cached = { kind, shift, texts, plan: stylePlan(bars, shift, kind) };
  return cached.plan;
}
