// Screens and dialogs used now and then, fetched as chunks of their own on first use and started once.
import { chunk } from '../platform/chunk';
import type * as LoopDialog from './loopDialog';
import type * as SetLists from './setLists';

const setLists = chunk(
  () => import('./setLists'),
  (m) => m.initSetLists(),
);
const loopDialog = chunk(
  () => import('./loopDialog'),
  (m) => m.initLoopDialog(),
);

/** The set lists: their library tab and their screen. */
export const setListsChunk: () => Promise<typeof SetLists> = setLists.load;

/** The loop dialog with the tempo trainer. */
export const loopDialogChunk: () => Promise<typeof LoopDialog> = loopDialog.load;
