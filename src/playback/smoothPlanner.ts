// Smooth voice leading: picks, for every chord cell of the open song, the inversion and octave that lies
// closest to the chord before it, keeping the lowest note in a fixed zone just below middle C.
import { chordSound } from '../model/chordSymbol';
import type { PlanEntry, SmoothPlan } from '../model/planEntry';
import { type Song, songTranspose } from '../model/song';

export type { SmoothPlan } from '../model/planEntry';

/** Lowest allowed lowest note of a voicing (MIDI, C3). */
export const SMOOTH_ZONE_LOW = 48;
/** Highest allowed lowest note of a voicing (MIDI, C4); the zone is inclusive at both ends. */
export const SMOOTH_ZONE_HIGH = 60;
/** Middle of the zone, where the first chord's lowest note is drawn to. */
export const SMOOTH_CENTER = (SMOOTH_ZONE_LOW + SMOOTH_ZONE_HIGH) / 2;
/** Largest preferred move of the lowest note between neighbouring chords, in semitones (inclusive). */
export const SMOOTH_MAX_JUMP = 3;

/** Octave shifts tried for each inversion, in the order that breaks ties. */
const SHIFTS = [-12, 0, 12] as const;

/** The chosen voicing of the chord before, as far as the next choice needs it. */
export interface Voicing {
  readonly notes: readonly number[];
  readonly low: number;
  readonly com: number;
}

/**
 * Chooses the voicing of a chord (its root-position notes from `chordSound`) that follows `prev` most smoothly,
 * or places it near the middle of the zone when it is the first chord.
 */
export function chooseVoicing(base: readonly number[], prev: Voicing | null): Voicing {
  const n = base.length;
  const root = base[0]!;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += base[i]!;

  let pickK = 0;
  let pickShift = -12;
  if (prev === null && root >= SMOOTH_ZONE_LOW && root <= SMOOTH_ZONE_HIGH) {
    pickShift = 0;
  } else {
    // One pass in candidate order with strict comparisons gives the same winner as a stable sort by cost.
    let bestDist = Infinity;
    let bestNear = Infinity;
    let bestAny = Infinity;
    let nearK = -1;
    let nearShift = 0;
    let anyK = -1;
    let anyShift = 0;
    for (let k = 0; k < n; k++) {
      // The lowest note of inversion k: its own first note, or the old root raised an octave if that is lower
      // (wide chords such as 13ths put a tone above the octave).
      const lowK = k === 0 ? root : Math.min(base[k]!, root + 12);
      for (const shift of SHIFTS) {
        const low = lowK + shift;
        if (low < SMOOTH_ZONE_LOW || low > SMOOTH_ZONE_HIGH) continue;
        if (prev === null) {
          const dist = Math.abs(low - SMOOTH_CENTER);
          if (dist < bestDist) {
            bestDist = dist;
            anyK = k;
            anyShift = shift;
          }
          continue;
        }
        const com = (sum + 12 * k + n * shift) / n;
        const dLow = Math.abs(low - prev.low);
        const cost = dLow + Math.abs(com - prev.com) * 0.5;
        if (cost < bestAny) {
          bestAny = cost;
          anyK = k;
          anyShift = shift;
        }
        if (dLow <= SMOOTH_MAX_JUMP && cost < bestNear) {
          bestNear = cost;
          nearK = k;
          nearShift = shift;
        }
      }
    }
    if (nearK >= 0) {
      pickK = nearK;
      pickShift = nearShift;
    } else if (anyK >= 0) {
      pickK = anyK;
      pickShift = anyShift;
    }
    // With no candidate in the zone at all (only possible for notes outside 60..71) the root position an
    // octave down stands, as set above.
  }

  const notes = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    const j = i + pickK;
    notes[i] = (j < n ? base[j]! : base[j - n]! + 12) + pickShift;
  }
  // Three or four notes: an insertion sort beats the general sort with its comparator calls.
  for (let i = 1; i < n; i++) {
    const x = notes[i]!;
    let j = i - 1;
    while (j >= 0 && notes[j]! > x) {
      notes[j + 1] = notes[j]!;
      j--;
    }
    notes[j + 1] = x;
  }
  return { notes, low: notes[0]!, com: (sum + 12 * pickK + n * pickShift) / n };
}

/**
 * The bass note of a pitch class under a voicing whose lowest note is `low`: whatever inversion is chosen, the
 * bass sounds the chord's root (or written bass), nearest to an octave below `low` and at least a fifth below it.
 * A root-position chord keeps its bass exactly an octave down.
 */
export function bassBelow(bass: number, low: number): number {
  const target = low - 12;
  let d = (((bass - target) % 12) + 12) % 12;
  if (d >= 6) d -= 12;
  return target + d;
}

/** A voicing reached while planning, with the choices already made after it, keyed by the next cell's text. */
interface Step {
  readonly voicing: Voicing | null;
  readonly entry: PlanEntry | null;
  readonly next: Map<string, Step>;
}

/** Marks a text that names no chord: the cell gets no entry and the voicing before it still counts. */
const NO_CHORD: Step = { voicing: null, entry: null, next: new Map() };

/**
 * The voicing of every chord cell of `song` at its key shift, as a grid of the song's shape; null when there is
 * no song or no cell holds a chord that can be sounded.
 */
export function buildSmoothPlan(song?: Song | null): SmoothPlan | null {
  if (!song || !Array.isArray(song.bars)) return null;
  const shift = songTranspose(song);
  // A choice depends only on the voicing before and the chord, and songs repeat their progressions: each
  // (voicing, text) pair is decided once per build, and equal voicings share one step and one entry.
  const steps = new Map<string, Step>();
  let at: Step = { voicing: null, entry: null, next: new Map() };
  let voiced = false;
  const plan: (PlanEntry | null)[][] = [];
  for (const bar of song.bars) {
    const cells: readonly unknown[] = Array.isArray(bar) ? bar : [];
    const row = new Array<PlanEntry | null>(cells.length).fill(null);
    for (let c = 0; c < cells.length; c++) {
      const text = cells[c];
      if (typeof text !== 'string' || text === '') continue;
      let to = at.next.get(text);
      if (to === undefined) {
        to = NO_CHORD;
        const sound = chordSound(text, shift);
        if (sound) {
          const voicing = chooseVoicing(sound.notes, at.voicing);
          const bassMidi = bassBelow(sound.bassMidi, voicing.low);
          const key = `${voicing.notes.join(' ')}/${bassMidi}`;
          to = steps.get(key);
          if (to === undefined) {
            const entry = Object.freeze({ notes: Object.freeze(voicing.notes), bassMidi });
            to = { voicing, entry, next: new Map() };
            steps.set(key, to);
          }
        }
        at.next.set(text, to);
      }
      if (to === NO_CHORD) continue;
      at = to;
      row[c] = to.entry;
      voiced = true;
    }
    plan.push(row);
  }
  return voiced ? plan : null;
}
