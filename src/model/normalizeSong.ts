// Any parsed value into a song that keeps the song invariants, or the reason it cannot be one. Import reads files
// through `normalizeSong`; load repairs stored entries through `repairStoredSong`, which keeps every usable value
// exactly as stored and mends only the shapes a screen could not draw.
import { readSongAccompaniment } from './accompaniment';
import { isRecord, ownField } from './record';
import { readChoruses } from './runShape';
import {
  emptyBar,
  getSongCfg,
  isTimeSignatureKey,
  type Section,
  type Song,
  type SongbookMark,
  TIME_SIGNATURES,
} from './song';
import { BPM_DEFAULT, BPM_MAX, BPM_MIN, DEFAULT_SIGNATURE, TRANSPOSE_MAX } from './songLimits';
import { readSongPractice } from './songPractice';

/** Why a value is not a song, in the words of an import's refusals. */
export type SongFault = { fault: 'bad_file' | 'no_title' | 'nothing_usable' };

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

// Math.round gives -0 for small negatives; a key shift of "-0" would only confuse.
function whole(x: number): number {
  const r = Math.round(x);
  return r === 0 ? 0 : r;
}

/** A bar of exactly `cells` texts: what the raw bar holds, cut or padded with empty cells. */
export function readBar(raw: unknown, cells: number): string[] {
  const bar: string[] = [];
  if (Array.isArray(raw)) {
    for (const cell of raw.slice(0, cells)) bar.push(typeof cell === 'string' ? cell : '');
  }
  while (bar.length < cells) bar.push('');
  return bar;
}

/**
 * Sections as the structure edits rely on them: whole starts inside the bars, ascending, each start once (the
 * first entry with a start wins, as the grid shows it). The list itself is returned when it already qualifies.
 */
export function tidySections(song: Pick<Song, 'bars' | 'sections'>): Section[] {
  const list = song.sections ?? [];
  const n = song.bars.length;
  const ok = (s: Section): boolean => Number.isInteger(s.index) && s.index >= 0 && s.index < n;
  if (list.every((s, i) => ok(s) && (i === 0 || list[i - 1]!.index < s.index))) return list;
  const seen = new Set<number>();
  return list
    .filter(ok)
    .map((s, order) => ({ s, order }))
    .sort((a, b) => a.s.index - b.s.index || a.order - b.order)
    .map(({ s }) => s)
    .filter((s) => {
      if (seen.has(s.index)) return false;
      seen.add(s.index);
      return true;
    });
}

// The entries of a raw list that have a numeric start and a text name, as plain sections.
function sectionEntries(raw: unknown): Section[] {
  if (!Array.isArray(raw)) return [];
  const out: Section[] = [];
  for (const entry of raw) {
    if (!isRecord(entry)) continue;
    const index = ownField(entry, 'index');
    const name = ownField(entry, 'name');
    if (typeof index !== 'number' || typeof name !== 'string') continue;
    out.push({ index: index === 0 ? 0 : index, name });
  }
  return out;
}

/** Reads a parsed song file into a new song with the given id, repairing what it can. */
export function normalizeSong(value: unknown, id: number): { song: Song } | SongFault {
  if (Array.isArray(value)) return { fault: 'no_title' };
  if (!isRecord(value)) return { fault: 'bad_file' };

  const title = ownField(value, 'title');
  if (typeof title !== 'string' || title === '') return { fault: 'no_title' };

  const rawBpm = ownField(value, 'bpm');
  const bpm = typeof rawBpm === 'number' ? clamp(rawBpm, BPM_MIN, BPM_MAX) : BPM_DEFAULT;

  const rawTranspose = ownField(value, 'transpose');
  const transpose =
    typeof rawTranspose === 'number' ? whole(clamp(rawTranspose, -TRANSPOSE_MAX, TRANSPOSE_MAX)) : 0;

  const rawSignature = ownField(value, 'timeSignature');
  const timeSignature = isTimeSignatureKey(rawSignature) ? rawSignature : DEFAULT_SIGNATURE;
  const cells = TIME_SIGNATURES[timeSignature].cells;

  const rawMode = ownField(value, 'mode');
  const mode = rawMode === 'bass' || rawMode === 'chord' ? rawMode : 'chord';

  const rawBars = ownField(value, 'bars');
  if (!Array.isArray(rawBars) || rawBars.length === 0) return { fault: 'nothing_usable' };
  const bars = rawBars.map((b) => readBar(b, cells));

  const sections = tidySections({ bars, sections: sectionEntries(ownField(value, 'sections')) });

  const song: Song = { id, title, bpm, transpose, timeSignature, mode, bars, sections };
  // The song's own accompaniment, when it names one: known values only, checked.
  const accompaniment = readSongAccompaniment(ownField(value, 'accompaniment'));
  if (accompaniment) song.accompaniment = accompaniment;
  const choruses = readChoruses(ownField(value, 'choruses'));
  if (choruses !== undefined) song.choruses = choruses;
  const mark = readSongbookMark(ownField(value, 'songbook'));
  if (mark) song.songbook = mark;
  Object.assign(song, readSongPractice(value, bars.length));
  return { song };
}

// Bounds of a songbook mark's texts: a server address with a database name, a user name.
const MARK_BOOK_MAX = 600;
const MARK_NAME_MAX = 200;

/** A songbook mark as a song may carry it, or undefined when the value is none. */
export function readSongbookMark(raw: unknown): SongbookMark | undefined {
  if (!isRecord(raw)) return undefined;
  const book = ownField(raw, 'book');
  if (typeof book !== 'string' || book === '' || book.length > MARK_BOOK_MAX) return undefined;
  const mark: SongbookMark = { book };
  const by = ownField(raw, 'by');
  if (typeof by === 'string' && by.length <= MARK_NAME_MAX) mark.by = by;
  const at = ownField(raw, 'at');
  if (typeof at === 'number' && Number.isFinite(at) && at >= 0) mark.at = at;
  return mark;
}

/**
 * A stored library entry that every screen can draw, or null for an entry that is no record at all. A well-formed
 * entry comes back as the same object, so what was stored is kept to the byte; otherwise a repaired copy: bars that
 * are no list become one empty bar, a bar that is no list becomes empty cells, a cell that is no text becomes empty,
 * and sections that are no list, or entries of it that are no section, are dropped.
 */
export function repairStoredSong(value: unknown): Song | null {
  if (!isRecord(value)) return null;
  const bars = ownField(value, 'bars');
  const sections = ownField(value, 'sections');
  const barsOk =
    bars === undefined ||
    bars === null ||
    (Array.isArray(bars) && bars.every((b) => Array.isArray(b) && b.every((c) => typeof c === 'string')));
  const sectionsOk =
    sections === undefined ||
    sections === null ||
    (Array.isArray(sections) &&
      sections.every((s) => isRecord(s) && typeof s.index === 'number' && typeof s.name === 'string'));
  if (barsOk && sectionsOk) return value as unknown as Song;
  const copy: Record<string, unknown> = { ...value };
  if (!barsOk) {
    copy.bars = Array.isArray(bars)
      ? bars.map((b) =>
          Array.isArray(b) ? b.map((c) => (typeof c === 'string' ? c : '')) : emptyBar(getSongCfg(copy)),
        )
      : [emptyBar(getSongCfg(copy))];
    if ((copy.bars as unknown[]).length === 0) copy.bars = [emptyBar(getSongCfg(copy))];
  }
  if (!sectionsOk) copy.sections = sectionEntries(sections);
  return copy as unknown as Song;
}
