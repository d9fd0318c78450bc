// MusicXML lead sheets into a song: the chord symbols at their beats, the metre, the tempo, the repeats and
// endings written out, and rehearsal marks and section words as sections.
import { isNoChord, readChordSymbol } from './chordSymbol';
import { addNote, type FormatNote, type FormatRead } from './formatRead';
import { MAX_IMPORT_BARS, MAX_IMPORT_CHARS } from './importLimits';
import { harmonyName } from './musicXmlChords';
import { normalizeSong } from './normalizeSong';
import { playingOrder, type RepeatMarks } from './repeatsWritten';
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

// Words over the staff that name a part of the song, in both languages of the app.
const SECTION_WORDS =
  /^(?:intro|verse|chorus|pre-?chorus|bridge|middle ?8|outro|coda|solo|interlude|refrain|instrumental|tag|vamp|break|head|theme|ending|fade ?(?:in|out)|strophe|[a-h]|куплет|припев|вступление|бридж|проигрыш|кода|соло|концовка|запев|финал)(?![\p{L}])/iu;

/** What one measure holds for the song. */
interface Measure {
  chords: { at: number; name: string }[];
  marks: string[];
  repeat: RepeatMarks;
}

interface Reading {
  divisions: number;
  beats: number;
  beatType: number;
  /** The first metre the part gives, as beats and beat type. */
  firstTime: [number, number] | null;
  /** Quarters per minute, as the score first gives it. */
  tempo: number | null;
  notes: FormatNote[];
}

// Walked by siblings: much cheaper than the live `children` list in some DOMs.
function kids(el: Element, name?: string): Element[] {
  const out: Element[] = [];
  for (let c = el.firstElementChild; c; c = c.nextElementSibling) {
    if (name === undefined || c.localName === name) out.push(c);
  }
  return out;
}

function first(el: Element | null | undefined, name: string): Element | null {
  for (let c = el?.firstElementChild; c; c = c.nextElementSibling) if (c.localName === name) return c;
  return null;
}

function textOf(el: Element | null | undefined, name: string): string {
  return first(el, name)?.textContent?.trim() ?? '';
}

function num(s: string | null | undefined): number {
  const n = Number(s);
  return s !== null && s !== undefined && s.trim() !== '' && Number.isFinite(n) ? n : Number.NaN;
}

// "3+2" beats are five.
function beatsOf(text: string): number {
  return text.split('+').reduce((sum, part) => sum + num(part), 0);
}

const UNIT_QUARTERS: Readonly<Record<string, number>> = {
  whole: 4,
  half: 2,
  quarter: 1,
  eighth: 0.5,
  '16th': 0.25,
};

// A metronome mark as quarters per minute: "dotted quarter = 60" is 90.
function metronomeTempo(m: Element): number {
  const unit = UNIT_QUARTERS[textOf(m, 'beat-unit')] ?? Number.NaN;
  const dots = kids(m, 'beat-unit-dot').length;
  return num(textOf(m, 'per-minute')) * unit * (2 - 0.5 ** dots);
}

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

function barlineMarks(
  el: Element,
  repeat: { forward: boolean; backward: number | null },
  endings: Set<number>,
) {
  const r = first(el, 'repeat');
  if (r?.getAttribute('direction') === 'forward') repeat.forward = true;
  if (r?.getAttribute('direction') === 'backward') {
    const times = num(r.getAttribute('times'));
    repeat.backward = Number.isInteger(times) && times > 0 && times < 100 ? times : 0;
  }
  const ending = first(el, 'ending');
  if (ending) {
    for (const n of (ending.getAttribute('number') ?? '').split(/[\s,]+/)) {
      const v = num(n);
      if (Number.isInteger(v) && v > 0 && v < 100) endings.add(v);
    }
  }
  return ending?.getAttribute('type') ?? null;
}

