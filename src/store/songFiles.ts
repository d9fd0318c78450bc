// Reading a song file: any text in, either a song that keeps the song invariants or the reason it fails.
import {
  isTimeSignatureKey,
  type Section,
  type Song,
  TIME_SIGNATURES,
  type TimeSignatureKey,
} from '../model/song';

/** Why a song file cannot be imported; `json` carries the JSON reader's own message. */
export type SongFileFault =
  { fault: 'json'; message: string } | { fault: 'bad_file' } | { fault: 'no_title' } | { fault: 'no_bars' };

/** The outcome of reading a song file. */
export type SongFileRead = { song: Song } | SongFileFault;

const BPM_MIN = 40;
const BPM_MAX = 240;
const BPM_DEFAULT = 120;
const TRANSPOSE_LIMIT = 11;
const DEFAULT_SIGNATURE: TimeSignatureKey = '4/4';

/** What an accepted duplicate's title gets appended. */
export const COPY_SUFFIX = ' (copy)';

type Json = Record<string, unknown>;

// Only the record's own fields count: a file naming "constructor" or "__proto__" must find nothing inherited.
function field(obj: Json, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

function isRecord(v: unknown): v is Json {
  return typeof v === 'object' && v !== null;
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

// Math.round gives -0 for small negatives; a key shift of "-0" would only confuse.
function whole(x: number): number {
  const r = Math.round(x);
  return r === 0 ? 0 : r;
}

function readBar(raw: unknown, cells: number): string[] {
  const bar: string[] = [];
  if (Array.isArray(raw)) {
    for (const cell of raw.slice(0, cells)) bar.push(typeof cell === 'string' ? cell : '');
  }
  while (bar.length < cells) bar.push('');
  return bar;
}

// Keeps whole, in-range starts, sorted by start, the first of any repeated start winning,
// so the structure operations can rely on ascending distinct starts.
function readSections(raw: unknown, barCount: number): Section[] {
  if (!Array.isArray(raw)) return [];
  const kept: Section[] = [];
  for (const entry of raw) {
    if (!isRecord(entry)) continue;
    const index = field(entry, 'index');
    const name = field(entry, 'name');
    if (typeof index !== 'number' || typeof name !== 'string') continue;
    if (!Number.isInteger(index) || index < 0 || index >= barCount) continue;
    kept.push({ index: index === 0 ? 0 : index, name });
  }
  kept.sort((a, b) => a.index - b.index);
  return kept.filter((s, i) => i === 0 || kept[i - 1]?.index !== s.index);
}

/** Reads the text of a song file into a new song with the given id, repairing what it can. */
export function readSongFile(text: string, id: number): SongFileRead {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    return { fault: 'json', message: e instanceof Error ? e.message : String(e) };
  }
  if (!isRecord(value)) return { fault: 'bad_file' };
  if (Array.isArray(value)) return { fault: 'no_title' };

  const title = field(value, 'title');
  if (typeof title !== 'string' || title === '') return { fault: 'no_title' };

  const rawBpm = field(value, 'bpm');
  const bpm = typeof rawBpm === 'number' ? clamp(rawBpm, BPM_MIN, BPM_MAX) : BPM_DEFAULT;

  const rawTranspose = field(value, 'transpose');
  const transpose =
    typeof rawTranspose === 'number' ? whole(clamp(rawTranspose, -TRANSPOSE_LIMIT, TRANSPOSE_LIMIT)) : 0;

  const rawSignature = field(value, 'timeSignature');
  const timeSignature = isTimeSignatureKey(rawSignature) ? rawSignature : DEFAULT_SIGNATURE;
  const cells = TIME_SIGNATURES[timeSignature].cells;

  const rawMode = field(value, 'mode');
  const mode = rawMode === 'bass' || rawMode === 'chord' ? rawMode : 'chord';

  const rawBars = field(value, 'bars');
  if (!Array.isArray(rawBars) || rawBars.length === 0) return { fault: 'no_bars' };
  const bars = rawBars.map((b) => readBar(b, cells));

  const sections = readSections(field(value, 'sections'), bars.length);

  return { song: { id, title, bpm, transpose, timeSignature, mode, bars, sections } };
}

function titleKey(title: unknown): string | undefined {
  return typeof title === 'string' ? title.trim().toLowerCase() : undefined;
}

/** Whether a song of this title is already in the library, ignoring case and surrounding white space. */
export function isDuplicateTitle(title: string, library: readonly Song[]): boolean {
  const key = titleKey(title);
  return library.some((s) => titleKey((s as { title?: unknown } | null)?.title) === key);
}

/** The title an accepted duplicate is added under. */
export function copyTitle(title: string): string {
  return title + COPY_SUFFIX;
}
