// Importing song files: from the file picker and from another app that opens a file with this one.

import { type FormatKind, formatKind, looksLikeMusicXml } from '../model/formatKinds';
import type { FormatRead } from '../model/formatRead';
import { MAX_IMPORT_CHARS } from '../model/importLimits';
import type { Song } from '../model/song';
import { now } from '../platform/clock';
import { log } from '../platform/console';
import { type DeviceApp, deviceApp } from '../platform/deviceApp';
import { chosenFile, clearChoice, readFileBytes, readFileText } from '../platform/filePicker';
import { insertSongAtHead, library } from '../store/library';
import { saveSongToFileSystem } from '../store/mirror';
import {
  copyTitle,
  isDuplicateTitle,
  readSongFile,
  type SongFileFault,
  type SongFileLimit,
} from '../store/songFiles';
import { freshSongId } from '../store/songIds';
import { isolate } from '../ui/bidi';
import { showCustomDialog } from '../ui/dialog';
import { t } from '../ui/i18n';
import { renderLibrary } from './library';

/** Shown, in Russian whatever the language, when a file handed over by another app cannot be read. */
export function reasonText(f: SongFileFault): string {
  switch (f.fault) {
    case 'json':
      return f.message;
    case 'bad_file':
      return t('err.import_bad_file');
    case 'no_title':
      return t('err.import_no_title');
    case 'no_bars':
      return t('err.import_no_bars');
    case 'limit':
      return limitText(f.limit, f.max);
  }
}

function limitText(limit: SongFileLimit, max: number): string {
  switch (limit) {
    case 'bytes':
      return t('err.import_too_big', max / (1024 * 1024));
    case 'nesting':
      return t('err.import_too_deep', max);
    case 'bars':
      return t('err.import_too_many_bars', max);
    case 'cells':
      return t('err.import_too_many_cells', max);
  }
}

function showAlert(message: string): void {
  showCustomDialog({ type: 'alert', message });
}

function addSong(read: Song): void {
  // The id is taken as the song joins the library, so songs imported within one millisecond get distinct ones.
  const song = { ...read, id: freshSongId() };
  // Persists the library too; an open song keeps its entry, one position further down.
  insertSongAtHead(song, false);
  saveSongToFileSystem(song);
  renderLibrary();
}

const CHART_ENDING = /\.(?:txt|cho|chordpro|crd|pro|chopro)$/i;

