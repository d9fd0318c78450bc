// The walking bass of a 4/4 chart: a quarter note on every beat, the chord's root on its first beat, chord tones on
// the strong beats and chord or scale tones between, then an approach into the next root (a half step, a scale step
// or its fifth), kept in a bass register, never leaping more than a sixth and never shuttling between two notes.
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

// The scale a chord walks in, as pitch classes above its root: its own tones filled in with the steps its
// quality implies (Mixolydian under a dominant, Dorian under a minor, Locrian under a half-diminished chord).
function scaleOf(intervals: readonly number[]): number[] {
  const has = (i: number) => intervals.includes(i);
  let scale: number[];
  if (has(3) && has(6)) scale = has(9) && !has(10) ? [0, 2, 3, 5, 6, 8, 9, 11] : [0, 1, 3, 5, 6, 8, 10];
  else if (has(3)) scale = [0, 2, 3, 5, 7, 9, has(11) ? 11 : 10];
  else if (has(8) && has(4)) scale = [0, 2, 4, 6, 8, 10];
  else scale = [0, 2, 4, 5, 7, 9, has(11) ? 11 : 10];
  return [...new Set([...scale, ...intervals])].sort((a, b) => a - b);
}

/** A small seeded generator: the same chart walks the same way every time, a repeated bar elsewhere need not. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pickWeighted<T>(options: readonly { value: T; weight: number }[], rnd: () => number): T | undefined {
  const total = options.reduce((a, o) => a + o.weight, 0);
  let r = rnd() * total;
  for (const o of options) {
    r -= o.weight;
    if (r < 0) return o.value;
  }
  return options.at(-1)?.value;
}

const inRange = (n: number) => n >= WALK_LOW && n <= WALK_HIGH;

// The note that leads into `target` from `prev`: a half step either side, a scale step either side, or the
// target's fifth, chosen with the chart's seed; never `prev` again or the note before it (no shuttle).
function approachTo(target: number, prev: number, before: number | undefined, rnd: () => number): number {
  const options: { value: number; weight: number }[] = [];
  const add = (value: number, weight: number) => {
    const worst = Math.max(Math.abs(value - prev), Math.abs(target - value));
    if (!inRange(value) || worst > WALK_MAX_LEAP || value === prev || value === target) return;
    if (value === before) weight *= 0.001;
    // Small moves from the note before sound like a line; wide ones are kept for when nothing else fits.
    options.push({ value, weight: weight / (1 + Math.abs(value - prev) / 5) });
  };
  add(target - 1, 1);
  add(target + 1, 0.8);
  add(target - 2, 0.9);
  add(target + 2, 0.9);
  add(target + 7, 0.35);
  add(target - 5, 0.35);
  return pickWeighted(options, rnd) ?? (inRange(target - 1) ? target - 1 : target + 1);
}

// Which way a held chord walks: back towards the middle from an edge of the range, else as the seed says.
function directionAt(prev: number, rnd: () => number): 1 | -1 {
  if (prev >= WALK_CENTRE + 6) return -1;
  if (prev <= WALK_CENTRE - 6) return 1;
  return rnd() < 0.5 ? -1 : 1;
}

// A note between the root and the approach: a chord tone on a strong beat, a chord or scale tone on a weak one,
// moving in `dir` (turning where the range ends), never back to the note two before.
function stepFrom(
  prev: number,
  before: number | undefined,
  strong: boolean,
  dir: 1 | -1,
  tones: readonly number[],
  scale: readonly number[],
  rnd: () => number,
): number {
  const pool = strong ? tones : scale;
  const choose = (d: 1 | -1) =>
    pool
      .filter((t) => t !== prev && t !== before && (t - prev) * d > 0 && Math.abs(t - prev) <= 7)
      .map((t) => ({ value: t, weight: 1 / (1 + Math.abs(Math.abs(t - prev) - (strong ? 3.5 : 2))) }));
  const forward = choose(dir);
  const options = forward.length > 0 ? forward : choose(dir === 1 ? -1 : 1);
  if (options.length > 0) return pickWeighted(options, rnd) as number;
  // Hemmed in (a one-note pool, the notes either side used): the nearest other note of the scale.
  const near = scale.filter((t) => t !== prev).sort((a, b) => Math.abs(a - prev) - Math.abs(b - prev));
  return near[0] ?? prev;
}

/** The walking line of a whole chart; a line is a function of the bars alone, so a run computes it once. */
export function walkingLine(bars: readonly (readonly string[])[], cells: number, shift: number): WalkingLine {
  const line: (number | null)[][] = bars.map(() => new Array<number | null>(cells).fill(null));
  const spans = spansOf(bars, cells, shift);
  let prev: number | undefined;
  let before: number | undefined;
  let root: number | undefined;
  for (let s = 0; s < spans.length; s++) {
    const span = spans[s];
    if (!span) {
      // A rest: the next chord starts the line afresh.
      prev = undefined;
      before = undefined;
      root = undefined;
      continue;
    }
    // Seeded by where the chord stands, so a progression played again later in the song walks anew.
    const rnd = seeded(span.bar * 131 + span.cell * 17 + shift * 7 + 1);
    const next = spans[s + 1] ?? null;
    const notes: number[] = [];
    root ??= rootFor(spans, s, prev);
    notes.push(root);
    before = prev;
    prev = root;
    const tones = chordTones(span.tones);
    const scale = chordTones(
      scaleOf(span.tones.map((t) => (((t - span.pc) % 12) + 12) % 12)).map((t) => t + span.pc),
    );
    let dir = directionAt(root, rnd);
    for (let i = 1; i < span.beats; i++) {
      const last = i === span.beats - 1;
      let n: number;
      if (last && next) {
        // The next root, as near as the line lets it be, then the note that leads into it.
        const target = rootFor(spans, s + 1, prev, true);
        root = target;
        n = approachTo(target, prev as number, before, rnd);
      } else {
        const strong = (span.cell + i) % 2 === 0;
        // Turn back from the range's edges, and on a long hold now and then.
        if ((prev as number) + 3 * dir > WALK_HIGH || (prev as number) + 3 * dir < WALK_LOW)
          dir = dir === 1 ? -1 : 1;
        n = stepFrom(prev as number, before, strong, dir, tones, scale, rnd);
      }
      notes.push(n);
      before = prev;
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
