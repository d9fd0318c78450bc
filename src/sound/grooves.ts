// The drummer's part as data: a groove per style and meter (two variations that take turns), the fill that leads
// into a new section, the crash that opens it, and the small, seeded pushes and pulls of a player's feel. Onsets
// are in cells from the bar line, before swing; no audio here.
import type { StyleId } from '../model/accompaniment';
import type { Meter } from './comping';
import type { DrumPiece } from './drumKit';

/** One stroke of a groove: cells from the bar line, the piece, and how hard (0–1). */
export interface DrumNote {
  readonly at: number;
  readonly piece: DrumPiece;
  readonly level: number;
}

/** A style's drums in one meter: two one-bar variations and the fill of the bar before a new section. */
export interface Groove {
  readonly a: readonly DrumNote[];
  readonly b: readonly DrumNote[];
  /** Strokes that take the place of the groove's from `fillFrom` on, in the bar before a section. */
  readonly fill: readonly DrumNote[];
  readonly fillFrom: number;
  /** The cymbal struck with the kick on a section's first downbeat. */
  readonly crash: DrumPiece;
}

const n = (piece: DrumPiece, level: number, ...at: number[]): DrumNote[] =>
  at.map((a) => ({ at: a, piece, level }));
const eighths = (cells: number): number[] => Array.from({ length: cells * 2 }, (_, i) => i / 2);
const thirds = (cells: number): number[] => Array.from({ length: cells * 3 }, (_, i) => i / 3);

// Fills in simple and compound time: snare and toms down the kit over the last beats.
const FILL_4: DrumNote[] = [
  ...n('snare', 0.7, 2, 2.5),
  ...n('tom-high', 0.75, 3),
  ...n('tom-mid', 0.75, 3.25),
  ...n('tom-low', 0.8, 3.5, 3.75),
  ...n('kick', 0.6, 2),
];
const FILL_3: DrumNote[] = [...n('snare', 0.6, 2), ...n('tom-mid', 0.7, 2.5), ...n('kick', 0.5, 2)];
const FILL_2: DrumNote[] = [...n('snare', 0.65, 1), ...n('tom-high', 0.7, 1.5), ...n('tom-low', 0.75, 1.75)];
const fillThirds = (last: number): DrumNote[] => [
  ...n('snare', 0.65, last, last + 1 / 3),
  ...n('tom-mid', 0.7, last + 2 / 3),
  ...n('kick', 0.5, last),
];

const SWING_4: Groove = {
  // Ride on every beat with the skip note before 2 and 4, the foot's hi-hat on 2 and 4, a feathered kick.
  a: [
    ...n('ride', 0.7, 0, 1, 2, 3),
    ...n('ride', 0.45, 1.5, 3.5),
    ...n('hat-foot', 0.7, 1, 3),
    ...n('kick', 0.18, 0, 1, 2, 3),
  ],
  b: [
    ...n('ride', 0.7, 0, 1, 2, 3),
    ...n('ride', 0.45, 1.5, 3.5),
    ...n('hat-foot', 0.7, 1, 3),
    ...n('kick', 0.18, 0, 1, 2, 3),
    // A comping snare on the "and" of 3.
    ...n('snare', 0.22, 2.5),
  ],
  fill: [...n('snare', 0.45, 2.5, 3), ...n('tom-high', 0.5, 3.5), ...n('kick', 0.45, 3.5)],
  fillFrom: 2.5,
  crash: 'crash',
};

// Brushes for the slow tempi: a sweep across each beat, the stick of the other brush on 2 and 4.
const BRUSH_4: Groove = {
  a: [
    ...n('brush', 0.7, 0, 1, 2, 3),
    ...n('snare', 0.22, 1, 3),
    ...n('hat-foot', 0.6, 1, 3),
    ...n('kick', 0.15, 0, 2),
  ],
  b: [
    ...n('brush', 0.7, 0, 1, 2, 3),
    ...n('snare', 0.22, 1, 3.5),
    ...n('hat-foot', 0.6, 1, 3),
    ...n('kick', 0.15, 0, 2),
  ],
  fill: [...n('brush', 0.8, 2, 3), ...n('snare', 0.35, 3, 3.5)],
  fillFrom: 2,
  crash: 'ride-bell',
};

const BOSSA_4: Groove = {
  // The cross-stick figure over two bars, the shaker's even eighths leaning on the "and", the kick's 1 and 3 with their pickups.
  a: [
    ...n('rim', 0.7, 0, 1.5, 3),
    ...eighths(4).map((at) => ({ at, piece: 'shaker' as const, level: at % 1 ? 0.6 : 0.35 })),
    ...n('kick', 0.5, 0, 1.5, 2, 3.5),
  ],
  b: [
    ...n('rim', 0.7, 1, 2.5),
    ...eighths(4).map((at) => ({ at, piece: 'shaker' as const, level: at % 1 ? 0.6 : 0.35 })),
    ...n('kick', 0.5, 0, 1.5, 2, 3.5),
  ],
  fill: [...n('rim', 0.75, 2, 2.5, 3), ...n('tom-high', 0.55, 3.5), ...n('kick', 0.5, 2, 3.5)],
  fillFrom: 2,
  crash: 'ride-bell',
};

