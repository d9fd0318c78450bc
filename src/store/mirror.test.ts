/*
 * Runs the mirror against a device and a store held in memory. Saving the open song calls the
 * listener that `initMirror` registered, which queues a write and, when the file name changed, a
 * removal of the old file. Operations are only started by the calls, so the tests wait for
 * `mirrorSettled` before they look at the device's files.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { makeNewSong, type Song } from '../model/song';
import { useLog } from '../platform/console';
import { useDeviceApp } from '../platform/deviceApp';
import { usePersistentStore } from '../platform/keyValueStore';
import { memoryDeviceApp } from '../testing/memoryDeviceApp';
import { memoryStore } from '../testing/memoryStore';
import {
  currentSong,
  insertSongAtHead,
  loadLibraryAndSettings,
  removeSongAt,
  saveCurrentSong,
} from './library';
import {
  deleteSongFileSystem,
  initMirror,
  mirrorFileName,
  mirrorSettled,
  safeTitle,
  saveSongToFileSystem,
} from './mirror';

describe('safeTitle', () => {
  // Characters outside the allowed set are dropped, not replaced: "é" vanishes and the dots and
  // backslashes of a path go, leaving "etc". White space is allowed, so a tab inside stays and
  // only the ends are trimmed.
  test.each([
    ['Let It Be!', 'Let It Be'],
    ['Милая, моя', 'Милая моя'],
    ['Ёлка ёж', 'Ёлка ёж'],
    ['Café', 'Caf'],
    ['a/b', 'ab'],
    ['..\\..\\etc', 'etc'],
    ['???', 'Song'],
    ['', 'Song'],
    ['  \t Blues_in-C \n', 'Blues_in-C'],
    ['tab\tinside', 'tab\tinside'],
    [undefined, 'Song'],
  ])('%j gives %j', (title, safe) => {
    expect(safeTitle(title)).toBe(safe);
  });

  test('the file name joins the safe title and the id', () => {
    expect(mirrorFileName({ title: 'Let It Be!', id: 1700000000123 })).toBe('Let It Be_1700000000123.velmo');
  });
});

// Each call takes less time than the one before, so an operation started later would finish first
// if the mirror let them overlap.
function shrinkingDelays(): () => number {
  // Gives 30, 27, 24 and so on, and stays at 0 from the eleventh call.
  let n = 0;
  return () => Math.max(0, 30 - 3 * n++);
}

/**
 * The returned array is live: it fills as the mirror logs, so a test can take it first and read it
 * after the queue has settled.
 */
function recordingLog() {
  const lines: { level: string; args: unknown[] }[] = [];
  const rec =
    (level: string) =>
    (...args: unknown[]) =>
      void lines.push({ level, args });
  useLog({ log: rec('log'), warn: rec('warn'), error: rec('error') });
  return lines;
}

