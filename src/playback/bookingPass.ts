// One scheduler pass of the booking: every click before the horizon with its chords, drums and visual notes. It
// comes with a run's other parts, so the first screen does not carry it.

import {
  barOfTick,
  type ChordBooking,
  type ClickBooking,
  clickLevel,
  isSilentClick,
  type PassInput,
  type PassResult,
  tickTime,
  type VisualNote,
} from './booking';
import type { DrumBooking } from './drumBooking';

/** One scheduler pass: every click before the horizon, from the next unbooked one on, with its chords and notes. */
export function bookingPass(p: PassInput): PassResult {
  const { run } = p;
  const notes: VisualNote[] = [];
  const clicks: ClickBooking[] = [];
  const chords: ChordBooking[] = [];
  const drums: DrumBooking[] = [];
  const origin = p.originTick ?? 0;
  const endTick = p.endTick ?? Number.POSITIVE_INFINITY;
  const lateBefore = p.lateBefore ?? Number.NEGATIVE_INFINITY;
  let skipped = 0;
  const from = p.eventFrom ?? tickTime(p.startTime, run, p.nextTick - origin);
  let tick = p.nextTick;
  for (; tick < endTick; tick++) {
    const time = tickTime(p.startTime, run, tick - origin);
    if (!(time < p.horizon)) break;
    // A pass that woke late books nothing that should already have sounded; the grid goes on from the next click.
    if (time < lateBefore) {
      skipped++;
      continue;
    }
    const clickInBar = tick % run.clicksPerBar;
    const barIndex = barOfTick(run, tick, p.startBar, p.loop, p.form);
    const cell = Math.floor(clickInBar / run.clicksPerCell);
    const isCellStart = clickInBar % run.clicksPerCell === 0;
    notes.push({ cell, time, barIndex, isCellStart });
    if (p.metronome && !isSilentClick(run, clickInBar)) {
      clicks.push({ time, level: clickLevel(run, clickInBar) });
    }
  }
  // Chord hits and swung clicks up to the horizon, or up to the loop's wrap where the pass stops.
  const wrap = Number.isFinite(endTick)
    ? tickTime(p.startTime, run, endTick - origin)
    : Number.POSITIVE_INFINITY;
  const until = Math.max(from, Math.min(p.horizon, wrap));
  p.bookBars(p, from, until, chords, clicks, drums);
  clicks.sort((a, b) => a.time - b.time);
  chords.sort((a, b) => a.time - b.time);
  drums.sort((a, b) => a.time - b.time);
  return { notes, clicks, chords, drums, nextTick: tick, skipped, eventUntil: until };
}
