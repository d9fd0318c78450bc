// What the transport books: the run's fixed values, the count-in clicks and the clicks, chords and visual notes
// of one scheduler pass. Plain values in, plain values out; the transport's timers and the audio graph stay outside.

import type { Comping } from '../model/accompaniment';
import type { PlanEntry, SmoothPlan } from '../model/planEntry';
import type { EndingKind } from '../model/runShape';
import type { TimeSignatureConfig } from '../model/song';
import type { Seconds } from '../model/units';
import type { ChordVoice } from '../sound/chordDispatch';
import type { WalkingLine } from '../sound/walkingBass';
import type { DrumBooking } from './drumBooking';

export type { Seconds };

/** The parts of a time-signature row that timing reads. */
export type SignatureTiming = TimeSignatureConfig;

/** Values of a run, fixed from its start to its stop. */
export interface RunValues {
  /** Seconds per click. */
  readonly beatSec: Seconds;
  readonly clicksPerBar: number;
  readonly clicksPerCell: number;
  /** Seconds per cell (60 / bpm in every signature). */
  readonly cellSec: Seconds;
  readonly barDuration: Seconds;
  /** Beats of the count-in, one click and one shown number each (0 without a count-in). */
  readonly countInBeats: number;
  /** Seconds per count-in beat: a click in simple time, a dotted quarter in 6/8 and 12/8. */
  readonly countInBeatSec: Seconds;
  readonly accents: readonly number[];
  readonly shuffle: boolean;
  /** Main beats (cells) of a bar, as the signature counts them. */
  readonly cells: number;
}

/** One click of the bars as the play screen sees it: made for every click, sounded or not. */
export interface VisualNote {
  /** Cell of the bar in which the click falls (0-based). */
  cell: number;
  /** Audio time of the click. */
  time: Seconds;
  /** Bar being played (0-based). */
  barIndex: number;
  /** The click is the first of its cell. */
  isCellStart: boolean;
}

/** How strongly a click is marked: 2 on the bar's first beat, 1 on the other main beats, 0 between them. */
export type ClickLevel = 0 | 1 | 2;

/** A metronome click to book. */
export interface ClickBooking {
  readonly time: Seconds;
  readonly level: ClickLevel;
}

/** A chord cell to book. */
export interface ChordBooking {
  /** The cell's stored (untransposed) text. */
  readonly text: string;
  readonly time: Seconds;
  readonly duration: Seconds;
  /** Its length in cells as the style gives it, or "stab" for a chord struck as the first rhythm struck it. */
  readonly span: number | 'stab';
  readonly planEntry: PlanEntry | null;
  /** How the dispatch sounds it: mode, timbre, shift, level, part and strum. */
  readonly voicing: ChordVoice;
}

/** The loop range as the scheduler reads it. */
export interface LoopRange {
  readonly active: boolean;
  readonly start: number;
  readonly end: number;
}

/** The form a run without the loop goes round: bars of the song, how many times (0: until stopped), its ending. */
export interface RunForm {
  readonly bars: number;
  readonly choruses: number;
  readonly ending: EndingKind;
}

/** Where a bar of a run stands in its form. */
export interface FormPlace {
  /** The song's bar played; at or past the song's length once the run is over. */
  readonly bar: number;
  /** Which time round the form (0 the first). */
  readonly chorus: number;
  /** The bar whose downbeat is the run's final hit: the first after the last chorus (and the tag). */
  readonly final: boolean;
  /** The bar is the last before that final hit. */
  readonly beforeFinal: boolean;
}

/** Bars the tag plays again after the last chorus: the song's last two. */
export function tagBars(form: RunForm): number {
  return form.ending === 'tag' && form.choruses > 0 ? Math.min(2, form.bars) : 0;
}

/** Bars a run of `form` plays from `startBar`, the tag included; infinite until stopped. */
export function formLength(form: RunForm, startBar: number): number {
  if (form.choruses === 0) return Number.POSITIVE_INFINITY;
  return Math.max(1, form.choruses * form.bars + tagBars(form) - startBar);
}

/** The place in `form` of the `k`-th bar of a run (0 its first bar) that began at `startBar`. */
export function formPlace(form: RunForm, k: number, startBar: number): FormPlace {
  const n = Math.max(1, form.bars);
  const pos = startBar + k;
  const played = form.choruses > 0 ? form.choruses * n : Number.POSITIVE_INFINITY;
  const tag = tagBars(form);
  if (pos < played) {
    const last = pos === played - 1 && tag === 0;
    return { bar: pos % n, chorus: Math.floor(pos / n), final: false, beforeFinal: last };
  }
  const extra = pos - played;
  if (extra < tag)
    return { bar: n - tag + extra, chorus: form.choruses - 1, final: false, beforeFinal: extra === tag - 1 };
  return { bar: n + extra - tag, chorus: form.choruses, final: extra === tag, beforeFinal: false };
}

