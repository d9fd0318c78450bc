/*
 * Drives the library store end to end on an in-memory IndexedDB and a plain text store, checking
 * what memory shows against what the database holds. A test sets up a device, loads the library,
 * edits through the store functions, then reads the result back through a separate connection or a
 * second load. Another tab is played in two ways: by writing to the database directly, which this
 * tab does not hear of, or by handing a message to `takeTabMessage`. The listeners and undo wiring
 * are registered once at import and shared, so the arrays they fill are emptied before each test.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
// idb checks requests against the global classes, which Node lacks.
import 'fake-indexeddb/auto';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { makeNewSong, type Song } from '../model/song';
import { useClock } from '../platform/clock';
import { useLog } from '../platform/console';
import { usePersistentStore, useRunStore } from '../platform/keyValueStore';
import { openSongDatabase, type SongDatabase, useDatabaseFactory } from '../platform/songDatabase';
import { useTabChannel } from '../platform/tabChannel';
import { memoryStore } from '../testing/memoryStore';
import * as lib from './library';
import { freshSongId } from './songIds';
import { takeTabMessage } from './tabMerge';
import { canUndo, clearUndoHistory, noteChangedElsewhere, noteSongSaved, undo } from './undoHistory';

const CORPUS = join(__dirname, '../../test-data/billboard');
/**
 * Ids are overwritten with 1000, 1001 and so on, so no two songs share one and each can serve as
 * its own record key. They rise down the list, so the expected order here comes from the stored
 * order and not from sorting by id.
 */
const corpus: Song[] = readdirSync(CORPUS)
  .filter((f) => f.endsWith('.velmo'))
  .slice(0, 60)
  .map((f, i) => ({ ...(JSON.parse(readFileSync(join(CORPUS, f), 'utf8')) as Song), id: 1000 + i }));

/**
 * The listeners below close over these three arrays, so they are emptied in place between tests;
 * assigning new arrays would leave the listeners pushing to the old ones.
 */
const refused: [string, string | undefined][] = [];
const elsewhere: boolean[] = [];
const notices: string[] = [];
lib.onStoreWriteRefused((k, _e, what) => refused.push([k, what]));
lib.onChangedElsewhere((c) => elsewhere.push(c.openSong));
lib.onStoreNotice((n) => notices.push(n));
// The undo history, wired as at start-up.
lib.onCurrentSongSaved(noteSongSaved);
// Opening a song empties the undo history, so a test that expects `undo` to work has to open the
// song first and edit it afterwards.
lib.onSongOpened(clearUndoHistory);
lib.onChangedElsewhere(noteChangedElsewhere);

/**
 * `extra` is spread last, so it overrides what `makeNewSong` filled in: `song('Beta', 2, { bars:
 * [['E', '', '', '']] })` has exactly that one bar.
 */
function song(title: string, id: number, extra: Partial<Song> = {}): Song {
  return { ...makeNewSong(title, 'Intro', id), ...extra };
}

let factory: IDBFactory;
let text: ReturnType<typeof memoryStore>;

/** A fresh device: an empty database and a text store holding these values. */
function device(initial: Record<string, string> = {}): void {
  // A new `IDBFactory` starts with no databases, so nothing stored by an earlier test carries
  // over. The factory and the text store both have to be in place before the load, which reads
  // from them.
  factory = new IDBFactory();
  useDatabaseFactory(factory);
  text = memoryStore(initial);
  usePersistentStore(text);
}

/** What the database holds, read through a connection of its own, as another tab would. */
async function stored(): Promise<{ songs: Song[]; order: unknown; settings: unknown; migrated: unknown }> {
  const db = (await openSongDatabase()) as SongDatabase;
  const all = await db.readAll();
  db.close();
  // Before anything has been copied there is no order, and the result is an empty song list. Songs
  // are looked up through the order, so a record the order misses does not appear in `songs`.
  const order = all.order ?? [];
  return {
    songs: order.map((k) => all.songs.get(k) as Song),
    order,
    settings: all.settings,
    migrated: all.marks.migrated,
  };
}

