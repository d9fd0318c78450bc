// One measure of a MusicXML part: where its chord symbols fall, what its bar lines say about repeats, and the
// marks, words and tempo over it.
import { addNote, type FormatNote } from './formatRead';
import { harmonyName } from './musicXmlChords';
import type { Jumps, RepeatMarks } from './repeatsWritten';

// Words over the staff that name a part of the song, in both languages of the app.
const SECTION_WORDS =
  /^(?:intro|verse|chorus|pre-?chorus|bridge|middle ?8|outro|coda|solo|interlude|refrain|instrumental|tag|vamp|break|head|theme|ending|fade ?(?:in|out)|strophe|[a-h]|куплет|припев|вступление|бридж|проигрыш|кода|соло|концовка|запев|финал)(?![\p{L}])/iu;

/** What one measure holds for the song. */
export interface Measure {
  chords: { at: number; name: string }[];
  marks: string[];
  repeat: RepeatMarks & { jumps: Jumps };
  /** A coda sign without its meaning said: the jump to the coda or the coda's start, told by the score. */
  codaSign: boolean;
}

// Jump instructions written as words, for scores that do not say them as sound attributes too.
const JUMP_WORDS: readonly (readonly [RegExp, keyof Jumps])[] = [
  [/^(?:d\.\s?c\.?|da capo)(?![\p{L}])/iu, 'daCapo'],
  [/^(?:d\.\s?s\.?|dal segno)(?![\p{L}])/iu, 'dalSegno'],
  [/^(?:to coda|al coda)$/i, 'toCoda'],
  [/^fine\.?$/i, 'fine'],
];

// The jump attributes of a <sound>, by the mark each one sets.
const SOUND_JUMPS: readonly (readonly [string, keyof Jumps])[] = [
  ['segno', 'segno'],
  ['coda', 'coda'],
  ['dacapo', 'daCapo'],
  ['dalsegno', 'dalSegno'],
  ['tocoda', 'toCoda'],
  ['fine', 'fine'],
];

/** What the reading of a part carries from measure to measure, and the notes it makes. */
export interface Reading {
  divisions: number;
  beats: number;
  beatType: number;
  /** The first metre the part gives, as beats and beat type. */
  firstTime: [number, number] | null;
  /** Quarters per minute, as the score first gives it. */
  tempo: number | null;
  notes: FormatNote[];
}

/** The child elements, of one name when given; walked by siblings, much cheaper than `children` in some DOMs. */
export function kids(el: Element, name?: string): Element[] {
  const out: Element[] = [];
  for (let c = el.firstElementChild; c; c = c.nextElementSibling) {
    if (name === undefined || c.localName === name) out.push(c);
  }
  return out;
}

/** The first child element of that name, or null. */
export function first(el: Element | null | undefined, name: string): Element | null {
  for (let c = el?.firstElementChild; c; c = c.nextElementSibling) if (c.localName === name) return c;
  return null;
}

/** The trimmed text of the first child element of that name; empty when there is none. */
export function textOf(el: Element | null | undefined, name: string): string {
  return first(el, name)?.textContent?.trim() ?? '';
}

/** A number from a text; NaN for an empty or unreadable one. */
export function num(s: string | null | undefined): number {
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

/**
 * Reads a direction: rehearsal marks and section words into the measure's marks, jump signs and instructions
 * into its jumps, the first tempo into the reading.
 */
export function readDirection(r: Reading, dir: Element, m: Measure, at: number): void {
  for (const type of kids(dir, 'direction-type')) {
    for (const c of kids(type)) {
      const words = c.textContent?.trim() ?? '';
      const jump = c.localName === 'words' ? JUMP_WORDS.find(([re]) => re.test(words))?.[1] : undefined;
      if (c.localName === 'rehearsal' && words) m.marks.unshift(words);
      else if (jump) m.repeat.jumps[jump] = true;
      else if (c.localName === 'words' && words) {
        if (SECTION_WORDS.test(words) && words.length <= 40) m.marks.push(words);
        else addNote(r.notes, 'skipped', at, words);
      } else if (c.localName === 'metronome' && r.tempo === null) {
        const q = metronomeTempo(c);
        if (q > 0) r.tempo = q;
      } else if (c.localName === 'segno') m.repeat.jumps.segno = true;
      else if (c.localName === 'coda') m.codaSign = true;
    }
  }
  const sound = first(dir, 'sound');
  if (sound) readSound(r, sound, m, at);
}

function readSound(r: Reading, sound: Element, m: Measure, at: number): void {
  for (const [attr, jump] of SOUND_JUMPS) {
    if (sound.hasAttribute(attr) && sound.getAttribute(attr) !== 'no') m.repeat.jumps[jump] = true;
  }
  const tempo = num(sound.getAttribute('tempo'));
  if (!(tempo > 0)) return;
  if (r.tempo === null) r.tempo = tempo;
  else if (Math.abs(tempo - r.tempo) > 0.01) addNote(r.notes, 'tempo_change', at, String(tempo));
}

/**
 * One measure's content, its chords at fractions of the bar: the position moves with each note's duration, back
 * with <backup> and on with <forward>; `pending` carries an open ending into the next measure.
 */
export function readMeasure(
  r: Reading,
  content: Element,
  at: number,
  pending: { endings: Set<number> },
): Measure {
  const m: Measure = {
    chords: [],
    marks: [],
    repeat: { forward: false, backward: null, endings: [], jumps: {} },
    codaSign: false,
  };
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
        readDirection(r, c, m, at);
        break;
      case 'sound':
        readSound(r, c, m, at);
        break;
      case 'barline': {
        const type = barlineMarks(c, repeat, endings);
        if (type === 'stop' || type === 'discontinue') endingClosed = true;
        break;
      }
    }
  }
  const length = ((r.beats * 4) / r.beatType) * r.divisions;
  m.repeat = { ...repeat, endings: [...endings].sort((a, b) => a - b), jumps: m.repeat.jumps };
  // An ending runs on over the measures after its start until a bar line closes it.
  pending.endings = endingClosed ? new Set() : endings;
  m.chords = m.chords.map((ch) => ({ at: ch.at / length, name: ch.name }));
  return m;
}
