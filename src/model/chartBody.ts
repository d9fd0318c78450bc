// The bars of a chart as its readers build them: bar lines and the tokens between them, repeats and endings
// written out, sections waiting for their first bar, and the one rule for a time signature line. The text chart,
// chords-over-lyrics and ChordPro readers share it.
import { spreadCells } from './chordSpread';
import { isChordWord, type TokenContext, tokenCell } from './chordTokens';
import { type ImportFault, type ImportNote, tooManyBars } from './importRead';
import { isTimeSignatureKey, type Section, TIME_SIGNATURES, type TimeSignatureKey } from './song';
import { BARS_MAX, BPM_MAX, BPM_MIN, DEFAULT_SIGNATURE } from './songLimits';

/** The bars read so far and what the next bar line needs to know. */
export interface ChartBody {
  timeSignature: TimeSignatureKey;
  bars: string[][];
  sections: Section[];
  /** Bar and line where an open repeat began. */
  repeatFrom: { bar: number; line: number } | null;
  /** Where a repeat closed with no open mark goes back to: the bar after the last repeat, else the start. */
  repeatBase: number;
  /** Bar where the first ending of the open repeat began. */
  ending: number | null;
  /** A section waiting for its first bar; a soft one (a comment that may be only a remark) goes unnoted. */
  pending: { name: string; line: number; soft?: boolean } | null;
  ctx: TokenContext;
  notes: ImportNote[];
  /** Whether a Nashville number was read yet: said once, at its first line. */
  numbered: boolean;
}

/** An empty body in the default signature. */
export function newBody(notes: ImportNote[], ctx: TokenContext): ChartBody {
  return {
    timeSignature: DEFAULT_SIGNATURE,
    bars: [],
    sections: [],
    repeatFrom: null,
    repeatBase: 0,
    ending: null,
    pending: null,
    ctx,
    notes,
    numbered: false,
  };
}

/** The number of cells a bar of the body has. */
export function bodyCells(r: ChartBody): number {
  return TIME_SIGNATURES[r.timeSignature].cells;
}

/** Adds a bar, opening the section that waits for it; a refusal when the song would grow past the limit. */
export function pushBar(r: ChartBody, bar: string[], line: number): ImportFault | null {
  if (r.bars.length >= BARS_MAX) return tooManyBars(line);
  if (r.pending) {
    r.sections.push({ index: r.bars.length, name: r.pending.name });
    r.pending = null;
  }
  r.bars.push(bar);
  return null;
}

/** Bars again at the end (a repeat written out); a refusal past the limit. */
export function pushAgain(r: ChartBody, bars: readonly string[][], line: number): ImportFault | null {
  if (r.bars.length + bars.length > BARS_MAX) return tooManyBars(line);
  for (const b of bars) r.bars.push([...b]);
  return null;
}

/** A section starts at the next bar; one still waiting with no bar of its own is noted and dropped. */
export function openSection(r: ChartBody, name: string, line: number, soft = false): void {
  dropPending(r);
  r.pending = soft ? { name, line, soft } : { name, line };
}

function dropPending(r: ChartBody): void {
  if (r.pending && !r.pending.soft)
    r.notes.push({ line: r.pending.line, kind: 'section_empty', detail: r.pending.name });
  r.pending = null;
}

/** What is left open at the end of a song: an unclosed repeat is played once, an empty section dropped. */
export function closeBody(r: ChartBody): void {
  if (r.repeatFrom) r.notes.push({ line: r.repeatFrom.line, kind: 'repeat_unclosed', detail: '|:' });
  r.repeatFrom = null;
  r.ending = null;
  dropPending(r);
}

/** A signature as a header names it ("6/8 shuffle", "C"), and the signature written when it is read as another. */
export function readTime(value: string): { sig: TimeSignatureKey; as?: string } | null {
  const v = value.trim().toLowerCase().replace(/\s+/g, '-');
  if (isTimeSignatureKey(v)) return { sig: v };
  // Cut time has the bar of 4/4: the same bars, counted in four.
  if (v === '2/2' || v === '¢' || v === 'cut') return { sig: '4/4', as: value.trim() };
  if (v === 'c' || v === 'common') return { sig: '4/4' };
  return null;
}

/**
 * The one rule for a time signature line: before the first bar it sets the signature; after bars the same one is
 * accepted and another is noted and skipped, since the cells of a song share one signature.
 */
export function applyTime(r: ChartBody, value: string, line: number): void {
  const read = readTime(value);
  if (!read) {
    r.notes.push({ line, kind: 'header_skipped', detail: value.trim() });
    return;
  }
  if (r.bars.length > 0 && read.sig !== r.timeSignature) {
    r.notes.push({ line, kind: 'time_change_skipped', detail: value.trim() });
    return;
  }
  if (read.as) r.notes.push({ line, kind: 'time_read_as', detail: read.as });
  r.timeSignature = read.sig;
}

