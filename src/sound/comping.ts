// Comping styles and bass parts as data: each style is a small table of hits per bar (onsets and lengths in
// cells from the bar line), and `barEvents` turns a bar of a chart into the notes to sound. No audio here.
import type { BassPartId, StyleId } from '../model/accompaniment';
import type { TimeSignatureConfig } from '../model/song';

export type { BassPartId, StyleId, SwingId } from '../model/accompaniment';
export { STYLE_IDS } from '../model/accompaniment';

import { SWING_RATIOS, type SwingId } from '../model/accompaniment';

/** The meters a pattern is written for; the shuffle signatures share the straight ones' tables. */
export type Meter = '2/4' | '3/4' | '4/4' | '5/4' | '6/8' | '12/8';

/** The meter of a time-signature row, from its cells and clicks. */
export function meterOf(sig: Pick<TimeSignatureConfig, 'cells' | 'clicksPerCell'>): Meter {
  if (sig.clicksPerCell === 3) return sig.cells === 2 ? '6/8' : '12/8';
  if (sig.cells === 2) return '2/4';
  if (sig.cells === 3) return '3/4';
  if (sig.cells === 5) return '5/4';
  return '4/4';
}

/** Hit lengths: cells, until the next chord hit of the bar ("hold"), or today's stab length ("stab"). */
export type HitLength = number | 'hold' | 'stab';

/** One chord hit of a pattern bar. */
export interface Hit {
  /** Cells from the bar line. */
  readonly at: number;
  readonly len: HitLength;
  /** Level from 0 to 1 (1 is today's chord). */
  readonly level: number;
  /** An anticipation: it sounds the chord of the next cell. */
  readonly push?: boolean;
}

/** What a chord written on a cell that no hit starts on gets. */
export interface ChangeRule {
  /** "strike": a hit of its own there; "wait": the next hit of the pattern sounds it, unless none falls in its span. */
  readonly policy: 'strike' | 'wait';
  readonly len: HitLength;
  readonly level: number;
}

/** A style in one meter. */
export interface Pattern {
  /** Bars of hits, taken in turn by the bar's index in the song. */
  readonly bars: readonly (readonly Hit[])[];
  readonly change: ChangeRule;
  /** Where the Root bass sounds: with every chord hit, or on these cells (and at every change). */
  readonly rootBass: 'with-chords' | readonly number[];
  /** Decibels a timbre's chords are raised or lowered in this pattern, so it plays as loud as Stabs. */
  readonly levelDb?: Readonly<Partial<Record<string, number>>>;
  /** Decibels on every timbre's chords: the style's voicings sound fewer notes, or none doubled. */
  readonly chordsDb?: number;
  /** Decibels on the Root bass line's own notes under the chords (not bass mode's voice). */
  readonly bassLineDb?: number;
}

/** A style's patterns by meter; a meter it has none for plays "sustain". */
export type StyleTable = Partial<Record<Meter, Pattern>>;

const ALL_METERS: readonly Meter[] = ['2/4', '3/4', '4/4', '5/4', '6/8', '12/8'];

function everyMeter(make: (cells: number) => Pattern): StyleTable {
  const cellsOf: Record<Meter, number> = { '2/4': 2, '3/4': 3, '4/4': 4, '5/4': 5, '6/8': 2, '12/8': 4 };
  return Object.fromEntries(ALL_METERS.map((m) => [m, make(cellsOf[m])]));
}

// Pulse levels per beat: the bar line strongest, the middle of an even bar next, the rest light.
const PULSE_LEVELS: Record<Meter, readonly number[]> = {
  '2/4': [1, 0.7],
  '3/4': [1, 0.7, 0.7],
  '4/4': [1, 0.7, 0.85, 0.7],
  '5/4': [1, 0.7, 0.7, 0.85, 0.7],
  '6/8': [1, 0.8],
  '12/8': [1, 0.7, 0.85, 0.7],
};

