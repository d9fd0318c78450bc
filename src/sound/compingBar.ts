// One bar of a chart in a comping style and bass part: the chord hits and bass notes to sound, in cells from
// the bar line. A bar's events depend only on the chart, so any look-ahead window can take the ones it covers.
import { chordSound } from '../model/chordSymbol';
import { chordBassPitchClass } from './bassNote';
import {
  type BassPartId,
  bassPartFor,
  type Hit,
  type Meter,
  patternFor,
  type StyleId,
  styleSwings,
  swungAt,
  TWO_BEAT,
} from './comping';
import { type WalkingLine, walkingLineOf } from './walkingBass';

/** What a bar's events depend on. */
export interface BarQuery {
  readonly bars: readonly (readonly string[])[];
  readonly cells: number;
  /** The bar in the song (0-based). */
  readonly bar: number;
  /** Chords written before this bar are not carried into it (the run's or the loop's first bar). */
  readonly floorBar: number;
  readonly meter: Meter;
  readonly style: StyleId;
  readonly bassPart: BassPartId;
  /** Where the second eighth of a beat falls, as a fraction of the beat (0.5 is straight). */
  readonly swing: number;
  readonly shift: number;
  readonly mode: string;
  readonly timbre: string;
  /** The chart's walking line, when the caller has it already; else it is looked up (and remembered). */
  readonly walkingLine?: WalkingLine;
}

/** What a note of a bar sounds: the chord, its bass note alone, or both together (today's soft bass). */
export type EventPart = 'chord' | 'bass' | 'both';

/** One note of a bar. */
export interface CompEvent {
  /** Cells from the bar line, after swing. */
  readonly at: number;
  /** Cells, or the stab length the booking gives a chord today. */
  readonly len: number | 'stab';
  /** 0 to 1; 1 is a full chord. */
  readonly level: number;
  readonly part: EventPart;
  /** The chord's stored text, and where it is written. */
  readonly text: string;
  readonly chordBar: number;
  readonly chordCell: number;
  /** The bass note (MIDI) when the part picks one; absent: the chord's own bass note. */
  readonly bassMidi?: number;
  readonly strum: 'down' | 'up';
}

/** A chord and where it is written. */
export interface ChordAt {
  readonly text: string;
  readonly bar: number;
  readonly cell: number;
}

const isEmptyBar = (row: readonly string[] | undefined) => !row || row.every((c) => c === '');
// How far back a held chord is looked for; a longer hold is not worth the search.
const LOOKBACK_BARS = 16;

/** The chord sounding at a cell: the last written at or before it, not across an empty bar or the floor bar. */
export function chordInForce(
  q: Pick<BarQuery, 'bars' | 'cells' | 'floorBar'>,
  bar: number,
  cell: number,
): ChordAt | null {
  const stop = Math.max(q.floorBar, bar - LOOKBACK_BARS);
  for (let b = bar; b >= stop; b--) {
    const row = q.bars[b];
    if (isEmptyBar(row)) return null;
    for (let c = b === bar ? cell : q.cells - 1; c >= 0; c--) {
      const text = row?.[c] ?? '';
      if (text !== '') return { text, bar: b, cell: c };
    }
  }
  return null;
}

interface Draft {
  at: number;
  len: Hit['len'];
  level: number;
  chord: ChordAt;
}

function chordDrafts(q: BarQuery): Draft[] {
  const pattern = patternFor(q.style, q.meter);
  const hits = pattern.bars[q.bar % pattern.bars.length] ?? [];
  const row = q.bars[q.bar] ?? [];
  const drafts: Draft[] = [];
  for (const hit of hits) {
    const cell = hit.push ? Math.ceil(hit.at) : Math.floor(hit.at);
    if (cell >= q.cells) continue;
    const chord = chordInForce(q, q.bar, cell);
    if (chord) drafts.push({ at: hit.at, len: hit.len, level: hit.level, chord });
  }
  const { change } = pattern;
  for (let c = 0; c < q.cells; c++) {
    const text = row[c] ?? '';
    if (text === '') continue;
    const onCell = drafts.find((d) => d.at === c);
    if (onCell) {
      onCell.level = Math.max(onCell.level, change.level);
      continue;
    }
    let nextChange = q.cells;
    for (let n = c + 1; n < q.cells; n++) {
      if ((row[n] ?? '') !== '') {
        nextChange = n;
        break;
      }
    }
    // A hit sounds this chord on time when it falls on its cell or pushes it by at most half a beat; a later hit
    // of the pattern only re-strikes it, unless the style lets a change wait for the pattern's next hit.
    const sounds = (d: Draft) => d.chord.bar === q.bar && d.chord.cell === c;
    const covered =
      change.policy === 'strike'
        ? drafts.some((d) => sounds(d) && d.at <= c && d.at >= c - 0.5)
        : drafts.some((d) => sounds(d) && d.at < nextChange);
    if (!covered)
      drafts.push({ at: c, len: change.len, level: change.level, chord: { text, bar: q.bar, cell: c } });
  }
  return drafts.sort((a, b) => a.at - b.at);
}

