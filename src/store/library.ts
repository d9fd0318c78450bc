// The library, the open song's working copy and the settings: loaded once at start-up, saved after every change.
import { type Comping, readComping } from '../model/accompaniment';
import { repairStoredSong } from '../model/normalizeSong';
import { isRecord } from '../model/record';
import { valueNestingExceeds } from '../model/sizeChecks';
import { fillSongDefaults, type Song } from '../model/song';
import { NESTING_MAX } from '../model/songLimits';
import { log } from '../platform/console';
import { persistentStore, runStore } from '../platform/keyValueStore';
import {
  type DatabaseContents,
  databaseAvailable,
  openSongDatabase,
  type SongDatabase,
  type SongKey,
} from '../platform/songDatabase';
import { requestPersistentStorage } from '../platform/storageQuota';
import { openTabChannel, type TabChannel } from '../platform/tabChannel';
import { timers } from '../platform/timers';

import {
  assignKey,
  bindKey,
  KEPT_MARK,
  KEPT_TOLD_MARK,
  type KeptParts,
  keyOf,
  libraryFromContents,
  MIGRATED_MARK,
  migrate,
  releaseKey,
} from './songRecords';

/** Stored key of the library (a JSON array of songs, newest first). */
export const LIBRARY_KEY = 'velmora_library';
/** Stored key of the settings (a JSON object). */
export const SETTINGS_KEY = 'velmora_settings';
/** Where the text store keeps the library while an unreadable one is left under `LIBRARY_KEY`. */
export const LIBRARY_NEXT_KEY = 'velmora_library_next';
/** Where the text store keeps the settings while unreadable ones are left under `SETTINGS_KEY`. */
export const SETTINGS_NEXT_KEY = 'velmora_settings_next';
/** Set in the text store once the user was told that unreadable data is kept there. */
export const KEPT_TOLD_KEY = 'velmora_kept_told';
/** Set in the run store once the user was told that the library is limited to the text store. */
export const TEXT_STORE_TOLD_KEY = 'velmora_text_store_told';

/** The app settings record; stored fields of other kinds are kept as they are (a null flag stays null). */
export interface AppSettings {
  timbre: string;
  metronome: boolean | null;
  chordSound: boolean | null;
  playView: string;
  /** Where the editor's selection goes after a chord is written: "beat", "cell" or "off". */
  moveOn: string;
  /** The library's order ("recent", "title", "tempo"); absent in settings stored before it existed. */
  librarySort?: string;
  smoothVoice: boolean | null;
  /** Bars of count-in before a run: 0, 1 or 2. */
  countInBars: number;
  /** The count-in clicks even with the metronome off; off only when exactly false. */
  countInClick: boolean | null;
  /** The instrument key chords are shown for: C (concert), Bb, Eb or F. */
  showChordsFor: string;
  /** Comping style, bass part and swing amount (see `readComping`). */
  style: string;
  bassPart: string;
  swing: string;
  // Chart display: follow mode, chart size, colour theme and the repeat sign; absent in settings saved before them.
  followMode?: string;
  chartSize?: string;
  theme?: string;
  repeatSign?: string;
  /** Spoken section and bar during a run, for screen-reader users; off unless exactly true. */
  announceBars?: boolean | null;
}

/** The accompaniment settings `setCompingSetting` changes. */
export type CompingKey = 'style' | 'bassPart' | 'swing';

/** The chart display settings `setDisplaySetting` changes. */
export type DisplaySetting = 'followMode' | 'chartSize' | 'theme' | 'repeatSign';

/** The flags `toggleSetting` flips. */
export type SettingFlag = 'metronome' | 'chordSound' | 'smoothVoice' | 'countInClick' | 'announceBars';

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
/** `what` is the title of the song that could not be stored, when one song was being stored. */
type RefusedListener = (key: string, error: unknown, what?: string) => void;
/** `openSong` is true when the open song itself was changed (or removed) by another tab. */
type ElsewhereListener = (change: { openSong: boolean }) => void;
/** Things the user is told once: the library runs on the small text store; unreadable data was kept aside. */
export type StoreNotice = 'text-store' | 'kept';
type NoticeListener = (notice: StoreNotice) => void;

const savedListeners: SavedListener[] = [];
const staleListeners: StaleListener[] = [];
const refusedListeners: RefusedListener[] = [];
const elsewhereListeners: ElsewhereListener[] = [];
const noticeListeners: NoticeListener[] = [];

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