/** The database written to by another tab, behind this tab's back. */
async function otherTab(write: (db: SongDatabase) => Promise<void>): Promise<void> {
  // No tab message goes out from here: the tab under test can learn of the write only by reading
  // the database, unless the test also calls `takeTabMessage`.
  const db = (await openSongDatabase()) as SongDatabase;
  await write(db);
  db.close();
}

// Writes are started by the store functions and finish on their own; a read-only transaction waits for them.
const settled = () => stored();

// Runs ahead of the `beforeEach` hooks inside the describe blocks, so whatever their loads report
// lands in arrays already emptied. The tab channel is null, so messages reach the store only where
// a test passes them in.
beforeEach(async () => {
  // The record writes, in hand before any test's first save (the app fetches them while the database opens).
  await lib.recordWritesReady();
  useLog({ log: vi.fn(), warn: vi.fn(), error: vi.fn() });
  useTabChannel(() => null);
  useRunStore(memoryStore());
  refused.length = 0;
  elsewhere.length = 0;
  notices.length = 0;
});

afterEach(() => {
  // Several tests replace `put` on the shared `IDBObjectStore` prototype, some with a version that
  // throws. Left in place, it would make the next test's writes fail too.
  vi.restoreAllMocks();
});

describe('first start: the text store is copied into the database', () => {
  test('every song and the settings arrive byte for byte, in order, and the text store is left untouched', async () => {
    const libraryText = JSON.stringify(corpus);
    const settingsText = JSON.stringify({ timbre: 'organ', metronome: false, custom: [1, 2] });
    device({ [lib.LIBRARY_KEY]: libraryText, [lib.SETTINGS_KEY]: settingsText });
    await lib.loadLibraryAndSettings();
    expect(lib.storeKind()).toBe('records');
    // Comparing the serialised text is stricter than `toEqual`: it also catches fields that come
    // back in another order or are dropped for being undefined.
    expect(JSON.stringify(lib.library)).toBe(libraryText);
    const db = await stored();
    expect(JSON.stringify(db.songs)).toBe(libraryText);
    expect(db.settings).toEqual(JSON.parse(settingsText));
    expect(db.migrated).toBe(true);
    // The whole content of the text store is compared, so the only change allowed is the added
    // mark that the move has been made.
    expect(Object.fromEntries(text.data)).toEqual({
      [lib.LIBRARY_KEY]: libraryText,
      [lib.SETTINGS_KEY]: settingsText,
      [lib.MOVED_TO_DATABASE_KEY]: '1',
    });
  });

  test('once done, the old key is no longer read, and saves never touch it', async () => {
    const libraryText = JSON.stringify([song('A', 1), song('B', 2)]);
    device({ [lib.LIBRARY_KEY]: libraryText });
    await lib.loadLibraryAndSettings();
    // Plants a different library under the old key after the copy. If a later load still read that
    // key, 'Stale' would show up; if a save still wrote to it, the last check would find other
    // text.
    text.data.set(lib.LIBRARY_KEY, JSON.stringify([song('Stale', 9)]));
    await lib.loadLibraryAndSettings();
    expect(lib.library.map((s) => s.title)).toEqual(['A', 'B']);
    lib.openSongAt(1);
    lib.currentSong!.title = 'B2';
    lib.saveCurrentSong();
    await settled();
    expect(text.data.get(lib.LIBRARY_KEY)).toBe(JSON.stringify([song('Stale', 9)]));
  });

  test('a failure halfway leaves both stores as they were; the app runs on the text store and migrates later', async () => {
    const libraryText = JSON.stringify(corpus.slice(0, 10));
    device({ [lib.LIBRARY_KEY]: libraryText });
    const realPut = IDBObjectStore.prototype.put;
    let puts = 0;
    // The fifth put throws after four have gone through, so the copy breaks off with some songs
    // already handed over. A `function` is used because the real `put` must be called on the
    // object store it was invoked on, which an arrow function could not see.
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...a
    ) {
      if (++puts === 5) throw new DOMException('full', 'QuotaExceededError');
      return realPut.apply(this, a as Parameters<typeof realPut>);
    });
    await lib.loadLibraryAndSettings();
    spy.mockRestore();
    expect(lib.storeKind()).toBe('text');
    expect(JSON.stringify(lib.library)).toBe(libraryText);
    expect(text.data.get(lib.LIBRARY_KEY)).toBe(libraryText);
    // The four puts that succeeded must be gone as well, and the mark with them. Had the mark
    // survived, the next load would take the database as complete and skip the copy.
    const db = await stored();
    expect(db.songs).toEqual([]);
    expect(db.migrated).toBeUndefined();
    await lib.loadLibraryAndSettings();
    expect(lib.storeKind()).toBe('records');
    expect(JSON.stringify((await stored()).songs)).toBe(libraryText);
  });

  test('two songs sharing an id both survive, each in a record of its own', async () => {
    // The first song takes its id, 5, as key. The second finds 5 in use and gets 'song-1', and the
    // third has no id and gets 'song-2'. The second load shows that the entries come back
    // unchanged from those records.
    const twins = [song('One', 5), song('Two', 5), { title: 'No id', bars: [['C']] }];
    device({ [lib.LIBRARY_KEY]: JSON.stringify(twins) });
    await lib.loadLibraryAndSettings();
    await lib.loadLibraryAndSettings();
    expect(lib.library).toEqual(twins);
    expect((await stored()).order).toEqual([5, 'song-1', 'song-2']);
  });
});

