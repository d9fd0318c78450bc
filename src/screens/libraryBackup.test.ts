// @vitest-environment jsdom

import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { SetListBook } from '../model/setLists';
import type { Song } from '../model/song';
import { useClock } from '../platform/clock';
import { type ShareTarget, useShareTarget } from '../platform/share';
import { LIBRARY_KEY, library } from '../store/library';
import { SETLISTS_KEY } from '../store/libraryBackup';
import { addSetList } from '../store/setListChanges';
import { loadSetLists, setListBook } from '../store/setLists';
import type { FakeHistory } from '../testing/fakeHistory';
import { loadPage, shownOverlays } from '../testing/pageFixture';
import { oneBarSong } from '../testing/songFixtures';
import { initDialog } from '../ui/dialog';
import { byId } from '../ui/dom';
import { initLanguage, LANG_KEY } from '../ui/i18n';
import { initNavigation } from '../ui/navigation';
import { backupLibrary, restoreBackup } from './libraryBackup';

// The restore redraws the library list once its songs are in; the stub keeps that drawing out of
// these tests, which read storage and the dialog instead. Vitest hoists this call above the
// imports, so the module under test gets the stub.
vi.mock('./library', () => ({ renderLibrary: vi.fn() }));

const song = oneBarSong;

let hist: FakeHistory;
let store: ReturnType<typeof loadPage>['store'];
let downloads: { blob: Blob; name: string }[];

/**
 * Loads a fresh page whose storage holds just these songs, the language and `extra`, which is
 * spread last and so can override either. A second call within a test stands for another library:
 * it replaces `hist` and `store` and empties `downloads`, so a backup's text must be taken before
 * it.
 */
function start(songs: Song[], extra: Record<string, string> = {}): void {
  ({ hist, store } = loadPage({ [LANG_KEY]: 'en', [LIBRARY_KEY]: JSON.stringify(songs), ...extra }));
  initLanguage();
  initNavigation();
  initDialog();
  downloads = [];
  const target: ShareTarget = {
    canShare: () => false,
    share: async () => {},
    download: (blob, name) => void downloads.push({ blob, name }),
  };
  useShareTarget(target);
}

const dialog = () => byId('dialog-message').textContent;
/**
 * Reads the songs back from storage, not from memory, as id, title and the first bar's first
 * chord; the chord tells the backup's song from the library's own when titles match.
 */
const stored = () =>
  (JSON.parse(store.data.get(LIBRARY_KEY) ?? '[]') as Song[]).map((s) => [s.id, s.title, s.bars[0]?.[0]]);

async function backupText(): Promise<string> {
  backupLibrary();
  const file = downloads.at(-1);
  expect(file?.name).toBe('velmora-backup-2026-12-24.json');
  return (await file?.blob.text()) ?? '';
}

beforeEach(() => {
  // Months count from 0, so 11 is December. The file name takes its day in UTC, which makes it
  // 2026-12-24 in any time zone, and new song ids count up from this same instant.
  useClock(() => Date.UTC(2026, 11, 24, 1, 0));
});

