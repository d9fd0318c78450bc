/** One-shot and repeating timers and the display-frame callback, as the app uses them. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number | undefined): void;
  requestFrame(fn: (t: number) => void): number;
  cancelFrame(id: number | undefined): void;
  /** Milliseconds on the page's monotonic clock (the one frame callbacks receive). */
  perfNow(): number;
}

const browserTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => globalThis.clearTimeout(id),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => globalThis.clearInterval(id),
  requestFrame: (fn) => globalThis.requestAnimationFrame(fn),
  cancelFrame: (id) => {
    if (id !== undefined) globalThis.cancelAnimationFrame(id);
  },
  perfNow: () => globalThis.performance.now(),
};

let current: Timers = browserTimers;

/** The timers in force: the browser's unless a test has put others in place. */
export function timers(): Timers {
  return current;
}

/** Puts other timers in place (tests); with no argument, the browser's again. */
export function useTimers(t: Timers = browserTimers): void {
  current = t;
}

/** Timers driven by hand: `advance(ms)` runs every timer and frame that falls due, in time order. */
export function manualTimers(): Timers & { advance(ms: number): void; time: number; pending(): number } {
  type Job = { id: number; at: number; fn: (t: number) => void; every?: number; frame?: boolean };
  let jobs: Job[] = [];
  let nextId = 1;
  const t = {
    time: 0,
    add(fn: (t: number) => void, ms: number, every?: number, frame?: boolean): number {
      const id = nextId++;
      jobs.push({ id, at: t.time + Math.max(0, ms), fn, every, frame });
      return id;
    },
    remove(id: number | undefined) {
      jobs = jobs.filter((j) => j.id !== id);
    },
    setTimeout: (fn: () => void, ms: number) => t.add(fn, ms),
    clearTimeout: (id: number | undefined) => t.remove(id),
    setInterval: (fn: () => void, ms: number) => t.add(fn, ms, Math.max(1, ms)),
    clearInterval: (id: number | undefined) => t.remove(id),
    requestFrame: (fn: (time: number) => void) => t.add(fn, 16, undefined, true),
    cancelFrame: (id: number | undefined) => t.remove(id),
    perfNow: () => t.time,
    pending: () => jobs.length,
    advance(ms: number) {
      const end = t.time + ms;
      for (;;) {
        const due = jobs.filter((j) => j.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
        if (!due) break;
        t.time = due.at;
        if (due.every) due.at += due.every;
        else jobs = jobs.filter((j) => j !== due);
        due.fn(t.time);
      }
      t.time = end;
    },
  };
  return t;
}

/** Runs `fn` once the next frame has been painted: work that the first sight of a screen need not wait for. */
export function afterPaint(fn: () => void): void {
  // A frame callback runs before that frame's paint; a task queued from it runs after.
  timers().requestFrame(() => timers().setTimeout(fn, 0));
}
