// Fetches the style's bar booking once. Opening a song starts it with the sound engine, so it is in before the
// first Play; a Play that comes first waits for it.
import type { BarBooker } from './booking';

let booker: BarBooker | null = null;
let loading: Promise<BarBooker> | null = null;

/** The bar booking, fetched on the first call. */
export function loadBarBooking(): Promise<BarBooker> {
  loading ??= import('./barBooking').then((m) => {
    booker = m.bookBarEvents;
    return m.bookBarEvents;
  });
  return loading;
}

/** The bar booking once it is in, else null. */
export function loadedBarBooking(): BarBooker | null {
  return booker;
}
