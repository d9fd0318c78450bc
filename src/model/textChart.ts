// Plain-text chord charts: header lines, section lines in brackets and bars between bar lines, read into a song
// and written back from one. Writing then reading gives back the same bars, sections, tempo and signature.
import { spreadChords } from './chordSpread';
import { isNoChord, readChordSymbol } from './chordSymbol';
import { MAX_IMPORT_BARS, MAX_IMPORT_CHARS } from './importLimits';
import { normalizeSong } from './normalizeSong';
import {
  isTimeSignatureKey,
  type Section,
  type Song,
  type SongMode,
  TIME_SIGNATURES,
  type TimeSignatureKey,
} from './song';
import { BPM_DEFAULT, BPM_MAX, BPM_MIN, TRANSPOSE_MAX } from './songLimits';

/** Why a chart is refused; the line is 1-based (0 when the fault is the text as a whole). */
export type ChartFaultReason =
  | 'too_big'
  | 'too_many_bars'
  | 'unknown_line'
  | 'bad_directive'
  | 'bad_header'
  | 'bad_tempo'
  | 'bad_chord'
  | 'too_many_chords'
  | 'beat_count'
  | 'repeat_first'
  | 'repeat_nested'
  | 'repeat_unclosed'
  | 'empty_section'
  | 'no_bars'
  | 'no_title';

/** A refusal: where and why, and the piece of text at fault when there is one. */
export interface ChartFault {
  fault: ChartFaultReason;
  line: number;
  detail?: string;
}

/** The outcome of reading a chart. */
export type ChartRead = { song: Song } | ChartFault;

const BARS_PER_LINE = 4;

/** Whether a token reads as a chord symbol, or as the "no chord" mark (N.C.). */
export function isChordToken(token: string): boolean {
  return token.length <= 24 && (readChordSymbol(token) !== null || isNoChord(token));
}

const HOLDS = new Set(['/', '.']);
const REPEAT_BAR = '%';

// Header names as musicians write them, in both languages of the app.
const HEADERS: Readonly<Record<string, 'title' | 'tempo' | 'time' | 'shift' | 'mode' | 'ignored'>> = {
  title: 'title',
  название: 'title',
  tempo: 'tempo',
  bpm: 'tempo',
  темп: 'tempo',
  time: 'time',
  'time signature': 'time',
  meter: 'time',
  размер: 'time',
  'key shift': 'shift',
  shift: 'shift',
  transpose: 'shift',
  сдвиг: 'shift',
  mode: 'mode',
  режим: 'mode',
  key: 'ignored',
  artist: 'ignored',
  composer: 'ignored',
  author: 'ignored',
  album: 'ignored',
  year: 'ignored',
  style: 'ignored',
  capo: 'ignored',
  тональность: 'ignored',
  исполнитель: 'ignored',
  автор: 'ignored',
};

const HEADER_RE = /^([\p{L} ]{1,20}):\s*(.*)$/u;
const SECTION_RE = /^\[(.*)\]$/;
// A cell in double quotes is kept as written, spaces and bar lines included ("" inside stands for one quote).
const TOKEN_RE = /"(?:[^"]|"")*"|:\|:|\|:|:\||\|\||\||[^\s|]+/g;
const QUOTED_RE = /^"((?:[^"]|"")*)"$/;

function unquoted(token: string): string | null {
  const m = QUOTED_RE.exec(token);
  return m ? (m[1] ?? '').replace(/""/g, '"') : null;
}