describe('saves write one record', () => {
  beforeEach(async () => {
    device({ [lib.LIBRARY_KEY]: JSON.stringify(corpus) });
    await lib.loadLibraryAndSettings();
  });

  test('an edit puts only the song that changed, with its revision, and leaves the order alone', async () => {
    // The spy lets the calls through and only records them. The second argument of `put` is the
    // record key, so the list shows which records were written: the song and its revision, with no
    // entry for the order.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    lib.openSongAt(3);
    lib.currentSong!.bars[0]![0] = 'F#m7';
    lib.saveCurrentSong();
    await settled();
    expect(put.mock.calls.map((c) => c[1])).toEqual([corpus[3]!.id, `rev:${corpus[3]!.id}`]);
    expect((await stored()).songs[3]!.bars[0]![0]).toBe('F#m7');
  });

  test('insert, remove and reload keep the order newest first', async () => {
    await lib.wholeLibraryRead();
    lib.insertSongAtHead(song('New', 1), false);
    lib.removeSongAt(5);
    await lib.loadLibraryAndSettings();
    await lib.wholeLibraryRead();
    const titles = ['New', ...corpus.map((s) => s.title)];
    // With 'New' at the head, index 5 is `corpus[4]`. The expected list is cut at the same index
    // as the library, after the same insertion.
    titles.splice(5, 1);
    expect(lib.library.map((s) => s.title)).toEqual(titles);
    expect((await stored()).songs.map((s) => s.title)).toEqual(titles);
  });

  test('50 songs added within one millisecond: 50 ids, each its own record, all there after a reload', async () => {
    await lib.wholeLibraryRead();
    // The clock stands still for the whole loop, so ids taken straight from the time would all be
    // equal; `freshSongId` has to keep them apart by itself.
    useClock(() => 1_766_000_000_000);
    for (let i = 0; i < 50; i++) lib.insertSongAtHead(song(`Batch ${i}`, freshSongId()), false);
    useClock(() => Date.now());
    const ids = lib.library.slice(0, 50).map((s) => s.id);
    expect(new Set(ids).size).toBe(50);
    await lib.loadLibraryAndSettings();
    await lib.wholeLibraryRead();
    const all = await stored();
    // Keyed by their own ids: no record needed a made-up key.
    expect(all.order).toEqual([...ids, ...corpus.map((s) => s.id)]);
    // Each song goes in at the head, so the last one made, 'Batch 49', is at index 0 and 'Batch 0'
    // at index 49.
    expect(lib.library.slice(0, 50).map((s) => s.title)).toEqual(ids.map((_, i) => `Batch ${49 - i}`));
  });

  test('a restore adds many songs and replaces others in one write, and they are there after a reload', async () => {
    await lib.wholeLibraryRead();
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    // Keeps the id of `corpus[2]`, by which the restore can find the song to replace. Two restored
    // songs go in ahead of it, so it ends up at index 4 with its place among the others unchanged.
    const replaced = { ...corpus[2]!, title: 'Replaced' };
    lib.addSongsAtHead([song('Restored A', 1), song('Restored B', 2)], [replaced]);
    await settled();
    // Three songs, their revisions and the order, in one transaction.
    expect(put).toHaveBeenCalledTimes(7);
    await lib.loadLibraryAndSettings();
    await lib.wholeLibraryRead();
    const titles = ['Restored A', 'Restored B', ...corpus.map((s) => s.title)];
    titles[4] = 'Replaced';
    expect(lib.library.map((s) => s.title)).toEqual(titles);
    expect((await stored()).songs.map((s) => s.title)).toEqual(titles);
  });

  test('the first screen comes first; what changes before the rest is read survives the merge', async () => {
    // The hook has already copied the corpus, so this load reads from the database and resolves
    // with only the first screen in memory. The edits that follow are made on purpose before
    // `wholeLibraryRead` is awaited.
    await lib.loadLibraryAndSettings();
    expect(lib.library).toHaveLength(lib.FIRST_SCREEN_SONGS);
    lib.openSongAt(2);
    lib.currentSong!.title = 'Edited early';
    lib.saveCurrentSong();
    lib.removeSongAt(0);
    lib.insertSongAtHead(song('Early', 1), false);
    await lib.wholeLibraryRead();
    const titles = corpus.map((s) => s.title);
    titles[2] = 'Edited early';
    titles.splice(0, 1);
    expect(lib.library.map((s) => s.title)).toEqual(['Early', ...titles]);
    // The open song starts at index 2, moves to 1 when the song at 0 is removed, and back to 2
    // when 'Early' goes in at the head. The index has to follow the song through both changes and
    // the merge.
    expect(lib.currentSongIndex).toBe(2);
    expect(lib.currentSong!.title).toBe('Edited early');
    await lib.loadLibraryAndSettings();
    await lib.wholeLibraryRead();
    expect(lib.library.map((s) => s.title)).toEqual(['Early', ...titles]);
  });

  test('a first-screen song unchanged when the rest comes keeps its entry, and with it its card and search key', async () => {
    await lib.loadLibraryAndSettings();
    // Copies the array, so the entries can be compared by identity even if the library array is
    // changed in place. Record keys are also looked up by entry object, so a swapped entry would
    // need its key bound again.
    const head = [...lib.library];
    await lib.wholeLibraryRead();
    expect(lib.library).toHaveLength(corpus.length);
    expect(lib.library.slice(0, head.length).every((e, i) => e === head[i])).toBe(true);
  });

  test('a refused write keeps the change in memory and names the song', async () => {
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    lib.openSongAt(0);
    lib.currentSong!.title = 'Kept in memory';
    lib.saveCurrentSong();
    // The save returns before the database refuses the write, so the report has to be waited for.
    // The exact match also shows that a single failed save is reported once.
    await vi.waitFor(() => expect(refused).toEqual([[lib.LIBRARY_KEY, 'Kept in memory']]));
    expect(lib.library[0]!.title).toBe('Kept in memory');
  });
});

