// The open song's smooth plan, kept between runs until its chords, key or the setting change. The planner is a
// chunk of its own, fetched with a run's other parts: the first screen never plans.
import type { SmoothPlan } from '../model/planEntry';
import type { Song } from '../model/song';
import { chunk } from '../platform/chunk';

export type { SmoothPlan } from '../model/planEntry';

const planner = chunk(() => import('./smoothPlanner'));

let smoothPlan: SmoothPlan | null = null;

/** Fetches the planner (once). */
export function loadSmoothPlanner(): Promise<unknown> {
  return planner.load();
}

/** Whether the planner is in, so a plan can be built at once. */
export function smoothPlannerLoaded(): boolean {
  return planner.loaded() !== null;
}

/** The plan of the open song as last built, or null when there is none (or it went stale). */
export function currentSmoothPlan(): SmoothPlan | null {
  return smoothPlan;
}

/**
 * Forgets the plan, so that the next playback plans again: main.ts has every change to the open song's chords or
 * key, and a switch of the setting, call it.
 */
export function dropSmoothPlan(): void {
  smoothPlan = null;
}

/**
 * Builds the plan of `song` and keeps it (null when the song holds no chord); returns it. Before the planner is
 * in there is none yet: it is fetched, and the run's start, which waits for it, plans then.
 */
export function keepSmoothPlan(song?: Song | null): SmoothPlan | null {
  const m = planner.loaded();
  if (!m) {
    void planner.load().catch(() => undefined);
    return null;
  }
  smoothPlan = m.buildSmoothPlan(song);
  return smoothPlan;
}
