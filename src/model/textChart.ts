// Plain-text chord charts as musicians type and post them, read into songs, and our own chart written back.
// A line is, by its look: a header ("Tempo: 96 bpm"), a section ("[Verse]", "Verse 1:", "CHORUS"), bars between
// bar lines ("| C | G7 :|"), a line of chords (over a lyric line, or alone), a lyric line with chords in brackets,
// or prose (lyrics, credits), which gives no bars. Writing then reading gives back the same song.
import {
  addLyricBars,
  addTokenBar,
  applyTime,
  bodyCells,
  type ChartBody,
  cellOf,
  closeBody,
  hasBarLine,
  inlineChords,
  isChordLine,
  isHold,
  lineRepeat,
  newBody,
  openSection,
  pushBar,
  readBarLine,
  readTempo,
  repeatFrom,
  spreadBar,
} from './chartBody';
import {
  CAPO_LINE_RE,
  HEADER_RE,
  HEADERS,
  type HeaderKind,
  SECTION_RE,
  sectionWord,
  TEMPO_LINE_RE,
} from './chartWords';
import { spreadChords } from './chordSpread';
import { hNamesLine, isChordWord, readKeyName, type TokenContext } from './chordTokens';
import {
  finishSong,
  type ImportFault,
  type ImportNote,
  type ImportRead,
  importResult,
  tooBig,
  UNSAVED_ID,
} from './importRead';
import { isTimeSignatureKey, type Song, type SongMode } from './song';
import { BPM_DEFAULT, DEFAULT_SIGNATURE, TRANSPOSE_MAX } from './songLimits';

const BARS_PER_LINE = 4;
const AS_WRITTEN: TokenContext = { hNames: false, key: null };
// A guitar tab line ("e|---3---|"): bar lines, but frets, not chords.
const TAB_LINE_RE = /-{3,}/;
const REPEAT_BAR = '%';

/** Whether a token reads as a chord symbol, or as the "no chord" mark (N.C.), as written. */
export function isChordToken(token: string): boolean {
  return isChordWord(token, AS_WRITTEN);
}

interface Reading {
  body: ChartBody;
  notes: ImportNote[];
  title: string | null;
  bpm: number;
  transpose: number;
  mode: SongMode;
  /** Prose lines read before any music: the first is the title, the second the artist. */
  leading: number;
  /** Whether a line of chords stood over a lyric line: a chords-over-lyrics sheet, where prose is expected. */
  lyricSheet: boolean;
  prose: ImportNote[];
  /** First bar of the last line that wrote bars, for a repeat count on a line of its own. */
  lastLineFrom: number | null;
}

function readHeader(r: Reading, kind: HeaderKind, value: string, line: number, raw: string): void {
  const skip = (): void => {
    r.notes.push({ line, kind: 'header_skipped', detail: raw });
  };
  const v = value.trim();
  switch (kind) {
    case 'title':
      if (v) r.title = v;
      return;
    case 'tempo': {
      const bpm = readTempo(v, line, r.notes);
      if (bpm === null) skip();
      else r.bpm = bpm;
      return;
    }
    case 'time':
      applyTime(r.body, v, line);
      return;
    case 'shift': {
      const n = /^[+-]?\d{1,2}$/.test(v) ? Number(v) : Number.NaN;
      if (Math.abs(n) <= TRANSPOSE_MAX) r.transpose = n + 0;
      else skip();
      return;
    }
    case 'mode': {
      const mode = v.toLowerCase();
      if (mode === 'chord' || mode === 'bass') r.mode = mode;
      else skip();
      return;
    }
    case 'key': {
      const key = readKeyName(v, r.body.ctx.hNames);
      r.body.ctx.key = key;
      r.body.ctx.keyName = v;
      r.notes.push({ line, kind: 'key_noted', detail: v });
      return;
    }
    case 'capo':
      r.notes.push({ line, kind: 'capo_noted', detail: v });
      return;
    case 'artist':
      r.notes.push({ line, kind: 'artist_noted', detail: v });
      return;
    case 'ignored':
      return;
  }
}

