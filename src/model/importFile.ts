// One file through the readers' table: its kind by name or content, its reader loaded on first use.
import { baseName, type ImportRead } from './importRead';
import { type ImportSource, importKindOf } from './importReaders';

/** Reads one file by the reader of its kind, titling an untitled song after the file. Never throws. */
export async function readImport(source: ImportSource, fallbackTitle: string): Promise<ImportRead> {
  const kind = importKindOf(source.name, source.text);
  const title = baseName(source.name) || fallbackTitle;
  try {
    const reader = await kind.load();
    return reader(source, title);
  } catch (e) {
    return { fault: 'unreadable', line: 0, detail: e instanceof Error ? e.message : String(e) };
  }
}
