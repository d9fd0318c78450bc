// The walking bass of a 4/4 chart: a quarter note on every beat, the chord's root on its first beat, chord tones
// between and an approach note into the next root, kept in a bass register and never leaping more than a sixth.
import { chordSound } from '../model/chordSymbol';
import { chordBassPitchClass } from './bassNote';

/** Lowest and highest note of the line (E1 to G3, a four-string bass without its top fifth). */
export const WALK_LOW = 28;
export const WALK_HIGH = 55;
/** The widest step of the line, in semitones (a major sixth). */
export const WALK_MAX_LEAP = 9;
// Where the line likes to stay, so that it never walks into a corner of the register.
const WALK_CENTRE = 43;

/** One note per cell of every bar (null where no chord sounds); the line of a song under a key shift. */
export type WalkingLine = readonly (readonly (number | null)[])[];

interface Span {
  readonly bar: number;
  readonly cell: number;
  readonly beats: number;
  readonly pc: number;
  readonly tones: readonly number[];
}

const isEmptyBar = (bar: readonly string[] | undefined) => !bar || bar.every((c) => c === '');

// The chord spans in song order: each chord to the next chord cell, or to the start of an empty bar.
function spansOf(bars: readonly (readonly string[])[], cells: number, shift: number): (Span | null)[] {
  const out: (Span | null)[] = [];
  let open: { bar: number; cell: number; pc: number; tones: readonly number[]; beats: number } | null = null;
  const close = () => {
    if (open) out.push({ ...open });
    open = null;
  };
  for (let b = 0; b < bars.length; b++) {
    const row = bars[b] ?? [];
    if (isEmptyBar(row)) {
      close();
      out.push(null);
      continue;
    }
    for (let c = 0; c < cells; c++) {
      const text = row[c] ?? '';
      if (text !== '') {
        const pc = chordBassPitchClass(text, shift);
        close();
        if (pc !== undefined) {
          // The chord's tones as pitch classes, the bass among them.
          const tones = (chordSound(text, shift)?.notes ?? []).map((n) => n % 12);
          open = { bar: b, cell: c, pc, tones: [pc, ...tones], beats: 0 };
        }
      }
      if (open) open.beats++;
    }
  }
  close();
  return out;
}

function instances(pc: number): number[] {
  const out: number[] = [];
  for (let m = WALK_LOW + ((((pc - WALK_LOW) % 12) + 12) % 12); m <= WALK_HIGH; m += 12) out.push(m);
  return out;
}

// The best of `candidates` after `prev`: the smallest step, drawn a little towards the middle of the register.
function nearest(candidates: readonly number[], prev: number | undefined, reach = WALK_MAX_LEAP): number {
  let best = candidates[0] as number;
  let bestCost = Number.POSITIVE_INFINITY;
  for (const c of candidates) {
    const step = prev === undefined ? 0 : Math.abs(c - prev);
    let cost = (prev === undefined ? 0 : step) + 0.35 * Math.abs(c - WALK_CENTRE);
    if (step > reach) cost += 100;
    if (cost < bestCost) {
      best = c;
      bestCost = cost;
    }
  }
  return best;
}

// Whether a root at `c` for spans[s] leaves a way on: a one-beat chord has no approach note, so the next chord's
// root must lie within a sixth of it (and so on along a run of one-beat chords, up to eight).
function leavesWayOn(spans: readonly (Span | null)[], s: number, c: number, depth = 8): boolean {
  const span = spans[s];
  const after = spans[s + 1];
  if (!span || span.beats > 1 || !after || depth === 0) return true;
  return instances(after.pc).some(
    (a) => Math.abs(a - c) <= WALK_MAX_LEAP && leavesWayOn(spans, s + 1, a, depth - 1),
  );
}

// The root of spans[s] after `prev`: the nearest that leaves a way on. Reached through an approach note, it may
// lie up to two steps away.
function rootFor(
  spans: readonly (Span | null)[],
  s: number,
  prev: number | undefined,
  approached = false,
): number {
  const reach = approached ? WALK_MAX_LEAP + 7 : WALK_MAX_LEAP;
  const all = instances((spans[s] as Span).pc);
  const onward = all.filter(
    (c) => (prev === undefined || Math.abs(c - prev) <= reach) && leavesWayOn(spans, s, c),
  );
  return nearest(onward.length > 0 ? onward : all, prev, reach);
}