/** Whether a file is a song file (JSON), by the ending of its name, else by its text beginning as an object. */
export function isSongFile(fileName: string, text: string): boolean {
  if (/\.(?:velmo|json)$/i.test(fileName)) return true;
  return !CHART_ENDING.test(fileName) && /^\s*\{\s*"/.test(text);
}

// What the reader left out follows the outcome, a paragraph of its own.
const withNotes = (message: string, notes: string) => (notes ? `${message}\n\n${notes}` : message);

function offerSong(song: Song, notes = ''): void {
  if (!isDuplicateTitle(song.title, library)) {
    addSong(song);
    showAlert(withNotes(t('dlg.import_success', isolate(song.title)), notes));
    return;
  }
  showCustomDialog({
    type: 'confirm',
    message: t('dlg.import_dup', isolate(song.title)),
    okText: t('dlg.import_dup_ok'),
    onResult: (answer) => {
      if (answer !== true) return;
      song.title = copyTitle(song.title, t('import.copy_suffix'));
      addSong(song);
      showAlert(withNotes(t('dlg.import_copy_alert', isolate(song.title)), notes));
    },
  });
}

/**
 * Imports a file's or a pasted text by the reader its name or content calls for, and tells the user the outcome.
 * A refusal adds nothing. Never throws.
 */
export async function importAnyText(text: string, fileName = ''): Promise<void> {
  if (isSongFile(fileName, text)) {
    processImportedData(text);
    return;
  }
  if (formatKind(fileName) === 'musicxml' || looksLikeMusicXml(text)) {
    await importFormat((m) => m.readMusicXmlText(text, fileName));
    return;
  }
  let read: Song | string;
  try {
    // The chart readers load on first use: most runs never import a chart.
    read = await (await import('./chartImport')).readChartFile(text, fileName);
  } catch (e) {
    log().error('Chart reader failed:', e);
    read = e instanceof Error ? e.message : String(e);
  }
  if (typeof read === 'string') showAlert(t('err.import', read));
  else offerSong(read);
}

/** Imports the text of one song file and tells the user the outcome; never throws. */
export function processImportedData(text: string): void {
  let read: ReturnType<typeof readSongFile>;
  try {
    read = readSongFile(text, now());
  } catch (e) {
    // The reader handles every JSON value; this only guards against the unforeseen.
    read = { fault: 'json', message: e instanceof Error ? e.message : String(e) };
  }
  if (!('song' in read)) {
    showAlert(t('err.import', reasonText(read)));
    return;
  }
  offerSong(read.song);
}

/** Imports what a reader of another program's format gives, and tells the user the outcome with its notes. */
async function importFormat(read: (m: typeof import('./formatImport')) => FormatRead): Promise<void> {
  let m: typeof import('./formatImport');
  let got: FormatRead;
  try {
    // The MusicXML and MIDI readers, with the unzip, load only when such a file comes.
    m = await import('./formatImport');
    got = read(m);
  } catch (e) {
    log().error('Format reader failed:', e);
    showAlert(t('err.import', e instanceof Error ? e.message : String(e)));
    return;
  }
  if (!('songs' in got)) {
    showAlert(t('err.import', m.formatRefusalText(got)));
    return;
  }
  const notes = m.formatNotesText(got.notes);
  for (const song of got.songs) offerSong(song, notes);
}

// A file that is not text (a compressed score, MIDI) is read as bytes; one past the limit is not read at all.
async function importFormatFile(input: HTMLInputElement, file: File, name: string, kind: FormatKind) {
  if (file.size > MAX_IMPORT_CHARS) {
    clearChoice(input);
    showAlert(t('err.import', t('err.fmt_too_big')));
    return;
  }
  let bytes: Uint8Array | undefined;
  try {
    bytes = await readFileBytes(file);
  } catch {
    // An unreadable file is left alone, as a text file is.
  } finally {
    clearChoice(input);
  }
  if (bytes) {
    const got = bytes;
    await importFormat((m) => m.readFormatFile(got, name, kind));
  }
}

/** Takes the file picker's choice: reads the first chosen file and imports it, then clears the choice. */
export async function handleImportFile(event: Event): Promise<void> {
  const input = event.target as HTMLInputElement | null;
  if (!input) return;
  const file = chosenFile(input);
  if (!file) return;
  const name = typeof file.name === 'string' ? file.name : '';
  const kind = formatKind(name);
  if (kind) {
    await importFormatFile(input, file, name, kind);
    return;
  }
  // A chart file past the limit is refused before it is read at all; UTF-8 takes up to 3 bytes per character.
  if (CHART_ENDING.test(name) && file.size > 3 * MAX_IMPORT_CHARS) {
    clearChoice(input);
    showAlert(t('err.import', t('err.chart_too_big')));
    return;
  }
  let text: string | undefined;
  try {
    text = await readFileText(file);
  } catch {
    // An unreadable file is silently left alone.
  } finally {
    clearChoice(input);
  }
  if (text !== undefined) await importAnyText(text, name);
}

/** Fetches an address as text; a failed status gives no text. */
export type Fetcher = (address: string) => Promise<string | undefined>;

const httpGet: Fetcher = async (address) => {
  const res = await globalThis.fetch(address);
  return res.ok ? await res.text() : undefined;
};

/** Fetches an address as bytes; a failed status gives none. */
export type BytesFetcher = (address: string) => Promise<Uint8Array | undefined>;

const httpGetBytes: BytesFetcher = async (address) => {
  const res = await globalThis.fetch(address);
  return res.ok ? new Uint8Array(await res.arrayBuffer()) : undefined;
};

// A compressed score or a MIDI file handed over: its bytes, from the device or else by fetching the address.
async function openHandedBytes(address: string, kind: FormatKind, app: DeviceApp, get: BytesFetcher) {
  let bytes: Uint8Array | undefined;
  try {
    bytes = await app.readAddressBytes?.(address);
  } catch (e) {
    log().log('The device files could not read the address:', e);
  }
  if (!bytes?.length) {
    try {
      bytes = await get(address);
    } catch (e) {
      log().log('Fetching the address failed:', e);
    }
  }
  const got = bytes;
  if (got?.length) await importFormat((m) => m.readFormatFile(got, address, kind));
  else showAlert(t('import.open_with_failed'));
}

/** Reads and imports one file address handed over by another app. */
export async function openHandedFile(
  address: string,
  app: DeviceApp = deviceApp(),
  get: Fetcher = httpGet,
  getBytes: BytesFetcher = httpGetBytes,
): Promise<void> {
  if (!address.startsWith('file://') && !address.startsWith('content://')) return;
  const kind = formatKind(address);
  if (kind === 'mxl' || kind === 'midi') {
    await openHandedBytes(address, kind, app, getBytes);
    return;
  }
  let text: string | undefined;
  try {
    text = await app.readAddress(address);
  } catch (e) {
    log().log('The device files could not read the address:', e);
  }
  if (!text) {
    try {
      text = await get(address);
    } catch (e) {
      log().log('Fetching the address failed:', e);
    }
  }
  if (text) await importAnyText(text, address);
  else showAlert(t('import.open_with_failed'));
}
