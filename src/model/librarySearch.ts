// Finding and ordering songs in the library: a typed query over titles and section names, and the sort orders.
import type { Song } from './song';
import { usableBpm } from './songLimits';

/** The orders the library can be shown in; "recent" is the stored order, newest first. */
export const LIBRARY_SORTS = ['recent', 'title', 'tempo'] as const;

/** One of the library's orders. */
export type LibrarySort = (typeof LIBRARY_SORTS)[number];

const MARKS = /\p{M}+/gu;

/**
 * Text folded for matching: accents dropped (é → e, ё → е), case folded, runs of white space made one space.
 * "й" folds to "и" too, which a musician typing without the breve expects to find.
 */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(MARKS, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

// Folded text of each entry by object: library entries are replaced, never changed, so a hit stays right.
const haystacks = new WeakMap<object, string>();

/** The folded text a query is matched against: the title and every section name, one per line. */
export function songHaystack(song: Partial<Song>): string {
  let text = haystacks.get(song);
  if (text !== undefined) return text;
  const parts: string[] = [typeof song.title === 'string' ? song.title : String(song.title ?? '')];
  if (Array.isArray(song.sections)) {
    for (const s of song.sections) if (s && typeof s.name === 'string') parts.push(s.name);
  }
  text = parts.map(foldText).join('\n');
  haystacks.set(song, text);
  return text;
}

/** The words of a typed query, folded; an empty list matches every song. */
export function queryWords(query: string): string[] {
  const folded = foldText(query);
  return folded === '' ? [] : folded.split(' ');
}

// Whether every word of the query occurs in the folded title and section names.
function wordsIn(hay: string, words: readonly string[]): boolean {
  for (const w of words) if (!hay.includes(w)) return false;
  return true;
}

// The folded texts by place in the list searched, each beside the entry it was made from: at 10,000 songs a
// look-up by object costs more per keystroke than the matching itself.
const keyOwners: unknown[] = [];
const keysAt: string[] = [];

/** The folded text of the song at place `i` of `songs`, made now or kept from before; null where there is none. */
export function haystackAt(songs: readonly Partial<Song>[], i: number): string | null {
  const song = songs[i];
  if (!song) return null;
  if (keyOwners[i] === song) return keysAt[i] as string;
  const text = songHaystack(song);
  keyOwners[i] = song;
  keysAt[i] = text;
  return text;
}

function matchesAt(songs: readonly Partial<Song>[], i: number, words: readonly string[]): boolean {
  const hay = haystackAt(songs, i);
  return hay !== null && wordsIn(hay, words);
}

const collators = new Map<string, Intl.Collator>();

function collator(locale: string): Intl.Collator {
  let c = collators.get(locale);
  if (!c) {
    // Base sensitivity: "émile" and "Emile" tie and keep their library order; numeric: "Track 2" before "Track 10".
    c = new Intl.Collator(locale, { sensitivity: 'base', numeric: true });
    collators.set(locale, c);
  }
  return c;
}

/**
 * Library positions of the songs that match the query, in the chosen order. Ties keep the library order
 * (newest first), so a sort never shuffles equal songs between two drawings.
 */
export function libraryView(
  songs: readonly Partial<Song>[],
  query: string,
  sort: LibrarySort,
  locale: string,
): number[] {
  const words = queryWords(query);
  const hits: number[] = [];
  for (let i = 0; i < songs.length; i++)
    if (words.length === 0 ? songs[i] : matchesAt(songs, i, words)) hits.push(i);
  if (sort === 'title') {
    const c = collator(locale);
    const titles = new Map<number, string>();
    for (const i of hits) titles.set(i, String(songs[i]?.title ?? '').trim());
    hits.sort((a, b) => c.compare(titles.get(a) ?? '', titles.get(b) ?? '') || a - b);
  } else if (sort === 'tempo') {
    hits.sort((a, b) => usableBpm(songs[a]?.bpm) - usableBpm(songs[b]?.bpm) || a - b);
  }
  return hits;
}

/** A view with what it was drawn from, kept so that the next keystroke that only narrows the query searches its hits. */
export interface LibraryViewMemo {
  songs: readonly Partial<Song>[];
  length: number;
  words: readonly string[];
  sort: LibrarySort;
  locale: string;
  hits: number[];
}

// Every song matching `next` matches `prev` when each word before is part of a word now ("lo" of "lov").
function narrows(prev: readonly string[], next: readonly string[]): boolean {
  return prev.every((p) => next.some((n) => n.includes(p)));
}

/**
 * The view of `libraryView`, searched within the hits of `memo` when the query only narrowed it over the same
 * songs and order: those hits are in that order already, so they are filtered and not sorted again.
 */
export function narrowedView(
  memo: LibraryViewMemo | null,
  songs: readonly Partial<Song>[],
  query: string,
  sort: LibrarySort,
  locale: string,
): LibraryViewMemo {
  const words = queryWords(query);
  const same =
    memo !== null &&
    memo.songs === songs &&
    memo.length === songs.length &&
    memo.sort === sort &&
    memo.locale === locale;
  if (!same || words.length === 0 || !narrows(memo.words, words)) {
    return {
      songs,
      length: songs.length,
      words,
      sort,
      locale,
      hits: libraryView(songs, query, sort, locale),
    };
  }
  const hits = memo.hits.filter((i) => matchesAt(songs, i, words));
  return { songs, length: songs.length, words, sort, locale, hits };
}
