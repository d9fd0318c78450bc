// What a run needs beyond the first load: the style's bar booking, the count-in and the smooth planner. Opening a song fetches them
// with the sound engine, so they are in before the first Play; a Play that comes first waits for them.
import { chunk } from '../platform/chunk';
import { loadBarBooking, loadedBarBooking, loadedBookingPass } from './barBookingLoader';
import type { BarBooker } from './booking';
import type { bookingPass } from './bookingPass';
import { loadSmoothPlanner, smoothPlannerLoaded } from './smoothPlan';

const countInChunk = chunk(() => import('./countIn'));

/** The parts of a run once they are in. */
export interface RunParts {
  readonly bookBars: BarBooker;
  readonly bookingPass: typeof bookingPass;
  readonly startCountIn: typeof import('./countIn').startCountIn;
  readonly introSource: typeof import('./countIn').introSource;
}

/** Fetches the parts of a run (once). */
export function loadRunParts(): Promise<unknown> {
  return Promise.all([loadBarBooking(), countInChunk.load(), loadSmoothPlanner()]);
}

/** The parts of a run, or null while any is still on its way. */
export function loadedRunParts(): RunParts | null {
  const bookBars = loadedBarBooking();
  const pass = loadedBookingPass();
  const countIn = countInChunk.loaded();
  return bookBars && pass && countIn && smoothPlannerLoaded()
    ? { bookBars, bookingPass: pass, startCountIn: countIn.startCountIn, introSource: countIn.introSource }
    : null;
}
