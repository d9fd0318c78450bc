// ChordPro files: directives in braces, chords in brackets inside the lyrics. Each lyric line with chords is a bar
// (or more, when it holds more chords than a bar has cells); a grid block gives its bars as written. A file may
// hold several songs, each begun by {new_song}.
import {
  addLyricBars,
  applyTime,
  type ChartBody,
  closeBody,
  inlineChords,
  newBody,
  openSection,
  pushBar,
  readBarLine,
  readTempo,
} from './chartBody';
import { hNamesLine, readKeyName, type TokenContext } from './chordTokens';
import {
  finishSong,
  type ImportFault,
  type ImportNote,
  type ImportRead,
  importResult,
  tooBig,
  UNSAVED_ID,
} from './importRead';
import type { Song } from './song';
import { BPM_DEFAULT, TRANSPOSE_MAX } from './songLimits';

// Short forms of the directives this reader acts on.
const ALIASES: Readonly<Record<string, string>> = {
  t: 'title',
  st: 'subtitle',
  c: 'comment',
  ci: 'comment',
  cb: 'comment',
  comment_italic: 'comment',
  comment_box: 'comment',
  highlight: 'comment',
  ns: 'new_song',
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

// Directives that say something about the song without changing its chords: read silently.
const METADATA = new Set([
  'subtitle',
  'artist',
  'composer',
  'lyricist',
  'copyright',
  'album',
  'year',
  'duration',
  'meta',
  'sorttitle',
  'arranger',
  'tag',
  'pagetype',
  'new_page',
  'np',
  'new_physical_page',
  'npp',
  'column_break',
  'colb',
  'columns',
  'col',
  'grid',
  'g',
  'no_grid',
  'ng',
  'titles',
  'define',
  'chord',
  'image',
  'diagrams',
]);

const NAME_RE = /^[A-Za-z_][\w-]*!?/;
const ATTR_RE = /([A-Za-z_][\w-]*)\s*=\s*"([^"]*)"/g;

/** A directive line split into its name and value, or null when it is no well-formed directive. */
export function splitDirective(raw: string): { name: string; value: string } | null {
  // Read by hand, not by one pattern: a pattern with optional runs of spaces backtracks on a long unclosed line.
  if (!raw.startsWith('{') || !raw.endsWith('}') || raw.length < 2) return null;
  const inner = raw.slice(1, -1).trim();
  const config = inner.startsWith('+') ? '+' : '';
  const m = NAME_RE.exec(inner.slice(config.length));
  if (!m) return null;
  const rest = inner.slice(config.length + m[0].length);
  let value: string;
  if (rest === '') value = '';
  else if (rest.startsWith(':')) value = rest.slice(1).trim();
  else if (/^\s/.test(rest)) value = rest.trim();
  else return null;
  return { name: config + m[0], value };
}

/** The attributes of a directive value (`label="Verse 1" shape="1+4x2+4"`), or null when it holds none. */
export function directiveAttributes(value: string): Record<string, string> | null {
  const attrs: Record<string, string> = {};
  let found = false;
  for (const m of value.matchAll(ATTR_RE)) {
    attrs[(m[1] ?? '').toLowerCase()] = m[2] ?? '';
    found = true;
  }
  return found ? attrs : null;
}

