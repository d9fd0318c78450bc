import { timers } from './timers';

/** The navigation history the app keeps its back stack in: push, replace and a deferred back. */
export interface NavHistory {
  /** Puts an entry after the current one, dropping any entries after it, and makes it current. */
  push(state: unknown): void;
  /** Puts an entry in place of the current one. */
  replace(state: unknown): void;
  /** Requests a back: carried out after the running handler has finished, several in the order asked. */
  back(): void;
  /** Sets the one listener that receives the landed entry's state after every back. */
  onBack(fn: (state: unknown) => void): void;
}

// Chromium aims a back at the entry below the one current when it was asked, not when it is carried out,
// and coalesces several asked in one task; so backs are queued here and handed over one at a time.
const WATCHDOG_MS = 1500;

/** The browser's session history behind the contract above. */
export function browserHistory(win: Window = globalThis.window): NavHistory {
  let listener: ((state: unknown) => void) | undefined;
  let pending = 0;
  let inFlight = false;
  let watchdog: number | undefined;

  const pump = (): void => {
    if (inFlight || pending === 0) return;
    pending--;
    inFlight = true;
    // With no entry below, the browser does nothing and sends no event; do not wait for it forever.
    watchdog = timers().setTimeout(() => {
      inFlight = false;
      pump();
    }, WATCHDOG_MS);
    win.history.back();
  };

  win.addEventListener('popstate', (ev) => {
    inFlight = false;
    timers().clearTimeout(watchdog);
    listener?.(ev.state);
    pump();
  });

  return {
    push: (state) => win.history.pushState(state, ''),
    replace: (state) => win.history.replaceState(state, ''),
    back() {
      pending++;
      timers().setTimeout(pump, 0);
    },
    onBack(fn) {
      listener = fn;
    },
  };
}

let current: NavHistory | undefined;

/** The history in force: the browser's unless a test has put another in its place. */
export function navHistory(): NavHistory {
  if (!current) current = browserHistory();
  return current;
}

/** Puts another history in place (tests). */
export function useNavHistory(h: NavHistory): void {
  current = h;
}
