// Where the chart stands at an audio time: the bar being played, and the scroll position that keeps its row in view.
import { formPlace, type LoopRange, loopBarCount, type RunForm, type Seconds } from './booking';

/** The bar being played at `elapsed` seconds after the first bar, and how far through that bar it is (0..1). */
export interface BarPosition {
  readonly bar: number;
  readonly progress: number;
  /** Seconds into the loop's pass when the loop is on, else `elapsed`. */
  readonly within: Seconds;
  /** Length of one pass of the loop, or 0 without the loop. */
  readonly loopLength: Seconds;
}

/**
 * The active bar of a run: counted on from the start bar (round the form when one is given), or cycling through
 * the loop range.
 */
export function barPosition(
  elapsed: Seconds,
  barDuration: Seconds,
  startBar: number,
  loop: LoopRange,
  form?: RunForm,
): BarPosition {
  if (!loop.active) {
    const n = Math.floor(elapsed / barDuration);
    const bar = form ? formPlace(form, n, startBar).bar : startBar + n;
    return { bar, progress: elapsed / barDuration - n, within: elapsed, loopLength: 0 };
  }
  const loopLength = loopBarCount(loop) * barDuration;
  const within = elapsed % loopLength;
  const n = Math.floor(within / barDuration);
  return { bar: loop.start + n, progress: within / barDuration - n, within, loopLength };
}

/** A row of the chart as the follow sees it: its top in the chart's content and its height, in px. */
export interface RowBox {
  readonly top: number;
  readonly height: number;
}

/** How the chart follows the music: a continuous glide, or a jump when the page is read out. */
export type FollowMode = 'smooth' | 'page';

/** Room kept between the current row and the chart's edges, in px. */
export const FOLLOW_MARGIN_PX = 4;

function clampToRow(desired: number, cur: RowBox, next: RowBox | null, visible: number): number {
  const hi = cur.top - FOLLOW_MARGIN_PX;
  let lo = cur.top + cur.height + FOLLOW_MARGIN_PX - visible;
  // The next row too, when the chart has room for both.
  if (next && next.top > cur.top)
    lo = Math.max(lo, Math.min(hi, next.top + next.height + FOLLOW_MARGIN_PX - visible));
  return Math.max(0, Math.min(hi, Math.max(lo, desired)));
}

/**
 * Smooth follow: the current row enters `lead` px below the top and glides toward where the next row will
 * stand, always held wholly inside the chart (and the next row below it, when there is room). `next` is null
 * where no glide leads on (the song's last row, the loop's last row).
 */
export function smoothScrollTop(
  cur: RowBox,
  next: RowBox | null,
  progress: number,
  visible: number,
  lead: number,
): number {
  const pitch = next && next.top > cur.top ? next.top - cur.top : 0;
  return clampToRow(cur.top - lead + progress * pitch, cur, next, visible);
}

/**
 * Page follow: the chart holds still while the current row is wholly shown; a little before the row ends
 * (`progress` ≥ `turnAt`) it jumps, when the next row is not wholly shown, so the current row stands at the top.
 */
export function pageScrollTop(
  prev: number,
  cur: RowBox,
  next: RowBox | null,
  progress: number,
  visible: number,
  turnAt: number,
): number {
  const shows = (r: RowBox): boolean =>
    r.top - FOLLOW_MARGIN_PX >= prev - 0.5 && r.top + r.height + FOLLOW_MARGIN_PX <= prev + visible + 0.5;
  const turn = progress >= turnAt && next !== null && next.top > cur.top && !shows(next);
  if (shows(cur) && !turn) return prev;
  return clampToRow(cur.top - FOLLOW_MARGIN_PX, cur, turn ? next : null, visible);
}

/** Where a loop's rows stand still: the whole loop shown from its first row, or null when it does not fit. */
export function loopHoldTop(first: RowBox, last: RowBox, visible: number, lead: number): number | null {
  const span = last.top + last.height - first.top;
  if (span + 2 * FOLLOW_MARGIN_PX > visible) return null;
  return Math.max(0, first.top - Math.min(lead, visible - span - FOLLOW_MARGIN_PX));
}