/** How long the ending's chord is held. */
export function endingHoldSec(barDuration: Seconds): Seconds {
  return Math.min(3.5, Math.max(2, 2 * barDuration));
}

/**
 * How long after the final downbeat a run with an ending waits before it stops: the chord's release and the
 * room's tail have died away, so the stop's fade is not heard.
 */
export function endingRingSec(form: RunForm | null, barDuration: Seconds): Seconds {
  if (!form || form.ending === 'none' || form.choruses === 0) return 0;
  return Math.max(endingHoldSec(barDuration) + 0.25, 2.4) + 0.6;
}

/** Everything one scheduler pass depends on. */
export interface PassInput {
  /** The values at the tempo in force from `originTick` on. */
  readonly run: RunValues;
  /** Audio time of click `originTick`: where the tempo in force took over (the first click of the run at first). */
  readonly startTime: Seconds;
  /** The click the tempo in force took over at; absent means 0. */
  readonly originTick?: number;
  /** The pass stops before this click (a loop wrap, where the tempo may change); absent means no limit. */
  readonly endTick?: number;
  /** Clicks that fall before this audio time are late: skipped, keeping the grid; absent means none are. */
  readonly lateBefore?: Seconds;
  readonly startBar: number;
  /** The first click not yet booked (0 is the first click of the first bar). */
  readonly nextTick: number;
  /** Clicks earlier than this audio time are booked. */
  readonly horizon: Seconds;
  readonly loop: LoopRange;
  readonly bars: readonly (readonly string[])[];
  readonly cells: number;
  readonly mode: string;
  readonly timbre: string;
  readonly metronome: boolean;
  readonly chordSound: boolean;
  /** The smooth plan when the smooth setting is on and a plan exists, else null. */
  readonly plan: SmoothPlan | null;
  /** The open song's key shift in semitones; 0 when absent. */
  readonly shift?: number;
  /** Style, bass part and swing; today's when absent. */
  readonly comping?: Comping;
  /** The style's own voicings where no plan is given; on when absent. */
  readonly styleVoicing?: boolean;
  /** The tempo the swing follows when the run's clock is not the song's (a file booked at 60 cells a minute). */
  readonly swingTempo?: number;
  /** Chord hits and swung clicks at this audio time or later are this pass's; the first click's time when absent. */
  readonly eventFrom?: Seconds;
  /** The chart's walking line, from a caller that books many bars at once; looked up per bar when absent. */
  readonly walkingLine?: WalkingLine;
  /** Books the style's chord hits and swung clicks of the pass's window (`bookBarEvents`, in a chunk of its own). */
  readonly bookBars: BarBooker;
  /** The style's drums play (not muted, and a style that has them); off when absent. */
  readonly drums?: boolean;
  /** The first bar of each section of the song, for the drummer's fills and crashes. */
  readonly sectionStarts?: readonly number[];
  /** The run's seed for the drummer's feel. */
  readonly seed?: number;
  /** The form the run goes round when the loop is off; once through with no ending when absent. */
  readonly form?: RunForm;
  /** The bars are an intro's, the last leading into the top with a fill; off when absent. */
  readonly intro?: boolean;
}

/** Adds to `chords` and `clicks` the style's hits and swung clicks that fall in [from, until). */
export type BarBooker = (
  p: PassInput,
  from: Seconds,
  until: Seconds,
  chords: ChordBooking[],
  clicks: ClickBooking[],
  drums: DrumBooking[],
) => void;

/** What one pass books, in click order. */
export interface PassResult {
  readonly notes: VisualNote[];
  readonly clicks: ClickBooking[];
  readonly chords: ChordBooking[];
  /** The drummer's strokes, at their grid times (each carries its feel for the sound). */
  readonly drums: DrumBooking[];
  /** The first click left for the next pass. */
  readonly nextTick: number;
  /** Clicks passed over as too late to sound. */
  readonly skipped: number;
  /** Where the next pass's chord hits begin (its `eventFrom`). */
  readonly eventUntil: Seconds;
}

