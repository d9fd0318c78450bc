// idb checks requests against the global classes, which Node lacks.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { makeNewSong, type Song } from '../model/song';
import { useLog } from '../platform/console';
import { openSongDatabase, type SongDatabase, useDatabaseFactory } from '../platform/songDatabase';
import { type PlatformFakes, resetPlatform } from '../testing/platform';
import { JOURNAL_KEY } from './journal';
import * as lib from './library';

const notices: string[] = [];
lib.onStoreNotice((n) => notices.push(n));

function song(title: string, id: number): Song {
  return makeNewSong(title, 'Intro', id);
}

let fakes: PlatformFakes;
let working: IDBFactory;

/** A factory whose every open fails as the browser's does when its storage breaks. */
function throwingFactory(): IDBFactory {
  return {
    open: () => {
      throw new DOMException('internal error', 'UnknownError');
    },
  } as unknown as IDBFactory;
}

/** A factory whose opens never answer (an upgrade held up elsewhere, a stuck browser process). */
function silentFactory(): IDBFactory {
  return { open: () => ({}) as IDBOpenDBRequest } as unknown as IDBFactory;
}

/** The real database, left by a newer version of the app (a rollback): an open at this version is refused. */
async function newerVersion(f: IDBFactory): Promise<IDBFactory> {
  await new Promise<void>((resolve, reject) => {
    const r = f.open('velmora', 99);
    r.onsuccess = () => {
      r.result.close();
      resolve();
    };
    r.onerror = () => reject(r.error);
  });
  return f;
}

async function storedTitles(): Promise<string[]> {
  useDatabaseFactory(working);
  const db = (await openSongDatabase()) as SongDatabase;
  const all = await db.readAll();
  db.close();
  return (all.order ?? []).map((k) => (all.songs.get(k) as Song).title);
}

const titles = () => lib.library.map((s) => s.title);

beforeEach(async () => {
  working = new IDBFactory();
  fakes = resetPlatform({ stored: { [lib.LIBRARY_KEY]: JSON.stringify([song('A', 1), song('B', 2)]) } });
  useLog({ log: vi.fn(), warn: vi.fn(), error: vi.fn() });
  useDatabaseFactory(working);
  // The first start moves the library into the database; a song made after that lives only there.
  await lib.loadLibraryAndSettings();
  lib.insertSongAtHead(song('C', 3), false);
  // Its write must have landed: a write still under way when the database breaks is kept as new work.
  await vi.waitFor(async () => expect(await storedTitles()).toContain('C'));
  notices.length = 0;
});

describe('a database that cannot be reached once the library lives in it', () => {
  test.each([
    ['throws on open', async () => throwingFactory()],
    ['never answers', async () => silentFactory()],
    ['is at a newer version', () => newerVersion(working)],
  ])(
    'one that %s: no stale copy, a plain notice, new work kept and merged in when it answers',
    async (_case, make) => {
      const broken = await make();
      useDatabaseFactory(broken);
      const loading = lib.loadLibraryAndSettings();
      // An open that never answers is given up after its time-out.
      fakes.timers.advance(3000);
      await loading;
      // The copy of the day of the move (A, B without C) is not shown as if it were the library.
      expect(titles()).toEqual([]);
      expect(lib.storeKind()).toBe('waiting');
      await vi.waitFor(() => expect(notices).toEqual(['unreachable']));
      expect(lib.backupText()).toBe(fakes.store.data.get(lib.LIBRARY_KEY));

      // Work done meanwhile waits in memory and in the journal, never in the old key.
      const before = fakes.store.data.get(lib.LIBRARY_KEY);
      lib.insertSongAtHead(song('D', 4), true);
      lib.currentSong!.bpm = 99;
      lib.saveCurrentSong();
      lib.toggleSetting('metronome');
      expect(titles()).toEqual(['D']);
      expect(fakes.store.data.get(lib.LIBRARY_KEY)).toBe(before);
      await vi.waitFor(() => expect(fakes.store.data.get(JOURNAL_KEY)).toContain('"metronome":false'));
      expect(fakes.store.data.get(JOURNAL_KEY)).toContain('"D"');

      // Still broken: retried later, nothing lost. Then it answers: all of it, with the open song kept.
      expect(await lib.retryDatabase()).toBe(false);
      if (broken === working) {
        // The newer version's database stays; the rollback case is a user going back to the newer build.
        return;
      }
      useDatabaseFactory(working);
      // Tried again after 1 s, then 2 s (the retry just made was the first).
      fakes.timers.advance(2000);
      await vi.waitFor(() => expect(lib.storeKind()).toBe('records'));
      expect(titles()).toEqual(['D', 'C', 'A', 'B']);
      expect(lib.currentSong?.title).toBe('D');
      expect(lib.library[lib.currentSongIndex]?.bpm).toBe(99);
      expect(notices).toContain('reachable');
      expect(fakes.store.data.has(JOURNAL_KEY)).toBe(false);
      expect(await storedTitles()).toEqual(['D', 'C', 'A', 'B']);
      await lib.loadLibraryAndSettings();
      expect(lib.appSettings.metronome).toBe(false);
    },
  );

  test('a journal left by a run that ended before the database answered is taken in at the next start', async () => {
    useDatabaseFactory(throwingFactory());
    await lib.loadLibraryAndSettings();
    lib.insertSongAtHead(song('E', 5), false);
    await vi.waitFor(() => expect(fakes.store.data.has(JOURNAL_KEY)).toBe(true));
    useDatabaseFactory(working);
    await lib.loadLibraryAndSettings();
    expect(titles()).toEqual(['E', 'C', 'A', 'B']);
    expect(fakes.store.data.has(JOURNAL_KEY)).toBe(false);
  });

  test('a device that never moved its library keeps running on the text store, as before', async () => {
    fakes = resetPlatform({ stored: { [lib.LIBRARY_KEY]: JSON.stringify([song('A', 1)]) } });
    useLog({ log: vi.fn(), warn: vi.fn(), error: vi.fn() });
    useDatabaseFactory(throwingFactory());
    await lib.loadLibraryAndSettings();
    expect(lib.storeKind()).toBe('text');
    expect(titles()).toEqual(['A']);
  });

  test('a database that goes away while in use (another tab upgrades it): the changes wait in the journal', async () => {
    lib.openSongAt(0);
    // The other tab's newer version takes the database; this tab lets it go.
    const upgraded = await new Promise<IDBDatabase>((resolve) => {
      const r = working.open('velmora', 2);
      r.onsuccess = () => resolve(r.result);
    });
    lib.currentSong!.title = 'C, edited';
    lib.saveCurrentSong();
    lib.insertSongAtHead(song('F', 6), false);
    await vi.waitFor(() => expect(lib.storeKind()).toBe('waiting'));
    expect(notices).toEqual(['unreachable']);
    expect(titles()).toEqual(['F', 'C, edited', 'A', 'B']);
    await vi.waitFor(() => expect(fakes.store.data.get(JOURNAL_KEY)).toContain('C, edited'));
    upgraded.close();
  });
});
