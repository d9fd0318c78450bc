// The library, the open song's working copy and the settings: loaded once at start-up, saved after every change.
import { repairStoredSong } from '../model/normalizeSong';
import { isRecord } from '../model/record';
import { fillSongDefaults, type Song } from '../model/song';
import { log } from '../platform/console';
import { persistentStore } from '../platform/keyValueStore';
import { timers } from '../platform/timers';

/** Stored key of the library (a JSON array of songs, newest first). */
export const LIBRARY_KEY = 'velmora_library';
/** Stored key of the settings (a JSON object). */
export const SETTINGS_KEY = 'velmora_settings';

/** The app settings record; stored fields of other kinds are kept as they are (a null flag stays null). */
export interface AppSettings {
  timbre: string;
  metronome: boolean | null;
  chordSound: boolean | null;
  playView: string;
  /** Where the editor's selection goes after a chord is written: "beat", "cell" or "off". */
  moveOn: string;
  smoothVoice: boolean | null;
  // Chart display: follow mode, chart size and colour theme; absent in settings saved before them.
  followMode?: string;
  chartSize?: string;
  theme?: string;
}

/** The chart display settings `setDisplaySetting` changes. */
export type DisplaySetting = 'followMode' | 'chartSize' | 'theme';

/** The flags `toggleSetting` flips. */
export type SettingFlag = 'metronome' | 'chordSound' | 'smoothVoice';

/**
 * All songs, newest first. Library entries are replaced, never mutated in place: the saved text reuses
 * each entry's JSON by object identity, so entries are frozen once serialised and a change goes through
 * `saveCurrentSong`, `insertSongAtHead`, `removeSongAt` or a new object put in the entry's place.
 */
export let library: Song[] = [];
/** The open song: a working copy of `library[currentSongIndex]`, or null when no song is open. */
export let currentSong: Song | null = null;
/** Position in `library` of the entry the open song belongs to; -1 when no song is open. */
export let currentSongIndex = -1;
/** The settings in force, with their defaults filled. */
export let appSettings: AppSettings = withSettingDefaults({});

type SavedListener = (saved: Song, previous: Song) => void;
type StaleListener = () => void;
type RefusedListener = (key: string, error: unknown) => void;

const savedListeners: SavedListener[] = [];
const staleListeners: StaleListener[] = [];
const refusedListeners: RefusedListener[] = [];

/** Registers a listener called after the open song was written back to its entry and persisted. */
export function onCurrentSongSaved(fn: SavedListener): void {
  savedListeners.push(fn);
}

/**
 * Registers a listener called whenever the smooth plan no longer fits: every `saveCurrentSong`, a switch of
 * `smoothVoice`, and a change of which song is open.
 */
export function onSmoothPlanStale(fn: StaleListener): void {
  staleListeners.push(fn);
}

const openedListeners: (() => void)[] = [];

/** Registers a listener called whenever another song becomes the open one, or the open song is closed. */
export function onSongOpened(fn: () => void): void {
  openedListeners.push(fn);
}

/** Registers a listener called when the persistent store refused a write (full, or storage disabled). */
export function onStoreWriteRefused(fn: RefusedListener): void {
  refusedListeners.push(fn);
}

// A listener's fault must not undo or abort the save that called it.
function notify<A extends unknown[]>(listeners: ((...a: A) => void)[], ...args: A): void {
  for (const fn of listeners) {
    try {
      fn(...args);
    } catch (e) {
      log().error('Store listener failed:', e);
    }
  }
}

function planStale(): void {
  notify(staleListeners);
}

/** The text stored under a key, or null when absent or when the store cannot be read at all. */
export function readStoredText(key: string): string | null {
  try {
    return persistentStore().getItem(key);
  } catch (e) {
    log().warn(`Store read failed (${key}):`, e);
    return null;
  }
}

/** Writes a text under a key; a refusal is logged and told to the listeners, never thrown. Returns success. */
export function writeStoredText(key: string, text: string): boolean {
  try {
    persistentStore().setItem(key, text);
    return true;
  } catch (e) {
    log().error(`Store write refused (${key}):`, e);
    notify(refusedListeners, key, e);
    return false;
  }
}

