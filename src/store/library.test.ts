/*
 * Drives the library store through its public functions over an in-memory key-value store and
 * checks both sides: the live `library`, `currentSong` and `appSettings`, and the text left under
 * each storage key. The store module keeps its state between tests, so a test first puts its own
 * store in place and loads from it; everything after that runs against that load. Listeners
 * registered once below record saves, refused writes and dropped plans in shared arrays and a
 * counter, which are emptied before each test. The rule checked most heavily is that the stored
 * text equals `JSON.stringify(library)`, whatever sequence of edits came before.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { FULL_MIX } from '../model/accompaniment';
import { makeNewSong, type Song } from '../model/song';
import { useLog } from '../platform/console';
import { type KeyValueStore, usePersistentStore } from '../platform/keyValueStore';
import { useTimers } from '../platform/timers';
import { manualTimers } from '../testing/manualTimers';
import { memoryStore } from '../testing/memoryStore';
import * as lib from './library';

/**
 * Resolved from this file's own folder, so the test finds the songs whatever directory the run
 * starts in.
 */
const CORPUS = join(__dirname, '../../test-data/billboard');

const logged = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
/**
 * The listeners below close over these arrays, so they must be emptied in place (`length = 0`),
 * never reassigned. `saved` holds pairs of the new entry and the one it replaced.
 */
const saved: [Song, Song][] = [];
const refused: [string, unknown][] = [];
let stale = 0;
lib.onCurrentSongSaved((s, p) => saved.push([s, p]));
lib.onStoreWriteRefused((k, e) => refused.push([k, e]));
lib.onSmoothPlanStale(() => stale++);

/**
 * `extra` is spread last, so a field given there wins over the one `makeNewSong` set.
 */
function song(title: string, extra: Partial<Song> = {}): Song {
  return { ...makeNewSong(title, 'Intro', 1), ...extra };
}

/** Puts a store holding these values in place and loads from it. */
function start(initial: Record<string, string> = {}) {
  // The store has to be in place before the load, since the load reads from whichever store is
  // current. Returning it lets a test look at the raw text and swap its `setItem`.
  const store = memoryStore(initial);
  usePersistentStore(store);
  lib.loadLibraryAndSettings();
  return store;
}

/**
 * When nothing was ever written this gives null, not an empty array, so a test that expected a
 * save fails instead of seeing an empty library.
 */
function storedLibrary(store: ReturnType<typeof memoryStore>): Song[] {
  return JSON.parse(store.data.get(lib.LIBRARY_KEY) ?? 'null');
}

// No store is set up here: each test chooses its own through `start` or by hand. Tests that count
// plan drops exactly set `stale` to 0 again after their set-up, so only the action under test is
// counted.
beforeEach(() => {
  useLog(logged);
  for (const f of Object.values(logged)) f.mockClear();
  saved.length = 0;
  refused.length = 0;
  stale = 0;
});