describe('other tabs', () => {
  beforeEach(async () => {
    device({ [lib.LIBRARY_KEY]: JSON.stringify([song('Alpha', 1), song('Beta', 2)]) });
    await lib.loadLibraryAndSettings();
  });

  test("each tab's song edits and new songs survive the other's saves", async () => {
    await otherTab((db) =>
      db.write({
        putSongs: [
          [2, song('Beta', 2, { bars: [['E', '', '', '']] })],
          [3, song('Gamma', 3)],
        ],
        // The function is given the order as stored, here `[1, 2]`, and returns `[3, 1, 2]`. This
        // tab still believes in `[1, 2]`, so adding 'Delta' must build on the stored order, giving
        // 4, 3, 1, 2, or 'Gamma' would lose its place.
        order: (s) => [3, ...s],
      }),
    );
    lib.openSongAt(0);
    lib.currentSong!.bars[0]![0] = 'D';
    lib.saveCurrentSong();
    lib.insertSongAtHead(song('Delta', 4), false);
    await lib.loadLibraryAndSettings();
    expect(lib.library.map((s) => [s.title, s.bars[0]![0]])).toEqual([
      ['Delta', ''],
      ['Gamma', ''],
      ['Alpha', 'D'],
      ['Beta', 'E'],
    ]);
  });

  test('settings merge per field', async () => {
    // Only `timbre` is written there and only `metronome` is toggled here. Writing this tab's
    // whole settings object would put the old timbre back.
    await otherTab((db) => db.write({ settingsFields: { timbre: 'organ' } }));
    lib.toggleSetting('metronome');
    await lib.loadLibraryAndSettings();
    expect(lib.appSettings).toMatchObject({ timbre: 'organ', metronome: false, chordSound: true });
  });

  // Two saves here bring the song to a count that '3-b' beats and '1-zzz' does not. The number
  // before the dash decides, so a suffix that sorts late cannot lift an older version over a newer
  // one.
  test.each([
    ['a newer version of the open song replaces the working copy', '3-b', true, 'Alpha (theirs)'],
    ['an older message never undoes a newer save here', '1-zzz', false, 'Alpha (mine)'],
  ])('%s', async (_case, revision, told, title) => {
    lib.openSongAt(0);
    for (const t of ['Alpha (first)', 'Alpha (mine)']) {
      lib.currentSong!.title = t;
      lib.saveCurrentSong();
    }
    await settled();
    takeTabMessage({ kind: 'song', from: 'tab-b', key: 1, song: song('Alpha (theirs)', 1), revision });
    expect(lib.currentSong!.title).toBe(title);
    expect(lib.library[0]!.title).toBe(title);
    expect(elsewhere).toEqual(told ? [true] : []);
  });

  test("undo never puts this tab's older version back over another tab's newer edit", async () => {
    lib.openSongAt(0);
    for (const chord of ['D', 'E']) {
      lib.currentSong!.bars[0]![0] = chord;
      lib.saveCurrentSong();
    }
    expect(canUndo()).toBe(true);
    const theirs = song('Alpha', 1, { bars: [['F', '', '', '']] });
    // The message replaces the open song, which reaches the undo history through the
    // changed-elsewhere listener and empties it. Keeping the old steps would let an undo overwrite
    // the other tab's chord with 'D'.
    takeTabMessage({ kind: 'song', from: 'b', key: 1, song: theirs, revision: '9-b' });
    expect(canUndo()).toBe(false);
    expect(undo()).toBe(false);
    // The next edit builds on their version, and its undo goes back to theirs, not to anything older.
    lib.currentSong!.bars[0]![1] = 'G';
    lib.saveCurrentSong();
    expect(undo()).toBe(true);
    expect(lib.library[0]!.bars[0]).toEqual(['F', '', '', '']);
    await lib.loadLibraryAndSettings();
    expect(lib.library[0]!.bars[0]).toEqual(['F', '', '', '']);
  });

  test("a change elsewhere to another song leaves the open song's history alone", () => {
    lib.openSongAt(0);
    lib.currentSong!.title = 'Alpha, edited';
    lib.saveCurrentSong();
    takeTabMessage({
      kind: 'song',
      from: 'b',
      key: 2,
      song: song('Beta, theirs', 2),
      revision: '1-b',
    });
    // Only the edit to 'Alpha' is taken back. The other tab's 'Beta, theirs' must stay, so undo
    // may not restore the library as a whole.
    expect(undo()).toBe(true);
    expect(lib.library.map((s) => s.title)).toEqual(['Alpha', 'Beta, theirs']);
  });

  test('a song new elsewhere, a removal elsewhere and a settings change are taken in', () => {
    lib.openSongAt(1);
    takeTabMessage({ kind: 'insert', from: 'b', key: 7, song: song('Seven', 7), revision: '1-b' });
    expect(lib.library.map((s) => s.title)).toEqual(['Seven', 'Alpha', 'Beta']);
    expect(lib.currentSong!.title).toBe('Beta');
    // 'Beta' is open at index 1, pushed to 2 by the song inserted at the head and back to 1 when
    // 'Alpha' is removed. None of the three messages concerns the open song, hence three times
    // false at the end.
    expect(lib.currentSongIndex).toBe(2);
    takeTabMessage({ kind: 'remove', from: 'b', key: 1, revision: '1-b' });
    expect(lib.library.map((s) => s.title)).toEqual(['Seven', 'Beta']);
    expect(lib.currentSongIndex).toBe(1);
    takeTabMessage({ kind: 'settings', from: 'b', fields: { timbre: 'guitar' } });
    expect(lib.appSettings.timbre).toBe('guitar');
    expect(elsewhere).toEqual([false, false, false]);
  });

  test('the open song removed elsewhere stays, and its next save stores it again', async () => {
    lib.openSongAt(0);
    // Both the record and its place in the order are gone, so the next save has to write both.
    // With the record alone, a load would place id 1 by creation time, behind 'Beta', and the
    // expected order would not hold.
    await otherTab((db) => db.write({ deleteSongs: [1], order: (s) => s.filter((k) => k !== 1) }));
    takeTabMessage({ kind: 'remove', from: 'b', key: 1, revision: '1-b' });
    expect(elsewhere).toEqual([true]);
    lib.currentSong!.title = 'Still here';
    lib.saveCurrentSong();
    await lib.loadLibraryAndSettings();
    expect(lib.library.map((s) => s.title)).toEqual(['Still here', 'Beta']);
  });
});

