// ChordPro files: directives in braces, chords in brackets inside the lyrics. Each lyric line with chords is a bar
// (or more, when it holds more chords than a bar has cells); a grid block gives its bars as written.
import { spreadChords } from './chordSpread';
import { MAX_IMPORT_CHARS } from './importLimits';
import { type Song, TIME_SIGNATURES } from './song';
import { BPM_DEFAULT, BPM_MAX, BPM_MIN, TRANSPOSE_MAX } from './songLimits';
import {
  type ChartBody,
  type ChartFault,
  type ChartRead,
  finishChart,
  isChordToken,
  pushBar,
  readBarLine,
  readTime,
  readWhole,
} from './textChart';

// Short forms of the directives this reader acts on.
const ALIASES: Readonly<Record<string, string>> = {
  t: 'title',
  c: 'comment',
  ci: 'comment',
  cb: 'comment',
  comment_italic: 'comment',
  comment_box: 'comment',
  highlight: 'comment',
  sov: 'start_of_verse',
  eov: 'end_of_verse',
  soc: 'start_of_chorus',
  eoc: 'end_of_chorus',
  sob: 'start_of_bridge',
  eob: 'end_of_bridge',
  sot: 'start_of_tab',
  eot: 'end_of_tab',
  sog: 'start_of_grid',
  eog: 'end_of_grid',
};

// Blocks whose lines are not lyrics with chords.
const OPAQUE_BLOCKS = new Set(['tab', 'abc', 'ly', 'svg', 'textblock', 'musicxml']);

const DIRECTIVE_RE = /^\{\s*([A-Za-z_][\w-]*)(?:\s*[:\s]\s*(.*?))?\s*\}$/;
const LABEL_ATTR_RE = /^label\s*=\s*"([^"]*)"$/;
const CHORD_IN_LYRICS_RE = /\[([^\]]*)\]/g;