describe('start-up load', () => {
  test('an empty store gives an empty library and default settings, and writes nothing', () => {
    const store = start();
    expect(lib.library).toEqual([]);
    expect(lib.currentSong).toBeNull();
    expect(lib.currentSongIndex).toBe(-1);
    // The whole object is compared, so adding a setting or changing a default means changing this
    // list too.
    expect(lib.appSettings).toEqual({
      timbre: 'vibes',
      metronome: true,
      chordSound: true,
      playView: 'grid',
      smoothVoice: false,
      moveOn: 'beat',
      countInBars: 1,
      intro: 'count',
      ending: 'ring',
      countInClick: true,
      showChordsFor: 'C',
      style: 'stabs',
      bassPart: 'root',
      swing: 'straight',
      librarySort: 'recent',
      followMode: 'smooth',
      chartSize: 'medium',
      theme: 'system',
      repeatSign: 'off',
      announceBars: false,
      barsAhead: false,
      letterKeys: true,
      spaceTurns: false,
      styleVoicing: true,
      mix: FULL_MIX,
    });
    // Defaults live in memory only until something is saved; a mere start must not fill the store
    // with them.
    expect(store.data.size).toBe(0);
  });

  // Most of these are valid JSON of the wrong type: `"[]"` with its quotes parses to a string, not
  // to a list. The text must stay as it was, because overwriting it at load would destroy whatever
  // could still be recovered from it.
  test.each([
    ['not JSON', '{broken'],
    ['empty text', ''],
    ['an object', '{"0":{"title":"A"}}'],
    ['null', 'null'],
    ['a number', '42'],
    ['a string', '"[]"'],
    ['true', 'true'],
  ])('a stored library that is %s loads empty and stays stored', (_case, text) => {
    // One text goes under both keys, so each case tries the library reader and the settings reader
    // together.
    const store = start({ [lib.LIBRARY_KEY]: text, [lib.SETTINGS_KEY]: text });
    expect(lib.library).toEqual([]);
    expect(lib.appSettings.timbre).toBe('vibes');
    expect(store.data.get(lib.LIBRARY_KEY)).toBe(text);
    expect(store.data.get(lib.SETTINGS_KEY)).toBe(text);
  });

  test('stored settings that are an array load as defaults', () => {
    start({ [lib.SETTINGS_KEY]: '["guitar"]' });
    expect(lib.appSettings).toMatchObject({ timbre: 'vibes', metronome: true });
  });

  // Two of the six entries survive. `[]` is dropped although an array is an object too, while a
  // record without a title is kept, so unknown data is not lost at load.
  test('entries that are not records are left out; records are taken as stored', () => {
    start({ [lib.LIBRARY_KEY]: '[1, null, "x", [], {"title":"A"}, {"weird":true}]' });
    expect(lib.library).toEqual([{ title: 'A' }, { weird: true }]);
  });

  test('bad shapes inside a stored song are mended at load, and the song opens', () => {
    start({
      [lib.LIBRARY_KEY]: '[{"title":"A","bars":"C","sections":[null]},{"title":"B","bars":[null,["G"]]}]',
    });
    // Song A's `bars` is a string and becomes one empty bar of four cells, and its null section is
    // filtered out. In song B only the null bar is replaced: `["G"]` keeps its single cell, and
    // the absent `sections` stays undefined until the song is opened, which fills in an empty
    // list.
    expect(lib.library.map((s) => [s.bars, s.sections])).toEqual([
      [[['', '', '', '']], []],
      [[['', '', '', ''], ['G']], undefined],
    ]);
    expect(lib.openSongAt(1)?.sections).toEqual([]);
  });

  test('a store that cannot be read at all starts empty', () => {
    // Only reading throws, as a browser does when storage is denied; the writers do nothing, so a
    // failure here can come only from the read.
    const broken: KeyValueStore = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {},
      removeItem: () => {},
    };
    usePersistentStore(broken);
    expect(() => lib.loadLibraryAndSettings()).not.toThrow();
    expect(lib.library).toEqual([]);
  });

  // A bad value falls back by itself and leaves its neighbours alone: with style `polka` and swing
  // `hard`, the style becomes `stabs` and the swing stays. The last row goes through `JSON.parse`
  // because that makes `__proto__` an own property; written as an object literal it would set the
  // prototype and vanish when stringified.
  test.each([
    ['timbre ""', { timbre: '' }, { timbre: 'vibes' }],
    ['timbre null', { timbre: null }, { timbre: 'vibes' }],
    ['timbre 0', { timbre: 0 }, { timbre: 'vibes' }],
    ['timbre false', { timbre: false }, { timbre: 'vibes' }],
    ['timbre guitar', { timbre: 'guitar' }, { timbre: 'guitar' }],
    ['metronome false', { metronome: false }, { metronome: false }],
    ['metronome null reads as on', { metronome: null }, { metronome: true }],
    ['smoothVoice "yes" reads as off', { smoothVoice: 'yes' }, { smoothVoice: false }],
    ['playView null reads as the grid', { playView: null }, { playView: 'grid' }],
    ['smoothVoice true', { smoothVoice: true }, { smoothVoice: true }],
    ['countInBars 40 reads as one bar', { countInBars: 40 }, { countInBars: 1 }],
    ['countInBars 1.5 reads as one bar', { countInBars: 1.5 }, { countInBars: 1 }],
    ['countInBars 2', { countInBars: 2 }, { countInBars: 2 }],
    ['an unknown style reads as stabs', { style: 'polka', swing: 'hard' }, { style: 'stabs', swing: 'hard' }],
    ['an inherited name is no value', JSON.parse('{"__proto__":{"timbre":"organ"}}'), { timbre: 'vibes' }],
  ])('settings with %s', (_case, stored, expected) => {
    start({ [lib.SETTINGS_KEY]: JSON.stringify(stored) });
    expect(lib.appSettings).toMatchObject(expected);
  });
});

