// The sources a run has booked whose start still lay ahead: a stop silences those, so nothing of a stopped run
// starts later, while sounds already heard ring out with their own release.
import type { Seconds } from './booking';
import type { BookedSink, StoppableSource } from './soundPort';

// A source whose start lies this close to the audio time counts as begun; it only absorbs rounding.
export const BEGUN_EPS = 1e-6;

export interface BookedSources {
  /** Hands each booked source to the list (the sink the sound calls take). */
  readonly keep: BookedSink;
  /** Forgets the sources that have begun by audio time `now`. */
  pruneBegun(now: Seconds): void;
  /** Stops the sources that start after audio time `after`, and forgets them. */
  silenceFrom(after: Seconds): void;
  /** Stops every source not begun at audio time `now`, and forgets them all. */
  silenceUnstarted(now: Seconds): void;
}

export function bookedSources(): BookedSources {
  let pending: { source: StoppableSource; time: Seconds }[] = [];
  const silenceFrom = (after: Seconds): void => {
    const kept: typeof pending = [];
    for (const b of pending) {
      if (b.time <= after) {
        kept.push(b);
        continue;
      }
      try {
        b.source.stop(0);
      } catch {
        // An engine that refuses a second stop still goes quiet when the source is cut off.
        try {
          b.source.disconnect?.();
        } catch {
          // Nothing left to cut.
        }
      }
    }
    pending = kept;
  };
  return {
    keep: (source, time) => {
      pending.push({ source, time });
    },
    pruneBegun: (now) => {
      if (pending.length > 0) pending = pending.filter((b) => b.time > now + BEGUN_EPS);
    },
    silenceFrom,
    silenceUnstarted: (now) => {
      silenceFrom(now + BEGUN_EPS);
      pending = [];
    },
  };
}