/** Registers a listener called after another tab's change was taken into the library or the settings. */
export function onChangedElsewhere(fn: ElsewhereListener): void {
  elsewhereListeners.push(fn);
}

/** Registers a listener for the notices of the store (each given at most once). */
export function onStoreNotice(fn: NoticeListener): void {
  noticeListeners.push(fn);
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

/**
 * Writes a text under a key; a refusal is logged and told to the listeners (with `what`, the title of the
 * song the write was for), never thrown. Returns success.
 */
export function writeStoredText(key: string, text: string, what?: string): boolean {
  try {
    persistentStore().setItem(key, text);
    return true;
  } catch (e) {
    log().error(`Store write refused (${key}):`, e);
    notify(refusedListeners, key, e, what);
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
  // Practice settings: an absent or unknown value means today's behaviour.
  if (![0, 1, 2].includes(s.countInBars as number)) s.countInBars = 1;
  if (!Object.hasOwn(s, 'countInClick')) s.countInClick = true;
  if (typeof s.showChordsFor !== 'string') s.showChordsFor = 'C';
  // Accompaniment: absent or unknown values play as the app always did.
  const comping = readComping(s);
  s.style = comping.style;
  s.bassPart = comping.bassPart;
  s.swing = comping.swing;
  return s as unknown as AppSettings;
}

// Which store holds the library: the database, one record per song, or (where it cannot be used) the text store.
let database: SongDatabase | null = null;
let channel: TabChannel | null = null;
// The text store's keys in use: the usual ones, or the next ones while unreadable data is left under the usual.
let libraryKey = LIBRARY_KEY;
let settingsKey = SETTINGS_KEY;
// The settings as last stored, to store only the fields that changed (tabs then merge per field).
let storedSettings: Record<string, unknown> = {};
// Which parts of the stored data were unreadable and are kept where they were.
let kept: KeptParts = { library: false, settings: false };
// Stamp of the newest change taken in, per song: an older message from a slow tab never undoes a newer save.
const songStamps = new Map<SongKey, number>();
// Songs removed by another tab while open here: the next save stores them again, in the order too.
const orphans = new Set<SongKey>();
const tabId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

/** Once the library has this many songs, the browser is asked to keep the app's data. */
export const PERSIST_AFTER_SONGS = 5;
let persistAsked = false;

/** Where the library is stored now. */
export function storeKind(): 'records' | 'text' {
  return database ? 'records' : 'text';
}

/** Which parts of the stored data could not be read and are kept, untouched, for download. */
export function keptParts(): KeptParts {
  return { ...kept };
}

/** The raw text of the kept unreadable library or settings (null when there is none). */
export function keptText(part: keyof KeptParts): string | null {
  if (!kept[part]) return null;
  return readStoredText(part === 'library' ? LIBRARY_KEY : SETTINGS_KEY);
}

/** A stored entry the app can show and edit: an object, not nested beyond what any song needs. */
export function isStorableEntry(v: unknown): boolean {
  return isRecord(v) && !valueNestingExceeds(v, NESTING_MAX);
}

/** A stored entry as the library holds it (mended where its shape is bad), or null when it is no song. */
export function readStoredEntry(v: unknown): Song | null {
  return isStorableEntry(v) ? repairStoredSong(v) : null;
}

function readEntries(stored: unknown[]): Song[] {
  // Entries that are no record cannot be songs; bad shapes inside one are mended so that no screen throws on them.
  return stored.map(readStoredEntry).filter((s): s is Song => s !== null);
}

function resetState(): void {
  restPending = false;
  restRead = Promise.resolve();
  touchedDuringLoad.clear();
  removedDuringLoad.clear();
  currentSong = null;
  currentSongIndex = -1;
  songStamps.clear();
  orphans.clear();
  kept = { library: false, settings: false };
  libraryKey = LIBRARY_KEY;
  settingsKey = SETTINGS_KEY;
}

function takeSettings(settings: unknown): void {
  const record = isRecord(settings) ? settings : {};
  appSettings = withSettingDefaults({ ...record });
  // Defaults count as stored: only a field the user changes is ever written, so tabs never undo each other.
  storedSettings = { ...appSettings };
}

// The text store: one JSON text for the library, one for the settings. An unreadable text stays where it is
// and the app stores under the next key instead, so no save ever overwrites it.
function loadFromText(): void {
  const libraryText = readStoredText(LIBRARY_KEY);
  const stored = parseJson(libraryText);
  if (
    libraryText !== null &&
    (!Array.isArray(stored) || stored.some((v) => !isStorableEntry(v) && isRecord(v)))
  ) {
    kept.library = true;
    libraryKey = LIBRARY_NEXT_KEY;
    const next = parseJson(readStoredText(LIBRARY_NEXT_KEY));
    library = Array.isArray(next) ? readEntries(next) : Array.isArray(stored) ? readEntries(stored) : [];
  } else {
    library = Array.isArray(stored) ? readEntries(stored) : [];
  }
  const settingsText = readStoredText(SETTINGS_KEY);
  const settings = parseJson(settingsText);
  if (settingsText !== null && !isRecord(settings)) {
    kept.settings = true;
    settingsKey = SETTINGS_NEXT_KEY;
    takeSettings(parseJson(readStoredText(SETTINGS_NEXT_KEY)));
  } else {
    takeSettings(settings);
  }
}

// Told after the running start-up step, so the listeners wired later in the same step hear it.
function tell(notice: StoreNotice): void {
  queueMicrotask(() => notify(noticeListeners, notice));
}

// Once per run: a device without a database would otherwise hear it at every start.
function tellTextStoreOnce(): void {
  try {
    if (runStore().getItem(TEXT_STORE_TOLD_KEY) !== null) return;
    runStore().setItem(TEXT_STORE_TOLD_KEY, '1');
  } catch {
    // Without a run store the notice is told at every start; better than never.
  }
  tell('text-store');
}

function tellKeptInTextOnce(): void {
  if (!(kept.library || kept.settings) || readStoredText(KEPT_TOLD_KEY) !== null) return;
  tell('kept');
  try {
    persistentStore().setItem(KEPT_TOLD_KEY, '1');
  } catch {
    // A full store refuses even this small mark; the notice then comes again at the next start.
  }
}

/** How many songs are read ahead of the others at start-up: more than the first screen of cards shows. */
export const FIRST_SCREEN_SONGS = 40;
// While the songs after the first screen are still being read: keys changed or removed here meanwhile, whose
// version in memory must win over the one read.
let restPending = false;
const touchedDuringLoad = new Set<SongKey>();
const removedDuringLoad = new Set<SongKey>();

let restRead: Promise<void> = Promise.resolve();

/** Resolves once the whole library is in memory (at start-up, the songs after the first screen come later). */
export function wholeLibraryRead(): Promise<void> {
  return restRead;
}

function touched(key: SongKey): void {
  if (restPending) touchedDuringLoad.add(key);
}

function removedHere(key: SongKey): void {
  if (restPending) removedDuringLoad.add(key);
}

// The whole library, read after the first screen was shown, merged with what changed here in the meantime.
function takeRest(contents: DatabaseContents): void {
  if (!restPending) return;
  restPending = false;
  const memory = new Map<SongKey, Song>();
  const fresh: Song[] = [];
  for (const e of library) {
    const k = keyOf(e);
    if (k === undefined) continue;
    memory.set(k, e);
    // New here since the load began: they were put at the head.
    if (touchedDuringLoad.has(k) && !contents.songs.has(k)) fresh.push(e);
  }
  const openKey = keyOf(library[currentSongIndex]);
  const merged = [...fresh];
  for (const e of libraryFromContents(contents, readStoredEntry)) {
    const k = keyOf(e) as SongKey;
    if (removedDuringLoad.has(k)) continue;
    merged.push(touchedDuringLoad.has(k) ? (memory.get(k) ?? e) : e);
  }
  for (const e of merged) bindKey(e, keyOf(e) as SongKey);
  touchedDuringLoad.clear();
  removedDuringLoad.clear();
  library = merged;
  if (openKey !== undefined) currentSongIndex = merged.findIndex((e) => keyOf(e) === openKey);
  askToPersist();
  notify(elsewhereListeners, { openSong: false });
}

async function loadFromDatabase(db: SongDatabase): Promise<boolean> {
  let contents = await db.readHead(FIRST_SCREEN_SONGS);
  let keptTold = contents.marks[KEPT_TOLD_MARK] === true;
  if (contents.marks[MIGRATED_MARK] !== true) {
    // First start on the database: copy the text store in one transaction; the text stays as the backup.
    const copied = await migrate(
      db,
      readStoredText(LIBRARY_KEY),
      readStoredText(SETTINGS_KEY),
      readStoredEntry,
    );
    kept = copied.kept;
    library = copied.entries;
    takeSettings(copied.settings);
    keptTold = false;
    contents = { ...contents, marks: { ...contents.marks, [KEPT_MARK]: copied.kept } };
  } else {
    library = libraryFromContents(contents, readStoredEntry);
    takeSettings(contents.settings);
    if ((contents.order?.length ?? 0) > contents.songs.size) {
      // The first screen is drawn from the head; the rest follows. The read starts now, ahead of any write.
      restPending = true;
      restRead = db
        .readAll()
        .then(takeRest)
        .catch((e) => {
          restPending = false;
          log().error('Library could not be read in full:', e);
        });
    }
    const marked = contents.marks[KEPT_MARK];
    if (isRecord(marked)) kept = { library: marked.library === true, settings: marked.settings === true };
  }
  if ((kept.library || kept.settings) && !keptTold) {
    tell('kept');
    db.write({ marks: { [KEPT_TOLD_MARK]: true } }).catch((e) => log().warn('Store mark not written:', e));
  }
  return true;
}

/**
 * Loads the library and the settings and fills the settings' defaults in memory; no song is open. Where the
 * browser offers a database the library is read from it (copied there from the text store at the first start),
 * otherwise from the text store at once, before this returns. Unreadable stored data is kept where it is and
 * never written over. Writes nothing else.
 */
export function loadLibraryAndSettings(): Promise<void> {
  database?.close();
  database = null;
  channel?.close();
  channel = null;
  resetState();
  if (!databaseAvailable()) {
    loadFromText();
    tellTextStoreOnce();
    tellKeptInTextOnce();
    planStale();
    return Promise.resolve();
  }
  library = [];
  appSettings = withSettingDefaults({});
  return (async () => {
    const db = await openSongDatabase();
    let ok = false;
    if (db) {
      try {
        database = db;
        ok = await loadFromDatabase(db);
      } catch (e) {
        log().error('Library database could not be read; using the text store:', e);
        db.close();
        database = null;
        resetState();
      }
    }
    if (!ok) {
      loadFromText();
      tellTextStoreOnce();
      tellKeptInTextOnce();
    } else {
      listenToOtherTabs();
      askToPersist();
    }
    planStale();
  })();
}

function askToPersist(): void {
  if (persistAsked || !database || library.length < PERSIST_AFTER_SONGS) return;
  persistAsked = true;
  void requestPersistentStorage();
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

/**
 * Writes the whole library to the text store (the database stores each change as it is made and needs no
 * whole write). `what` names the song the write is for, for the refusal notice. Never throws.
 */
export function saveLibrary(what?: string): void {
  if (database) return;
  let text: string;
  try {
    text = libraryJson();
  } catch (e) {
    log().error('Library could not be serialised:', e);
    return;
  }
  writeStoredText(libraryKey, text, what);
}

function changedSettingFields(): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(appSettings)) {
    if (!Object.hasOwn(storedSettings, k) || storedSettings[k] !== v) fields[k] = v;
  }
  return fields;
}

/**
 * Stores the settings. The database gets only the fields that changed, merged into what is stored there,
 * so two tabs changing different settings keep both. Never throws.
 */
export function saveAppSettings(): void {
  if (database) {
    const fields = changedSettingFields();
    if (Object.keys(fields).length === 0) return;
    Object.assign(storedSettings, fields);
    database.write({ settingsFields: fields }).catch((e) => refusedLater(SETTINGS_KEY, e));
    channel?.post({ kind: 'settings', from: tabId, fields });
    return;
  }
  let text: string;
  try {
    text = JSON.stringify(appSettings);
  } catch (e) {
    log().error('Settings could not be serialised:', e);
    return;
  }
  writeStoredText(settingsKey, text);
}

function refusedLater(key: string, e: unknown, what?: string): void {
  log().error(`Store write refused (${key}):`, e);
  notify(refusedListeners, key, e, what);
}

function titleOf(song: unknown): string | undefined {
  const title = (song as { title?: unknown } | null)?.title;
  return typeof title === 'string' ? title : undefined;
}

// One song's record, and the order only when it changed: the cost of a save does not grow with the library.
function storeSong(previous: Song | undefined, saved: Song): void {
  if (!database) return;
  const key = keyOf(previous) ?? assignKey(saved);
  bindKey(saved, key);
  touched(key);
  const stamp = Date.now();
  songStamps.set(key, stamp);
  const reinsert = orphans.delete(key);
  database
    .write({
      putSongs: [[key, saved]],
      ...(reinsert
        ? { order: (stored: SongKey[]) => (stored.includes(key) ? stored : [key, ...stored]) }
        : {}),
    })
    .catch((e) => refusedLater(LIBRARY_KEY, e, titleOf(saved)));
  channel?.post({ kind: reinsert ? 'insert' : 'song', from: tabId, key, song: saved, stamp });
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
      if (database) storeSong(previous, saved);
      else saveLibrary(titleOf(saved));
      notify(savedListeners, saved, previous);
      changedHere([saved]);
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
  if (database) {
    const key = assignKey(song);
    touched(key);
    const stamp = Date.now();
    songStamps.set(key, stamp);
    database
      .write({ putSongs: [[key, song]], order: (stored) => [key, ...stored.filter((k) => k !== key)] })
      .catch((e) => refusedLater(LIBRARY_KEY, e, titleOf(song)));
    channel?.post({ kind: 'insert', from: tabId, key, song, stamp });
    askToPersist();
  } else {
    saveLibrary(titleOf(song));
  }
  changedHere([song]);
}

/**
 * Adds many songs at once, with one write: each of `replacements` takes the place of the entry with its id
 * (closing that song if it is the open one), then `added` go to the head in their order. For a restore, where
 * one write per song would rewrite the whole library thousands of times.
 */
export function addSongsAtHead(added: readonly Song[], replacements: readonly Song[] = []): void {
  const puts: [SongKey, Song][] = [];
  let closed = false;
  const replaced: Song[] = [];
  for (const song of replacements) {
    const at = library.findIndex((s) => s.id === song.id);
    if (at < 0) continue;
    replaced.push(song);
    // The replacement keeps its place and its record.
    const key = database ? (keyOf(library[at]) ?? assignKey(song)) : undefined;
    library[at] = song;
    if (key !== undefined) {
      bindKey(song, key);
      puts.push([key, song]);
    }
    if (at === currentSongIndex) {
      currentSong = null;
      currentSongIndex = -1;
      closed = true;
      planStale();
    }
  }
  library.unshift(...added);
  if (currentSongIndex >= 0) currentSongIndex += added.length;
  if (closed) notify(openedListeners);
  changedHere([...replaced, ...added]);
  if (!database) {
    saveLibrary();
    return;
  }
  const addedKeys = added.map((song) => assignKey(song));
  for (const [i, song] of added.entries()) puts.push([addedKeys[i]!, song]);
  const stamp = Date.now();
  for (const [key] of puts) {
    touched(key);
    songStamps.set(key, stamp);
  }
  const fresh = new Set(addedKeys);
  // One transaction for the whole restore, however many songs it brings.
  database
    .write({ putSongs: puts, order: (stored) => [...addedKeys, ...stored.filter((k) => !fresh.has(k))] })
    .catch((e) => refusedLater(LIBRARY_KEY, e, titleOf(added[0] ?? replacements[0])));
  for (const [key, song] of puts) {
    channel?.post({ kind: fresh.has(key) ? 'insert' : 'song', from: tabId, key, song, stamp });
  }
  askToPersist();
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
  const key = keyOf(removed);
  if (database && key !== undefined) {
    releaseKey(key);
    removedHere(key);
    songStamps.set(key, Date.now());
    database
      .write({ deleteSongs: [key], order: (stored) => stored.filter((k) => k !== key) })
      .catch((e) => refusedLater(LIBRARY_KEY, e, titleOf(removed)));
    channel?.post({ kind: 'remove', from: tabId, key, stamp: songStamps.get(key) });
  } else {
    saveLibrary();
  }
  if (removed) changedHere([], [removed]);
  return removed ?? null;
}

/** The settings' fields that hold a choice of one text (the timbre, the play view, the library's order, ...). */
export type SettingChoice = 'timbre' | 'playView' | 'moveOn' | 'showChordsFor' | 'librarySort';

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
  const offUnlessTrue = key === 'smoothVoice' || key === 'announceBars';
  const next = offUnlessTrue ? appSettings[key] !== true : appSettings[key] === false;
  appSettings[key] = next;
  if (key === 'smoothVoice') planStale();
  saveAppSettings();
  return next;
}

