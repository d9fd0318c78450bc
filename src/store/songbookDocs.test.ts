/*
 * Runs songs and set lists through their docs and back, and pins down what the reading side
 * refuses, repairs or drops. Songs and lists are first written by the code under test, then single
 * fields are spoiled, so each refusal comes from a doc that is otherwise well formed. The last two
 * groups cover the ids derived for conflict copies and the songbook mark as `normalizeSong` reads
 * it. The tests share only constants and never change them, so their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { normalizeSong } from '../model/normalizeSong';
import { makeNewSong } from '../model/song';
import { BARS_MAX, CELLS_PER_BAR_MAX } from '../model/songLimits';
import {
  copyIdFor,
  docToSetList,
  docToSong,
  sameSetList,
  sameSong,
  setListToDoc,
  songDocId,
  songToDoc,
} from './songbookDocs';

const BOOK = 'https://couch.example/band';
const song = { ...makeNewSong('Autumn Leaves', 'A', 1_700_000_000_123), bars: [['Cm7', '', 'F7', '']] };

describe('a song as a doc and back', () => {
  test('the doc holds the song file fields and its writer; read back it is the same song, marked', () => {
    const doc = songToDoc({ ...song, songbook: { book: BOOK, by: 'old' } }, 'ann', 42, '3-abc');
    expect(doc._id).toBe('song:1700000000123');
    expect(doc).toMatchObject({ _rev: '3-abc', changedBy: 'ann', changedAt: 42, title: 'Autumn Leaves' });
    // The device's own mark is not the songbook's business.
    expect(doc).not.toHaveProperty('songbook');
    const read = docToSong(doc, BOOK);
    if (!('song' in read)) throw new Error(read.fault);
    expect(sameSong(read.song, song)).toBe(true);
    expect(read.song.songbook).toEqual({ book: BOOK, by: 'ann', at: 42 });
  });

  test('the song id comes from the doc id, not from a field the doc claims', () => {
    // The spread puts a false `id` of 5 beside an `_id` that still names 1700000000123;
    // `docToSong` hands the number parsed from `_id` to `normalizeSong`, and that one must win.
    const doc = { ...songToDoc(song, 'ann', 1), id: 5 };
    const read = docToSong(doc, BOOK);
    expect('song' in read && read.song.id).toBe(1_700_000_000_123);
  });

  const ok = songToDoc(song, 'ann', 1);
  // Each pass hangs a new empty array inside the last one and steps into it, giving 80 levels
  // below `deep`. Nesting is checked before the doc is turned into JSON to measure its size.
  const deep: unknown[] = [];
  let at = deep;
  for (let i = 0; i < 80; i++) {
    const next: unknown[] = [];
    at.push(next);
    at = next;
  }
  // Every row spoils one thing in `ok`, apart from the plain string. The limits are passed by
  // exactly one, so a check that is off by one shows up here.
  test.each([
    ['no record', 'a string', 'not-a-doc'],
    ['an id of another kind', { ...ok, _id: 'setlist:1' }, 'not-a-doc'],
    ['an id that is no number', { ...ok, _id: 'song:12a' }, 'not-a-doc'],
    ['a 10 MB title', { ...ok, title: 'x'.repeat(10 * 1024 * 1024) }, 'too-big'],
    ['nesting beyond any song', { ...ok, extra: deep }, 'too-deep'],
    ['too many bars', { ...ok, bars: Array.from({ length: BARS_MAX + 1 }, () => ['C']) }, 'too-many-bars'],
    ['too many cells', { ...ok, bars: [Array(CELLS_PER_BAR_MAX + 1).fill('C')] }, 'too-many-cells'],
    ['no title', { ...ok, title: '' }, 'not-a-song'],
    ['no bars', { ...ok, bars: 'none' }, 'not-a-song'],
  ])('%s is kept out', (_what, doc, fault) => {
    // Comparing the whole result also proves that no song is returned beside the fault.
    expect(docToSong(doc, BOOK)).toEqual({ fault });
  });

  test('broken values are repaired as an import repairs them, and markup stays text', () => {
    const markup = '<img src=x onerror=alert(1)>';
    // Repairs, not refusals: the leading number of '120; drop' is kept, 99 is brought down to 11,
    // and an unknown time signature or mode falls back to '4/4' and 'chord'.
    const read = docToSong(
      {
        ...ok,
        title: markup,
        bpm: '120; drop',
        transpose: 99,
        timeSignature: markup,
        mode: markup,
        bars: [[markup, 7]],
      },
      BOOK,
    );
    if (!('song' in read)) throw new Error(read.fault);
    expect(read.song).toMatchObject({
      title: markup,
      bpm: 120,
      transpose: 11,
      timeSignature: '4/4',
      mode: 'chord',
    });
    // The number 7 is no cell text and turns empty, and the two-cell bar is filled up to four. The
    // markup is kept letter for letter, since it is only ever data here.
    expect(read.song.bars).toEqual([[markup, '', '', '']]);
  });
});

describe('set lists', () => {
  test('a set list doc reads back its name and song ids; a broken one is none', () => {
    expect(docToSetList({ _id: 'setlist:set-1', name: 'Friday', songs: [1, 'x', 2] })).toEqual({
      id: 'set-1',
      name: 'Friday',
      songs: [1, 2],
    });
    expect(docToSetList({ _id: 'setlist:set-1', name: 5, songs: [] })).toBeNull();
    // 3000 entries are more than `SETLIST_SONGS_MAX` (2000), so the whole list is refused, not cut
    // short. A single bad entry, like 'x' above, is merely dropped.
    expect(docToSetList({ _id: 'setlist:set-1', name: 'x', songs: Array(3000).fill(1) })).toBeNull();
    expect(docToSetList({ _id: 'song:1', name: 'x', songs: [] })).toBeNull();
  });

  test("a list's pause goes into its doc and back; one never set writes no field, one that differs is no match", () => {
    const list = { id: 'set-1', name: 'Friday', songs: [1, 2] };
    expect(setListToDoc(list, 'me', 5)).not.toHaveProperty('gap');
    const doc = setListToDoc({ ...list, gap: 'wait' }, 'me', 5);
    expect(docToSetList(doc)).toEqual({ ...list, gap: 'wait' });
    expect(sameSetList({ ...list, gap: 'wait' }, doc)).toBe(true);
    expect(sameSetList({ ...list, gap: 8 }, doc)).toBe(false);
    expect(sameSetList(list, doc)).toBe(false);
    // A pause out of range costs only the pause: the name and songs still come back, as a list
    // that never set one.
    expect(docToSetList({ ...doc, gap: 99 })).toEqual(list);
  });
});

describe('the id of a copy kept from a conflict', () => {
  test('every device derives the same one from the losing revision, and no song made by hand has it', () => {
    const a = copyIdFor(songDocId(1), '2-aaa');
    expect(copyIdFor(songDocId(1), '2-aaa')).toBe(a);
    expect(copyIdFor(songDocId(1), '2-aab')).not.toBe(a);
    expect(copyIdFor(songDocId(2), '2-aaa')).not.toBe(a);
    expect(Number.isSafeInteger(a)).toBe(true);
    // Ids of songs made by hand are creation times in milliseconds. The year 2200 starts at
    // 7,258,118,400,000, below the 9,000,000,000,000 where copy ids begin.
    expect(a).toBeGreaterThan(Date.UTC(2200, 0, 1));
  });
});

describe('the mark of a shared song in a song file', () => {
  test('normalizeSong keeps a well-formed mark and drops what is none', () => {
    const file = { title: 'T', bars: [['C']] };
    // Returns 'fault' when the whole file is refused, so an `undefined` below means that the song
    // was accepted and only its mark was dropped.
    const read = (songbook: unknown) => {
      const r = normalizeSong({ ...file, songbook }, 1);
      return 'song' in r ? r.song.songbook : 'fault';
    };
    expect(read({ book: BOOK, by: 'ann', at: 5 })).toEqual({ book: BOOK, by: 'ann', at: 5 });
    // `by` and `at` are judged one by one: a bad value drops that field, while the book stays.
    expect(read({ book: BOOK, by: 7, at: -1 })).toEqual({ book: BOOK });
    expect(read({ book: '' })).toBeUndefined();
    expect(read('band')).toBeUndefined();
    expect(read(undefined)).toBeUndefined();
  });
});