describe('toggleSetting', () => {
  // The toggle flips the value as it is read, not as it is stored. `smoothVoice` "yes" reads as
  // off, so it becomes true; `chordSound` 0 or missing reads as on, so it becomes false.
  test.each([
    ['smoothVoice', false, true],
    ['smoothVoice', true, false],
    ['smoothVoice', null, true],
    ['smoothVoice', 'yes', true],
    ['metronome', null, false],
    ['metronome', false, true],
    ['chordSound', undefined, false],
    ['chordSound', 0, false],
  ] as const)('%s from %j gives %j and is saved', (key, from, to) => {
    // JSON has no undefined, so that case is stored as a missing key.
    const settings = from === undefined ? {} : { [key]: from };
    const store = start({ [lib.SETTINGS_KEY]: JSON.stringify(settings) });
    stale = 0;
    expect(lib.toggleSetting(key)).toBe(to);
    expect(lib.appSettings[key]).toBe(to);
    expect(JSON.parse(store.data.get(lib.SETTINGS_KEY)!)[key]).toBe(to);
    expect(stale).toBe(key === 'smoothVoice' ? 1 : 0);
  });
});

describe('the open song and its position', () => {
  // A to D stand at 0 to 3, so "song 2" in the tests below is C.
  function fourSongs() {
    return start({ [lib.LIBRARY_KEY]: JSON.stringify(['A', 'B', 'C', 'D'].map((t) => song(t))) });
  }

  test('opening gives a completed working copy, and writes nothing', () => {
    const store = start({ [lib.LIBRARY_KEY]: '[{"id":1,"title":"Old","bpm":90,"bars":[["C","","",""]]}]' });
    const before = store.data.get(lib.LIBRARY_KEY);
    const open = lib.openSongAt(0)!;
    expect(open).toMatchObject({ transpose: 0, timeSignature: '4/4', mode: 'chord', sections: [] });
    // Completion happens on the working copy alone; the entry keeps the fields it was stored with
    // until a save replaces it.
    expect(lib.library[0]).not.toHaveProperty('mode');
    expect(store.data.get(lib.LIBRARY_KEY)).toBe(before);
    // The defaults reach the store with the next save.
    lib.saveCurrentSong();
    expect(storedLibrary(store)[0]).toMatchObject({ mode: 'chord', timeSignature: '4/4' });
  });

  test('the working copy shares no bar, section or nested value with its entry, and keeps its fields in order', () => {
    const entry = song('Deep', {
      bars: [
        ['C', '', 'G', ''],
        ['Am', '', '', ''],
      ],
      sections: [{ index: 0, name: 'Verse' }],
      songbook: { book: 'band', by: 'Ann' },
    });
    start({ [lib.LIBRARY_KEY]: JSON.stringify([entry]) });
    const stored = lib.library[0]!;
    const open = lib.openSongAt(0)!;
    // Defaults may be added only after the stored fields. JSON text follows key order, so a
    // reordered copy would change the stored text of a song nobody edited.
    expect(Object.keys(open).slice(0, Object.keys(stored).length)).toEqual(Object.keys(stored));
    // Fails if the copy lost a field: the key would come back from `stored` on the right side and
    // be missing on the left.
    expect(open).toEqual({ ...stored, ...open });
    // One edit at each depth: a cell, the list of bars, a section's field and a nested record's
    // field. A shallow copy would let at least one of them through to the entry.
    open.bars[0]![0] = 'F';
    open.bars.push(['D', '', '', '']);
    open.sections[0]!.name = 'Chorus';
    open.songbook!.by = 'Bob';
    expect(stored.bars).toEqual(entry.bars);
    expect(stored.sections).toEqual(entry.sections);
    expect(stored.songbook).toEqual({ book: 'band', by: 'Ann' });
  });

  test('edits change the copy only until saved; the saved entry is a detached snapshot', () => {
    const store = fourSongs();
    lib.openSongAt(1);
    lib.currentSong!.bars[0]![0] = 'Am7';
    expect(lib.library[1]!.bars[0]![0]).toBe('');
    // Held before the save, since the save puts a new object at this index and the listener must
    // be handed the old one.
    const previous = lib.library[1]!;
    lib.saveCurrentSong();
    expect(storedLibrary(store)[1]!.bars[0]![0]).toBe('Am7');
    expect(saved).toHaveLength(1);
    expect(saved[0]![0]).toBe(lib.library[1]);
    expect(saved[0]![1]).toBe(previous);
    // The copy stays open after a save, so an edit made now must not reach the entry just stored.
    lib.currentSong!.title = 'Later';
    expect(lib.library[1]!.title).toBe('B');
  });

  test('with song 2 open, an import at the head moves it to 3 and its save leaves the import alone', () => {
    const store = fourSongs();
    lib.openSongAt(2);
    lib.insertSongAtHead(song('Imported'), false);
    expect(lib.currentSongIndex).toBe(3);
    expect(lib.currentSong!.title).toBe('C');
    // The insert shifted C from 2 to 3. A save still aimed at 2 would write C over B, which the
    // list of titles and tempos would show.
    lib.currentSong!.bpm = 77;
    lib.saveCurrentSong();
    expect(storedLibrary(store).map((s) => [s.title, s.bpm])).toEqual([
      ['Imported', 120],
      ['A', 120],
      ['B', 120],
      ['C', 77],
      ['D', 120],
    ]);
  });

  test('a new song opened at the head becomes the open song at 0', () => {
    fourSongs();
    lib.openSongAt(2);
    const fresh = song('New');
    lib.insertSongAtHead(fresh, true);
    expect(lib.currentSongIndex).toBe(0);
    expect(lib.currentSong).toEqual(fresh);
    expect(lib.currentSong).not.toBe(lib.library[0]);
  });

  // Removing an entry before the open one moves it down by one (2 to 1), removing a later one
  // leaves it at 2, and removing the open one closes it at -1. Only closing drops the plan.
  test.each([
    [0, 1, 'C'],
    [1, 1, 'C'],
    [3, 2, 'C'],
    [2, -1, null],
  ])('with song 2 open, removing entry %i leaves position %i', (removed, position, title) => {
    const store = fourSongs();
    lib.openSongAt(2);
    stale = 0;
    lib.removeSongAt(removed);
    expect(lib.currentSongIndex).toBe(position);
    expect(lib.currentSong?.title ?? null).toBe(title);
    if (position >= 0) expect(lib.library[position]!.title).toBe(title);
    expect(storedLibrary(store)).toHaveLength(3);
    expect(stale).toBe(position === -1 ? 1 : 0);
  });

  // `splice` would accept all of these: -1 removes the last entry, NaN the first and 1.5 the one
  // at 1. So the index has to be checked before it is used; 4 is one past the end.
  test.each([-1, 4, 1.5, Number.NaN])('removing a missing entry %s changes nothing', (index) => {
    fourSongs();
    expect(lib.removeSongAt(index)).toBeNull();
    expect(lib.library).toHaveLength(4);
  });

  test('saving with no song open leaves the store unchanged and still drops the plan', () => {
    const store = fourSongs();
    // Copied, because `store.data` is live and would otherwise be compared with itself.
    const before = new Map(store.data);
    stale = 0;
    lib.saveCurrentSong();
    expect(store.data).toEqual(before);
    expect(stale).toBe(1);
    expect(saved).toHaveLength(0);
  });
});