const PULSE_4: Groove = {
  // Eighths on the closed hat, snare backbeat, the kick on 1 and 3 (with a push into 3 on the B bar).
  a: [...n('hat', 0.6, ...eighths(4)), ...n('snare', 0.8, 1, 3), ...n('kick', 0.85, 0, 2)],
  b: [
    ...n('hat', 0.6, 0, 0.5, 1, 1.5, 2, 2.5, 3),
    ...n('hat-open', 0.5, 3.5),
    ...n('snare', 0.8, 1, 3),
    ...n('kick', 0.85, 0, 1.5, 2),
  ],
  fill: FILL_4,
  fillFrom: 2,
  crash: 'crash',
};

const SUSTAIN_4: Groove = {
  a: n('ride', 0.35, 0, 1, 2, 3),
  b: [...n('ride', 0.35, 0, 1, 2, 3), ...n('ride', 0.2, 2.5)],
  fill: [...n('ride', 0.35, 2), ...n('tom-low', 0.4, 3)],
  fillFrom: 2,
  crash: 'crash',
};

const WALTZ_3: Groove = {
  // Brushes in three: the sweep on 1, the taps on 2 and 3, the bass drum softly on 1.
  a: [...n('brush', 0.7, 0), ...n('snare', 0.25, 1, 2), ...n('hat-foot', 0.5, 1, 2), ...n('kick', 0.2, 0)],
  b: [
    ...n('brush', 0.7, 0, 2),
    ...n('snare', 0.25, 1, 2.5),
    ...n('hat-foot', 0.5, 1, 2),
    ...n('kick', 0.2, 0),
  ],
  fill: [...n('brush', 0.8, 1), ...n('snare', 0.35, 2, 2.5)],
  fillFrom: 1,
  crash: 'ride-bell',
};

const PULSE_3: Groove = {
  a: [...n('hat', 0.55, ...eighths(3)), ...n('kick', 0.8, 0), ...n('snare', 0.7, 1, 2)],
  b: [...n('hat', 0.55, ...eighths(3)), ...n('kick', 0.8, 0, 1.5), ...n('snare', 0.7, 1, 2)],
  fill: FILL_3,
  fillFrom: 2,
  crash: 'crash',
};

const PULSE_2: Groove = {
  a: [...n('hat', 0.6, ...eighths(2)), ...n('kick', 0.85, 0), ...n('snare', 0.8, 1)],
  b: [...n('hat', 0.6, ...eighths(2)), ...n('kick', 0.85, 0, 0.5), ...n('snare', 0.8, 1)],
  fill: FILL_2,
  fillFrom: 1,
  crash: 'crash',
};

const PULSE_5: Groove = {
  // Three and two: the kick opens each group, the snare answers it.
  a: [...n('hat', 0.55, ...eighths(5)), ...n('kick', 0.85, 0, 3), ...n('snare', 0.75, 2, 4)],
  b: [...n('hat', 0.55, ...eighths(5)), ...n('kick', 0.85, 0, 1.5, 3), ...n('snare', 0.75, 2, 4)],
  fill: [...n('snare', 0.7, 3, 3.5), ...n('tom-high', 0.7, 4), ...n('tom-low', 0.8, 4.5)],
  fillFrom: 3,
  crash: 'crash',
};

// Compound time: eighths in threes on the hat, the kick on the first beat, the snare on the second.
const COMPOUND_6: Groove = {
  a: [
    ...thirds(2).map((at) => ({ at, piece: 'hat' as const, level: at % 1 ? 0.4 : 0.6 })),
    ...n('kick', 0.8, 0),
    ...n('snare', 0.7, 1),
  ],
  b: [
    ...thirds(2).map((at) => ({ at, piece: 'hat' as const, level: at % 1 ? 0.4 : 0.6 })),
    ...n('kick', 0.8, 0, 2 / 3),
    ...n('snare', 0.7, 1),
  ],
  fill: fillThirds(1),
  fillFrom: 1,
  crash: 'crash',
};

const COMPOUND_12: Groove = {
  a: [
    ...thirds(4).map((at) => ({ at, piece: 'ride' as const, level: at % 1 ? 0.35 : 0.6 })),
    ...n('kick', 0.75, 0, 2),
    ...n('snare', 0.7, 1, 3),
  ],
  b: [
    ...thirds(4).map((at) => ({ at, piece: 'ride' as const, level: at % 1 ? 0.35 : 0.6 })),
    ...n('kick', 0.75, 0, 2, 2 + 2 / 3),
    ...n('snare', 0.7, 1, 3),
  ],
  fill: fillThirds(3),
  fillFrom: 3,
  crash: 'crash',
};

const COMPOUND: Readonly<Partial<Record<Meter, Groove>>> = { '6/8': COMPOUND_6, '12/8': COMPOUND_12 };
const SIMPLE_PULSE: Readonly<Record<'2/4' | '3/4' | '4/4' | '5/4', Groove>> = {
  '2/4': PULSE_2,
  '3/4': PULSE_3,
  '4/4': PULSE_4,
  '5/4': PULSE_5,
};

