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

/** Runs `fn` once the next frame has been painted: work that the first sight of a screen need not wait for. */
export function afterPaint(fn: () => void): void {
  // A frame callback runs before that frame's paint; a task queued from it runs after.
  timers().requestFrame(() => timers().setTimeout(fn, 0));
}
