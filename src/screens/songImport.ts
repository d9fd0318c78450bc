// Importing songs: files from the picker (several at once), a pasted chart, and a file another app opens with
// this one. Every file goes through the readers' table; the user is told what each file became.

import { readImport } from '../model/importFile';
import { fileTooBig, type ImportFault, type ImportRead, isImportFault } from '../model/importRead';
import { importKindOf } from '../model/importReaders';
import type { Song } from '../model/song';
import { readSongJson } from '../model/songJson';
import { log } from '../platform/console';
import { type DeviceApp, deviceApp } from '../platform/deviceApp';
import { chosenFiles, clearChoice, readFileBytes, readFileText } from '../platform/filePicker';
import { insertSongAtHead, library } from '../store/library';
import { saveSongToFileSystem } from '../store/mirror';
import { copyTitle, isDuplicateTitle } from '../store/songFiles';
import { freshSongId } from '../store/songIds';
import { isolate } from '../ui/bidi';
import { showCustomDialog } from '../ui/dialog';
import { t } from '../ui/i18n';
import { faultText, notesLines } from './importMessages';
import { renderLibrary } from './library';

function showAlert(message: string): void {
  showCustomDialog({ type: 'alert', message });
}

function addSong(read: Song): Song {
  // The id is taken as the song joins the library, so songs imported within one millisecond get distinct ones.
  const song = { ...read, id: freshSongId() };
  // Persists the library too; an open song keeps its entry, one position further down.
  insertSongAtHead(song, false);
  saveSongToFileSystem(song);
  return song;
}

/** One file's outcome: its name (empty for a paste) and what it was read as. */
export interface FileOutcome {
  name: string;
  read: ImportRead;
}

function titles(songs: readonly Song[]): string {
  return songs.map((s) => isolate(s.title)).join(', ');
}

function outcomeText(o: FileOutcome, added: readonly Song[]): string {
  if (isImportFault(o.read)) return t('err.import', faultText(o.read));
  const head =
    added.length === 1
      ? t('dlg.import_success', isolate(added[0]!.title))
      : t('dlg.import_many', added.length, titles(added));
  return [head, ...notesLines(o.read.notes)].join('\n');
}

function tell(outcomes: readonly FileOutcome[], added: readonly Song[][]): void {
  const texts = outcomes.map((o, i) => {
    const text = outcomeText(o, added[i] ?? []);
    return outcomes.length > 1
      ? t('dlg.import_file_line', isolate(o.name.split(/[/\\]/).pop() ?? o.name), text)
      : text;
  });
  showAlert(texts.join('\n\n'));
}

/**
 * Adds the songs of the files read and tells the user what each file became. Songs whose titles the library holds
 * are added as copies only when the user says so (asked once for the lot); a refusal adds nothing.
 */
export function offerReads(outcomes: readonly FileOutcome[]): void {
  const songs = outcomes.flatMap((o) => (isImportFault(o.read) ? [] : o.read.songs));
  const dups = songs.filter((s) => isDuplicateTitle(s.title, library));
  const finish = (copies: boolean): void => {
    const added = outcomes.map((o) => {
      if (isImportFault(o.read)) return [];
      const out: Song[] = [];
      for (const s of o.read.songs) {
        if (!isDuplicateTitle(s.title, library)) out.push(addSong(s));
        else if (copies) out.push(addSong({ ...s, title: copyTitle(s.title, t('import.copy_suffix')) }));
      }
      return out;
    });
    if (added.some((a) => a.length > 0)) renderLibrary();
    const only = outcomes[0]?.read;
    if (copies && outcomes.length === 1 && songs.length === 1 && only && !isImportFault(only)) {
      showAlert(
        [t('dlg.import_copy_alert', isolate(added[0]![0]!.title)), ...notesLines(only.notes)].join('\n'),
      );
      return;
    }
    tell(outcomes, added);
  };
  if (dups.length === 0) {
    finish(false);
    return;
  }
  showCustomDialog({
    type: 'confirm',
    message:
      dups.length === 1
        ? t('dlg.import_dup', isolate(dups[0]!.title))
        : t('dlg.import_dups', dups.length, titles(dups)),
    okText: t('dlg.import_dup_ok'),
    onResult: (answer) => {
      // Saying no still adds the songs that are new; only a single song that is a duplicate adds nothing.
      if (answer === true || songs.length > dups.length) finish(answer === true);
    },
  });
}

/** Reads a file's or a pasted text by the reader its name or content calls for. Never throws. */
export function readText(text: string, fileName = ''): Promise<ImportRead> {
  return readImport({ name: fileName, text }, t('lib.new_song'));
}

/** Imports a file's or a pasted text and tells the user the outcome; the refusal is returned for the paste box. */
export async function importAnyText(text: string, fileName = ''): Promise<ImportFault | null> {
  const read = await readText(text, fileName);
  offerReads([{ name: fileName, read }]);
  return isImportFault(read) ? read : null;
}

/** Imports the text of one song file and tells the user the outcome; never throws. */
export function processImportedData(text: string): void {
  let read: ImportRead;
  try {
    read = readSongJson(text);
  } catch (e) {
    // The reader handles every JSON value; this only guards against the unforeseen.
    read = { fault: 'unreadable', line: 0, detail: e instanceof Error ? e.message : String(e) };
  }
  offerReads([{ name: '', read }]);
}

/** Reads one chosen file as its kind needs it: past the size limit it is refused before it is read at all. */
export async function readChosenFile(file: File): Promise<FileOutcome> {
  const name = typeof file.name === 'string' ? file.name : '';
  const big = fileTooBig(file.size);
  if (big) return { name, read: big };
  const kind = importKindOf(name, '');
  try {
    if (kind.binary) {
      const bytes = await readFileBytes(file);
      return { name, read: await readImport({ name, text: '', bytes }, t('lib.new_song')) };
    }
    return { name, read: await readText(await readFileText(file), name) };
  } catch (e) {
    log().warn('A chosen file could not be read:', e);
    return {
      name,
      read: { fault: 'unreadable', line: 0, detail: e instanceof Error ? e.message : String(e) },
    };
  }
}

/** Takes the file picker's choice: reads every chosen file in turn and imports them, then clears the choice. */
export async function handleImportFile(event: Event): Promise<void> {
  const input = event.target as HTMLInputElement | null;
  if (!input) return;
  const files = chosenFiles(input);
  clearChoice(input);
  if (files.length === 0) return;
  const outcomes: FileOutcome[] = [];
  for (const file of files) outcomes.push(await readChosenFile(file));
  offerReads(outcomes);
}

/** Fetches an address as text; a failed status gives no text. */
export type Fetcher = (address: string) => Promise<string | undefined>;

const httpGet: Fetcher = async (address) => {
  const res = await globalThis.fetch(address);
  return res.ok ? await res.text() : undefined;
};

/** Reads and imports one file address handed over by another app. */
export async function openHandedFile(
  address: string,
  app: DeviceApp = deviceApp(),
  get: Fetcher = httpGet,
): Promise<void> {
  if (!address.startsWith('file://') && !address.startsWith('content://')) return;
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