describe('tabs decide by revision, not by clock', () => {
  beforeEach(async () => {
    device({ [lib.LIBRARY_KEY]: JSON.stringify([song('Alpha', 1), song('Beta', 2)]) });
    await lib.loadLibraryAndSettings();
    lib.openSongAt(0);
  });

  // The clock is shared state that outlives a test, so it is put back even when an expectation
  // fails midway.
  afterEach(() => useClock(() => Date.now()));

  test("with the clock set back an hour, the other tab's newer save is still taken in", async () => {
    lib.currentSong!.bpm = 125;
    lib.saveCurrentSong();
    await settled();
    useClock(() => Date.now() - 3_600_000);
    const theirs = song('Alpha', 1, { bpm: 135 });
    // What the other tab writes next counts one past what it read; its clock says an hour ago.
    const revision = `${Number(lib.songRevision(1)!.split('-')[0]) + 1}-b`;
    takeTabMessage({
      kind: 'song',
      from: 'b',
      key: 1,
      song: theirs,
      revision,
      stamp: Date.now() - 3_600_000,
    });
    expect(lib.currentSong!.bpm).toBe(135);
    expect(lib.library[0]!.bpm).toBe(135);
  });

  test('a tab that heard nothing merges what another tab stored into its write, field by field', async () => {
    // The song is stored with its revision, which is how this tab's later write can tell that the
    // record has moved on since it was read.
    await otherTab((db) =>
      db.write({ putSongs: [[1, song('Alpha (renamed there)', 1)]], putRevisions: [[1, '1-b']] }),
    );
    // Only the tempo changes here, from 120 to 130, and only the title there. The merge keeps
    // both, whereas writing this tab's whole song would restore the old title.
    lib.currentSong!.bpm += 10;
    lib.saveCurrentSong();
    await settled();
    expect((await stored()).songs[0]).toMatchObject({ title: 'Alpha (renamed there)', bpm: 130 });
    // This tab now shows and builds on the merged version.
    await vi.waitFor(() =>
      expect(lib.currentSong).toMatchObject({ title: 'Alpha (renamed there)', bpm: 130 }),
    );
    expect(elsewhere).toEqual([true]);
    lib.currentSong!.bars[0]![0] = 'Dm';
    lib.saveCurrentSong();
    await settled();
    expect((await stored()).songs[0]).toMatchObject({ title: 'Alpha (renamed there)', bpm: 130 });
    expect((await stored()).songs[0]!.bars[0]![0]).toBe('Dm');
  });

  test('the same field changed in both: the later write wins, and nothing else is lost', async () => {
    await otherTab((db) =>
      db.write({ putSongs: [[1, song('Alpha', 1, { bpm: 95, transpose: 2 })]], putRevisions: [[1, '1-b']] }),
    );
    // Both tabs move the tempo away from 120, to 95 there and 105 here, and the later write gives
    // 105. `transpose` was changed only in the other tab, so its 2 has to survive.
    lib.currentSong!.bpm = 105;
    lib.saveCurrentSong();
    await settled();
    expect((await stored()).songs[0]).toMatchObject({ bpm: 105, transpose: 2 });
  });

  // A huge count taken at its word would outrank every revision that follows and pin the song for
  // good. The later '2-c' message shows that a refused one leaves no trace in the count.
  test.each([
    ['a count past any number of edits', { revision: '9000000000000000-x', stamp: 9e15 }],
    ['no revision at all', { stamp: 9e15 }],
    ['a revision of another shape', { revision: '3-<b>' }],
  ])('a message with %s is refused, and later edits are taken as usual', (_case, stamps) => {
    takeTabMessage({ kind: 'song', from: 'b', key: 1, song: song('Pinned', 1), ...stamps });
    expect(lib.library[0]!.title).toBe('Alpha');
    takeTabMessage({ kind: 'song', from: 'c', key: 1, song: song('Later', 1), revision: '2-c' });
    expect(lib.library[0]!.title).toBe('Later');
  });

  test('a message whose song nests beyond any song, or whose key is no key, is refused', () => {
    let deep: unknown = [];
    for (let i = 0; i < 200; i++) deep = [deep];
    takeTabMessage({
      kind: 'song',
      from: 'b',
      key: 1,
      song: { ...song('Deep', 1), notes: deep },
      revision: '5-b',
    });
    // The song and revision are in order here, so the object used as key is the only reason to
    // refuse it; a record key is a finite number or a non-empty string.
    takeTabMessage({ kind: 'insert', from: 'b', key: { x: 1 }, song: song('Odd', 9), revision: '5-b' });
    expect(lib.library.map((s) => s.title)).toEqual(['Alpha', 'Beta']);
    expect(elsewhere).toEqual([]);
  });

  test("another tab's settings are read through the settings table", () => {
    // Only `timbre` gets through: 40 bars and the string 'off' leave the old values standing.
    // Written like this in a literal, `__proto__` sets the prototype and not a field of its own,
    // so `chordSound` is merely inherited and must not be picked up.
    takeTabMessage({
      kind: 'settings',
      from: 'b',
      fields: { countInBars: 40, timbre: 'organ', metronome: 'off', __proto__: { chordSound: false } },
    });
    expect(lib.appSettings).toMatchObject({
      countInBars: 1,
      timbre: 'organ',
      metronome: true,
      chordSound: true,
    });
  });
});