describe('a store that refuses writes', () => {
  function refusing() {
    const store = memoryStore();
    // Returned to the test so that it can check that the listener gets this very error, not a
    // wrapped one.
    const quota = new DOMException('full', 'QuotaExceededError');
    store.setItem = () => {
      throw quota;
    };
    usePersistentStore(store);
    lib.loadLibraryAndSettings();
    return quota;
  }

  test('no save throws; the change stays in memory and the refusal is logged and told', () => {
    const quota = refusing();
    expect(() => lib.insertSongAtHead(song('Kept'), true)).not.toThrow();
    lib.currentSong!.title = 'Renamed';
    expect(() => lib.saveCurrentSong()).not.toThrow();
    expect(() => lib.toggleSetting('metronome')).not.toThrow();
    expect(lib.library[0]!.title).toBe('Renamed');
    expect(lib.appSettings.metronome).toBe(false);
    // One refusal for each attempted write, in order: the insert, the save, the toggle. The error
    // log is counted against the same three.
    expect(refused.map(([k]) => k)).toEqual([lib.LIBRARY_KEY, lib.LIBRARY_KEY, lib.SETTINGS_KEY]);
    expect(refused[0]![1]).toBe(quota);
    expect(logged.error).toHaveBeenCalledTimes(3);
    // The mirror still gets the song: the file is a second copy exactly when the store is full.
    expect(saved).toHaveLength(1);
  });

  test('a listener that throws does not stop the save', () => {
    const store = start();
    // Nothing here takes this listener off again; the tests after this one do not look at `saved`.
    lib.onCurrentSongSaved(() => {
      throw new Error('mirror broke');
    });
    lib.insertSongAtHead(song('A'), true);
    lib.currentSong!.bpm = 60;
    expect(() => lib.saveCurrentSong()).not.toThrow();
    expect(storedLibrary(store)[0]!.bpm).toBe(60);
    expect(stale).toBeGreaterThan(0);
  });
});

