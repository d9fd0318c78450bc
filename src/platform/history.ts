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

/** A history kept in memory for tests: backs wait until `settle()` (or `deviceBack()`) carries them out. */
export interface FakeHistory extends NavHistory {
  /** States of every entry, oldest first. */
  readonly entries: unknown[];
  /** Position of the current entry. */
  readonly index: number;
  /** The current entry's state. */
  current(): unknown;
  /** Carries out every requested back, one after another, including those asked by the handlers on the way. */
  settle(): void;
  /** The device's back button: a back request, carried out at once. */
  deviceBack(): void;
  /** Backs asked for and not yet carried out. */
  pendingBacks(): number;
}

/** Makes an in-memory history whose first entry holds the given state. */
export function fakeHistory(initial: unknown = null): FakeHistory {
  const entries: unknown[] = [initial];
  let index = 0;
  let queued = 0;
  let listener: ((state: unknown) => void) | undefined;
  let settling = false;
  const h: FakeHistory = {
    entries,
    get index() {
      return index;
    },
    push(state) {
      entries.splice(index + 1, entries.length, state);
      index = entries.length - 1;
    },
    replace(state) {
      entries[index] = state;
    },
    back() {
      queued++;
    },
    onBack(fn) {
      listener = fn;
    },
    current: () => entries[index],
    pendingBacks: () => queued,
    settle() {
      // A back asked inside a handler run by settle() is carried out by the same loop, after that handler.
      if (settling) return;
      settling = true;
      try {
        while (queued > 0) {
          queued--;
          if (index === 0) continue; // leaving the app is the platform's business
          index--;
          listener?.(entries[index]);
        }
      } finally {
        settling = false;
      }
    },
    deviceBack() {
      h.back();
      h.settle();
    },
  };
  return h;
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
