/*
 * Checks library search and sorting, where a view is a list of indices into the songs array, not
 * the songs themselves. Query words are matched against titles and section names without regard to
 * case or accents, and the hits come back in recent, title or tempo order. The last group feeds
 * each narrowedView result into the next call, as typing does, and holds it to what a full
 * libraryView gives.
 */
import { describe, expect, test } from 'vitest';
import { foldText, type LibraryViewMemo, libraryView, narrowedView, queryWords } from './librarySearch';
import type { Song } from './song';

const song = (title: string, bpm = 120, sections: string[] = []): Partial<Song> => ({
  title,
  bpm,
  sections: sections.map((name, index) => ({ index, name })),
});

describe('search', () => {
  const songs = [
    song('Café del Mar', 100),
    song('Ёлочка', 90, ['Припев']),
    song('ЙОГУРТ', 80),
    song('Autumn Leaves', 120, ['Bridge']),
    song('Blue Bossa', 140, ['Coda final']),
  ];
  const titles = (query: string) => libraryView(songs, query, 'recent', 'en').map((i) => songs[i]?.title);

  // Words may come in any order but each must be found, so 'final coda' finds Blue Bossa by its
  // section while 'bossa nova' finds nothing. A blank query keeps the whole library.
  test.each([
    ['cafe', ['Café del Mar']],
    ['CAFÉ', ['Café del Mar']],
    ['елочка', ['Ёлочка']],
    ['ЁЛОЧ', ['Ёлочка']],
    ['йогурт', ['ЙОГУРТ']],
    ['иогурт', ['ЙОГУРТ']],
    ['припев', ['Ёлочка']],
    ['bridge', ['Autumn Leaves']],
    ['  leaves   autumn ', ['Autumn Leaves']],
    ['final coda', ['Blue Bossa']],
    ['bossa nova', []],
    ['', songs.map((s) => s.title)],
    ['   ', songs.map((s) => s.title)],
  ])('%j finds %j', (query, found) => {
    expect(titles(query)).toEqual(found);
  });

  test('an entry with odd fields neither throws nor matches by accident', () => {
    const odd = [{ title: 42 }, { sections: [null, { name: 7 }] }, { title: 'Ok' }] as unknown as Song[];
    // The numeric title 42 is searched as text, and the null section in the next entry must not
    // stop the search.
    expect(libraryView(odd, '42', 'recent', 'en')).toEqual([0]);
    expect(libraryView(odd, 'ok', 'title', 'en')).toEqual([2]);
  });

  test('folding keeps letters a musician types apart', () => {
    expect(foldText('Ç’est  Là\tÑ')).toBe('c’est la n');
    expect(queryWords(' A  b ')).toEqual(['a', 'b']);
  });
});

describe('sort', () => {
  test('title order follows the language, ties keep the library order', () => {
    const songs = [
      song('beta'),
      song('Émile'),
      song('alpha'),
      song('emile'),
      song('Track 10'),
      song('Track 2'),
    ];
    const order = libraryView(songs, '', 'title', 'en').map((i) => songs[i]?.title);
    // Émile and emile count as equal, so index 1 stays ahead of index 3; digits compare as
    // numbers, which puts Track 2 before Track 10.
    expect(order).toEqual(['alpha', 'beta', 'Émile', 'emile', 'Track 2', 'Track 10']);
  });

  test('Cyrillic titles sort by their own alphabet, ё beside е', () => {
    const songs = [song('Яблоко'), song('ёж'), song('Арбуз'), song('Жук'), song('Ель')];
    const order = libraryView(songs, '', 'title', 'ru').map((i) => songs[i]?.title);
    expect(order).toEqual(['Арбуз', 'ёж', 'Ель', 'Жук', 'Яблоко']);
  });

  test('tempo sorts slow to fast, an unusable tempo counts as 120, ties keep the library order', () => {
    const songs = [song('a', 140), song('b', 0), song('c', 60), song('d', 120), song('e', 60)];
    // Tempo 0 counts as 120, so index 1 ties with index 3 and both follow the two songs at 60.
    expect(libraryView(songs, '', 'tempo', 'en')).toEqual([2, 4, 1, 3, 0]);
  });

  test('recent keeps the stored order and a sort applies to the matches only', () => {
    const songs = [song('Zed', 90), song('Abba', 200), song('Ann', 100)];
    expect(libraryView(songs, '', 'recent', 'en')).toEqual([0, 1, 2]);
    expect(libraryView(songs, 'a', 'tempo', 'en')).toEqual([2, 1]);
  });
});

describe('a search typed key by key', () => {
  const songs = [
    song('Love Me Do', 140),
    song('Lovely Day', 100, ['Verse']),
    song('Alone', 90, ['Love theme']),
    song('Glove', 120),
    song('Blue in Green', 60),
  ];

  // Narrowing, widening (a key taken back, a word removed), a word added, a sort changed and the library
  // grown between keys: each step must equal a full search of the same query.
  test.each([
    ['recent', ['l', 'lo', 'lov', 'love', 'love ', 'love d', 'love', 'lov', '', 'g', 'gl']],
    ['title', ['o', 'ov', 'ove', 'ov e', 've lo', 'e']],
    ['tempo', ['e', 'en', 'een', 'e']],
  ] as const)('%s order', (sort, keys) => {
    let memo: LibraryViewMemo | null = null;
    for (const q of keys) {
      // The previous key's memo goes back in even when the query got shorter, as from 'love' to
      // 'lov', where the old hits alone could be too few.
      memo = narrowedView(memo, songs, q, sort, 'en');
      expect(memo.hits, q).toEqual(libraryView(songs, q, sort, 'en'));
    }
  });

  test('a memo of other songs, a longer library or another order is not searched within', () => {
    const grown = [...songs];
    const memo = narrowedView(null, grown, 'lo', 'recent', 'en');
    // The array is the same object, only longer, and 'los' extends 'lo', so searching just the old
    // hits would miss Lost at index 5.
    grown.push(song('Lost', 80));
    expect(narrowedView(memo, grown, 'los', 'recent', 'en').hits).toEqual([5]);
    expect(narrowedView(memo, [...grown], 'love', 'title', 'en').hits).toEqual(
      libraryView(grown, 'love', 'title', 'en'),
    );
  });
});
