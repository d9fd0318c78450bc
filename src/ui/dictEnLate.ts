// The English texts only later screens and messages show: fetched after the first paint (see i18n.ts).
import type { LateKey } from './dictRuLate';

/**
 * Supplies the English side of the late dictionary, a plain record with no code of its own.
 * LateKey comes from the Russian late texts, so a key that exists only here fails the type check,
 * and the type-only import loads none of those texts. Placeholders such as {0} are numbered by
 * argument and must agree in both languages: with "300" as argument 0, the tempo note reads 'tempo
 * "300" brought into 40–240'. Limits such as 40–240 or 200 characters are written out in the
 * wording, so changing one means editing both languages.
 */
export const EN_LATE: Record<LateKey, string> = {
  'about.title': 'About',
  'about.version': 'Version: 1.0',
  'about.author': 'Author: Orvek',
  'about.desc': '«Offline chord player for musicians.\nEverything in your pocket».',
  'import.note_chord_kept': '"{0}" kept as written',
  'import.note_line_skipped': 'skipped: "{0}"',
  'import.note_directive_skipped': 'directive skipped: "{0}"',
  'import.note_header_skipped': 'header skipped: "{0}"',
  'import.note_tempo_bounded': 'tempo "{0}" brought into 40–240',
  'import.note_time_read_as': 'time {0} read as 4/4, the same bars',
  'import.note_time_change_skipped': 'time change to {0} skipped: a song keeps one time signature',
  'import.note_key_noted': 'key: {0}',
  'import.note_capo_noted': 'capo {0}: chords kept as written',
  'import.note_artist_noted': 'artist: {0}',
  'import.note_h_names': 'H read as B, and B as B♭ (German and Russian names)',
  'import.note_nashville': 'numbers read as chords in {0}',
  'import.note_repeat_unclosed': '"{0}" never closed: played once',
  'import.note_repeat_nested': '"{0}" inside an open repeat: the repeat starts here',
  'import.note_repeat_first': '"{0}" with no bar before it: skipped',
  'import.note_section_empty': 'section "{0}" has no bars: left out',
  'import.note_chords_dropped': 'more chords than beats: "{0}" left out',
  'import.note_beats_spread': 'beats do not fit the bar: "{0}" spread over it',
  'import.note_title_cut': 'title cut at 200 characters; the rest: "{0}"',
  'import.note_cell_cut': 'cell cut at 40 characters: "{0}"',
  'import.copy_suffix': ' (copy)',
  'import.open_with_failed':
    "Could not open the file automatically.\n\nSave it to 'Downloads' and use the 'Load' button in the app.",
  'about.keys_title': 'Keys on the play screen',
};
