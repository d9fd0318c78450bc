// One file through the readers' table: its kind by name or content, its reader loaded on first use.
import { baseName, type ImportRead, isImportFault } from './importRead';
import { IMPORT_KINDS, type ImportSource, importKindOf } from './importReaders';

/**
 * Reads one file by the reader of its kind, titling an untitled song after the file. A text whose kind was only
 * guessed from its start and that gives nothing there is read once more as a plain chart. Never throws.
 */
export async function readImport(source: ImportSource, fallbackTitle: string): Promise<ImportRead> {
  const kind = importKindOf(source.name, source.text);
  const plain = IMPORT_KINDS[IMPORT_KINDS.length - 1]!;
  const title = baseName(source.name) || fallbackTitle;
  try {
    const read = (await kind.load())(source, title);
    const guessed = kind !== plain && importKindOf(source.name, '') === plain;
    if (guessed && isImportFault(read) && read.fault === 'nothing_usable') {
      const again = (await plain.load())(source, title);
      if (!isImportFault(again)) return again;
    }
    return read;
  } catch (e) {
    return { fault: 'unreadable', line: 0, detail: e instanceof Error ? e.message : String(e) };
  }
}
