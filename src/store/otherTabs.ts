// The channel to the other tabs of the library: their changes are merged by `tabMerge`, which comes with the
// first message, so it is no part of the first load.
import { chunk } from '../platform/chunk';
import { openTabChannel, type TabChannel } from '../platform/tabChannel';

const tabMerge = chunk(() => import('./tabMerge'));

/** Opens the channel and takes in the other tabs' messages as they came. */
export function listenToOtherTabs(): TabChannel | null {
  const channel = openTabChannel();
  // The merge of other tabs' changes comes with their first message; messages are taken in as they came.
  channel?.listen((m) => void tabMerge.load().then((t) => t.takeTabMessage(m)));
  return channel;
}
