// Where the chart stands at an audio time: the bar being played and the scroll positions of both views.
import { type LoopRange, loopBarCount, type Seconds } from './booking';

/** The bar being played at `elapsed` seconds after the first bar, and how far through that bar it is (0..1). */
export interface BarPosition {
  readonly bar: number;
  readonly progress: number;
  /** Seconds into the loop's pass when the loop is on, else `elapsed`. */
  readonly within: Seconds;
  /** Length of one pass of the loop, or 0 without the loop. */
  readonly loopLength: Seconds;
}

/** The active bar of a run: counted on from the start bar, or cycling through the loop range. */
export function barPosition(
  elapsed: Seconds,
  barDuration: Seconds,
  startBar: number,
  loop: LoopRange,
): BarPosition {
  if (!loop.active) {
    const n = Math.floor(elapsed / barDuration);
    return { bar: startBar + n, progress: elapsed / barDuration - n, within: elapsed, loopLength: 0 };
  }
  const loopLength = loopBarCount(loop) * barDuration;
  const within = elapsed % loopLength;
  const n = Math.floor(within / barDuration);
  return { bar: loop.start + n, progress: within / barDuration - n, within, loopLength };
}

/** Text view: the bar's line held at 30 % of the visible height, gliding toward the next bar's line. */
export function textScrollTop(
  topCur: number,
  topNext: number,
  progress: number,
  visibleHeight: number,
): number {
  return topCur + (topNext - topCur) * progress - 0.3 * visibleHeight;
}

/** Grid view without the loop: a constant speed from where the run began. */
export function gridScrollTop(initialScrollTop: number, elapsed: Seconds, pxPerSec: number): number {
  return initialScrollTop + elapsed * pxPerSec;
}

/** Grid view with the loop: one sweep over the loop's rows per pass, from 20 px above its first row. */
export function gridLoopScrollTop(
  topStart: number,
  span: number,
  within: Seconds,
  loopLength: Seconds,
): number {
  return topStart - 20 + (within / loopLength) * span;
}