/** The tempo a value names ("96", "96 bpm", "♩ = 96", "96.5"), bounded to what the app plays; null for none. */
export function readTempo(value: string, line: number, notes: ImportNote[]): number | null {
  const m = /\d{1,6}(?:[.,]\d+)?/.exec(value);
  if (!m) return null;
  const n = Math.round(Number(m[0].replace(',', '.')));
  if (!Number.isFinite(n) || n <= 0) return null;
  const bpm = Math.min(BPM_MAX, Math.max(BPM_MIN, n));
  if (bpm !== n) notes.push({ line, kind: 'tempo_bounded', detail: value.trim() });
  return bpm;
}

const HOLDS = new Set(['/', '.', '-']);
const REPEAT_BAR = '%';
const REPEAT_TWO = '%%';

/** Whether a token holds the chord before it (a "/", "." or "-" for a beat). */
export function isHold(token: string): boolean {
  return HOLDS.has(token);
}

/** The cell of a chord token; one that reads as no chord is kept as written and noted. */
export function cellOf(r: ChartBody, token: string, line: number): string {
  const read = tokenCell(token, r.ctx);
  if (!read.read) r.notes.push({ line, kind: 'chord_kept', detail: token });
  if (read.numbered && !r.numbered) {
    r.numbered = true;
    r.notes.push({ line, kind: 'nashville', detail: r.ctx.keyName ?? '' });
  }
  return read.cell;
}

/** Chords over a bar's cells as a typed line spreads them; chords past the last cell are noted, not written. */
export function spreadBar(r: ChartBody, chords: readonly string[], line: number): string[] {
  const cells = bodyCells(r);
  const bar = new Array<string>(cells).fill('');
  const kept = chords.slice(0, cells);
  spreadCells(kept.length, cells).forEach((at, i) => {
    bar[at] = kept[i] ?? '';
  });
  if (chords.length > cells)
    r.notes.push({ line, kind: 'chords_dropped', detail: chords.slice(cells).join(' ') });
  return bar;
}

// One bar's tokens into its cells: positional when held beats are written and fit, spread by count otherwise.
function barFromTokens(r: ChartBody, tokens: readonly string[], line: number): string[] {
  const cells = bodyCells(r);
  const holds = tokens.some(isHold);
  if (holds && tokens.length % cells === 0) {
    const step = tokens.length / cells;
    const positional = tokens.every((tk, i) => i % step === 0 || isHold(tk));
    if (positional) {
      const bar: string[] = [];
      for (let i = 0; i < tokens.length; i += step) {
        const tk = tokens[i] ?? '';
        bar.push(isHold(tk) ? '' : cellOf(r, tk, line));
      }
      return bar;
    }
  }
  if (holds) r.notes.push({ line, kind: 'beats_spread', detail: tokens.join(' ') });
  return spreadBar(
    r,
    tokens.filter((tk) => !isHold(tk)).map((tk) => cellOf(r, tk, line)),
    line,
  );
}

/** Adds one bar written as its tokens: chords and held beats, or a repeat sign of one or two bars. */
export function addTokenBar(r: ChartBody, tokens: readonly string[], line: number): ImportFault | null {
  if (tokens.length === 1 && (tokens[0] === REPEAT_BAR || tokens[0] === REPEAT_TWO)) {
    const n = tokens[0] === REPEAT_TWO ? 2 : 1;
    if (r.bars.length < n) {
      r.notes.push({ line, kind: 'repeat_first', detail: tokens[0] });
      return null;
    }
    for (const b of r.bars.slice(-n)) {
      const fault = pushBar(r, [...b], line);
      if (fault) return fault;
    }
    return null;
  }
  return pushBar(r, barFromTokens(r, tokens, line), line);
}

