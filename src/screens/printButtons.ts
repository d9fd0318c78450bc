// The Print buttons of the play screen and the song settings, and the browser's own print command: each prints
// the open song's sheet, whose code comes as a chunk of its own (fetched when idle, so a menu print finds it).
import { chunk } from '../platform/chunk';
import { currentSong } from '../store/library';
import { maybeById } from '../ui/dom';
import { withLateTexts } from '../ui/i18n';

const sheetChunk = chunk(() => withLateTexts(() => import('./printSheet')));

/** Prints the open song: the sheet is built, then the system's print opens. */
export async function printOpenSong(): Promise<void> {
  const m = await sheetChunk.load();
  m.printSong(currentSong);
}

/** Binds both Print buttons and makes a print from the browser's menu print the sheet too. */
export function initPrintButtons(): void {
  for (const id of ['print-btn', 'song-print-btn'])
    maybeById(id)?.addEventListener('click', () => void printOpenSong());
  // A print started from the browser's menu gives no time to fetch: the sheet is built if its code is in, and
  // the screen's own print layout stands in otherwise.
  globalThis.addEventListener?.('beforeprint', () => {
    const m = sheetChunk.loaded();
    if (m && currentSong) m.buildPrintSheet(currentSong);
  });
  const idle = globalThis.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 2000));
  idle(() => void sheetChunk.load());
}
