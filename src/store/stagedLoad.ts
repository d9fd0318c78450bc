// The staged load: the first screen's songs are read ahead of the others, and the rest, read after, is merged
// with what changed here in the meantime (the version in memory wins for every song touched meanwhile).
import type { SongKey } from '../platform/songDatabase';

/** How many songs are read ahead of the others at start-up: more than the first screen of cards shows. */
export const FIRST_SCREEN_SONGS = 40;

let pending = false;
const touchedDuringLoad = new Set<SongKey>();
const removedDuringLoad = new Set<SongKey>();
let restRead: Promise<void> = Promise.resolve();

/** Resolves once the whole library is in memory (at start-up, the songs after the first screen come later). */
export function wholeLibraryRead(): Promise<void> {
  return restRead;
}

// The stored songs' count when the head was read, and how many of them the head held.
let storedCount = 0;
let headCount = 0;

/** Starts waiting for the rest: `read` resolves once it is taken in. `stored` songs are stored, `head` read. */
export function restPending(read: Promise<void>, stored: number, head: number): void {
  pending = true;
  restRead = read;
  storedCount = stored;
  headCount = head;
}

/** How many songs the library holds, counting those not yet read, given the `inMemory` now. */
export function songCount(inMemory: number): number {
  return pending ? Math.max(inMemory, storedCount + inMemory - headCount) : inMemory;
}

/** Forgets any load in progress (a new load). */
export function resetStagedLoad(): void {
  pending = false;
  restRead = Promise.resolve();
  touchedDuringLoad.clear();
  removedDuringLoad.clear();
}

/** Notes a song changed here while the rest is being read. */
export function touched(key: SongKey): void {
  if (pending) touchedDuringLoad.add(key);
}

/** Notes a song removed here while the rest is being read. */
export function removedHere(key: SongKey): void {
  if (pending) removedDuringLoad.add(key);
}

/**
 * Ends the wait for the rest: what changed here meanwhile, for the merge to keep. Null when no read was pending
 * (a later load took its place).
 */
export function restArrived(): { touched: ReadonlySet<SongKey>; removed: ReadonlySet<SongKey> } | null {
  if (!pending) return null;
  pending = false;
  const out = { touched: new Set(touchedDuringLoad), removed: new Set(removedDuringLoad) };
  touchedDuringLoad.clear();
  removedDuringLoad.clear();
  return out;
}

/** Stops waiting for the rest (its read failed). */
export function restFailed(): void {
  pending = false;
}