describe('the stored text', () => {
  test('is exactly JSON.stringify(library) after any sequence of saves, inserts and removes', () => {
    // Positions run to 6 while the library starts with three songs, so many steps aim at a missing
    // entry and must be harmless. An edit with no song open does nothing.
    const op = fc.oneof(
      fc.record({ kind: fc.constant('open' as const), at: fc.nat(6) }),
      fc.record({
        kind: fc.constant('edit' as const),
        title: fc.string(),
        chord: fc.string({ maxLength: 6 }),
      }),
      fc.record({ kind: fc.constant('insert' as const), title: fc.string(), open: fc.boolean() }),
      fc.record({ kind: fc.constant('remove' as const), at: fc.nat(6) }),
      fc.record({
        kind: fc.constant('replace' as const),
        at: fc.nat(6),
        bpm: fc.integer({ min: 40, max: 240 }),
      }),
    );
    fc.assert(
      fc.property(fc.array(op, { maxLength: 25 }), (ops) => {
        // Started afresh inside the property: the store module's state would otherwise carry over
        // between runs, and a failing sequence could not be replayed or shrunk.
        const store = start({ [lib.LIBRARY_KEY]: JSON.stringify([song('A'), song('B'), song('C')]) });
        for (const o of ops) {
          if (o.kind === 'open') lib.openSongAt(o.at);
          else if (o.kind === 'insert') lib.insertSongAtHead(song(o.title), o.open);
          else if (o.kind === 'remove') lib.removeSongAt(o.at);
          else if (o.kind === 'replace') {
            // A writer outside the store puts a new object in an entry's place.
            const entry = lib.library[o.at];
            // `textOfEntry` keeps its text by object, so this spread copy has none yet and must be
            // serialised anew; reusing the text by position would store the old tempo.
            if (entry) (lib.library as Song[])[o.at] = { ...entry, bpm: o.bpm };
            lib.saveLibrary();
          } else if (lib.currentSong) {
            lib.currentSong.title = o.title;
            lib.currentSong.bars[0]![1] = o.chord;
            lib.saveCurrentSong();
          }
          // Checked after every step, so a failure points to the operation that broke the text
          // rather than to the end of the run.
          expect(store.data.get(lib.LIBRARY_KEY)).toBe(JSON.stringify(lib.library));
          if (lib.currentSongIndex >= 0) expect(lib.library[lib.currentSongIndex]).toBeDefined();
        }
      }),
      { numRuns: 200 },
    );
  });

  test('an entry cannot be changed in place once stored, so the text cannot go stale', () => {
    const store = start({ [lib.LIBRARY_KEY]: JSON.stringify([song('A')]) });
    // Entries are frozen when their text is first made, so a save has to come before the attempts
    // below. The assignments throw because modules run in strict mode; `push` on a frozen array
    // throws in any mode.
    lib.saveLibrary();
    const entry = lib.library[0]!;
    expect(() => {
      entry.title = 'Sneaky';
    }).toThrow(TypeError);
    expect(() => {
      entry.bars[0]![0] = 'C';
    }).toThrow(TypeError);
    expect(() => entry.sections.push({ index: 0, name: '' })).toThrow(TypeError);
    expect(store.data.get(lib.LIBRARY_KEY)).toBe(JSON.stringify(lib.library));
  });

  test('priming serialises every entry in slices, and a later save stays exact', () => {
    const clock = manualTimers();
    useTimers(clock);
    try {
      const songs = Array.from({ length: 10 }, (_, i) => song(`S${i}`));
      const store = start({ [lib.LIBRARY_KEY]: JSON.stringify(songs) });
      lib.primeLibraryText(3);
      // Nothing happens during start-up itself.
      expect(lib.library.some((e) => Object.isFrozen(e))).toBe(false);
      clock.advance(0);
      expect(lib.library.every((e) => Object.isFrozen(e))).toBe(true);
      // No timer may be left over, or priming would go on after its work was done.
      expect(clock.pending()).toBe(0);
      lib.openSongAt(4);
      lib.currentSong!.title = 'Changed';
      lib.saveCurrentSong();
      expect(store.data.get(lib.LIBRARY_KEY)).toBe(JSON.stringify(lib.library));
    } finally {
      // In `finally`, so the manual clock does not outlast this test even when an expectation
      // fails.
      useTimers();
    }
  });

  test('texts no JSON literal would mangle survive the cached join', () => {
    // Characters that break texts joined by hand: quotes, a closing bracket, a comma, a line
    // break, a backslash, and `$&`, which `String.replace` would expand in a replacement string.
    const odd = song('a,"b"]\n\u2028{1}$&', { bpm: 97.5, transpose: null, bars: [['C#m7b5', '', '', '\\']] });
    const store = start();
    lib.insertSongAtHead(odd, false);
    lib.insertSongAtHead(song(''), false);
    expect(store.data.get(lib.LIBRARY_KEY)).toBe(JSON.stringify(lib.library));
    // At index 1, because the untitled song was put at the head after it.
    expect(storedLibrary(store)[1]).toEqual(odd);
  });
});

