// MusicXML lead sheets into a song: the chord symbols at their beats, the metre, the tempo, the repeats and
// endings written out, and rehearsal marks and section words as sections.
import { isNoChord, readChordSymbol } from './chordSymbol';
import { addNote, type FormatRead } from './formatRead';
import { MAX_IMPORT_BARS, MAX_IMPORT_CHARS } from './importLimits';
import {
  first,
  kids,
  type Measure,
  num,
  type Reading,
  readDirection,
  readMeasure,
  textOf,
} from './musicXmlMeasure';
import { normalizeSong } from './normalizeSong';
import { playingOrder } from './repeatsWritten';
import { isTimeSignatureKey, type Section, type Song, TIME_SIGNATURES, type TimeSignatureKey } from './song';
import { BPM_DEFAULT, BPM_MAX, BPM_MIN } from './songLimits';

/** The fields of a score's identification where this app keeps what a score has no element for. */
export const MISC_FIELDS = {
  shift: 'velmora-key-shift',
  mode: 'velmora-mode',
  time: 'velmora-time',
} as const;

/** Parses XML text into a document; the browser's parser unless a test hands another. */
export type XmlParse = (text: string) => Document;

const browserParse: XmlParse = (text) => new DOMParser().parseFromString(text, 'application/xml');

/** The song's signature for a score's metre, and whether it is a reading of another one of the same bar length. */
export function signatureOf(beats: number, beatType: number): { key: TimeSignatureKey; exact: boolean } {
  const written = `${beats}/${beatType}`;
  if (written in TIME_SIGNATURES) return { key: written as TimeSignatureKey, exact: true };
  const quarters = (beats * 4) / beatType;
  if (Number.isInteger(quarters) && quarters >= 2 && quarters <= 5) {
    return { key: `${quarters}/4` as TimeSignatureKey, exact: false };
  }
  // Other compound metres keep their dotted-quarter beat: 3/8 and 9/8 as the nearest of 6/8 and 12/8.
  if (beatType === 8 && beats % 3 === 0) return { key: beats <= 6 ? '6/8' : '12/8', exact: false };
  return { key: '4/4', exact: false };
}

function titleOf(score: Element): string {
  const work = textOf(first(score, 'work'), 'work-title');
  const movement = textOf(score, 'movement-title');
  if (work || movement) return work || movement;
  for (const credit of kids(score, 'credit')) {
    if (textOf(credit, 'credit-type') === 'title') return textOf(credit, 'credit-words');
  }
  return '';
}

function miscField(score: Element, name: string): string {
  const misc = first(first(score, 'identification'), 'miscellaneous');
  const field = misc ? kids(misc, 'miscellaneous-field').find((f) => f.getAttribute('name') === name) : null;
  return field?.textContent?.trim() ?? '';
}

/** Each part's measures, in a part-wise or a time-wise score; a time-wise measure without the part stands in. */
function partMeasures(score: Element): Element[][] {
  if (score.localName === 'score-partwise') return kids(score, 'part').map((p) => kids(p, 'measure'));
  const measures = kids(score, 'measure');
  const ids = [...new Set(measures.flatMap((m) => kids(m, 'part').map((p) => p.getAttribute('id'))))];
  return ids.map((id) => measures.map((m) => kids(m, 'part').find((p) => p.getAttribute('id') === id) ?? m));
}

// Rehearsal marks, section words and a tempo written in another part (often the top staff) than the chords.
function marksFromOtherParts(r: Reading, parts: Element[][], chosen: number, measures: Measure[]): void {
  const scratch: Reading = { ...r, tempo: r.tempo, notes: [] };
  parts.forEach((part, p) => {
    if (p === chosen) return;
    part.slice(0, measures.length).forEach((el, i) => {
      const m = measures[i] as Measure;
      const other: Measure = { ...m, marks: [], repeat: { ...m.repeat, jumps: m.repeat.jumps } };
      for (const dir of kids(el, 'direction')) readDirection(scratch, dir, other, i + 1);
      if (m.marks.length === 0) m.marks = other.marks;
      m.codaSign ||= other.codaSign;
    });
  });
  if (r.tempo === null) r.tempo = scratch.tempo;
}

// A coda sign is the coda's start where the score says "To Coda" elsewhere; else the last sign is the coda and
// the ones before it are the jumps to it.
function resolveCodaSigns(measures: Measure[]): void {
  const signs = measures.filter((m) => m.codaSign);
  const told = measures.some((m) => m.repeat.jumps.toCoda || m.repeat.jumps.coda);
  signs.forEach((m, k) => {
    if (told) {
      if (!m.repeat.jumps.toCoda) m.repeat.jumps.coda = true;
    } else if (k === signs.length - 1) m.repeat.jumps.coda = true;
    else m.repeat.jumps.toCoda = true;
  });
}

function refusalOfText(text: string): FormatRead | null {
  if (text.length > MAX_IMPORT_CHARS) return { refused: 'too_big' };
  // A document type that declares entities could expand without bound; a score never needs one.
  if (/<!ENTITY/i.test(text)) return { refused: 'entities' };
  return null;
}