function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function withSettingDefaults(s: Record<string, unknown>): AppSettings {
  if (!s.timbre) s.timbre = 'vibes';
  if (!Object.hasOwn(s, 'metronome')) s.metronome = true;
  if (!Object.hasOwn(s, 'chordSound')) s.chordSound = true;
  if (!Object.hasOwn(s, 'playView')) s.playView = 'grid';
  if (!Object.hasOwn(s, 'moveOn')) s.moveOn = 'beat';
  if (!Object.hasOwn(s, 'smoothVoice')) s.smoothVoice = false;
  return s as unknown as AppSettings;
}

/**
 * Loads the library and the settings from the store and fills the settings' defaults in memory; no song is open.
 * Unreadable values count as absent and stay in the store until the next save. Writes nothing.
 */
export function loadLibraryAndSettings(): void {
  const stored = parseJson(readStoredText(LIBRARY_KEY));
  // Entries that are not objects cannot be songs; every screen reads fields of each entry.
  // Entries that are no record cannot be songs; bad shapes inside one are mended so that no screen throws on them.
  library = Array.isArray(stored) ? stored.map(repairStoredSong).filter((s): s is Song => s !== null) : [];
  currentSong = null;
  currentSongIndex = -1;
  const settings = parseJson(readStoredText(SETTINGS_KEY));
  appSettings = withSettingDefaults(isRecord(settings) ? settings : {});
  planStale();
}

// JSON text of each entry already serialised, keyed by the entry object. Only replaced entries miss.
const entryText = new WeakMap<object, string>();

function deepFreeze(v: unknown): void {
  if (typeof v !== 'object' || v === null || Object.isFrozen(v)) return;
  for (const child of Object.values(v)) deepFreeze(child);
  Object.freeze(v);
}

function textOfEntry(entry: unknown): string {
  if (typeof entry !== 'object' || entry === null) return JSON.stringify(entry) ?? 'null';
  let text = entryText.get(entry);
  if (text === undefined) {
    text = JSON.stringify(entry) ?? 'null';
    // From here on the cached text is what the entry holds; freezing makes an in-place edit fail loudly.
    deepFreeze(entry);
    entryText.set(entry, text);
  }
  return text;
}

/** The library as JSON: the same text as `JSON.stringify(library)`, built from the entries' cached texts. */
export function libraryJson(): string {
  const parts = new Array<string>(library.length);
  for (let i = 0; i < library.length; i++) parts[i] = textOfEntry(library[i]);
  return '[' + parts.join(',') + ']';
}

/**
 * Serialises the library's entries ahead of the first save, a slice per timer turn, so that the first
 * keystroke after start-up costs no more than the later ones.
 */
export function primeLibraryText(slice = 40): void {
  let next = 0;
  const step = (): void => {
    const end = Math.min(library.length, next + slice);
    try {
      for (; next < end; next++) textOfEntry(library[next]);
    } catch (e) {
      // An entry JSON cannot write; the save will meet it and log it.
      log().warn('Library entry could not be serialised:', e);
      next = end;
    }
    if (next < library.length) timers().setTimeout(step, 0);
  };
  timers().setTimeout(step, 0);
}

/** Writes the whole library under its key. Never throws. */
export function saveLibrary(): void {
  let text: string;
  try {
    text = libraryJson();
  } catch (e) {
    log().error('Library could not be serialised:', e);
    return;
  }
  writeStoredText(LIBRARY_KEY, text);
}

/** Writes the settings under their key. Never throws. */
export function saveAppSettings(): void {
  let text: string;
  try {
    text = JSON.stringify(appSettings);
  } catch (e) {
    log().error('Settings could not be serialised:', e);
    return;
  }
  writeStoredText(SETTINGS_KEY, text);
}

// A detached copy whose JSON is known: the entry is exactly what will be stored.
function snapshot(song: Song): Song {
  const text = JSON.stringify(song);
  const copy = JSON.parse(text) as Song;
  deepFreeze(copy);
  entryText.set(copy, text);
  return copy;
}