/** A cell as a token the chart reader gives back as the same cell: a chord as it is, any other text quoted. */
export function cellToken(cell: string): string {
  const bare = isChordToken(cell) && !/[\s"|]/.test(cell) && !HOLDS.has(cell) && cell !== REPEAT_BAR;
  return bare ? cell : `"${cell.replace(/"/g, '""')}"`;
}

/** The signature a header value names ("6/8 shuffle" as "6/8-shuffle"), or null. */
export function readTime(value: string): TimeSignatureKey | null {
  const key = value.trim().toLowerCase().replace(/\s+/g, '-');
  return isTimeSignatureKey(key) ? key : null;
}

/** A whole number within the bounds, or null. */
export function readWhole(value: string, lo: number, hi: number): number | null {
  const v = value.trim();
  if (!/^[+-]?\d{1,4}$/.test(v)) return null;
  const n = Number(v);
  return n >= lo && n <= hi ? n + 0 : null;
}

/** The bars read so far and what the next bar line needs to know; other chart readers share it. */
export interface ChartBody {
  timeSignature: TimeSignatureKey;
  bars: string[][];
  sections: Section[];
  /** Bar and line where an open repeat began. */
  repeatFrom: { bar: number; line: number } | null;
  /** A section waiting for its first bar. */
  pending: { name: string; line: number } | null;
}

interface Reading extends ChartBody {
  title: string | null;
  bpm: number;
  transpose: number;
  mode: SongMode;
}

/** Adds a bar to the body, opening the section that waits for it; a fault when the song would grow too long. */
export function pushBar(r: ChartBody, bar: string[], line: number): ChartFault | null {
  if (r.bars.length >= MAX_IMPORT_BARS) return { fault: 'too_many_bars', line };
  if (r.pending) {
    r.sections.push({ index: r.bars.length, name: r.pending.name });
    r.pending = null;
  }
  r.bars.push(bar);
  return null;
}

/** Parts of a chart body shared with other readers: one bar's tokens into its cells. */
export function barFromTokens(
  tokens: readonly string[],
  cells: number,
  previous: readonly string[] | undefined,
): string[] | Omit<ChartFault, 'line'> {
  if (tokens.length === 1 && tokens[0] === REPEAT_BAR) {
    if (!previous) return { fault: 'repeat_first' };
    return [...previous];
  }
  for (const tk of tokens) {
    if (!HOLDS.has(tk) && unquoted(tk) === null && !isChordToken(tk))
      return { fault: 'bad_chord', detail: tk };
  }
  const holds = tokens.some((tk) => HOLDS.has(tk));
  const cellText = (tk: string) => unquoted(tk) ?? tk;
  if (!holds) {
    return (
      spreadChords(tokens.map(cellText), cells) ?? { fault: 'too_many_chords', detail: tokens.join(' ') }
    );
  }
  // With held beats the tokens are positional: one per cell, or one per click in compound meters.
  if (tokens.length === 0 || tokens.length % cells !== 0) {
    return { fault: 'beat_count', detail: tokens.join(' ') };
  }
  const step = tokens.length / cells;
  const bar: string[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const tk = tokens[i] ?? '';
    if (i % step === 0) bar.push(HOLDS.has(tk) ? '' : cellText(tk));
    else if (!HOLDS.has(tk)) return { fault: 'beat_count', detail: tokens.join(' ') };
  }
  return bar;
}

/** Reads one line of bars between bar lines into the body. */
export function readBarLine(r: ChartBody, text: string, line: number): ChartFault | null {
  const cells = TIME_SIGNATURES[r.timeSignature].cells;
  const tokens = text.match(TOKEN_RE) ?? [];
  let bar: string[] = [];
  let sawBarLine = false;
  const closeBar = (): ChartFault | null => {
    if (bar.length === 0) return null;
    const read = barFromTokens(bar, cells, r.bars[r.bars.length - 1]);
    bar = [];
    if (!Array.isArray(read)) return { ...read, line };
    return pushBar(r, read, line);
  };
  const closeRepeat = (): ChartFault | null => {
    // A close with no open mark repeats from the start, as players read it.
    const from = r.repeatFrom?.bar ?? 0;
    r.repeatFrom = null;
    const again = r.bars.slice(from).map((b) => [...b]);
    if (r.bars.length + again.length > MAX_IMPORT_BARS) return { fault: 'too_many_bars', line };
    r.bars.push(...again);
    return null;
  };
  for (const tk of tokens) {
    if (tk === '|' || tk === '||' || tk === '|:' || tk === ':|' || tk === ':|:') {
      sawBarLine = true;
      const fault = closeBar();
      if (fault) return fault;
      if (tk === ':|' || tk === ':|:') {
        const f = closeRepeat();
        if (f) return f;
      }
      if (tk === '|:' || tk === ':|:') {
        if (r.repeatFrom) return { fault: 'repeat_nested', line };
        r.repeatFrom = { bar: r.bars.length, line };
      }
    } else {
      bar.push(tk);
    }
  }
  if (!sawBarLine) return { fault: 'unknown_line', line, detail: text.slice(0, 40) };
  return closeBar();
}

function readHeader(r: Reading, name: string, value: string, line: number, raw: string): ChartFault | null {
  const bad: ChartFault = { fault: 'bad_header', line, detail: raw };
  const kind = Object.hasOwn(HEADERS, name) ? HEADERS[name] : undefined;
  switch (kind) {
    case 'title':
      r.title = value.trim();
      return null;
    case 'tempo': {
      const bpm = readWhole(value, BPM_MIN, BPM_MAX);
      if (bpm === null) return { fault: 'bad_tempo', line, detail: value.trim() };
      r.bpm = bpm;
      return null;
    }
    case 'time': {
      const sig = readTime(value);
      if (!sig) return bad;
      r.timeSignature = sig;
      return null;
    }
    case 'shift': {
      const shift = readWhole(value, -TRANSPOSE_MAX, TRANSPOSE_MAX);
      if (shift === null) return bad;
      r.transpose = shift;
      return null;
    }
    case 'mode': {
      const mode = value.trim().toLowerCase();
      if (mode !== 'chord' && mode !== 'bass') return bad;
      r.mode = mode;
      return null;
    }
    case 'ignored':
      return null;
    default:
      return bad;
  }
}

/** Reads a chart into a new song with the given id; `fallbackTitle` names it when it has no title line. */
export function readTextChart(text: string, id: number, fallbackTitle = ''): ChartRead {
  if (text.length > MAX_IMPORT_CHARS) return { fault: 'too_big', line: 0 };
  const r: Reading = {
    title: null,
    bpm: BPM_DEFAULT,
    transpose: 0,
    timeSignature: '4/4',
    mode: 'chord',
    bars: [],
    sections: [],
    repeatFrom: null,
    pending: null,
  };
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  for (let i = 0; i < lines.length; i++) {
    const line = i + 1;
    const raw = (lines[i] ?? '').trim();
    if (raw === '' || raw.startsWith('#') || raw.startsWith('//')) continue;
    const section = SECTION_RE.exec(raw);
    if (section) {
      if (r.pending) return { fault: 'empty_section', line: r.pending.line, detail: r.pending.name };
      r.pending = { name: (section[1] ?? '').trim(), line };
      continue;
    }
    const header = HEADER_RE.exec(raw);
    const name = (header?.[1] ?? '').trim().toLowerCase();
    // A bar line makes it a line of bars, unless it names a known header (a title may hold a bar line).
    if (header && (!raw.includes('|') || Object.hasOwn(HEADERS, name))) {
      // The signature decides how bars split into cells, so it cannot change once bars are read.
      if (r.bars.length > 0 && HEADERS[name] === 'time') return { fault: 'bad_header', line, detail: raw };
      const fault = readHeader(r, name, header[2] ?? '', line, raw);
      if (fault) return fault;
      continue;
    }
    const fault = readBarLine(r, raw, line);
    if (fault) return fault;
  }
  if (r.repeatFrom) return { fault: 'repeat_unclosed', line: r.repeatFrom.line };
  if (r.pending) return { fault: 'empty_section', line: r.pending.line, detail: r.pending.name };
  if (r.bars.length === 0) return { fault: 'no_bars', line: 0 };
  const title = r.title || fallbackTitle.trim();
  if (!title) return { fault: 'no_title', line: 0 };
  return finishChart({
    id,
    title,
    bpm: r.bpm,
    transpose: r.transpose,
    timeSignature: r.timeSignature,
    mode: r.mode,
    bars: r.bars,
    sections: r.sections,
  });
}

/** A read song through the one song normalizer, as every import goes. */
export function finishChart(song: Song): ChartRead {
  const done = normalizeSong(song, song.id);
  return 'song' in done ? done : { fault: done.fault === 'no_title' ? 'no_title' : 'no_bars', line: 0 };
}

function sameBar(a: readonly string[], b: readonly string[] | undefined): boolean {
  return b !== undefined && a.length === b.length && a.every((c, i) => c === b[i]);
}

// One line of text per name: a break inside a section name or a title would start a new line of the chart.
function oneLine(s: string): string {
  return s.replace(/[\r\n]+/g, ' ').trim();
}

/** The tokens of one bar: its chords alone when they spread back to the same cells, else one token per cell. */
export function barTokens(bar: readonly string[], previous: readonly string[] | undefined): string {
  if (sameBar(bar, previous)) return REPEAT_BAR;
  const chords = bar.filter((c) => c !== '');
  if (chords.length > 0 && sameBar(bar, spreadChords(chords, bar.length) ?? undefined))
    return chords.map(cellToken).join(' ');
  return bar.map((c) => (c === '' ? '.' : cellToken(c))).join(' ');
}

/** The chart text of a song. */
export function writeTextChart(song: Song): string {
  const sig = isTimeSignatureKey(song.timeSignature) ? song.timeSignature : '4/4';
  // The chart counts whole beats a minute: a tempo with a fraction (from a song file) is written rounded.
  const out = [`Title: ${oneLine(song.title)}`, `Tempo: ${Math.round(song.bpm)}`, `Time: ${sig}`];
  const shift = song.transpose ?? 0;
  if (shift !== 0) out.push(`Key shift: ${shift > 0 ? '+' : ''}${shift}`);
  if (song.mode === 'bass') out.push('Mode: bass');
  const starts = new Map<number, string>();
  for (const s of song.sections) starts.set(s.index, s.name);
  let row: string[] = [];
  const flush = (): void => {
    if (row.length > 0) out.push(`| ${row.join(' | ')} |`);
    row = [];
  };
  song.bars.forEach((bar, i) => {
    const name = starts.get(i);
    if (name !== undefined) {
      flush();
      out.push('', `[${oneLine(name)}]`);
    }
    row.push(barTokens(bar, song.bars[i - 1]));
    if (row.length === BARS_PER_LINE) flush();
  });
  flush();
  return `${out.join('\n')}\n`;
}
