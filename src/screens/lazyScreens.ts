// Screens and dialogs used now and then, fetched as chunks of their own on first use and started once.
import { chunk } from '../platform/chunk';
import { withLateTexts } from '../ui/i18n';
import type * as LoopDialog from './loopDialog';
import type * as NewSongForm from './newSongForm';
import type * as PracticeOffer from './practiceOffer';
import type * as SetLists from './setLists';

const setLists = chunk(
  () => withLateTexts(() => import('./setLists')),
  (m) => m.initSetLists(),
);
const loopDialog = chunk(
  () => withLateTexts(() => import('./loopDialog')),
  (m) => m.initLoopDialog(),
);

/** The set lists: their library tab and their screen. */
export const setListsChunk: () => Promise<typeof SetLists> = setLists.load;

/** The loop dialog with the tempo trainer. */
export const loopDialogChunk: () => Promise<typeof LoopDialog> = loopDialog.load;

const newSongForm = chunk(() => withLateTexts(() => import('./newSongForm')));
const practiceOffer = chunk(() => import('./practiceOffer'));

/** The new-song screen's choice of form. */
export const newSongFormChunk: () => Promise<typeof NewSongForm> = newSongForm.load;

/** The offer of the practice charts (the charts themselves are a chunk of their own). */
export const practiceOfferChunk: () => Promise<typeof PracticeOffer> = practiceOffer.load;