function bassOnsets(q: BarQuery, part: BassPartId, rootBass: readonly number[]): number[] {
  const row = q.bars[q.bar] ?? [];
  const base =
    part === 'walking'
      ? Array.from({ length: q.cells }, (_, i) => i)
      : part === 'root'
        ? rootBass
        : TWO_BEAT[q.meter];
  const set = new Set(base.filter((c) => c < q.cells));
  row.forEach((text, c) => {
    if (text !== '' && c < q.cells) set.add(c);
  });
  return [...set].sort((a, b) => a - b);
}

// Root–fifth: how many bass onsets of this chord came before this one.
function onsetsSinceChordStart(q: BarQuery, chord: ChordAt, cell: number, onsets: readonly number[]): number {
  if (chord.bar === q.bar) return onsets.filter((c) => c >= chord.cell && c < cell).length;
  const first = bassOnsets({ ...q, bar: chord.bar }, 'root-fifth', []).filter((c) => c >= chord.cell).length;
  return first + (q.bar - chord.bar - 1) * TWO_BEAT[q.meter].length + onsets.filter((c) => c < cell).length;
}

// The chord's fifth in the octave under `first`: the one its symbol names, a perfect fifth when it names none.
function fifthBelow(text: string, shift: number, first: number): number {
  const sound = chordSound(text, shift);
  const root = sound?.notes[0];
  const fifth = sound?.notes.map((n) => n - (root as number)).find((i) => i === 6 || i === 7 || i === 8) ?? 7;
  const pc = root === undefined ? first + 7 : root + fifth;
  return first - 12 + ((((pc - first) % 12) + 12) % 12);
}

function bassEvents(q: BarQuery, part: BassPartId, rootBass: readonly number[]): CompEvent[] {
  const onsets = bassOnsets(q, part, rootBass);
  const line =
    part === 'walking' ? (q.walkingLine ?? walkingLineOf(q.bars, q.cells, q.shift))[q.bar] : undefined;
  const register = q.mode === 'bass' ? 36 : 48;
  const out: CompEvent[] = [];
  onsets.forEach((cell, i) => {
    const chord = chordInForce(q, q.bar, cell);
    if (!chord) return;
    const end = onsets[i + 1] ?? q.cells;
    let bassMidi: number | undefined;
    if (part === 'walking') {
      const n = line?.[cell];
      if (n === null || n === undefined) return;
      bassMidi = n;
    } else if (part === 'root-fifth') {
      const pc = chordBassPitchClass(chord.text, q.shift);
      if (pc === undefined) return;
      // The chord's own fifth (diminished, perfect or augmented) under the bass on every other onset of a chord.
      const first = register + pc;
      bassMidi =
        onsetsSinceChordStart(q, chord, cell, onsets) % 2 === 1
          ? fifthBelow(chord.text, q.shift, first)
          : first;
    }
    out.push({
      at: cell,
      len: part === 'walking' ? 0.9 : 0.95 * (end - cell),
      level: 1,
      part: 'bass',
      text: chord.text,
      chordBar: chord.bar,
      chordCell: chord.cell,
      bassMidi,
      strum: 'down',
    });
  });
  return out;
}

/** The chord hits and bass notes of one bar, in the order they sound. */
export function barEvents(q: BarQuery): CompEvent[] {
  if (isEmptyBar(q.bars[q.bar]) && chordInForce(q, q.bar, q.cells - 1) === null) return [];
  const pattern = patternFor(q.style, q.meter);
  const part = bassPartFor(q.bassPart, q.meter);
  const bassWithChords = part === 'root' && pattern.rootBass === 'with-chords';
  const out: CompEvent[] = [];
  const drafts = chordDrafts(q);
  const chordsSound = q.mode !== 'bass' || bassWithChords;
  if (chordsSound) {
    drafts.forEach((d, i) => {
      const next = drafts[i + 1]?.at ?? q.cells;
      out.push({
        at: styleSwings(q.style) ? swungAt(d.at, q.swing, q.meter) : d.at,
        len: d.len === 'stab' ? 'stab' : d.len === 'hold' ? next - d.at : Math.min(d.len, next - d.at),
        level: d.level,
        part: bassWithChords ? 'both' : 'chord',
        text: d.chord.text,
        chordBar: d.chord.bar,
        chordCell: d.chord.cell,
        // Stabs strike down as today; the other styles alternate down and up.
        strum: q.style !== 'stabs' && i % 2 === 1 ? 'up' : 'down',
      });
    });
  }
  if (!bassWithChords) {
    out.push(...bassEvents(q, part, pattern.rootBass === 'with-chords' ? [] : pattern.rootBass));
  }
  return out.sort((a, b) => a.at - b.at);
}