// Levels, so that every style plays as loud as Stabs (about −22 LUFS on every timbre: the integrated loudness
// of an eight-bar I–vi–IV–V at 120 with the room). Stabs strikes once and lets the chord and its bass ring out
// for about a beat; the other patterns hold or repeat the chord, and most give the bass a line of its own.
type Levels = Pick<Pattern, 'levelDb' | 'chordsDb' | 'bassLineDb'>;
const LEVELS: Readonly<Record<StyleId, Levels>> = {
  // Organ holds its chords to the next one, and now has its bass under them as every timbre does.
  // Left to ring to the next chord, Vibes and E.Piano come down.
  stabs: { levelDb: { vibes: -1.6, epiano: -1.1, organ: -3 } },
  // Held through the bar, Vibes stays at half its peak where its stab has faded; E.Piano and Guitar settle
  // under their stabs' ring; Organ is held to the next chord in Stabs already.
  sustain: { levelDb: { vibes: -1.0, epiano: 0.3, organ: -3, guitar: 0.15 }, chordsDb: 0.6 },
  // The bass line's notes last to the next onset (most of a bar here), far longer than the bass of a stab,
  // and carry much of the level; then the strike on every beat brings back Organ's and Guitar's attacks.
  pulse: { levelDb: { organ: -1.2, guitar: -0.7 }, chordsDb: 0.8, bassLineDb: -1.1 },
  // Two beats of bass line under short chords: the line comes down; Organ, otherwise without a bass under it,
  // a little more in Swing comp, Guitar's plucks in Bossa.
  'swing-comp': { levelDb: { epiano: 0.3, organ: -0.5 }, chordsDb: 1.2, bassLineDb: -1.0 },
  bossa: { levelDb: { epiano: 0.2, guitar: -0.4 }, chordsDb: 0.5, bassLineDb: -0.8 },
  // A bar of bass under two light chords; only Guitar's plucks stand out.
  waltz: { levelDb: { guitar: -0.5 }, chordsDb: 1.3, bassLineDb: -0.3 },
};

const short = (at: number, level: number, push = false): Hit => ({ at, len: 0.42, level, push });

/** The styles' tables. */
export const STYLES: Readonly<Record<StyleId, StyleTable>> = {
  stabs: everyMeter(() => ({
    bars: [[]],
    change: { policy: 'strike', len: 'stab', level: 1 },
    rootBass: 'with-chords',
    ...LEVELS.stabs,
  })),
  sustain: everyMeter(() => ({
    // Re-struck softly at the bar line; a chord written there is struck in full instead.
    bars: [[{ at: 0, len: 'hold', level: 0.55 }]],
    change: { policy: 'strike', len: 'hold', level: 1 },
    rootBass: 'with-chords',
    ...LEVELS.sustain,
  })),
  pulse: Object.fromEntries(
    ALL_METERS.map((m) => [
      m,
      {
        bars: [PULSE_LEVELS[m].map((level, at) => ({ at, len: 0.8, level }))],
        change: { policy: 'strike', len: 0.8, level: 1 },
        rootBass: [0],
        ...LEVELS.pulse,
      },
    ]),
  ),
  'swing-comp': {
    // Charleston on 1 and the "and" of 2, answered in the next bar by 1 and the "and" of 3.
    '4/4': {
      bars: [
        [short(0, 1), short(1.5, 0.8, true)],
        [short(0, 0.95), short(2.5, 0.8, true)],
      ],
      change: { policy: 'strike', len: 0.42, level: 0.9 },
      rootBass: [0, 2],
      ...LEVELS['swing-comp'],
    },
  },
  bossa: {
    // The two-bar 3-3-4-3-3 figure in eighths. Its second bar leaves the bar line to the bass, so a chord
    // written there (or on any cell the figure skips) is struck where it is written.
    '4/4': {
      bars: [
        [short(0, 1), short(1.5, 0.8), short(3, 0.85)],
        [short(1, 0.85), short(2.5, 0.8)],
      ],
      change: { policy: 'strike', len: 0.42, level: 0.9 },
      rootBass: [0, 2],
      ...LEVELS.bossa,
    },
  },
  waltz: {
    // Bass on 1, chords on 2 and 3.
    '3/4': {
      bars: [[short(1, 0.8), short(2, 0.75)]],
      change: { policy: 'wait', len: 0.42, level: 0.8 },
      rootBass: [0],
      ...LEVELS.waltz,
    },
  },
};

/** The pattern a style plays in a meter: its own, or Sustain's. */
export function patternFor(style: StyleId, meter: Meter): Pattern {
  return STYLES[style][meter] ?? (STYLES.sustain[meter] as Pattern);
}

/** Decibels on a style's whole sound (chords and line) under a line of its own, and on bass mode's voice. */
interface LineLevel {
  readonly db: number;
  readonly timbreDb?: Readonly<Partial<Record<string, number>>>;
}

// Root–fifth and Walking brought to the Root level (about −22 LUFS over the same run). Walking's quarter notes
// fill the beats that short chords (Stabs, Swing comp, Bossa) leave to ring out, with notes softer than the
// chords' attacks: the run is steadier, but its integrated level sits lower, so those styles come up. Under
// chords that are held (Sustain, and Organ, which holds its chords in Stabs) the line only adds on top, so they
// come down. In bass mode the line is the whole sound, four notes a bar where Root has one: it comes down.
// Root–fifth's half notes fill less and add most under chords held (Sustain) or struck on every beat (Pulse).
const LINE_LEVELS: Readonly<
  Record<'root-fifth' | 'walking', Readonly<Partial<Record<StyleId | 'bass-mode', LineLevel>>>>
