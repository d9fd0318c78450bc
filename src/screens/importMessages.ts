// What an import says: the refusal as the user reads it, and the notes on what was kept as written or skipped.
// One table for every reader, so a new reason or note cannot go untranslated.
import type { ImportFault, ImportNote, ImportNoteKind } from '../model/importRead';
import { isolate } from '../ui/bidi';
import { currentLang, type Lang, tText } from '../ui/i18n';

// The import's own words, in both languages: they come with the import, not in the dictionary every start fetches.
type ImportText =
  | 'at_line'
  | 'fault_bad_file'
  | 'fault_no_title'
  | 'fault_not_json'
  | 'fault_nothing'
  | 'fault_too_big'
  | 'fault_too_deep'
  | 'fault_too_many_bars'
  | 'fault_too_many_cells'
  | 'fault_unreadable'
  | 'note_artist_noted'
  | 'note_beats_spread'
  | 'note_capo_noted'
  | 'note_cell_cut'
  | 'note_chord_kept'
  | 'note_chords_dropped'
  | 'note_directive_skipped'
  | 'note_h_names'
  | 'note_header_skipped'
  | 'note_key_noted'
  | 'note_line_skipped'
  | 'note_nashville'
  | 'note_repeat_first'
  | 'note_repeat_nested'
  | 'note_repeat_unclosed'
  | 'note_section_empty'
  | 'note_tempo_bounded'
  | 'note_time_change_skipped'
  | 'note_time_read_as'
  | 'note_title_cut'
  | 'dups'
  | 'file_line'
  | 'many'
  | 'more_notes'
  | 'notes';

const TEXTS: Readonly<Record<Lang, Readonly<Record<ImportText, string>>>> = {
  en: {
    at_line: 'line {0}: {1}',
    fault_bad_file: 'file does not look like .velmo',
    fault_no_title: 'no song title',
    fault_not_json: 'not a song file ({0})',
    fault_nothing: 'no chords or bars found in it',
    fault_too_big: 'the file is larger than {0} MB',
    fault_too_deep: 'nested deeper than {0} levels',
    fault_too_many_bars: 'more than {0} bars',
    fault_too_many_cells: 'more than {0} cells in a bar',
    fault_unreadable: 'the file could not be read ({0})',
    note_artist_noted: 'artist: {0}',
    note_beats_spread: 'beats do not fit the bar: "{0}" spread over it',
    note_capo_noted: 'capo {0}: chords kept as written',
    note_cell_cut: 'cell cut at 40 characters: "{0}"',
    note_chord_kept: '"{0}" kept as written',
    note_chords_dropped: 'more chords than beats: "{0}" left out',
    note_directive_skipped: 'directive skipped: "{0}"',
    note_h_names: 'H read as B, and B as B♭ (German and Russian names)',
    note_header_skipped: 'header skipped: "{0}"',
    note_key_noted: 'key: {0}',
    note_line_skipped: 'skipped: "{0}"',
    note_nashville: 'numbers read as chords in {0}',
    note_repeat_first: '"{0}" with no bar before it: skipped',
    note_repeat_nested: '"{0}" inside an open repeat: the repeat starts here',
    note_repeat_unclosed: '"{0}" never closed: played once',
    note_section_empty: 'section "{0}" has no bars: left out',
    note_tempo_bounded: 'tempo "{0}" brought into 40–240',
    note_time_change_skipped: 'time change to {0} skipped: a song keeps one time signature',
    note_time_read_as: 'time {0} read as 4/4, the same bars',
    note_title_cut: 'title cut at 200 characters; the rest: "{0}"',
    dups: 'Songs already in the library: {0} ({1}). Add them as copies?',
    file_line: '{0}: {1}',
    many: 'Loaded {0} songs: {1}',
    more_notes: '… and {0} more',
    notes: 'Notes:',
  },
  ru: {
    at_line: 'строка {0}: {1}',
    fault_bad_file: 'файл не похож на .velmo',
    fault_no_title: 'нет названия песни',
    fault_not_json: 'это не файл песни ({0})',
    fault_nothing: 'в нём нет ни аккордов, ни тактов',
    fault_too_big: 'файл больше {0} МБ',
    fault_too_deep: 'вложенность глубже {0} уровней',
    fault_too_many_bars: 'больше {0} тактов',
    fault_too_many_cells: 'больше {0} клеток в такте',
    fault_unreadable: 'файл не читается ({0})',
    note_artist_noted: 'исполнитель: {0}',
    note_beats_spread: 'доли не по размеру: «{0}» распределены по такту',
    note_capo_noted: 'каподастр {0}: аккорды оставлены как написаны',
    note_cell_cut: 'клетка обрезана до 40 знаков: «{0}»',
    note_chord_kept: '«{0}» оставлен как написан',
    note_chords_dropped: 'аккордов больше, чем долей: «{0}» не вошли',
    note_directive_skipped: 'директива пропущена: «{0}»',
    note_h_names: 'H прочитан как B, а B как B♭ (немецкие и русские названия)',
    note_header_skipped: 'заголовок пропущен: «{0}»',
    note_key_noted: 'тональность: {0}',
    note_line_skipped: 'пропущено: «{0}»',
    note_nashville: 'цифры прочитаны как аккорды в {0}',
    note_repeat_first: '«{0}» без такта до него: пропущено',
    note_repeat_nested: '«{0}» внутри открытого повтора: повтор начат отсюда',
    note_repeat_unclosed: '«{0}» не закрыт: играется один раз',
    note_section_empty: 'в разделе «{0}» нет тактов: не добавлен',
    note_tempo_bounded: 'темп «{0}» приведён к 40–240',
    note_time_change_skipped: 'смена размера на {0} пропущена: у песни один размер',
    note_time_read_as: 'размер {0} прочитан как 4/4, такты те же',
    note_title_cut: 'название обрезано до 200 знаков; остаток: «{0}»',
    dups: 'Уже есть в библиотеке: {0} ({1}). Добавить копии?',
    file_line: '{0}: {1}',
    many: 'Загружено песен: {0}: {1}',
    more_notes: '… и ещё {0}',
    notes: 'Заметки:',
  },
};

