// Screens and dialogs used now and then, fetched as chunks of their own on first use and started once.
import type * as LoopDialog from './loopDialog';
import type * as NewSongForm from './newSongForm';
import type * as PracticeOffer from './practiceOffer';
import type * as SetLists from './setLists';

function once<T>(load: () => Promise<T>, start: (m: T) => void): () => Promise<T> {
  let ready: Promise<T> | null = null;
  return () =>
    (ready ??= load().then((m) => {
      start(m);
      return m;
    }));
}

/** The set lists: their library tab and their screen. */
export const setListsChunk: () => Promise<typeof SetLists> = once(
  () => import('./setLists'),
  (m) => m.initSetLists(),
);

/** The loop dialog with the tempo trainer. */
export const loopDialogChunk: () => Promise<typeof LoopDialog> = once(
  () => import('./loopDialog'),
  (m) => m.initLoopDialog(),
);

/** The new-song screen's choice of form. */
export const newSongFormChunk: () => Promise<typeof NewSongForm> = once(
  () => import('./newSongForm'),
  () => {},
);

/** The offer of the practice charts (the charts themselves are a chunk of their own). */
export const practiceOfferChunk: () => Promise<typeof PracticeOffer> = once(
  () => import('./practiceOffer'),
  () => {},
);