function capitalised(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

function sectionLabel(kind: string, value: string): string {
  const attr = LABEL_ATTR_RE.exec(value);
  const label = (attr ? attr[1] : value)?.trim() ?? '';
  return label || capitalised(kind.replace(/_/g, ' '));
}

interface ProReading extends ChartBody {
  title: string;
  bpm: number;
  transpose: number;
  block: { kind: string; from: number } | null;
  lastChorus: string[][] | null;
}

function lyricChords(text: string, line: number): string[] | ChartFault {
  const chords: string[] = [];
  for (const m of text.matchAll(CHORD_IN_LYRICS_RE)) {
    const name = (m[1] ?? '').trim();
    // "[*Riff]" is an annotation shown above the lyrics, not a chord.
    if (name === '' || name.startsWith('*')) continue;
    if (!isChordToken(name)) return { fault: 'bad_chord', line, detail: name };
    chords.push(name);
  }
  return chords;
}

function addLyricBars(r: ProReading, chords: string[], line: number): ChartFault | null {
  const cells = TIME_SIGNATURES[r.timeSignature].cells;
  for (let i = 0; i < chords.length; i += cells) {
    const bar = spreadChords(chords.slice(i, i + cells), cells) ?? [];
    const fault = pushBar(r, bar, line);
    if (fault) return fault;
  }
  return null;
}

function directive(
  r: ProReading,
  rawName: string,
  value: string,
  line: number,
  raw: string,
): ChartFault | null {
  const bad: ChartFault = { fault: 'bad_header', line, detail: raw };
  const lower = rawName.toLowerCase();
  const name = Object.hasOwn(ALIASES, lower) ? (ALIASES[lower] ?? lower) : lower;
  if (name.startsWith('start_of_')) {
    const kind = name.slice('start_of_'.length);
    r.block = { kind, from: r.bars.length };
    // A grid labelled with nothing (label="") is chords alone: it opens no section.
    const unnamedGrid = kind === 'grid' && LABEL_ATTR_RE.exec(value.trim())?.[1]?.trim() === '';
    if (!OPAQUE_BLOCKS.has(kind) && !unnamedGrid) r.pending = { name: sectionLabel(kind, value), line };
    return null;
  }
  if (name.startsWith('end_of_')) {
    if (r.block?.kind === 'chorus') r.lastChorus = r.bars.slice(r.block.from).map((b) => [...b]);
    if (r.block?.kind === 'grid' && r.repeatFrom)
      return { fault: 'repeat_unclosed', line: r.repeatFrom.line };
    r.block = null;
    return null;
  }
  switch (name) {
    case 'title':
      if (!r.title) r.title = value.trim();
      return null;
    case 'tempo': {
      const bpm = readWhole(value.replace(/\.\d*$/, ''), BPM_MIN, BPM_MAX);
      if (bpm === null) return { fault: 'bad_tempo', line, detail: value.trim() };
      r.bpm = bpm;
      return null;
    }
    case 'time': {
      const sig = readTime(value);
      if (!sig) return bad;
      if (r.bars.length > 0 && sig !== r.timeSignature) return bad;
      r.timeSignature = sig;
      return null;
    }
    case 'transpose': {
      const shift = readWhole(value, -TRANSPOSE_MAX, TRANSPOSE_MAX);
      if (shift === null) return bad;
      r.transpose = shift;
      return null;
    }
    case 'comment':
      if (value.trim()) r.pending = { name: value.trim(), line };
      return null;
    case 'chorus': {
      // The chorus again, as the last chorus block wrote it.
      if (!r.lastChorus || r.lastChorus.length === 0) return null;
      r.pending = { name: value.trim() || 'Chorus', line };
      for (const bar of r.lastChorus) {
        const fault = pushBar(r, [...bar], line);
        if (fault) return fault;
      }
      return null;
    }
    default:
      // Any other directive (metadata, fonts, custom x_ ones) leaves the chords alone.
      return null;
  }
}

/** Reads a ChordPro file into a new song with the given id; `fallbackTitle` names it when it has no title. */
export function readChordPro(text: string, id: number, fallbackTitle = ''): ChartRead {
  if (text.length > MAX_IMPORT_CHARS) return { fault: 'too_big', line: 0 };
  const r: ProReading = {
    title: '',
    bpm: BPM_DEFAULT,
    transpose: 0,
    timeSignature: '4/4',
    bars: [],
    sections: [],
    repeatFrom: null,
    pending: null,
    block: null,
    lastChorus: null,
  };
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  for (let i = 0; i < lines.length; i++) {
    const line = i + 1;
    const raw = (lines[i] ?? '').trim();
    if (raw.startsWith('#')) continue;
    if (raw.startsWith('{')) {
      const d = DIRECTIVE_RE.exec(raw);
      if (!d) return { fault: 'bad_directive', line, detail: raw.slice(0, 40) };
      const fault = directive(r, d[1] ?? '', d[2] ?? '', line, raw);
      if (fault) return fault;
      continue;
    }
    if (raw === '' || (r.block && OPAQUE_BLOCKS.has(r.block.kind))) continue;
    if (r.block?.kind === 'grid') {
      // Text before the first bar line is the grid's margin label.
      const start = raw.indexOf('|');
      if (start < 0) continue;
      const fault = readBarLine(r, raw.slice(start), line);
      if (fault) return fault;
      continue;
    }
    const chords = lyricChords(raw, line);
    if (!Array.isArray(chords)) return chords;
    const fault = addLyricBars(r, chords, line);
    if (fault) return fault;
  }
  if (r.repeatFrom) return { fault: 'repeat_unclosed', line: r.repeatFrom.line };
  if (r.bars.length === 0) return { fault: 'no_bars', line: 0 };
  const title = r.title || fallbackTitle.trim();
  if (!title) return { fault: 'no_title', line: 0 };
  const song: Song = {
    id,
    title,
    bpm: r.bpm,
    transpose: r.transpose,
    timeSignature: r.timeSignature,
    mode: 'chord',
    bars: r.bars,
    sections: r.sections,
  };
  return finishChart(song);
}
