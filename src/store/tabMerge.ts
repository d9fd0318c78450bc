// Other tabs' changes, told over the channel: each message checked as strictly as what is read from storage
// (the song through the stored-entry check, the revision bounded, the settings through the settings table),
// then taken in, the newest revision of each song winning.
import { isRecord } from '../model/record';
import type { Song } from '../model/song';
import type { SongKey } from '../platform/songDatabase';
import { isRevision, WRITER_ID } from './revisions';
import { takeStoredFields } from './settings';
import { type AppSettings, isSettingKey, SETTINGS } from './settingsSchema';
import { readStoredEntry, takeSongFromElsewhere } from './songLibrary';
import { tellChangedElsewhere } from './storeEvents';

/** A message from another tab, as this build reads it. */
export type TabMessage =
  | { kind: 'song' | 'insert'; key: SongKey; song: Song; revision: string }
  | { kind: 'remove'; key: SongKey; revision: string }
  | { kind: 'settings'; fields: Record<string, unknown> };

function isSongKey(v: unknown): v is SongKey {
  return (
    (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '' && v.length <= 100)
  );
}

/** A message read as this build takes it in; null for one from this tab, or not well formed. */
export function readTabMessage(m: unknown): TabMessage | null {
  if (!isRecord(m) || typeof m.from !== 'string' || m.from === WRITER_ID) return null;
  if (m.kind === 'settings') return isRecord(m.fields) ? { kind: 'settings', fields: m.fields } : null;
  if (!isSongKey(m.key) || !isRevision(m.revision)) return null;
  if (m.kind === 'remove') return { kind: 'remove', key: m.key, revision: m.revision };
  if (m.kind !== 'song' && m.kind !== 'insert') return null;
  const song = readStoredEntry(m.song);
  return song ? { kind: m.kind, key: m.key, song, revision: m.revision } : null;
}

/** Of some changed fields (another tab's, say), those that are settings with a value their row accepts. */
export function readSettingFields(fields: unknown): Partial<AppSettings> {
  const out: Record<string, unknown> = {};
  if (!isRecord(fields)) return out;
  for (const k of Object.keys(fields)) {
    if (!isSettingKey(k)) continue;
    const v = SETTINGS[k].read(fields[k]);
    // A switch reads anything; from another tab only a real boolean counts as a change.
    if (v !== undefined && (typeof SETTINGS[k].fallback !== 'boolean' || typeof fields[k] === 'boolean'))
      out[k] = v;
  }
  return out as Partial<AppSettings>;
}

/** Takes in another tab's change; called by the channel (exported for tests). */
export function takeTabMessage(raw: unknown): void {
  const m = readTabMessage(raw);
  if (!m) return;
  if (m.kind === 'settings') {
    const taken = readSettingFields(m.fields);
    if (Object.keys(taken).length === 0) return;
    takeStoredFields(taken);
    tellChangedElsewhere(false);
    return;
  }
  const song = m.kind === 'remove' ? null : m.song;
  const taken = takeSongFromElsewhere(m.key, song, m.revision, m.kind === 'insert');
  if (taken) tellChangedElsewhere(taken.openSong);
}