/** Sets the count-in length in bars (0, 1 or 2) and saves the settings. */
export function setCountInBars(bars: number): void {
  if (![0, 1, 2].includes(bars)) return;
  appSettings.countInBars = bars;
  saveAppSettings();
}

// Another tab's change, told over the channel: taken into memory here, the screens told to redraw.
type TabMessage =
  | { kind: 'song' | 'insert'; from: string; key: SongKey; song: Song; stamp: number }
  | { kind: 'remove'; from: string; key: SongKey; stamp: number }
  | { kind: 'settings'; from: string; fields: Record<string, unknown> };

function isTabMessage(m: unknown): m is TabMessage {
  return isRecord(m) && typeof m.kind === 'string' && typeof m.from === 'string' && m.from !== tabId;
}

function indexOfKey(key: SongKey): number {
  return library.findIndex((e) => keyOf(e) === key);
}

/** Takes in another tab's change; exported for tests, called by the channel. */
export function takeTabMessage(m: unknown): void {
  if (!isTabMessage(m)) return;
  let openSong = false;
  if (m.kind === 'settings') {
    if (!isRecord(m.fields)) return;
    Object.assign(storedSettings, m.fields);
    Object.assign(appSettings, m.fields);
    if (Object.hasOwn(m.fields, 'smoothVoice')) planStale();
  } else {
    // Per song, the newest save wins, whichever tab made it.
    if ((songStamps.get(m.key) ?? -Infinity) > m.stamp) return;
    songStamps.set(m.key, m.stamp);
    const at = indexOfKey(m.key);
    if (m.kind === 'remove') {
      if (at < 0) return;
      if (at === currentSongIndex) {
        // The user is still working on it here: it stays, and their next save stores it again.
        orphans.add(m.key);
        openSong = true;
      } else {
        const [gone] = library.splice(at, 1);
        if (at < currentSongIndex) currentSongIndex -= 1;
        releaseKey(m.key);
        removedHere(m.key);
        if (gone) changedHere([], [gone]);
      }
    } else {
      const entry = readStoredEntry(m.song);
      if (!entry) return;
      deepFreeze(entry);
      bindKey(entry, m.key);
      touched(m.key);
      if (at >= 0) {
        library[at] = entry;
        if (at === currentSongIndex) {
          // Their next edit builds on the newer version.
          currentSong = workingCopy(entry);
          openSong = true;
          planStale();
        }
      } else {
        library.unshift(entry);
        if (currentSongIndex >= 0) currentSongIndex += 1;
      }
      changedHere([entry]);
    }
  }
  notify(elsewhereListeners, { openSong });
}

