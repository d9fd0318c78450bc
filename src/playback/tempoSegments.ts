// A run's bars on the audio clock: where each click falls when the tempo changes mid-run (a tempo button, the
// trainer), and how far the chart has come. Plain values in, plain values out.
import { type RunForm, type RunValues, type Seconds, tickTime } from './booking';

/** A stretch of a run at one tempo: from click `tick`, at audio time `time`, on. */
export interface TempoSegment {
  readonly tick: number;
  readonly time: Seconds;
  readonly bpm: number;
  readonly values: RunValues;
}

/**
 * The bars of the run now playing. `values`, `startTime` and `totalDuration` are those of the tempo the run
 * began at: the chart measures its way in them (see `scoreElapsed`). A tempo change adds a segment.
 */
export interface BarsRun {
  readonly values: RunValues;
  readonly startTime: Seconds;
  readonly startBar: number;
  readonly totalDuration: Seconds;
  /** Clicks from the first bar to the end of the last shown bar. */
  readonly totalTicks: number;
  /** Tempo segments in click order; the first starts at click 0. */
  readonly segments: TempoSegment[];
  /** The form the run goes round without the loop; once through when absent. */
  readonly form?: RunForm;
  /** Seconds after `totalDuration` the ending rings before the run stops (0 or absent: it stops at once). */
  readonly ringOut?: Seconds;
}

export function lastSegment(run: BarsRun): TempoSegment {
  return run.segments[run.segments.length - 1]!;
}

/** Audio time of click `tick` of a run, on the tempo segment it falls in. */
export function runTickTime(run: BarsRun, tick: number): Seconds {
  let seg = run.segments[0]!;
  for (const s of run.segments) if (s.tick <= tick) seg = s;
  return tickTime(seg.time, seg.values, tick - seg.tick);
}

/**
 * How far a run has come at audio time `time`, in seconds at the tempo it began at: what the chart measures
 * bars by, so it follows a run whose tempo changed. Before the first bar it is negative.
 */
export function scoreElapsed(run: BarsRun, time: Seconds): Seconds {
  let seg = run.segments[0]!;
  for (const s of run.segments) if (s.time <= time) seg = s;
  const ticks = seg.tick + (time - seg.time) / seg.values.beatSec;
  return ticks * run.values.beatSec;
}

/** Makes `bpm` (with its run values) the tempo from click `tick` on: later clicks keep "start + k x beat" from there. */
export function addSegment(run: BarsRun, tick: number, bpm: number, values: RunValues): void {
  const last = lastSegment(run);
  const seg: TempoSegment = { tick, time: runTickTime(run, tick), bpm, values };
  // Two changes before the next click: the later one stands alone.
  if (last.tick === tick && run.segments.length > 1) run.segments[run.segments.length - 1] = seg;
  else if (last.tick === tick) run.segments[0] = { ...seg, time: last.time };
  else run.segments.push(seg);
}