describe('every stored song is in the library', () => {
  beforeEach(async () => {
    device({ [lib.LIBRARY_KEY]: JSON.stringify([song('Thirty', 30), song('Twenty', 20), song('Ten', 10)]) });
    await lib.loadLibraryAndSettings();
  });

  test('a song whose creation the full store refused, edited once space came back, is there at the next start', async () => {
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // The refused creation leaves neither a record nor a place in the order. The later save cannot
    // assume the song is known to the database and has to store its place along with it.
    lib.insertSongAtHead(song('New', 40), true);
    await vi.waitFor(() => expect(refused).toHaveLength(1));
    put.mockRestore();
    lib.currentSong!.title = 'New, edited';
    lib.saveCurrentSong();
    await settled();
    await lib.loadLibraryAndSettings();
    expect(lib.library.map((s) => s.title)).toEqual(['New, edited', 'Thirty', 'Twenty', 'Ten']);
  });

  test('a song removed in another tab and edited in one that heard nothing is stored again with its place', async () => {
    lib.openSongAt(1);
    await otherTab((db) => db.write({ deleteSongs: [20], order: (s) => s.filter((k) => k !== 20) }));
    lib.currentSong!.title = 'Twenty, kept';
    lib.saveCurrentSong();
    await settled();
    await lib.loadLibraryAndSettings();
    expect(lib.library.map((s) => s.title)).toContain('Twenty, kept');
  });

  test('a record the order misses is read at start and shown at its place by creation time', async () => {
    // Writes a record without touching the order. At the load, 'Twenty-five' goes before the first
    // song with a smaller id, which is 'Twenty' at index 1, so it lands between 30 and 20.
    await otherTab((db) => db.write({ putSongs: [[25, song('Twenty-five', 25)]] }));
    await lib.loadLibraryAndSettings();
    await lib.wholeLibraryRead();
    expect(lib.library.map((s) => s.title)).toEqual(['Thirty', 'Twenty-five', 'Twenty', 'Ten']);
  });
});

