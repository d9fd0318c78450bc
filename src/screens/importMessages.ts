// What an import says: the refusal as the user reads it, and the notes on what was kept as written or skipped.
// One table for every reader, so a new reason or note cannot go untranslated.
import type { ImportFault, ImportNote, ImportNoteKind } from '../model/importRead';
import { isolate } from '../ui/bidi';
import { currentLang, type DictKey, t } from '../ui/i18n';

const FAULT_KEYS: Readonly<Record<ImportFault['fault'], DictKey>> = {
  too_big: 'err.import_too_big',
  too_many_bars: 'err.import_too_many_bars',
  too_many_cells: 'err.import_too_many_cells',
  too_deep: 'err.import_too_deep',
  not_json: 'err.import_not_json',
  bad_file: 'err.import_bad_file',
  no_title: 'err.import_no_title',
  nothing_usable: 'err.import_nothing',
  unreadable: 'err.import_unreadable',
};

const NOTE_KEYS: Readonly<Record<ImportNoteKind, DictKey>> = {
  chord_kept: 'import.note_chord_kept',
  line_skipped: 'import.note_line_skipped',
  directive_skipped: 'import.note_directive_skipped',
  header_skipped: 'import.note_header_skipped',
  tempo_bounded: 'import.note_tempo_bounded',
  time_read_as: 'import.note_time_read_as',
  time_change_skipped: 'import.note_time_change_skipped',
  key_noted: 'import.note_key_noted',
  capo_noted: 'import.note_capo_noted',
  artist_noted: 'import.note_artist_noted',
  h_names: 'import.note_h_names',
  nashville: 'import.note_nashville',
  repeat_unclosed: 'import.note_repeat_unclosed',
  repeat_nested: 'import.note_repeat_nested',
  repeat_first: 'import.note_repeat_first',
  section_empty: 'import.note_section_empty',
  chords_dropped: 'import.note_chords_dropped',
  beats_spread: 'import.note_beats_spread',
  title_cut: 'import.note_title_cut',
  cell_cut: 'import.note_cell_cut',
};

// A note quotes the file: long pieces are cut for the dialog (the song keeps what it read).
const QUOTE_MAX = 80;

function quote(text: string): string {
  const points = Array.from(text);
  return isolate(points.length > QUOTE_MAX ? `${points.slice(0, QUOTE_MAX).join('')}…` : text);
}

function atLine(line: number, text: string): string {
  return line > 0 ? t('err.chart_at', line, text) : text;
}

// Refusals whose detail is a limit, a number shown in the language's own format.
const LIMITS = new Set<ImportFault['fault']>(['too_big', 'too_many_bars', 'too_many_cells', 'too_deep']);

/** The refusal as the user reads it: the reason, after its line number when it has one. */
export function faultText(f: ImportFault): string {
  const detail = f.detail ?? '';
  const shown = LIMITS.has(f.fault)
    ? new Intl.NumberFormat(currentLang).format(Number(detail))
    : quote(detail);
  return atLine(f.line, t(FAULT_KEYS[f.fault], shown));
}

/** One note as the user reads it: "line 12: "Bes" kept as written". */
export function noteText(n: ImportNote): string {
  return atLine(n.line, t(NOTE_KEYS[n.kind], quote(n.detail)));
}

/** Most notes one import lists; the rest are counted. */
export const NOTES_SHOWN = 12;

/** The notes of an import as lines of a message, or an empty list when there are none. */
export function notesLines(notes: readonly ImportNote[]): string[] {
  if (notes.length === 0) return [];
  const lines = [t('dlg.import_notes'), ...notes.slice(0, NOTES_SHOWN).map(noteText)];
  if (notes.length > NOTES_SHOWN) lines.push(t('dlg.import_more_notes', notes.length - NOTES_SHOWN));
  return lines;
}
