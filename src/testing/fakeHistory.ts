// A navigation history held in memory, for tests and benches.
import type { NavHistory } from '../platform/history';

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