// With held beats written, a line of chords is beats: a bar of cells at a time; otherwise each chord is a bar.
function chordLineBars(r: Reading, tokens: readonly string[], line: number): ImportFault | null {
  const cells = bodyCells(r.body);
  if (tokens.some(isHold) && tokens.length % cells === 0) {
    for (let i = 0; i < tokens.length; i += cells) {
      const fault = addTokenBar(r.body, tokens.slice(i, i + cells), line);
      if (fault) return fault;
    }
    return null;
  }
  for (const tk of tokens) {
    if (isHold(tk)) continue;
    const fault = addTokenBar(r.body, [tk], line);
    if (fault) return fault;
  }
  return null;
}

// Over a lyric line, two chords written close together (at most two spaces apart) share a bar; others take one
// bar each.
function chordsOverLyrics(r: Reading, text: string, line: number): ImportFault | null {
  const groups: string[][] = [];
  let lastEnd = -10;
  // A tab moves to the next column of chords, never closer than a space would.
  for (const m of text.replace(/\t/g, '    ').matchAll(/\S+/g)) {
    const tk = m[0];
    const at = m.index ?? 0;
    if (isHold(tk)) {
      lastEnd = at + tk.length;
      continue;
    }
    const group = groups[groups.length - 1];
    if (group && at - lastEnd <= 2 && group.length < Math.min(2, bodyCells(r.body))) group.push(tk);
    else groups.push([tk]);
    lastEnd = at + tk.length;
  }
  for (const g of groups) {
    if (g.length === 1 && g[0] === REPEAT_BAR) {
      const fault = addTokenBar(r.body, g, line);
      if (fault) return fault;
      continue;
    }
    const cells = g.map((tk) => cellOf(r.body, tk, line));
    const fault = pushBar(r.body, spreadBar(r.body, cells, line), line);
    if (fault) return fault;
  }
  return null;
}
type LineKind = 'empty' | 'section' | 'header' | 'repeat' | 'bars' | 'tab' | 'chords' | 'inline' | 'prose';

const INLINE_RE = /\[[^\]]{1,64}\]/;

function lineKind(raw: string, ctx: TokenContext): LineKind {
  if (raw === '' || raw.startsWith('#') || raw.startsWith('//')) return 'empty';
  if (SECTION_RE.test(raw) || sectionWord(raw)) return 'section';
  const header = HEADER_RE.exec(raw);
  // A bar line makes it a line of bars, unless it names a known header (a title may hold a bar line).
  if (header && (!hasBarLine(raw) || Object.hasOwn(HEADERS, headerName(header[1] ?? '')))) return 'header';
  if (CAPO_LINE_RE.test(raw) || TEMPO_LINE_RE.test(raw)) return 'header';
  const { text } = lineRepeat(raw);
  if (text === '') return 'repeat';
  if (hasBarLine(text)) return TAB_LINE_RE.test(text) ? 'tab' : 'bars';
  if (isChordLine(text.split(/\s+/), ctx)) return 'chords';
  if (
    INLINE_RE.test(raw) &&
    [...raw.matchAll(/\[([^\]]{1,64})\]/g)].some((m) => isChordWord((m[1] ?? '').trim(), ctx))
  )
    return 'inline';
  return 'prose';
}

function headerName(name: string): string {
  return name.trim().toLowerCase();
}

function headerLine(r: Reading, raw: string, line: number): void {
  const header = HEADER_RE.exec(raw);
  if (header) {
    const name = headerName(header[1] ?? '');
    const kind = Object.hasOwn(HEADERS, name) ? HEADERS[name] : undefined;
    if (kind) readHeader(r, kind, header[2] ?? '', line, raw);
    else r.notes.push({ line, kind: 'header_skipped', detail: raw });
    return;
  }
  const capo = CAPO_LINE_RE.exec(raw);
  if (capo) readHeader(r, 'capo', capo[1] ?? '', line, raw);
  else readHeader(r, 'tempo', raw, line, raw);
}

// Music written after a section word on the same line ("Intro: | C | G |", "Chorus: C G Am F").
function musicLine(r: Reading, raw: string, line: number, lyricBelow: boolean): ImportFault | null {
  const { text, times } = lineRepeat(raw);
  const from = r.body.bars.length;
  let fault: ImportFault | null;
  if (hasBarLine(text)) fault = readBarLine(r.body, text, line);
  else if (isChordLine(text.split(/\s+/), r.body.ctx)) {
    if (lyricBelow) r.lyricSheet = true;
    fault = lyricBelow ? chordsOverLyrics(r, text, line) : chordLineBars(r, text.split(/\s+/), line);
  } else if (INLINE_RE.test(text)) {
    r.lyricSheet = true;
    fault = addLyricBars(r.body, inlineChords(r.body, text, line), line);
  } else {
    r.prose.push({ line, kind: 'line_skipped', detail: text.slice(0, 60) });
    return null;
  }
  if (fault) return fault;
  if (r.body.bars.length > from) r.lastLineFrom = from;
  return repeatFrom(r.body, from, times, line);
}