/** Below this tempo, the swing and the waltz are played with brushes. */
export const BRUSH_BPM = 90;

/** The drums of a style in a meter at a tempo, or null where the style plays without them (Stabs). */
export function grooveFor(style: StyleId, meter: Meter, bpm: number): Groove | null {
  if (style === 'stabs') return null;
  const compound = COMPOUND[meter];
  if (compound)
    return style === 'sustain'
      ? {
          ...compound,
          a: compound.a.filter((d) => d.piece !== 'snare'),
          b: compound.b.filter((d) => d.piece !== 'snare'),
        }
      : compound;
  if (style === 'swing-comp' && meter === '4/4') return bpm < BRUSH_BPM ? BRUSH_4 : SWING_4;
  if (style === 'bossa' && meter === '4/4') return BOSSA_4;
  if (style === 'waltz' || (meter === '3/4' && style !== 'pulse')) return WALTZ_3;
  if (style === 'sustain' && meter === '4/4') return SUSTAIN_4;
  return SIMPLE_PULSE[meter as keyof typeof SIMPLE_PULSE] ?? PULSE_4;
}

/** Where a bar stands in the arrangement. */
export interface DrumBarPlace {
  /** The bar opens a section (not the song's first bar, which the count-in leads into). */
  readonly opensSection: boolean;
  /** The next bar opens a section. */
  readonly beforeSection: boolean;
  /** Which variation: even for A, odd for B (the section's ordinal plus the chorus). */
  readonly variation: number;
  /** 0 in the first chorus, rising to 1 in the last: the groove grows busier and louder. */
  readonly lift: number;
}

// The cymbals that keep time, the first the groove plays taking the extra notes of a lifted chorus.
const KEEPERS: readonly DrumPiece[] = ['ride', 'hat', 'shaker'];

// A lifted bar's time-keeper adds the eighth after each beat it plays where it has none (before a fill starts);
// grooves in thirds keep their own pattern.
function busier(notes: DrumNote[], until: number): DrumNote[] {
  if (notes.some((d) => !Number.isInteger(d.at * 2))) return notes;
  const keeper = KEEPERS.find((p) => notes.some((d) => d.piece === p));
  if (!keeper) return notes;
  // An open hi-hat is the keeper's own stroke too: no closed one is added under it.
  const own = notes.filter((d) => d.piece.startsWith(keeper));
  const extra = own
    .filter((d) => d.piece === keeper && Number.isInteger(d.at) && d.at + 0.5 < until)
    .filter((d) => !own.some((o) => o.at === d.at + 0.5))
    .map((d) => ({ at: d.at + 0.5, piece: keeper, level: 0.55 * d.level }));
  return [...notes, ...extra];
}

/** The strokes of one bar, sorted by onset: the groove's variation, its fill, its crash, its lift. */
export function drumBar(groove: Groove, place: DrumBarPlace): DrumNote[] {
  let notes = [...(place.variation % 2 === 0 ? groove.a : groove.b)];
  if (place.beforeSection) notes = [...notes.filter((d) => d.at < groove.fillFrom), ...groove.fill];
  if (place.opensSection) {
    // The crash takes the downbeat's cymbal; the kick under it is struck full.
    notes = notes.filter((d) => !(d.at === 0 && ['ride', 'hat', 'brush', 'kick'].includes(d.piece)));
    notes.push({ at: 0, piece: groove.crash, level: 0.85 }, { at: 0, piece: 'kick', level: 0.9 });
  }
  const lift = Math.min(1, Math.max(0, place.lift));
  if (lift >= 0.5) notes = busier(notes, place.beforeSection ? groove.fillFrom : Number.POSITIVE_INFINITY);
  const gain = 1 + 0.2 * lift;
  return notes
    .map((d) => ({ ...d, level: Math.min(1, d.level * gain) }))
    .sort((x, y) => x.at - y.at || x.piece.localeCompare(y.piece));
}

/** How far each piece sits from the beat as a player places it, in seconds (negative: ahead). */
export const PIECE_LEAN: Readonly<Partial<Record<DrumPiece, number>>> = {
  ride: -0.004,
  hat: -0.002,
  kick: 0.002,
  snare: 0.003,
  brush: 0.004,
};
/** The most any stroke is moved from its place by the feel, in seconds. */
export const MAX_FEEL_SEC = 0.015;
const JITTER_SEC = 0.005;
const JITTER_LEVEL = 0.12;

/** A small seeded random source (mulberry32): the same seed plays the same feel every time. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A stroke's feel: seconds it is moved (its piece's lean and a seeded jitter, never past `MAX_FEEL_SEC`) and
 * the factor its level takes. Sound only: where the stroke is booked and drawn does not change.
 */
export function feelOf(piece: DrumPiece, rnd: () => number): { shift: number; gain: number } {
  const shift = (PIECE_LEAN[piece] ?? 0) + (rnd() * 2 - 1) * JITTER_SEC;
  const gain = 1 + (rnd() * 2 - 1) * JITTER_LEVEL;
  return { shift: Math.max(-MAX_FEEL_SEC, Math.min(MAX_FEEL_SEC, shift)), gain };
}
