// The chart's clock: the audio time reaching the speakers, which trails the render clock by the output path's
// delay (tens of milliseconds on a laptop, far more over Bluetooth), and the pace of the display's frames.
import type { OutputClockReading } from '../platform/audioContext';
import type { Seconds } from './booking';

/** Longest output delay believed; a reading further behind the render clock than this is a broken one. */
export const MAX_OUTPUT_DELAY_SEC = 1;
/** Frame interval assumed until successive frames have shown the display's own. */
export const DEFAULT_FRAME_SEC = 1 / 60;
/** Shortest frame interval believed (a 240 Hz display). */
export const MIN_FRAME_SEC = 1 / 240;
/** Longest frame interval believed; slower frames are late frames, not the display's rate. */
export const MAX_FRAME_SEC = 1 / 30;

// An output timestamp a little ahead of the render clock is rounding between the two, not a fault.
const AHEAD_TOLERANCE_SEC = 0.01;
// Gaps longer than this mean a page held up or hidden; they say nothing about the display's rate.
const GAP_LIMIT_MS = 100;
// Frames whose gaps the pace is judged by: enough for a dropped frame or two not to move the median.
const PACE_WINDOW = 9;

/** The chart's clock at one display frame. */
export interface FrameClock {
  /** Audio time being heard at the frame's timestamp. */
  readonly heard: Seconds;
  /** Time between display frames, as recent frames show it. */
  readonly frameSec: Seconds;
}

function finite(x: number | undefined): x is number {
  return typeof x === 'number' && Number.isFinite(x);
}

// The timestamp carried forward to `atMs`, or null when the engine's values cannot be trusted.
function fromTimestamp(r: OutputClockReading, atMs: number): Seconds | null {
  const c = r.contextTime;
  const p = r.performanceTime;
  // Engines report zeros until the first samples are out, and some have reported another page clock's time.
  if (!finite(c) || !finite(p) || c <= 0 || p <= 0) return null;
  if (c > r.currentTime + AHEAD_TOLERANCE_SEC || r.currentTime - c > MAX_OUTPUT_DELAY_SEC) return null;
  const spanSec = (atMs - p) / 1000;
  // A timestamp this stale belongs to a clock that has stopped (a suspended graph); carrying it on would guess.
  if (Math.abs(spanSec) > MAX_OUTPUT_DELAY_SEC) return null;
  return c + spanSec;
}

function reportedDelay(r: OutputClockReading): Seconds {
  let delay = 0;
  for (const part of [r.outputLatency, r.baseLatency]) {
    if (finite(part) && part > 0 && part <= MAX_OUTPUT_DELAY_SEC) delay += part;
  }
  return Math.min(delay, MAX_OUTPUT_DELAY_SEC);
}

/**
 * Audio time being heard at page time `atMs` (milliseconds): from the output timestamp when it is sane, else the
 * render clock less the reported latencies, else the render clock itself; never ahead of the render clock.
 */
export function heardTime(r: OutputClockReading, atMs: number): Seconds {
  const stamped = fromTimestamp(r, atMs);
  if (stamped !== null) return Math.min(stamped, r.currentTime);
  return r.currentTime - reportedDelay(r);
}

/** How far the heard time trails the render clock at page time `atMs`: the delay of the output path. */
export function outputDelay(r: OutputClockReading, atMs: number): Seconds {
  return Math.max(0, r.currentTime - heardTime(r, atMs));
}

/** Recent display frames, from which the frame interval is judged. */
export interface FramePace {
  lastMs: number | null;
  gaps: number[];
  /** The interval the gaps give, kept up to date as they come. */
  sec: Seconds;
}

/** A pace with no frames seen yet. */
export function newFramePace(): FramePace {
  return { lastMs: null, gaps: [], sec: DEFAULT_FRAME_SEC };
}

/** Notes a frame's timestamp (milliseconds); a long gap since the last one is not taken for the display's rate. */
export function noteFrame(pace: FramePace, atMs: number): void {
  const last = pace.lastMs;
  pace.lastMs = atMs;
  if (last === null) return;
  const gap = atMs - last;
  if (!(gap > 0 && gap <= GAP_LIMIT_MS)) return;
  pace.gaps.push(gap);
  if (pace.gaps.length > PACE_WINDOW) pace.gaps.shift();
  const sorted = [...pace.gaps].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const ms = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  pace.sec = Math.min(MAX_FRAME_SEC, Math.max(MIN_FRAME_SEC, ms / 1000));
}

/** The frame interval: the median of the recent gaps, held to 1/240 ... 1/30 s; 1/60 s before any gap is seen. */
export function frameInterval(pace: FramePace): Seconds {
  return pace.sec;
}