> = {
  'root-fifth': {
    stabs: { db: -0.3, timbreDb: { epiano: 0.3, organ: -0.4, guitar: -0.6 } },
    sustain: { db: -1.2, timbreDb: { epiano: 0.4, guitar: -0.2 } },
    pulse: { db: -1.0, timbreDb: { organ: -0.2, guitar: -0.4 } },
    'swing-comp': { db: -1.1 },
    bossa: { db: -0.9 },
    waltz: { db: 0 },
  },
  walking: {
    stabs: { db: 1.3, timbreDb: { organ: -1.1, guitar: -0.3 } },
    sustain: { db: -0.9 },
    pulse: { db: 0.4 },
    'swing-comp': { db: 1.0 },
    bossa: { db: 0.8 },
    'bass-mode': { db: -1.0 },
  },
};

/**
 * The factor a style puts on a timbre's chords, on its bass line's own notes, or on bass mode's voice, in a
 * meter: 1 where nothing names a trim. The Root line's trim is set for its notes, which last to the pattern's
 * next bass onset; a Root–fifth or Walking line moves chords and line together, bass mode on its own.
 */
export function styleGain(
  style: StyleId,
  meter: Meter,
  timbre: string,
  part: 'chords' | 'bass-line' | 'bass-mode',
  bassPart: BassPartId = 'root',
): number {
  const pattern = patternFor(style, meter);
  const line = bassPartFor(bassPart, meter);
  const lineLevel =
    line === 'root' ? undefined : LINE_LEVELS[line][part === 'bass-mode' ? 'bass-mode' : style];
  let db = lineLevel ? lineLevel.db + (lineLevel.timbreDb?.[timbre] ?? 0) : 0;
  if (part === 'bass-line') db += line === 'root' ? (pattern.bassLineDb ?? 0) : 0;
  else if (part === 'chords') {
    db += (pattern.levelDb?.[timbre] ?? 0) + (pattern.chordsDb ?? 0);
  }
  return 10 ** (db / 20);
}

/** Whether a bass part fits a meter; Walking needs four quarter beats, elsewhere it plays Root–fifth. */
export function bassPartFor(part: BassPartId, meter: Meter): BassPartId {
  return part === 'walking' && meter !== '4/4' ? 'root-fifth' : part;
}

/** Two-beat bass onsets per meter, for Root–fifth. */
export const TWO_BEAT: Readonly<Record<Meter, readonly number[]>> = {
  '2/4': [0, 1],
  '3/4': [0],
  '4/4': [0, 2],
  '5/4': [0, 3],
  '6/8': [0, 1],
  '12/8': [0, 2],
};

/** The meters whose beats split into two eighths that swing; the compound meters are in threes already. */
export function meterSwings(meter: Meter): boolean {
  return meter === '4/4' || meter === '2/4';
}

/** Whether a style takes the swing setting: Bossa's eighths are straight whatever it says. */
export function styleSwings(style: StyleId): boolean {
  return style !== 'bossa';
}

// Tempi at which a swing setting plays its own ratio, and at which every setting has eased to straight eighths.
const SWING_HOME_BPM = 120;
const SWING_FLAT_BPM = 300;
// The long eighth never takes more than three quarters of the beat (a triplet is 0.67), however slow.
const SWING_MOST = 0.75;

/**
 * Where the second eighth of a beat falls at a tempo, as a fraction of the beat. Players swing harder at slow
 * tempi and flatter at fast ones: the lilt over straight eighths grows with the length of the beat, from the
 * setting's own ratio at 120 bpm down to none at 300 bpm (and up to a 3:1 cap when slow).
 */
export function swingRatio(swing: SwingId, bpm: number): number {
  const home = SWING_RATIOS[swing] ?? 0.5;
  if (home === 0.5 || !(bpm > 0)) return home;
  const scale = Math.max(0, (SWING_FLAT_BPM - bpm) / (SWING_FLAT_BPM - SWING_HOME_BPM));
  return Math.min(SWING_MOST, 0.5 + (home - 0.5) * scale);
}

/** The position of an onset after swing: the second eighth of a beat moves to `ratio` of the beat. */
export function swungAt(at: number, ratio: number, meter: Meter): number {
  if (!meterSwings(meter)) return at;
  const beat = Math.floor(at);
  const frac = at - beat;
  if (Math.abs(frac - 0.5) > 1e-9) return at;
  return beat + ratio;
}