test('the whole corpus written by one run is read back by the next', () => {
  const songs = readdirSync(CORPUS)
    .filter((f) => f.endsWith('.velmo'))
    .map((f) => JSON.parse(readFileSync(join(CORPUS, f), 'utf8')) as Song);
  const store = start();
  // Each song goes in at the head, so the library ends up in reverse: the first file read stands
  // last.
  for (const s of songs) lib.insertSongAtHead(s, false);
  // The corpus needs at least 102 songs. With 101, position 100 would be the last entry, and the
  // renamed song would no longer equal `songs[0]` below.
  lib.openSongAt(100);
  lib.currentSong!.title += ' (live)';
  lib.saveCurrentSong();
  const text = store.data.get(lib.LIBRARY_KEY)!;
  expect(text).toBe(JSON.stringify(lib.library));

  // Next run: a fresh load of the same store.
  const expected = JSON.parse(text);
  // The same store is read again without being replaced, so the load must rebuild the library
  // rather than add to what is in memory.
  lib.loadLibraryAndSettings();
  expect(lib.library).toEqual(expected);
  expect(lib.library).toHaveLength(songs.length);
  expect(lib.library[100]!.title.endsWith(' (live)')).toBe(true);
  expect(lib.library[songs.length - 1]).toEqual(songs[0]);
});

describe('addSongsAtHead', () => {
  test('replaces in place, adds at the head in order, writes once, and keeps the open song pointing right', () => {
    const store = start({ [lib.LIBRARY_KEY]: JSON.stringify([song('A', { id: 1 }), song('B', { id: 2 })]) });
    lib.openSongAt(1);
    let writes = 0;
    const setItem = store.setItem;
    // Wrapped only after the song is open, so the count covers `addSongsAtHead` alone. One write
    // for the whole batch keeps a large import from storing the library once per song.
    store.setItem = (k, v) => {
      writes++;
      setItem(k, v);
    };
    lib.addSongsAtHead([song('X', { id: 8 }), song('Y', { id: 9 })], [song('A2', { id: 1 })]);
    expect(writes).toBe(1);
    expect(storedLibrary(store).map((s) => [s.id, s.title])).toEqual([
      [8, 'X'],
      [9, 'Y'],
      [1, 'A2'],
      [2, 'B'],
    ]);
    // B moves from 1 to 3 through the two additions; the replacement of A shifts nothing, as A2
    // takes its place.
    expect([lib.currentSongIndex, lib.currentSong?.title]).toEqual([3, 'B']);
  });

  test('replacing the open song closes it, so its old working copy cannot overwrite the new one', () => {
    start({ [lib.LIBRARY_KEY]: JSON.stringify([song('A', { id: 1 })]) });
    lib.openSongAt(0);
    // The replacement carries the open song's id under another title, so it is the id that ties
    // the two together.
    lib.addSongsAtHead([], [song('A2', { id: 1 })]);
    expect([lib.currentSong, lib.currentSongIndex]).toEqual([null, -1]);
    expect(lib.library[0]?.title).toBe('A2');
  });
});
