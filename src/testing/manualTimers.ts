// Timers driven by hand, for tests and benches.
import type { Timers } from '../platform/timers';

/** Timers driven by hand: `advance(ms)` runs every timer and frame that falls due, in time order. */
export function manualTimers(): Timers & { advance(ms: number): void; time: number; pending(): number } {
  type Job = { id: number; at: number; fn: (t: number) => void; every?: number; frame?: boolean };
  let jobs: Job[] = [];
  let nextId = 1;
  const t = {
    time: 0,
    add(fn: (t: number) => void, ms: number, every?: number, frame?: boolean): number {
      const id = nextId++;
      // A negative delay counts as 0, so no job falls due before the present time.
      jobs.push({ id, at: t.time + Math.max(0, ms), fn, every, frame });
      return id;
    },
    remove(id: number | undefined) {
      jobs = jobs.filter((j) => j.id !== id);
    },
    setTimeout: (fn: () => void, ms: number) => t.add(fn, ms),
    clearTimeout: (id: number | undefined) => t.remove(id),
    // A period of 0 would read as no period in `advance` and run once only, hence at least 1.
    setInterval: (fn: () => void, ms: number) => t.add(fn, ms, Math.max(1, ms)),
    clearInterval: (id: number | undefined) => t.remove(id),
    requestFrame: (fn: (time: number) => void) => t.add(fn, 16, undefined, true),
    cancelFrame: (id: number | undefined) => t.remove(id),
    perfNow: () => t.time,
    pending: () => jobs.length,
    advance(ms: number) {
      const end = t.time + ms;
      for (;;) {
        // Looked up afresh after each callback, so jobs it adds or clears count: under
        // `advance(20)`, one run at 10 that asks for 5 more gets its second at 15. Equal times go
        // by id, the order of asking.
        const due = jobs.filter((j) => j.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
        if (!due) break;
        t.time = due.at;
        // Rebooked or dropped before the callback, which may then clear its own interval.
        if (due.every) due.at += due.every;
        else jobs = jobs.filter((j) => j !== due);
        due.fn(t.time);
      }
      t.time = end;
    },
  };
  return t;
}