describe('back up and restore', () => {
  test('a backup restored into a library that lost songs brings them back in their order, asking nothing', async () => {
    start([song(1, 'One'), song(2, 'Two'), song(3, 'Three')]);
    const text = await backupText();
    start([song(2, 'Two')]);
    restoreBackup(text);
    expect(shownOverlays()).toEqual(['restore-choice-modal']);
    // The one title present is the question; skipping keeps the library's own.
    byId('restore-skip').click();
    // The click only notes the choice and goes back; the plan is applied when that back lands and
    // the overlay closes, so the outcome can't be checked before this.
    hist.settle();
    expect(dialog()).toBe('Restored. Added: 2, skipped: 1, replaced: 0.');
    expect(stored()).toEqual([
      [1, 'One', 'C'],
      [3, 'Three', 'C'],
      [2, 'Two', 'C'],
    ]);
  });

  test('replace puts the backup song in the place of the entry it replaces, under its id; nothing else goes', async () => {
    start([song(1, 'One', 'D')]);
    const text = await backupText();
    // The title differs from the backup's in case and outer spaces, yet must count as the same;
    // the result keeps id 5 and its second place but takes the backup's title and chord D.
    start([song(7, 'Other'), song(5, ' ONE ', 'E')]);
    restoreBackup(text);
    byId('restore-replace').click();
    hist.settle();
    expect(dialog()).toBe('Restored. Added: 0, skipped: 0, replaced: 1.');
    expect(stored()).toEqual([
      [7, 'Other', 'C'],
      [5, 'One', 'D'],
    ]);
  });

  test('copies keep both, and cancel or a back adds nothing', async () => {
    start([song(1, 'One', 'D')]);
    const text = await backupText();
    start([song(1, 'One', 'E')]);
    restoreBackup(text);
    byId('restore-cancel').click();
    hist.settle();
    restoreBackup(text);
    // A device back passes by the buttons, so no policy is noted and closing the question drops
    // the pending restore.
    hist.deviceBack();
    expect(shownOverlays()).toEqual([]);
    expect(stored()).toEqual([[1, 'One', 'E']]);
    restoreBackup(text);
    byId('restore-copy').click();
    hist.settle();
    // The copy's id is the fixed clock's milliseconds exactly: the trial plan that counts
    // duplicates has used up no id.
    expect(stored()).toEqual([
      [1_798_074_000_000, 'One (copy)', 'D'],
      [1, 'One', 'E'],
    ]);
  });

  test('set lists travel when stored, and come back only into a library without any', async () => {
    const lists = JSON.stringify([{ name: 'Gig', songs: [1] }]);
    start([song(1, 'One')], { [SETLISTS_KEY]: lists });
    const text = await backupText();
    expect(JSON.parse(text).setlists).toEqual(JSON.parse(lists));
    start([]);
    expect(JSON.parse(await backupText())).not.toHaveProperty('setlists');
    restoreBackup(text);
    expect(store.data.get(SETLISTS_KEY)).toBe(lists);
    // An empty list in storage still counts as set lists present, so the backup's are not brought
    // in.
    start([], { [SETLISTS_KEY]: '[]' });
    restoreBackup(text);
    expect(store.data.get(SETLISTS_KEY)).toBe('[]');
  });

  test('restored set lists show at once, and a list made next is added to them, not written over them', async () => {
    const lists = { lists: [{ id: 'set-a', name: 'Gig', songs: [1] }], autoStart: false };
    start([song(1, 'One')], { [SETLISTS_KEY]: JSON.stringify(lists) });
    const text = await backupText();
    start([]);
    // Fills the book in memory while storage has no lists. The restore must then update that book
    // as well as storage, or adding "Next" would save a book without "Gig".
    loadSetLists();
    restoreBackup(text);
    expect(setListBook.lists.map((l) => l.name)).toEqual(['Gig']);
    addSetList('Next');
    const kept = JSON.parse(store.data.get(SETLISTS_KEY) ?? '{}') as SetListBook;
    expect(kept.lists.map((l) => [l.name, l.songs])).toEqual([
      ['Gig', [1]],
      ['Next', []],
    ]);
  });

  test('a file that is no backup is refused, and unreadable songs are told', () => {
    start([song(1, 'One')]);
    restoreBackup('{"title":"A song","bars":[["C"]]}');
    expect(dialog()).toBe('Could not restore: this is not a Velmora backup');
    restoreBackup(
      JSON.stringify({ format: 'velmora-backup', version: 1, songs: [song(2, 'Two'), { title: 'x' }] }),
    );
    // No title clashes, so the restore finishes at once with no history to settle. The dialog's
    // text content runs the two sentences together, without the blank line put between them in the
    // message.
    expect(dialog()).toBe('Restored. Added: 1, skipped: 0, replaced: 0.Songs that could not be read: 1.');
    expect(library.map((s) => s.title)).toEqual(['Two', 'One']);
  });
});
