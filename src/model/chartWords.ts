// The words of a text chart's header and section lines, in both languages of the app: which header a name is,
// and whether a line names a section ("Verse 1:", "(Chorus)", "INTRO", "A:") with music after it.
import { hasBarLine, isChordLine } from './chartBody';
import type { TokenContext } from './chordTokens';

const AS_WRITTEN: TokenContext = { hNames: false, key: null };

export type HeaderKind =
  'title' | 'tempo' | 'time' | 'shift' | 'mode' | 'key' | 'capo' | 'artist' | 'ignored';

// Header names as musicians write them, in both languages of the app.
export const HEADERS: Readonly<Record<string, HeaderKind>> = {
  title: 'title',
  song: 'title',
  название: 'title',
  песня: 'title',
  tempo: 'tempo',
  bpm: 'tempo',
  темп: 'tempo',
  time: 'time',
  'time signature': 'time',
  meter: 'time',
  metre: 'time',
  размер: 'time',
  'key shift': 'shift',
  shift: 'shift',
  transpose: 'shift',
  сдвиг: 'shift',
  транспонирование: 'shift',
  mode: 'mode',
  режим: 'mode',
  key: 'key',
  тональность: 'key',
  capo: 'capo',
  каподастр: 'capo',
  капо: 'capo',
  artist: 'artist',
  by: 'artist',
  band: 'artist',
  исполнитель: 'artist',
  группа: 'artist',
  composer: 'ignored',
  author: 'ignored',
  words: 'ignored',
  music: 'ignored',
  lyrics: 'ignored',
  album: 'ignored',
  year: 'ignored',
  style: 'ignored',
  tuning: 'ignored',
  автор: 'ignored',
  музыка: 'ignored',
  слова: 'ignored',
  альбом: 'ignored',
  строй: 'ignored',
};

export const HEADER_RE = /^([\p{L} ]{1,20}):\s*(.*)$/u;
export const SECTION_RE = /^\[([^\]]*)\]$/;
// Capo and tempo lines as sheets write them without a colon: "Capo 2", "Capo 3rd fret", "96 bpm", "♩ = 96".
export const CAPO_LINE_RE = /^(?:capo|капо)\s*(\d{1,2})\b/i;
export const TEMPO_LINE_RE =
  /^(?:(?:tempo|bpm|темп)\s*[=:]?\s*\d{2,3}(?:\s*bpm)?|\d{2,3}\s*bpm|[♩q]\s*=\s*\d{2,3})$/i;
const SECTION_WORD_RE =
  /^(?:pre[- ]?chorus|intro|verse|chorus|refrain|bridge|middle 8|solo|instrumental|interlude|outro|coda|tag|ending|break|hook|вступление|интро|куплет|припев|предприпев|бридж|проигрыш|соло|кода|концовка|финал|аутро)/iu;
const FORM_LETTER_RE = /^[A-D][1-3]?(?=\s*:)/;

function titleCase(name: string): string {
  // "VERSE 2" as "Verse 2": capitals are how sheets shout a section, not its name.
  if (name !== name.toUpperCase() || name === name.toLowerCase()) return name;
  return name.charAt(0) + name.slice(1).toLowerCase();
}

/** A section header line ("Verse 1:", "[Chorus]" is read elsewhere, "(Bridge)", "INTRO", "A:") and what follows it. */
export function sectionWord(raw: string): { name: string; rest: string } | null {
  const open = raw.startsWith('[') || raw.startsWith('(') ? 1 : 0;
  const text = raw.slice(open);
  const m = SECTION_WORD_RE.exec(text) ?? FORM_LETTER_RE.exec(text);
  if (!m) return null;
  let end = m[0].length;
  const num = /^ ?(?:\d{1,2}|[A-D]\b)/.exec(text.slice(end));
  if (num) end += num[0].length;
  let rest = text.slice(end).trimStart();
  if (open && (rest.startsWith(']') || rest.startsWith(')'))) rest = rest.slice(1).trimStart();
  else if (open) return null;
  if (rest.startsWith(':')) rest = rest.slice(1).trim();
  else if (
    rest !== '' &&
    !/^[x×х]?\d/.test(rest) &&
    !hasBarLine(rest) &&
    !isChordLine(rest.split(/\s+/), AS_WRITTEN)
  )
    return null;
  return { name: titleCase(text.slice(0, end).trim()), rest };
}