/** Reads MusicXML text into a song with the given id; `fallbackTitle` names it when the score has no title. */
export function readMusicXml(
  text: string,
  id: number,
  fallbackTitle = '',
  parse: XmlParse = browserParse,
): FormatRead {
  const early = refusalOfText(text);
  if (early) return early;
  let doc: Document;
  try {
    doc = parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return { refused: 'not_xml' };
  }
  const score = doc.documentElement;
  if (!score || doc.getElementsByTagName('parsererror').length > 0) {
    // Parsers word their errors in English, each its own way; only the line is taken from them.
    const err = doc.getElementsByTagName('parsererror')[0]?.textContent ?? '';
    const line = /line (\d+)|^\s*(\d+):\d+/.exec(err);
    return line ? { refused: 'not_xml', detail: line[1] ?? line[2] } : { refused: 'not_xml' };
  }
  if (score.localName !== 'score-partwise' && score.localName !== 'score-timewise') {
    return { refused: 'not_score', detail: score.localName };
  }
  const parts = partMeasures(score);
  // A score this app wrote is a song even without a chord (a song of empty bars); any other needs chords.
  const own = miscField(score, MISC_FIELDS.time) !== '';
  const withChords = parts.findIndex((part) =>
    part.some((m) => m.getElementsByTagName('harmony').length > 0),
  );
  const chosen = withChords < 0 && own ? 0 : withChords;
  const measureEls = parts[chosen];
  if (!measureEls) return { refused: 'no_chords' };

  const r: Reading = { divisions: 1, beats: 4, beatType: 4, firstTime: null, tempo: null, notes: [] };
  const pending = { endings: new Set<number>() };
  const measures = measureEls.map((el, i) => readMeasure(r, el, i + 1, pending));
  marksFromOtherParts(r, parts, chosen, measures);
  // The first metre the part gives is the song's.
  const [beats, beatType] = r.firstTime ?? [4, 4];
  const sig = signatureOf(beats, beatType);
  // The shuffle of 6/8 and 12/8 has no element of its own; this app's scores name it beside the metre.
  const ownTime = miscField(score, MISC_FIELDS.time);
  if (sig.exact && isTimeSignatureKey(ownTime) && ownTime.startsWith(`${sig.key}-`)) sig.key = ownTime;
  if (!sig.exact) addNote(r.notes, 'time_read_as', 0, `${beats}/${beatType} → ${sig.key}`);
  const cells = TIME_SIGNATURES[sig.key].cells;

  resolveCodaSigns(measures);
  const order = playingOrder(
    measures.map((m) => m.repeat),
    MAX_IMPORT_BARS + 1,
  );
  if (order.length > MAX_IMPORT_BARS) return { refused: 'too_many_bars', detail: String(MAX_IMPORT_BARS) };
  const bars: string[][] = [];
  const sections: Section[] = [];
  for (const i of order) {
    const m = measures[i] as Measure;
    const bar = new Array<string>(cells).fill('');
    for (const ch of m.chords) {
      const cell = Math.min(cells - 1, Math.max(0, Math.floor(ch.at * cells + 1e-6)));
      if (bar[cell] !== '') addNote(r.notes, 'same_beat', i + 1, ch.name);
      else bar[cell] = ch.name;
    }
    const name = m.marks[0];
    if (name !== undefined) sections.push({ index: bars.length, name });
    bars.push(bar);
  }
  for (const [i, m] of measures.entries()) {
    for (const ch of m.chords) {
      if (!readChordSymbol(ch.name) && !isNoChord(ch.name))
        addNote(r.notes, 'kept_as_written', i + 1, ch.name);
    }
  }
  if (!own && !bars.some((b) => b.some((c) => c !== ''))) return { refused: 'no_chords' };

  const song = songOf(score, id, fallbackTitle, sig.key, r, bars, sections);
  const done = normalizeSong(song, id);
  if (!('song' in done)) return { refused: 'no_chords' };
  return { songs: [done.song], notes: r.notes };
}

function songOf(
  score: Element,
  id: number,
  fallbackTitle: string,
  timeSignature: TimeSignatureKey,
  r: Reading,
  bars: string[][],
  sections: Section[],
): Song {
  // The song's tempo counts cells; a dotted-quarter cell holds one and a half quarters.
  const cellQuarters = TIME_SIGNATURES[timeSignature].clicksPerCell === 3 ? 1.5 : 1;
  let bpm = r.tempo === null ? BPM_DEFAULT : Math.round((r.tempo / cellQuarters) * 100) / 100;
  if (bpm < BPM_MIN || bpm > BPM_MAX) {
    addNote(r.notes, 'tempo_bounded', 0, String(bpm));
    bpm = Math.min(BPM_MAX, Math.max(BPM_MIN, bpm));
  }
  const shift = num(miscField(score, MISC_FIELDS.shift));
  return {
    id,
    title: titleOf(score) || fallbackTitle.trim() || 'MusicXML',
    bpm,
    transpose: Number.isInteger(shift) ? shift : 0,
    timeSignature,
    mode: miscField(score, MISC_FIELDS.mode) === 'bass' ? 'bass' : 'chord',
    bars,
    sections,
  };
}
