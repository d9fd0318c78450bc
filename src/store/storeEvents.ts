// What the store tells the rest of the app: saves, songs opened, refused writes, other tabs' changes and the
// notices given once. Listeners register here; the store's modules tell them.
import type { Song } from '../model/song';
import { log } from '../platform/console';

type SavedListener = (saved: Song, previous: Song) => void;
/** `what` is the title of the song that could not be stored, when one song was being stored. */
type RefusedListener = (key: string, error: unknown, what?: string) => void;
/** `openSong` is true when the open song itself was changed (or removed) by another tab. */
type ElsewhereListener = (change: { openSong: boolean }) => void;
/**
 * Things the user is told: the library runs on the small text store; unreadable data was kept aside; the
 * database cannot be reached right now (nothing lost, retried); it was reached again.
 */
export type StoreNotice = 'text-store' | 'kept' | 'unreachable' | 'reachable';
type NoticeListener = (notice: StoreNotice) => void;

const savedListeners: SavedListener[] = [];
const staleListeners: (() => void)[] = [];
const openedListeners: (() => void)[] = [];
const refusedListeners: RefusedListener[] = [];
const elsewhereListeners: ElsewhereListener[] = [];
const noticeListeners: NoticeListener[] = [];

/** Registers a listener called after the open song was written back to its entry and persisted. */
export function onCurrentSongSaved(fn: SavedListener): void {
  savedListeners.push(fn);
}

/**
 * Registers a listener called whenever the smooth plan no longer fits: every `saveCurrentSong`, a switch of
 * `smoothVoice`, and a change of which song is open.
 */
export function onSmoothPlanStale(fn: () => void): void {
  staleListeners.push(fn);
}

/** Registers a listener called whenever another song becomes the open one, or the open song is closed. */
export function onSongOpened(fn: () => void): void {
  openedListeners.push(fn);
}

/** Registers a listener called when the persistent store refused a write (full, or storage disabled). */
export function onStoreWriteRefused(fn: RefusedListener): void {
  refusedListeners.push(fn);
}

/** Registers a listener called after another tab's change was taken into the library or the settings. */
export function onChangedElsewhere(fn: ElsewhereListener): void {
  elsewhereListeners.push(fn);
}

/** Registers a listener for the notices of the store. */
export function onStoreNotice(fn: NoticeListener): void {
  noticeListeners.push(fn);
}

// A listener's fault must not undo or abort the save that called it.
function notify<A extends unknown[]>(listeners: ((...a: A) => void)[], ...args: A): void {
  for (const fn of listeners) {
    try {
      fn(...args);
    } catch (e) {
      log().error('Store listener failed:', e);
    }
  }
}

export function tellSaved(saved: Song, previous: Song): void {
  notify(savedListeners, saved, previous);
}

export function tellPlanStale(): void {
  notify(staleListeners);
}

export function tellSongOpened(): void {
  notify(openedListeners);
}

export function tellChangedElsewhere(openSong: boolean): void {
  notify(elsewhereListeners, { openSong });
}

/** Logs a refused write and tells the listeners; `what` names the song it was for. */
export function tellRefused(key: string, e: unknown, what?: string): void {
  log().error(`Store write refused (${key}):`, e);
  notify(refusedListeners, key, e, what);
}

/** Tells a notice after the running start-up step, so the listeners wired later in the same step hear it. */
export function tellNotice(notice: StoreNotice): void {
  queueMicrotask(() => notify(noticeListeners, notice));
}
