// The follow view of a run: the chart kept where the bar being heard can be read, the current mark moved with
// it, and each cell flashed as its sound starts.
import { timers } from '../platform/timers';
import type { VisualNote } from '../playback/booking';
import {
  barPosition,
  FOLLOW_MARGIN_PX,
  type FollowMode,
  loopHoldTop,
  pageScrollTop,
  smoothScrollTop,
} from '../playback/followScroll';
import { loopRange } from '../playback/loopState';
import { barsRunNow, type FrameClock, finishFrame, playingNow, scoreElapsed } from '../playback/transport';
import { maybeById } from '../ui/dom';
import {
  currentDrawing,
  type Drawing,
  ensureBar,
  leadPx,
  markCurrent,
  nextBarsRow,
  rowBox,
} from './chartDrawing';
import { chartChoice } from './chartSettings';
import { runSpeech } from './runSpeechLoader';

const HIT_MS_CELL = 100;
const HIT_MS_BLOCK = 150;

// Follow-scroll values of the run whose bars are playing.
let follow: {
  mode: FollowMode;
  visibleHeight: number;
  lead: number;
  lastTop: number | null;
} | null = null;

/** The chart's scrolling area. */
export function chart(): HTMLElement | null {
  return maybeById('grid-play');
}

// Read every frame of a run: the query is made once, its answer then follows the device's setting by itself.
let motionQuery: MediaQueryList | null | undefined;
/** True when the device asks for less motion. */
export function reducedMotion(): boolean {
  motionQuery ??= globalThis.matchMedia?.('(prefers-reduced-motion: reduce)') ?? null;
  return motionQuery?.matches === true;
}

function followMode(): FollowMode {
  return chartChoice('followMode') as FollowMode;
}

// Where the chart stands to hold row `k` as a run starting there would, the next row below it.
function startTop(d: Drawing, k: number, height: number, lead: number): number {
  const nk = nextBarsRow(d, k);
  return smoothScrollTop(rowBox(d, k), nk === null ? null : rowBox(d, nk), 0, height, lead);
}

/** Brings the row of `bar` into view where a run starting there would hold it, the next row below it. */
export function placeStart(bar: number, behavior: ScrollBehavior): void {
  const area = chart();
  const d = currentDrawing();
  const k = d?.rowOfBar.get(bar);
  if (!area || !d || k === undefined) return;
  const top = startTop(d, k, area.clientHeight, leadPx(d, FOLLOW_MARGIN_PX));
  if (behavior === 'smooth') area.scrollTo({ top, behavior });
  else area.scrollTop = top;
}

/** Places the chart for the bars about to begin and marks the start bar. */
export function setUpFollowScroll(): void {
  const area = chart();
  const run = barsRunNow();
  const d = currentDrawing();
  follow = null;
  if (!area || !run || !d) return;
  follow = {
    mode: followMode(),
    visibleHeight: area.clientHeight,
    lead: leadPx(d, FOLLOW_MARGIN_PX),
    lastTop: null,
  };
  const k = d.rowOfBar.get(run.startBar);
  if (k !== undefined) scrollTo(area, startTop(d, k, follow.visibleHeight, follow.lead));
  runSpeech()?.resetRunSpeech();
  markCurrent(run.startBar);
}

/** The chart's height changed (a turned phone): the follow measures it again. */
export function followResized(area: HTMLElement): void {
  if (!follow) return;
  follow.visibleHeight = area.clientHeight;
  follow.lastTop = null;
}

// A scroll assignment costs the browser work even when nothing moves, so an unchanged position is not written.
function scrollTo(area: HTMLElement, top: number): void {
  const f = follow;
  if (f && f.lastTop === top) return;
  area.scrollTop = top;
  if (f) f.lastTop = top;
}

function followAt(elapsed: number): void {
  const area = chart();
  const run = barsRunNow();
  const f = follow;
  const d = currentDrawing();
  if (!area || !run || !f || !d) return;
  const loop = loopRange();
  const pos = barPosition(elapsed, run.values.barDuration, run.startBar, loop, run.form);
  const k = d.rowOfBar.get(pos.bar);
  const row = k === undefined ? undefined : d.rows[k];
  if (k !== undefined && row?.kind === 'bars') {
    const inRow = loop.active ? row.bars.filter((b) => b >= loop.start && b <= loop.end) : row.bars;
    const progress = (Math.max(0, inRow.indexOf(pos.bar)) + pos.progress) / Math.max(1, inRow.length);
    // The loop's last row leads back to its first, not on down the chart.
    const nk = loop.active && inRow.includes(loop.end) ? null : nextBarsRow(d, k);
    const cur = rowBox(d, k);
    const next = nk === null ? null : rowBox(d, nk);
    let top: number | null = null;
    if (loop.active) {
      const a = d.rowOfBar.get(loop.start);
      const b = d.rowOfBar.get(loop.end);
      // A loop that fits on the screen is shown whole and held still.
      if (a !== undefined && b !== undefined)
        top = loopHoldTop(rowBox(d, a), rowBox(d, b), f.visibleHeight, f.lead);
    }
    if (top === null) {
      top =
        // Less motion asked for: the chart turns like a page instead of gliding.
        f.mode === 'page' || reducedMotion()
          ? pageScrollTop(
              f.lastTop ?? area.scrollTop,
              cur,
              next,
              progress,
              f.visibleHeight,
              1 - 0.5 / inRow.length,
            )
          : smoothScrollTop(cur, next, progress, f.visibleHeight, f.lead);
    }
    scrollTo(area, top);
  }
  if (pos.bar !== d.current && d.rowOfBar.has(pos.bar)) markCurrent(pos.bar);
  runSpeech()?.sayHeardBar(d, pos.bar);
}

/** The per-frame callback of a run: follows what is heard with chart and mark, flashes due notes, ends the run. */
export function animate(frame: FrameClock): void {
  if (!playingNow()) return;
  const run = barsRunNow();
  if (run) {
    const elapsed = scoreElapsed(run, frame.heard);
    if (elapsed > 0) followAt(elapsed);
  }
  finishFrame(frame, flashBeat);
}

const hitTimers = new WeakMap<HTMLElement, number>();

function hit(e: HTMLElement, ms: number): void {
  // No flashing for those who asked the device for less motion; the frame of the bar still follows.
  if (reducedMotion()) return;
  timers().clearTimeout(hitTimers.get(e));
  e.classList.add('hit');
  hitTimers.set(
    e,
    timers().setTimeout(() => e.classList.remove('hit'), ms),
  );
}

/** Flashes the cell (grid) or the bar (text) of a note that starts a cell. */
export function flashBeat(note: VisualNote): void {
  if (!note.isCellStart) return;
  const e = ensureBar(note.barIndex);
  if (!e) return;
  if (currentDrawing()?.text) {
    hit(e, HIT_MS_BLOCK);
    return;
  }
  const cell = e.lastElementChild?.children[note.cell];
  if (cell instanceof HTMLElement) hit(cell, HIT_MS_CELL);
}