function listenToOtherTabs(): void {
  channel = openTabChannel();
  channel?.listen(takeTabMessage);
}

/** The accompaniment in force. */
export function compingSettings(): Comping {
  return readComping(appSettings);
}

/** Sets one accompaniment setting (an unknown value keeps the current one) and saves the settings. */
export function setCompingSetting(key: CompingKey, value: string): void {
  const next = readComping({ ...compingSettings(), [key]: value });
  if (next[key] !== value) return;
  appSettings[key] = next[key];
  saveAppSettings();
}

/** Sets one chart display setting and saves the settings. */
export function setDisplaySetting(key: DisplaySetting, value: string): void {
  appSettings[key] = value;
  saveAppSettings();
}

// The songbooks' seam: what changed on this device goes out; what a songbook's server sent comes in through the
// usual changes, run inside `fromOutside`, so that it never goes back out.
type HereListener = (change: { put: readonly Song[]; removed: readonly Song[] }) => void;
const hereListeners: HereListener[] = [];
let outside = false;

/** Registers a listener told of every song put or removed on this device, here or in another tab. */
export function onSongsChangedHere(fn: HereListener): void {
  hereListeners.push(fn);
}

/** Runs changes that came from a songbook's server: the songs-changed-here listeners are not told of them. */
export function fromOutside(fn: () => void): void {
  outside = true;
  try {
    fn();
  } finally {
    outside = false;
  }
}

/** Tells the screens that changes made elsewhere were taken in (`openSong`: the open song among them). */
export function tellChangedElsewhere(openSong: boolean): void {
  notify(elsewhereListeners, { openSong });
}

function changedHere(put: readonly Song[], removed: readonly Song[] = []): void {
  if (outside || hereListeners.length === 0 || put.length + removed.length === 0) return;
  notify(hereListeners, { put, removed });
}