describe('mirror on the device', () => {
  let device: ReturnType<typeof memoryDeviceApp>;

  beforeEach(() => {
    device = memoryDeviceApp({ delay: shrinkingDelays() });
    useDeviceApp(device);
    usePersistentStore(memoryStore());
    // The store has to be in place first, since the load reads from it. A load from the text store
    // is finished before the call returns, so nothing is awaited.
    loadLibraryAndSettings();
    // Only the first call registers a listener; later ones return at once. That one listener still
    // reaches each test's own device, because the device is looked up at every save.
    initMirror();
  });

  afterEach(() => {
    useDeviceApp();
    useLog();
  });

  function createOpen(title: string): Song {
    const song = makeNewSong(title, 'Intro', 1700000000001);
    insertSongAtHead(song, true);
    // Queues the first file explicitly, so that a later rename has an old file to remove.
    saveSongToFileSystem(song);
    return song;
  }

  test('a song is written whole, compact, with its letters unescaped', async () => {
    const song = makeNewSong('Милая, моя', 'Вступление', 42);
    saveSongToFileSystem(song);
    await mirrorSettled();
    expect([...device.files.keys()]).toEqual(['Velmora/Милая моя_42.velmo']);
    // The comma is missing from the file name only; the title inside the file keeps it.
    expect(device.files.get('Velmora/Милая моя_42.velmo')).toBe(JSON.stringify(song));
    expect(device.files.get('Velmora/Милая моя_42.velmo')).toContain('Вступление');
  });

  test('typing a title letter by letter leaves exactly one file, named from the last title', async () => {
    createOpen('A');
    // "Abc!" gives the same file name as "Abc", so that step removes nothing. "Abc D" removes the
    // Abc file and the last step writes it again; if that removal could finish after the write, no
    // file would be left.
    for (const title of ['Ab', 'Abc', 'Abc!', 'Abc D', 'Abc']) {
      if (!currentSong) throw new Error('no open song');
      currentSong.title = title;
      saveCurrentSong();
    }
    await mirrorSettled();
    expect([...device.files.keys()]).toEqual(['Velmora/Abc_1700000000001.velmo']);
    expect(JSON.parse(device.files.get('Velmora/Abc_1700000000001.velmo') ?? '')).toMatchObject({
      title: 'Abc',
    });
  });

  test('an edit that keeps the file name rewrites the one file', async () => {
    createOpen('Blues');
    if (!currentSong) throw new Error('no open song');
    // The "!" is dropped from the name, so old and new names are equal. A removal queued after the
    // write would here delete the file just written.
    currentSong.title = 'Blues!';
    currentSong.bpm = 90;
    saveCurrentSong();
    await mirrorSettled();
    expect([...device.files.keys()]).toEqual(['Velmora/Blues_1700000000001.velmo']);
    expect(device.files.get('Velmora/Blues_1700000000001.velmo')).toContain('"bpm":90');
  });

  test('deleting a renamed song removes its current file and leaves the others', async () => {
    const other = makeNewSong('Other', 'Intro', 7);
    saveSongToFileSystem(other);
    createOpen('Old');
    if (!currentSong) throw new Error('no open song');
    currentSong.title = 'New';
    saveCurrentSong();
    // The open song was inserted at the head, so it is entry 0; "Other" was only written as a file
    // and is not in the library. The removed song carries the title "New", which names the file to
    // delete, while the rename has already queued the removal of the old one.
    const removed = removeSongAt(0);
    if (!removed) throw new Error('nothing removed');
    deleteSongFileSystem(removed);
    await mirrorSettled();
    expect([...device.files.keys()]).toEqual(['Velmora/Other_7.velmo']);
  });

  test('failed writes and removals are only logged, and later operations still run', async () => {
    const lines = recordingLog();
    // Stays set until the queue has settled, because the write of X starts only after this
    // synchronous code has run.
    device.failing.add('write');
    saveSongToFileSystem(makeNewSong('X', 'Intro', 1));
    deleteSongFileSystem(makeNewSong('Missing', 'Intro', 2));
    await mirrorSettled();
    device.failing.clear();
    saveSongToFileSystem(makeNewSong('Y', 'Intro', 3));
    await mirrorSettled();
    // Each failure is caught inside its own operation, so the queue goes on to the next. A failed
    // write is logged as an error, a file missing at removal as a plain log line.
    expect(lines.map((l) => [l.level, l.args[0]])).toEqual([
      ['error', 'Song file could not be written:'],
      ['log', 'Song file to delete was not found:'],
    ]);
    expect(lines.every((l) => l.args[1] instanceof Error)).toBe(true);
    expect([...device.files.keys()]).toEqual(['Velmora/Y_3.velmo']);
  });
});

describe('outside the installed app', () => {
  test('saving, renaming and deleting touch no files', async () => {
    const device = memoryDeviceApp({ installed: false });
    // Spies show that the device was never called; an empty file list could also come from a write
    // followed by a removal.
    const write = vi.spyOn(device, 'writeDocument');
    const del = vi.spyOn(device, 'deleteDocument');
    useDeviceApp(device);
    usePersistentStore(memoryStore());
    loadLibraryAndSettings();
    initMirror();
    const song = makeNewSong('Web', 'Intro', 9);
    insertSongAtHead(song, true);
    saveSongToFileSystem(song);
    // The new title changes the file name, so the save reaches both the write and the removal in
    // the listener, and each returns before queuing anything.
    if (currentSong) currentSong.title = 'Web 2';
    saveCurrentSong();
    deleteSongFileSystem(song);
    await mirrorSettled();
    expect(write).not.toHaveBeenCalled();
    expect(del).not.toHaveBeenCalled();
    useDeviceApp();
  });
});