describe('unreadable stored data is kept', () => {
  // Cutting off the end leaves the JSON array unclosed, so parsing fails as a whole although most
  // of the songs are still there as text.
  const truncated = JSON.stringify(corpus.slice(0, 50)).slice(0, -4000);

  test('in the database case: nothing copied over it, told once, the raw text offered', async () => {
    device({ [lib.LIBRARY_KEY]: truncated, [lib.SETTINGS_KEY]: '{"timbre":' });
    await lib.loadLibraryAndSettings();
    expect(lib.library).toEqual([]);
    expect(lib.keptParts()).toEqual({ library: true, settings: true });
    lib.insertSongAtHead(song('Fresh', 1), true);
    lib.saveCurrentSong();
    await lib.loadLibraryAndSettings();
    expect(lib.library.map((s) => s.title)).toEqual(['Fresh']);
    expect(lib.keptText('library')).toBe(truncated);
    expect(text.data.get(lib.SETTINGS_KEY)).toBe('{"timbre":');
    // Two loads have run by now, yet only one notice is expected: having told the user is
    // remembered across loads.
    await vi.waitFor(() => expect(notices).toEqual(['kept']));
  });

  test.each([
    ['a truncated library', truncated],
    // A song nested 20,000 levels deep would overflow the stack of every whole write.
    [
      'a deeply nested entry',
      `[${JSON.stringify(song('Normal', 1))},{"title":"Deep","bars":[["C"]],"notes":${'['.repeat(20_000)}${']'.repeat(20_000)}}]`,
    ],
  ])('in the text store: %s stays under its key and saves go elsewhere', async (_case, raw) => {
    device({ [lib.LIBRARY_KEY]: raw });
    // Has to come after `device`, which installs a working factory. With null there is no database
    // to open, so the library runs on the text store, and the next call of `device` puts a factory
    // back.
    useDatabaseFactory(null);
    await lib.loadLibraryAndSettings();
    expect(lib.storeKind()).toBe('text');
    lib.insertSongAtHead(song('Fresh', 2), true);
    lib.currentSong!.bars[0]![0] = 'G';
    lib.saveCurrentSong();
    expect(text.data.get(lib.LIBRARY_KEY)).toBe(raw);
    await lib.loadLibraryAndSettings();
    expect(lib.library[0]).toMatchObject({ title: 'Fresh', bars: [['G', '', '', '']] });
    expect(lib.keptText('library')).toBe(raw);
    await vi.waitFor(() => expect(notices).toContain('kept'));
    // Saves made while the unreadable text is kept must succeed somewhere else and not be turned
    // away, so no refusal may have been reported.
    expect(refused).toEqual([]);
  });
});