function chordTones(pcs: readonly number[]): number[] {
  const out = new Set<number>();
  for (const pc of pcs) for (const m of instances(pc)) out.add(m);
  return [...out].sort((a, b) => a - b);
}

function approachTo(target: number, prev: number): number {
  // Half steps either side first, then whole steps, then the fifth below or the fourth above.
  const candidates = [target - 1, target + 1, target - 2, target + 2, target - 7, target + 5].filter(
    (c) => c >= WALK_LOW && c <= WALK_HIGH,
  );
  let best = candidates[0] as number;
  let bestCost = Number.POSITIVE_INFINITY;
  candidates.forEach((c, rank) => {
    const worst = Math.max(Math.abs(c - prev), Math.abs(target - c));
    const cost = (worst > WALK_MAX_LEAP ? 100 : 0) + worst + 0.5 * rank;
    if (cost < bestCost) {
      best = c;
      bestCost = cost;
    }
  });
  return best;
}

/** The walking line of a whole chart; a line is a function of the bars alone, so a run computes it once. */
export function walkingLine(bars: readonly (readonly string[])[], cells: number, shift: number): WalkingLine {
  const line: (number | null)[][] = bars.map(() => new Array<number | null>(cells).fill(null));
  const spans = spansOf(bars, cells, shift);
  let prev: number | undefined;
  let root: number | undefined;
  for (let s = 0; s < spans.length; s++) {
    const span = spans[s];
    if (!span) {
      // A rest: the next chord starts the line afresh.
      prev = undefined;
      root = undefined;
      continue;
    }
    const next = spans[s + 1] ?? null;
    const notes: number[] = [];
    root ??= rootFor(spans, s, prev);
    notes.push(root);
    prev = root;
    const tones = chordTones(span.tones);
    const nextRoot = next ? nearest(instances(next.pc), undefined) : undefined;
    for (let i = 1; i < span.beats; i++) {
      const last = i === span.beats - 1;
      let n: number;
      if (last && next) {
        // The next root, as near as the line lets it be, then the note that leads into it.
        const target = rootFor(spans, s + 1, prev, true);
        root = target;
        n = approachTo(target, prev);
      } else {
        // Chord tones moving towards where the next chord lies.
        const goal = nextRoot ?? WALK_CENTRE;
        const near = tones.filter((t) => t !== prev && Math.abs(t - prev!) <= 7);
        const pool = near.length > 0 ? near : tones;
        n = pool.reduce((a, b) =>
          Math.abs(b - prev!) + 0.2 * Math.abs(b - goal) < Math.abs(a - prev!) + 0.2 * Math.abs(a - goal)
            ? b
            : a,
        );
      }
      notes.push(n);
      prev = n;
    }
    // Without an approach note the next chord finds its root from the last note.
    if (!(span.beats > 1 && next)) root = undefined;
    let bar = span.bar;
    let cell = span.cell;
    for (const n of notes) {
      (line[bar] as (number | null)[])[cell] = n;
      cell++;
      if (cell >= cells) {
        cell = 0;
        bar++;
      }
    }
  }
  return line;
}

let cached: {
  cells: number;
  shift: number;
  texts: readonly (readonly string[])[];
  line: WalkingLine;
} | null = null;

// Compared cell by cell rather than through a key string of the whole chart: a pass asks once per bar, and a
// long song's key cost milliseconds to build each time. The chart may be edited in place while it plays.
function sameTexts(a: readonly (readonly string[])[], b: readonly (readonly string[])[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as readonly string[];
    const y = b[i] as readonly string[];
    if (x.length !== y.length) return false;
    for (let j = 0; j < x.length; j++) if (x[j] !== y[j]) return false;
  }
  return true;
}

/** `walkingLine`, remembered for the last chart asked about, so each scheduler pass need not walk it again. */
export function walkingLineOf(
  bars: readonly (readonly string[])[],
  cells: number,
  shift: number,
): WalkingLine {
  if (!cached || cached.cells !== cells || cached.shift !== shift || !sameTexts(cached.texts, bars)) {
    cached = { cells, shift, texts: bars.map((row) => [...row]), line: walkingLine(bars, cells, shift) };
  }
  return cached.line;
}