function capitalised(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

// A grid's shape written without its attribute name, as older files do: "1+4x2+4", "4x4".
const GRID_SHAPE_RE = /^\d{1,3}(?:\+\d{1,3}(?:x\d{1,3})?|x\d{1,3})*$/;

function sectionLabel(kind: string, value: string): string {
  const attrs = directiveAttributes(value);
  let label = (attrs ? (attrs.label ?? '') : value).trim();
  if (kind === 'grid' && GRID_SHAPE_RE.test(label)) label = '';
  return label || capitalised(kind.replace(/_/g, ' '));
}

interface ProReading {
  body: ChartBody;
  title: string;
  bpm: number;
  transpose: number;
  block: { kind: string; from: number } | null;
  lastChorus: string[][] | null;
  /** Line the song began on, for the notes of the song as a whole. */
  from: number;
}

function newReading(notes: ImportNote[], line: number, hNames: boolean): ProReading {
  const ctx: TokenContext = { hNames, key: null };
  return {
    body: newBody(notes, ctx),
    title: '',
    bpm: BPM_DEFAULT,
    transpose: 0,
    block: null,
    lastChorus: null,
    from: line,
  };
}

function directive(
  r: ProReading,
  rawName: string,
  value: string,
  line: number,
  raw: string,
): ImportFault | null {
  const notes = r.body.notes;
  const skip = (): null => {
    notes.push({ line, kind: 'directive_skipped', detail: raw.slice(0, 60) });
    return null;
  };
  // Config ({+…}) and directives meant for one instrument or user ({…-guitar!: …}) are not the song's own.
  if (rawName.startsWith('+') || rawName.includes('-')) return skip();
  const lower = rawName.replace(/!$/, '').toLowerCase();
  const name = Object.hasOwn(ALIASES, lower) ? (ALIASES[lower] ?? lower) : lower;
  if (name.startsWith('start_of_')) {
    const kind = name.slice('start_of_'.length);
    r.block = { kind, from: r.body.bars.length };
    if (!OPAQUE_BLOCKS.has(kind)) openSection(r.body, sectionLabel(kind, value), line);
    return null;
  }
  if (name.startsWith('end_of_')) {
    if (r.block?.kind === 'chorus') r.lastChorus = r.body.bars.slice(r.block.from).map((b) => [...b]);
    if (r.block?.kind === 'grid' && r.body.repeatFrom) {
      notes.push({ line: r.body.repeatFrom.line, kind: 'repeat_unclosed', detail: '|:' });
      r.body.repeatFrom = null;
    }
    r.block = null;
    return null;
  }
  switch (name) {
    case 'title':
      if (!r.title) r.title = value.trim();
      return null;
    case 'tempo': {
      const bpm = readTempo(value, line, notes);
      if (bpm === null) return skip();
      r.bpm = bpm;
      return null;
    }
    case 'time':
      applyTime(r.body, value, line);
      return null;
    case 'transpose': {
      // A transpose with no value ends the one before it.
      const v = value.trim();
      const n = v === '' ? 0 : /^[+-]?\d{1,2}$/.test(v) ? Number(v) : Number.NaN;
      if (!(Math.abs(n) <= TRANSPOSE_MAX)) return skip();
      r.transpose = n + 0;
      return null;
    }
    case 'key':
      r.body.ctx.key = readKeyName(value);
      notes.push({ line, kind: 'key_noted', detail: value.trim() });
      return null;
    case 'capo':
      notes.push({ line, kind: 'capo_noted', detail: value.trim() });
      return null;
    case 'comment':
      // A comment names the part that follows, or is only a remark ("play softly"): no note when no bar follows.
      if (value.trim()) openSection(r.body, value.trim(), line, true);
      return null;
    case 'chorus': {
      // The chorus again, as the last chorus block wrote it.
      if (!r.lastChorus || r.lastChorus.length === 0) return null;
      openSection(r.body, value.trim() || 'Chorus', line);
      for (const bar of r.lastChorus) {
        const fault = pushBar(r.body, [...bar], line);
        if (fault) return fault;
      }
      return null;
    }
    default:
      // Metadata and layout leave the chords alone; a directive this reader does not know is said.
      if (METADATA.has(name) || name.startsWith('x_')) return null;
      return skip();
  }
}

function songOf(r: ProReading, fallbackTitle: string, notes: ImportNote[]): Song | null {
  closeBody(r.body);
  if (r.body.bars.length === 0) return null;
  return finishSong(
    {
      id: UNSAVED_ID,
      title: r.title,
      bpm: r.bpm,
      transpose: r.transpose,
      timeSignature: r.body.timeSignature,
      mode: 'chord',
      bars: r.body.bars,
      sections: r.body.sections,
    },
    fallbackTitle,
    notes,
    r.from,
  );
}

/** Reads a ChordPro file into its songs; `fallbackTitle` names a song that has no title of its own. */
export function readChordPro(text: string, fallbackTitle = ''): ImportRead {
  const big = tooBig(text);
  if (big) return big;
  const notes: ImportNote[] = [];
  const songs: Song[] = [];
  const hLine = hNamesLine(text);
  if (hLine > 0) notes.push({ line: hLine, kind: 'h_names', detail: 'H' });
  let r = newReading(notes, 1, hLine > 0);
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  for (let i = 0; i < lines.length; i++) {
    const line = i + 1;
    const raw = (lines[i] ?? '').trim();
    if (raw.startsWith('#')) continue;
    if (raw.startsWith('{')) {
      const d = splitDirective(raw);
      if (!d) {
        notes.push({ line, kind: 'directive_skipped', detail: raw.slice(0, 60) });
        continue;
      }
      if (/^(?:new_song|ns)$/i.test(d.name)) {
        const song = songOf(r, fallbackTitle, notes);
        if (song) songs.push(song);
        r = newReading(notes, line, hLine > 0);
        continue;
      }
      const fault = directive(r, d.name, d.value, line, raw);
      if (fault) return fault;
      continue;
    }
    if (raw === '' || (r.block && OPAQUE_BLOCKS.has(r.block.kind))) continue;
    let fault: ImportFault | null;
    if (r.block?.kind === 'grid') {
      // Text before the first bar line is the grid's margin label.
      const start = raw.indexOf('|');
      if (start < 0) continue;
      fault = readBarLine(r.body, raw.slice(start), line);
    } else {
      fault = addLyricBars(r.body, inlineChords(r.body, raw, line), line);
    }
    if (fault) return fault;
  }
  const last = songOf(r, fallbackTitle, notes);
  if (last) songs.push(last);
  notes.sort((a, b) => a.line - b.line);
  return importResult(songs, notes);
}
