// Fetches the style's bar booking once. Opening a song starts it with the sound engine, so it is in before the
// first Play; a Play that comes first waits for it.
import { chunk } from '../platform/chunk';
import type { BarBooker } from './booking';
import type { bookingPass } from './bookingPass';

const barBooking = chunk(() => import('./barBooking'));

/** The bar booking, fetched on the first call. */
export function loadBarBooking(): Promise<BarBooker> {
  return barBooking.load().then((m) => m.bookBarEvents);
}

/** The bar booking once it is in, else null. */
export function loadedBarBooking(): BarBooker | null {
  return barBooking.loaded()?.bookBarEvents ?? null;
}

/** The scheduler pass, which comes with the bar booking, once it is in, else null. */
export function loadedBookingPass(): typeof bookingPass | null {
  return barBooking.loaded()?.bookingPass ?? null;
}