function readDirection(r: Reading, dir: Element, marks: string[], at: number): void {
  for (const type of kids(dir, 'direction-type')) {
    for (const c of kids(type)) {
      const words = c.textContent?.trim() ?? '';
      if (c.localName === 'rehearsal' && words) marks.unshift(words);
      else if (c.localName === 'words' && words) {
        if (SECTION_WORDS.test(words) && words.length <= 40) marks.push(words);
        else addNote(r.notes, 'skipped', at, words);
      } else if (c.localName === 'metronome' && r.tempo === null) {
        const q = metronomeTempo(c);
        if (q > 0) r.tempo = q;
      } else if (c.localName === 'segno' || c.localName === 'coda')
        addNote(r.notes, 'skipped', at, c.localName);
    }
  }
  const sound = first(dir, 'sound');
  if (sound) readSound(r, sound, at);
}

function readSound(r: Reading, sound: Element, at: number): void {
  const tempo = num(sound.getAttribute('tempo'));
  if (!(tempo > 0)) return;
  if (r.tempo === null) r.tempo = tempo;
  else if (Math.abs(tempo - r.tempo) > 0.01) addNote(r.notes, 'tempo_change', at, String(tempo));
}

// One measure's content: its position moves with each note's duration, back with <backup>, on with <forward>.
function readMeasure(r: Reading, content: Element, at: number, pending: { endings: Set<number> }): Measure {
  const m: Measure = { chords: [], marks: [], repeat: { forward: false, backward: null, endings: [] } };
  const repeat = { forward: false, backward: null as number | null };
  const endings = new Set(pending.endings);
  let endingClosed = false;
  let pos = 0;
  for (const c of kids(content)) {
    const offset = num(textOf(c, 'offset')) || 0;
    switch (c.localName) {
      case 'attributes': {
        const d = num(textOf(c, 'divisions'));
        if (d > 0) r.divisions = d;
        const time = first(c, 'time');
        const beats = beatsOf(textOf(time, 'beats'));
        const type = num(textOf(time, 'beat-type'));
        if (beats > 0 && type > 0) {
          if (at > 1 && (beats !== r.beats || type !== r.beatType)) {
            addNote(r.notes, 'time_change', at, `${beats}/${type}`);
          }
          r.beats = beats;
          r.beatType = type;
          r.firstTime ??= [beats, type];
        }
        break;
      }
      case 'harmony': {
        const name = harmonyName(c);
        if (name === null) addNote(r.notes, 'skipped', at, textOf(c, 'numeral') || textOf(c, 'function'));
        else m.chords.push({ at: pos + offset, name });
        break;
      }
      case 'note':
        if (!first(c, 'chord') && !first(c, 'grace')) pos += num(textOf(c, 'duration')) || 0;
        break;
      case 'backup':
        pos = Math.max(0, pos - (num(textOf(c, 'duration')) || 0));
        break;
      case 'forward':
        pos += num(textOf(c, 'duration')) || 0;
        break;
      case 'direction':
        readDirection(r, c, m.marks, at);
        break;
      case 'sound':
        readSound(r, c, at);
        break;
      case 'barline': {
        const type = barlineMarks(c, repeat, endings);
        if (type === 'stop' || type === 'discontinue') endingClosed = true;
        break;
      }
    }
  }
  const length = ((r.beats * 4) / r.beatType) * r.divisions;
  m.repeat = { ...repeat, endings: [...endings].sort((a, b) => a - b) };
  // An ending runs on over the measures after its start until a bar line closes it.
  pending.endings = endingClosed ? new Set() : endings;
  m.chords = m.chords.map((ch) => ({ at: ch.at / length, name: ch.name }));
  return m;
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
      if (m.marks.length > 0) return;
      for (const dir of kids(el, 'direction')) readDirection(scratch, dir, m.marks, i + 1);
    });
  });
  if (r.tempo === null) r.tempo = scratch.tempo;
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
  } catch (e) {
    return { refused: 'not_xml', detail: e instanceof Error ? e.message : String(e) };
  }
  const score = doc.documentElement;
  if (!score || doc.getElementsByTagName('parsererror').length > 0) {
    const err = doc.getElementsByTagName('parsererror')[0]?.textContent?.trim() ?? '';
    return { refused: 'not_xml', detail: err.slice(0, 80) };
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