function workingCopy(song: Song): Song {
  return fillSongDefaults(structuredClone(song));
}

/**
 * Writes the open song back to its entry (a new entry object), persists the library, tells the
 * saved-listeners (the file mirror) and drops the smooth plan. Without a valid position it only drops the plan.
 */
export function saveCurrentSong(): void {
  try {
    const previous = library[currentSongIndex];
    if (currentSong && currentSongIndex >= 0 && previous !== undefined) {
      const saved = snapshot(currentSong);
      library[currentSongIndex] = saved;
      saveLibrary();
      notify(savedListeners, saved, previous);
    }
  } catch (e) {
    log().error('Song could not be saved:', e);
  }
  planStale();
}

/** Opens the entry at a position: its working copy with defaults filled becomes `currentSong`. Null when absent. */
export function openSongAt(index: number): Song | null {
  const entry = library[index];
  if (entry === undefined) return null;
  currentSong = workingCopy(entry);
  currentSongIndex = index;
  planStale();
  notify(openedListeners);
  return currentSong;
}

/** Replaces the working copy of the open song by another record, at the same position; saves nothing. */
export function setCurrentSong(song: Song): void {
  currentSong = song;
  planStale();
}

/**
 * Puts a song at the head of the library and persists it. With `open` it becomes the open song at position 0
 * (as a working copy); otherwise an open song keeps its entry, one position further down.
 */
export function insertSongAtHead(song: Song, open: boolean): void {
  library.unshift(song);
  if (open) {
    currentSong = workingCopy(song);
    currentSongIndex = 0;
    planStale();
    notify(openedListeners);
  } else if (currentSongIndex >= 0) {
    currentSongIndex += 1;
  }
  saveLibrary();
}

/**
 * Adds many songs at once, with one write: each of `replacements` takes the place of the entry with its id
 * (closing that song if it is the open one), then `added` go to the head in their order. For a restore, where
 * one write per song would rewrite the whole library thousands of times.
 */
export function addSongsAtHead(added: readonly Song[], replacements: readonly Song[] = []): void {
  for (const song of replacements) {
    const at = library.findIndex((s) => s.id === song.id);
    if (at < 0) continue;
    library[at] = song;
    if (at === currentSongIndex) {
      currentSong = null;
      currentSongIndex = -1;
      planStale();
    }
  }
  library.unshift(...added);
  if (currentSongIndex >= 0) currentSongIndex += added.length;
  saveLibrary();
}

/**
 * Removes the entry at a position and persists the library; returns the removed entry, or null when absent.
 * Removing the open song's entry closes it.
 */
export function removeSongAt(index: number): Song | null {
  if (!Number.isInteger(index) || index < 0 || index >= library.length) return null;
  const [removed] = library.splice(index, 1);
  if (index === currentSongIndex) {
    currentSong = null;
    currentSongIndex = -1;
    planStale();
    notify(openedListeners);
  } else if (index < currentSongIndex) {
    currentSongIndex -= 1;
  }
  saveLibrary();
  return removed ?? null;
}

/** The settings' fields that hold a choice of one text (the timbre, the play view). */
export type SettingChoice = 'timbre' | 'playView' | 'moveOn';

/** Sets one choice of the settings and saves them. */
export function setSettingChoice(key: SettingChoice, value: string): void {
  appSettings[key] = value;
  saveAppSettings();
}

/**
 * Flips one flag of the settings and saves them. `smoothVoice` is on only when exactly true and its switch
 * drops the smooth plan; the other flags are off only when exactly false. Returns the new value.
 */
export function toggleSetting(key: SettingFlag): boolean {
  const next = key === 'smoothVoice' ? appSettings[key] !== true : appSettings[key] === false;
  appSettings[key] = next;
  if (key === 'smoothVoice') planStale();
  saveAppSettings();
  return next;
}

/** Sets one chart display setting and saves the settings. */
export function setDisplaySetting(key: DisplaySetting, value: string): void {
  appSettings[key] = value;
  saveAppSettings();
}
