// Times saveCurrentSong against the browser's text storage, as one keystroke in the title field costs it.
import type { Song } from '../src/model/song';
import { useDatabaseFactory } from '../src/platform/songDatabase';
import {
  currentSong,
  LIBRARY_KEY,
  library,
  libraryJson,
  loadLibraryAndSettings,
  openSongAt,
  saveCurrentSong,
} from '../src/store/library';

// This page times the text store: the whole library written as one text, as where no database can be used.
useDatabaseFactory(null);

interface Run {
  songs: number;
  chars: number;
  exact: boolean;
  /** One whole save: the open song written back, the text built and stored. */
  save: number[];
  /** The text built from the cached entry texts, without storing it. */
  build: number[];
  /** The storage write alone, of a text of the same length. */
  setItem: number[];
  /** What a save without the cache would cost: JSON.stringify of the library, then with the write. */
  stringify: number[];
  stringifyAndStore: number[];
}

function timed(rounds: number, f: (i: number) => void): number[] {
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    f(i);
    out.push(performance.now() - t0);
  }
  return out;
}

/** Stores `copies` copies of the songs as the library, opens one and times `rounds` title keystrokes. */
function run(songs: Song[], copies: number, rounds: number): Run {
  localStorage.clear();
  const all: Song[] = [];
  for (let c = 0; c < copies; c++) for (const s of songs) all.push({ ...s, id: s.id + c });
  localStorage.setItem(LIBRARY_KEY, JSON.stringify(all));
  loadLibraryAndSettings();
  openSongAt(Math.floor(all.length / 2));
  // The first save after start-up serialises every entry once; the keystrokes after it are what we time.
  saveCurrentSong();
  const save = timed(rounds, () => {
    currentSong!.title += 'a';
    saveCurrentSong();
  });
  const exact = localStorage.getItem(LIBRARY_KEY) === JSON.stringify(library);
  const build = timed(rounds, () => libraryJson());
  const text = libraryJson();
  // Alternate the last character so that every write really changes the stored value.
  const variants = [text, `${text.slice(0, -1)} ]`];
  const setItem = timed(rounds, (i) => localStorage.setItem(LIBRARY_KEY, variants[i % 2]!));
  const stringify = timed(rounds, () => JSON.stringify(library));
  const stringifyAndStore = timed(rounds, () => localStorage.setItem(LIBRARY_KEY, JSON.stringify(library)));
  localStorage.clear();
  return { songs: all.length, chars: text.length, exact, save, build, setItem, stringify, stringifyAndStore };
}

declare global {
  interface Window {
    storeBench: { run: typeof run };
  }
}

window.storeBench = { run };
document.title = 'ready';