/** One of the import's texts in the current language, its placeholders filled. */
export function importText(key: ImportText, ...args: (string | number)[]): string {
  return tText(TEXTS[currentLang][key], ...args);
}

const FAULT_KEYS: Readonly<Record<ImportFault['fault'], ImportText>> = {
  too_big: 'fault_too_big',
  too_many_bars: 'fault_too_many_bars',
  too_many_cells: 'fault_too_many_cells',
  too_deep: 'fault_too_deep',
  not_json: 'fault_not_json',
  bad_file: 'fault_bad_file',
  no_title: 'fault_no_title',
  nothing_usable: 'fault_nothing',
  unreadable: 'fault_unreadable',
};

const NOTE_KEYS: Readonly<Record<ImportNoteKind, ImportText>> = {
  chord_kept: 'note_chord_kept',
  line_skipped: 'note_line_skipped',
  directive_skipped: 'note_directive_skipped',
  header_skipped: 'note_header_skipped',
  tempo_bounded: 'note_tempo_bounded',
  time_read_as: 'note_time_read_as',
  time_change_skipped: 'note_time_change_skipped',
  key_noted: 'note_key_noted',
  capo_noted: 'note_capo_noted',
  artist_noted: 'note_artist_noted',
  h_names: 'note_h_names',
  nashville: 'note_nashville',
  repeat_unclosed: 'note_repeat_unclosed',
  repeat_nested: 'note_repeat_nested',
  repeat_first: 'note_repeat_first',
  section_empty: 'note_section_empty',
  chords_dropped: 'note_chords_dropped',
  beats_spread: 'note_beats_spread',
  title_cut: 'note_title_cut',
  cell_cut: 'note_cell_cut',
};

// A note quotes the file: long pieces are cut for the dialog (the song keeps what it read).
const QUOTE_MAX = 80;

function quote(text: string): string {
  const points = Array.from(text);
  return isolate(points.length > QUOTE_MAX ? `${points.slice(0, QUOTE_MAX).join('')}…` : text);
}

function atLine(line: number, text: string): string {
  return line > 0 ? importText('at_line', line, text) : text;
}

// Refusals whose detail is a limit, a number shown in the language's own format.
const LIMITS = new Set<ImportFault['fault']>(['too_big', 'too_many_bars', 'too_many_cells', 'too_deep']);

/** The refusal as the user reads it: the reason, after its line number when it has one. */
export function faultText(f: ImportFault): string {
  const detail = f.detail ?? '';
  const shown = LIMITS.has(f.fault)
    ? new Intl.NumberFormat(currentLang).format(Number(detail))
    : quote(detail);
  return atLine(f.line, importText(FAULT_KEYS[f.fault], shown));
}

/** One note as the user reads it: "line 12: "Bes" kept as written". */
export function noteText(n: ImportNote): string {
  return atLine(n.line, importText(NOTE_KEYS[n.kind], quote(n.detail)));
}

/** Most notes one import lists; the rest are counted. */
export const NOTES_SHOWN = 12;

/** The notes of an import as lines of a message, or an empty list when there are none. */
export function notesLines(notes: readonly ImportNote[]): string[] {
  if (notes.length === 0) return [];
  const lines = [importText('notes'), ...notes.slice(0, NOTES_SHOWN).map(noteText)];
  if (notes.length > NOTES_SHOWN) lines.push(importText('more_notes', notes.length - NOTES_SHOWN));
  return lines;
}
