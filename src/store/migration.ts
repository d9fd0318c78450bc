// The first start on the database: the text store's library and settings copied into it in one transaction.
// Its own chunk, fetched only by that start.
import { isRecord } from '../model/record';
import type { Song } from '../model/song';
import type { DatabaseChange, SongDatabase } from '../platform/songDatabase';
import { assignKey, KEPT_MARK, type KeptParts, MIGRATED_MARK, resetKeys } from './songRecords';

function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The change that copies the text store into the database, and what in it could not be read. */
export function migrationChange(
  libraryText: string | null,
  settingsText: string | null,
  readEntry: (v: unknown) => Song | null,
): { change: DatabaseChange; entries: Song[]; kept: KeptParts } {
  const stored = parse(libraryText);
  const entries: Song[] = [];
  const kept: KeptParts = { library: false, settings: false };
  if (Array.isArray(stored)) {
    for (const v of stored) {
      const entry = readEntry(v);
      if (entry) entries.push(entry);
      else if (isRecord(v)) kept.library = true;
    }
  } else if (libraryText !== null) {
    kept.library = true;
  }
  resetKeys();
  const puts = entries.map((e) => [assignKey(e), e] as const);
  const settings = parse(settingsText);
  if (settingsText !== null && !isRecord(settings)) kept.settings = true;
  const order = puts.map(([k]) => k);
  const marks: Record<string, unknown> = { [MIGRATED_MARK]: true };
  if (kept.library || kept.settings) marks[KEPT_MARK] = kept;
  return {
    change: {
      putSongs: puts,
      order: () => order,
      ...(isRecord(settings) ? { settings } : {}),
      marks,
    },
    entries,
    kept,
  };
}

/** Copies the text store into the database in one transaction; throws, changing nothing, when it fails. */
export async function migrate(
  db: SongDatabase,
  libraryText: string | null,
  settingsText: string | null,
  readEntry: (v: unknown) => Song | null,
): Promise<{ entries: Song[]; kept: KeptParts; settings: unknown }> {
  const { change, entries, kept } = migrationChange(libraryText, settingsText, readEntry);
  await db.write(change);
  return { entries, kept, settings: change.settings };
}
