// The count-in of a run: its clicks booked at the tap, each count-down number shown as its click is heard, and
// the bars begun on the render clock once it is over. A tempo change meanwhile retimes the beats still to come.
import { timers } from '../platform/timers';
import { BEGUN_EPS } from './bookedSources';
import { countInAccent, type RunValues, type Seconds } from './booking';
import { heardTime } from './heardClock';
import type { IntroSource } from './introBooking';
import type { BookedSink, TransportSound } from './soundPort';

export { introSource } from './introBooking';

// A count-in number this close to its click's heard time is shown: less than a frame either way.
const COUNT_IN_EARLY_SEC = 0.004;
const COUNT_IN_RECHECK_MS = 8;

/** What a count-in needs of its run. */
export interface CountInDeps {
  readonly sound: TransportSound;
  readonly keep: BookedSink;
  /** The beats click; else the count-in only shows its numbers. */
  readonly click: boolean;
  /** Plays the intro in the count-in's place; the beats click only when it books nothing. */
  readonly intro?: IntroSource | null;
  silenceFrom(after: Seconds): void;
  show(n: number | null): void;
  /** The count-in is over: the first bar's first click falls at `startTime`. */
  begin(startTime: Seconds, values: RunValues, bpm: number): void;
}

export interface CountIn {
  /** The tempo the count-in is counting at. */
  bpm(): number;
  /** Counts the beats not yet begun at `bpm`; the next one keeps its time. */
  retime(bpm: number, values: RunValues): void;
  /** Cancels its timers (the booked clicks are the run's to silence). */
  cancel(): void;
}

/** Starts a count-in whose first beat falls at audio time `first`, tapped at page time `tapMs`. */
export function startCountIn(
  first: Seconds,
  tapMs: number,
  bpm: number,
  values: RunValues,
  deps: CountInDeps,
): CountIn {
  const beats = values.countInBeats;
  // Its beat times on the audio clock: one more than its beats, the end being the bars' start.
  const times = Array.from({ length: beats + 1 }, (_, i) => first + i * values.countInBeatSec);
  let stepsRun = 0;
  let stepTimer: number | undefined;
  let barsTimer: number | undefined;
  let cur = { bpm, values };

  const book = (from: number): void => {
    if (deps.intro) {
      // From the beat that keeps its time on: its own strokes have sounded or are kept, those after it are new.
      const anchor = Math.max(0, from - 1);
      const start = times[anchor]! - anchor * cur.values.countInBeatSec;
      const after = from === 0 ? times[0]! : times[anchor]! + 2 * BEGUN_EPS;
      if (deps.intro(start, cur.values, after, times[beats]!) > 0) return;
    }
    if (!deps.click) return;
    for (let i = from; i < beats; i++)
      deps.sound.click(countInAccent(cur.values, i) ? 2 : 1, times[i]!, deps.keep);
  };

  // Each number shows as its click is heard, and the veil goes as the first bar is heard: both are waited for on
  // the heard clock, so the output delay and a late timer are taken into account.
  const arm = (): void => {
    timers().clearTimeout(stepTimer);
    timers().clearTimeout(barsTimer);
    const untilDue = (k: number): Seconds => times[k]! - heardTime(deps.sound.output(), timers().perfNow());
    const armStep = (minMs = 0): void => {
      stepTimer = timers().setTimeout(step, Math.max(minMs, untilDue(stepsRun) * 1000));
    };
    const step = (): void => {
      stepTimer = undefined;
      // A clock that started late (an audio graph still waking) makes a timer early: wait again, a little at
      // least, so that a clock that does not move at all is not polled in a busy loop.
      if (untilDue(stepsRun) > COUNT_IN_EARLY_SEC) {
        armStep(COUNT_IN_RECHECK_MS);
        return;
      }
      if (stepsRun < beats) {
        deps.show(beats - stepsRun);
        stepsRun++;
        armStep();
        return;
      }
      deps.show(null);
    };
    armStep();
    // The bars are booked on the render clock's schedule, whatever the output delay.
    const endMs = tapMs + (times[beats]! - times[0]!) * 1000;
    barsTimer = timers().setTimeout(() => {
      barsTimer = undefined;
      deps.begin(times[beats]!, cur.values, cur.bpm);
    }, endMs - timers().perfNow());
  };

  book(0);
  arm();
  return {
    bpm: () => cur.bpm,
    retime: (nextBpm, nextValues) => {
      const now = deps.sound.now();
      // The next beat not yet begun keeps its time and starts the new tempo; the clicks after it are booked again.
      let from = 0;
      while (from < beats && times[from]! <= now + BEGUN_EPS) from++;
      const base = times[from]!;
      for (let i = from; i <= beats; i++) times[i] = base + (i - from) * nextValues.countInBeatSec;
      cur = { bpm: nextBpm, values: nextValues };
      deps.silenceFrom(base + BEGUN_EPS);
      book(from + 1);
      arm();
    },
    cancel: () => {
      timers().clearTimeout(stepTimer);
      timers().clearTimeout(barsTimer);
      stepTimer = undefined;
      barsTimer = undefined;
    },
  };
}