/** Reads a text chart into its song; `fallbackTitle` names it when it has no title of its own. */
export function readTextChart(text: string, fallbackTitle = ''): ImportRead {
  const big = tooBig(text);
  if (big) return big;
  const notes: ImportNote[] = [];
  const hLine = hNamesLine(text);
  const ctx: TokenContext = { hNames: hLine > 0, key: null };
  if (hLine > 0) notes.push({ line: hLine, kind: 'h_names', detail: 'H' });
  const r: Reading = {
    body: newBody(notes, ctx),
    notes,
    title: null,
    bpm: BPM_DEFAULT,
    transpose: 0,
    mode: 'chord',
    leading: 0,
    lyricSheet: false,
    prose: [],
    lastLineFrom: null,
  };
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  for (let i = 0; i < lines.length; i++) {
    const line = i + 1;
    const raw = (lines[i] ?? '').trim();
    const kind = lineKind(raw, ctx);
    let fault: ImportFault | null = null;
    switch (kind) {
      case 'empty':
        break;
      case 'section': {
        const bracketed = SECTION_RE.exec(raw);
        const word = bracketed ? null : sectionWord(raw);
        openSection(r.body, bracketed ? (bracketed[1] ?? '').trim() : (word?.name ?? raw), line);
        if (word?.rest) fault = musicLine(r, word.rest, line, nextIsLyric(lines, i, ctx));
        break;
      }
      case 'header':
        headerLine(r, raw, line);
        break;
      case 'repeat': {
        const { times } = lineRepeat(raw);
        if (r.lastLineFrom !== null) fault = repeatFrom(r.body, r.lastLineFrom, times, line);
        break;
      }
      case 'tab':
        r.prose.push({ line, kind: 'line_skipped', detail: raw.slice(0, 60) });
        break;
      case 'prose':
        if (r.body.bars.length === 0 && !r.body.pending && r.leading < 2) {
          // The first lines of a posted sheet: its title, then its artist.
          if (r.leading === 0 && r.title === null) r.title = raw;
          else if (r.leading === 1) notes.push({ line, kind: 'artist_noted', detail: raw });
          r.leading++;
        } else r.prose.push({ line, kind: 'line_skipped', detail: raw.slice(0, 60) });
        break;
      default:
        fault = musicLine(r, raw, line, kind === 'chords' && nextIsLyric(lines, i, ctx));
    }
    if (fault) return fault;
  }
  closeBody(r.body);
  // On a chords-over-lyrics sheet the lyrics are expected; elsewhere a line that gives nothing is worth saying.
  if (!r.lyricSheet) notes.push(...r.prose);
  notes.sort((a, b) => a.line - b.line);
  if (r.body.bars.length === 0) return { fault: 'nothing_usable', line: 0 };
  const song = finishSong(
    {
      id: UNSAVED_ID,
      title: r.title ?? '',
      bpm: r.bpm,
      transpose: r.transpose,
      timeSignature: r.body.timeSignature,
      mode: r.mode,
      bars: r.body.bars,
      sections: r.body.sections,
    },
    fallbackTitle,
    notes,
  );
  return importResult(song ? [song] : [], notes);
}

function nextIsLyric(lines: readonly string[], i: number, ctx: TokenContext): boolean {
  return lineKind((lines[i + 1] ?? '').trim(), ctx) === 'prose';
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
    return chords.join(' ');
  return bar.map((c) => (c === '' ? '.' : c)).join(' ');
}

/** The chart text of a song. */
export function writeTextChart(song: Song): string {
  const sig = isTimeSignatureKey(song.timeSignature) ? song.timeSignature : DEFAULT_SIGNATURE;
  const out = [`Title: ${oneLine(song.title)}`, `Tempo: ${song.bpm}`, `Time: ${sig}`];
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