/** How far ahead of the audio clock a pass books. */
export const HORIZON_SEC = 0.1;
/** Time between two scheduler passes. */
export const PASS_INTERVAL_MS = 25;
/** Time from the tap on start to the first count-in click. */
export const COUNT_IN_LEAD_SEC = 0.2;
/** How far behind the audio clock a note may still start: later than this it would be heard as a stumble. */
export const LATE_TOLERANCE_SEC = 0.03;
/** Longest sound given to a chord of the timbres that ring out by themselves. */
export const CHORD_CAP_SEC = 2.2;

/**
 * The run values of a signature at a tempo, with a count-in of `countInBars` bars: in 6/8 and 12/8 a bar of
 * dotted-quarter beats, else as many clicks per bar as the signature's row counts in.
 */
export function runValues(sig: SignatureTiming, bpm: number, countInBars = 1): RunValues {
  const beatSec = (60 / bpm) * (sig.beatMultiplier ?? 1);
  const compound = sig.clicksPerCell > 1;
  const bars = Math.max(0, Math.floor(countInBars));
  return {
    beatSec,
    clicksPerBar: sig.clicks,
    clicksPerCell: sig.clicksPerCell,
    cellSec: sig.clicksPerCell * beatSec,
    barDuration: sig.clicks * beatSec,
    countInBeats: bars * (compound ? sig.cells : sig.countIn),
    countInBeatSec: compound ? sig.clicksPerCell * beatSec : beatSec,
    accents: sig.accents,
    shuffle: sig.shuffle === true,
    cells: sig.cells,
  };
}

/** Audio time of click `tick`: always derived from the run's start, so long runs gather no rounding drift. */
export function tickTime(startTime: Seconds, run: RunValues, tick: number): Seconds {
  return startTime + tick * run.beatSec;
}

/** Whether the click at this position of a bar is left silent (the middle of each group of three in a shuffle). */
export function isSilentClick(run: RunValues, clickInBar: number): boolean {
  return run.shuffle && clickInBar % 3 === 1;
}

/** Whether count-in beat `i` is accented: the first beat of each bar in 6/8 and 12/8, else the bars' accents. */
export function countInAccent(run: RunValues, i: number): boolean {
  if (run.clicksPerCell > 1) return i % (run.clicksPerBar / run.clicksPerCell) === 0;
  return run.accents.includes(i % run.clicksPerBar);
}

/** The level of the click at this position of a bar: the bar's first beat, another main beat, or between. */
export function clickLevel(run: RunValues, clickInBar: number): ClickLevel {
  if (clickInBar === 0) return 2;
  return clickInBar % run.clicksPerCell === 0 ? 1 : 0;
}

/** How many bars one pass of the loop holds. */
export function loopBarCount(loop: LoopRange): number {
  return loop.end - loop.start + 1;
}

/**
 * The bar played at click `tick`: counted on from the start bar (round the form when one is given), or cycling
 * through the loop range.
 */
export function barOfTick(
  run: RunValues,
  tick: number,
  startBar: number,
  loop: LoopRange,
  form?: RunForm,
): number {
  if (!loop.active && form) return formPlace(form, Math.floor(tick / run.clicksPerBar), startBar).bar;
  if (!loop.active) return startBar + Math.floor(tick / run.clicksPerBar);
  const span = loopBarCount(loop) * run.clicksPerBar;
  return loop.start + Math.floor((tick % span) / run.clicksPerBar);
}

/** Cells from a cell to the next chord cell in song order (at least 1, at most two bars); the song's end stops it. */
export function nextChordDistance(
  bars: readonly (readonly string[])[],
  cells: number,
  startBar: number,
  startCell: number,
): number {
  const limit = 2 * cells;
  let bar = startBar;
  let cell = startCell;
  for (let d = 1; d <= limit; d++) {
    cell++;
    if (cell >= cells) {
      cell = 0;
      bar++;
    }
    if (bar >= bars.length) return d;
    const text = bars[bar]?.[cell];
    if (text !== undefined && text !== '') return d;
  }
  return Math.min(limit, (bars.length - startBar) * cells - startCell - 1);
}

/**
 * Length given to a chord: short in bass mode, held to the next chord on the Organ, else left to ring to the next
 * chord (at least a little over a cell, at most `CHORD_CAP_SEC`), as a struck chord rings under the pedal: a chord
 * that died within its first beat left most of a song near silent.
 */
export function chordDuration(
  mode: string,
  timbre: string,
  cellSec: Seconds,
  distanceCells: () => number,
): Seconds {
  if (mode === 'bass') return 0.95 * cellSec;
  if (timbre === 'organ') return distanceCells() * cellSec;
  return Math.min(Math.max(1.15, distanceCells()) * cellSec, CHORD_CAP_SEC);
}