const BAR_TOKEN_RE = /:\|\|?:|\|\|:|\|:|:\|[1-9]\.?|:\|\|?|\|\||\|\.(?=\s|$)|\|[1-9]\.?|\||[^\s|]+/g;
const ENDING_RE = /^(?:\|([1-9])\.?|\[?([1-9])\.)$/;

interface Mark {
  close: boolean;
  open: boolean;
  ending: number;
}

function markOf(tk: string): Mark | null {
  if (tk === '|' || tk === '||' || tk === '|.') return { close: false, open: false, ending: 0 };
  if (tk === '|:' || tk === '||:') return { close: false, open: true, ending: 0 };
  if (tk === ':|' || tk === ':||') return { close: true, open: false, ending: 0 };
  if (tk === ':|:' || tk === ':||:') return { close: true, open: true, ending: 0 };
  const e = /^(:?)\|([1-9])\.?$/.exec(tk);
  return e ? { close: e[1] === ':', open: false, ending: Number(e[2]) } : null;
}

function closeRepeat(r: ChartBody, line: number): ImportFault | null {
  const from = r.repeatFrom?.bar ?? r.repeatBase;
  const end = r.ending ?? r.bars.length;
  r.repeatFrom = null;
  r.ending = null;
  const fault = pushAgain(r, r.bars.slice(from, end), line);
  r.repeatBase = r.bars.length;
  return fault;
}

function startEnding(r: ChartBody, n: number): void {
  // The first ending closes the body that repeats; a later one is simply what follows the repeat.
  if (n === 1) r.ending = r.bars.length;
}

/** Whether a line holds a bar line, so it is read as bars. */
export function hasBarLine(text: string): boolean {
  return text.includes('|');
}

/** Reads one line of bars between bar lines into the body; text before the first bar line is the caller's. */
export function readBarLine(r: ChartBody, text: string, line: number): ImportFault | null {
  let tokens: string[] = [];
  const closeBar = (): ImportFault | null => {
    if (tokens.length === 0) return null;
    const first = ENDING_RE.exec(tokens[0] ?? '');
    if (first) {
      startEnding(r, Number(first[1] ?? first[2]));
      tokens = tokens.slice(1);
      if (tokens.length === 0) return null;
    }
    const fault = addTokenBar(r, tokens, line);
    tokens = [];
    return fault;
  };
  for (const tk of text.match(BAR_TOKEN_RE) ?? []) {
    const mark = markOf(tk);
    if (!mark) {
      tokens.push(tk);
      continue;
    }
    const fault = closeBar();
    if (fault) return fault;
    if (mark.close) {
      const f = closeRepeat(r, line);
      if (f) return f;
    }
    if (mark.open) {
      if (r.repeatFrom) r.notes.push({ line, kind: 'repeat_nested', detail: tk });
      r.repeatFrom = { bar: r.bars.length, line };
      r.ending = null;
    }
    if (mark.ending) startEnding(r, mark.ending);
  }
  return closeBar();
}

// A repeat count written after a line: "x2", "×2", "2x", "(2x)", "(x3)"; х is the Cyrillic letter typed for it.
// Its spaces are bounded: the pattern is tried at every space of a line, and an open run would make that quadratic.
const LINE_REPEAT_RE = /(?:^|\s)\(? {0,3}(?:[x×х] ?(\d{1,2})|(\d{1,2}) ?[x×х]) {0,3}\)?$/iu;

/** A line without its trailing repeat count, and the count (1 when it has none). */
export function lineRepeat(text: string): { text: string; times: number } {
  const m = LINE_REPEAT_RE.exec(text);
  if (!m) return { text, times: 1 };
  const times = Number(m[1] ?? m[2]);
  return { text: text.slice(0, m.index).trimEnd(), times: Math.max(1, times) };
}

/** Writes the bars from `from` on out `times` times in all; a refusal past the limit. */
export function repeatFrom(r: ChartBody, from: number, times: number, line: number): ImportFault | null {
  const once = r.bars.slice(from);
  for (let k = 1; k < times; k++) {
    const fault = pushAgain(r, once, line);
    if (fault) return fault;
  }
  return null;
}

/** Whether every token of a line is a chord, a held beat or a repeat sign, with at least one chord. */
export function isChordLine(tokens: readonly string[], ctx: TokenContext): boolean {
  let chords = 0;
  for (const tk of tokens) {
    if (isHold(tk) || tk === REPEAT_BAR || tk === REPEAT_TWO) continue;
    if (!isChordWord(tk, ctx)) return false;
    chords++;
  }
  return chords > 0;
}

const INLINE_CHORD_RE = /\[([^\]]{0,64})\]/g;

/** The chords written in brackets inside a lyric line ("[Am]la [G7]la"), as cells; "[*Riff]" is an annotation. */
export function inlineChords(r: ChartBody, text: string, line: number): string[] {
  const chords: string[] = [];
  for (const m of text.matchAll(INLINE_CHORD_RE)) {
    const name = (m[1] ?? '').trim();
    if (name === '' || name.startsWith('*')) continue;
    chords.push(cellOf(r, name, line));
  }
  return chords;
}

/** A lyric line's chords as bars: one bar per line, more when it holds more chords than a bar has cells. */
export function addLyricBars(r: ChartBody, chords: readonly string[], line: number): ImportFault | null {
  const cells = bodyCells(r);
  for (let i = 0; i < chords.length; i += cells) {
    const fault = pushBar(r, spreadBar(r, chords.slice(i, i + cells), line), line);
    if (fault) return fault;
  }
  return null;
}
