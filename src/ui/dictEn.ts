// Every text the app shows, in English, under the same keys as the Russian dictionary. Loaded alone, as its own
// chunk, when the app runs in English.
import type { DictKey } from './dictRu';
import type { LateKey } from './dictRuLate';

export const EN: Record<Exclude<DictKey, LateKey>, string> = {
  // Library: search, sort, cards, set lists and playing through a set.
  'lib.search_label': 'Search songs',
  'lib.search_placeholder': 'Title or section',
  'lib.sort_label': 'Sort',
  'lib.sort_recent': 'Recent',
  'lib.sort_title': 'Title A–Z',
  'lib.sort_tempo': 'Tempo',
  'lib.found': 'Found: {0}',
  'lib.no_matches': 'No songs match',
  'lib.found_reading': 'Found so far: {0} (the library is still being read)',
  'lib.no_matches_reading': 'None found so far (the library is still being read)',
  'lib.mode_chord': 'Chords',
  'lib.mode_bass': 'Bass',
  'lib.tab_songs': 'Songs',
  'lib.tab_sets': 'Set lists',
  'lib.delete_msg_lists': 'Delete song "{0}"?\n\nIt will also be removed from the set lists: {1}.',
  'play.set_pos': '{0} / {1}',
  'play.set_next': 'Next: {0}',
  'play.set_last': 'Last song of the set',
  'play.set_next_btn': 'Next',
  'play.set_starts_in': 'Starts in {0}…',
  'count.songs.one': '{0} song',
  'count.songs.few': '{0} songs',
  'count.songs.many': '{0} songs',
  'count.songs.other': '{0} songs',
  'lib.new_song': 'New Song',
  'lib.load': 'Load',
  'lib.empty': 'No songs yet.\nTap «+ New Song»\n\nor «Load»',
  'lib.unreachable':
    "The library can't be reached right now.\nNothing was lost: it appears here once it answers.",
  'lib.delete_msg': 'Delete song "{0}"?',
  'edit.badge_chord': 'CHD',
  'edit.badge_bass': 'BAS',
  'play.start': 'PLAY',
  'play.stop': 'STOP',
  'set.title': 'App Settings',
  'sec.intro': 'Intro',
  'dlg.cancel': 'Cancel',
  'dlg.ok': 'OK',
  'dlg.yes': 'Yes',
  'dlg.delete': 'Delete',
  'dlg.bass_convert_msg':
    'Chords will be converted to their bass notes: the root, or the note after the slash (Am7 → A, C/E → E). Types will be lost, this cannot be undone. Structure and bars are preserved. Continue?',
  'dlg.bass_convert_ok': 'Switch to Bass',
  'dlg.delete_section_msg': 'Delete section "{0}" along with all its bars ({1})?',
  'dlg.delete_bar_warn':
    'This bar is the start of section "{0}". If deleted, the section will disappear along with the name. Delete?',
  'dlg.has_chords_warn': 'There are chords in the bars being deleted. Delete them?',
  'err.import': 'Load error: {0}',
  // Songs travel: text and ChordPro import, MIDI and text export, library backup and restore.
  'dlg.store_refused':
    'Could not save: the device storage is full or unavailable. Your changes are kept only until the app is closed.',
  // Texts of the fixed page, counts by plural form, and messages that were written outside the dictionary.
  'count.bars.one': '{0} bar',
  'count.bars.few': '{0} bars',
  'count.bars.many': '{0} bars',
  'count.bars.other': '{0} bars',
  // A tab whose files a newer version replaced on the server.
  'dlg.new_version_msg':
    'Part of the app could not be loaded: a newer version has probably replaced this one. Reload to use it? Your songs are kept.',
  'dlg.reload': 'Reload',
  // Typed chord entry in the editor.
  // Fast entry: moving on, bar actions, undo, repeating sections, a new signature for a written song.
  // A line of bars typed at once in the chord field.
  // Practice tools: live tempo, tempo trainer, count-in, transposing instruments, tap tempo, keys.
  'play.pass': 'pass {0}',
  'play.instrument': 'for {0}',
  'play.tempo_ask': 'Tempo ({0} to {1} beats per minute):',
  'play.tempo_err': 'The tempo must be a whole number from {0} to {1}.',
  // Storage: records, limits, kept data, other tabs.
  'dlg.store_refused_song':
    'Could not save the song "{0}": it is too large for the device storage, or the storage is full. The change stays only until the app is closed; everything else is saved.',
  'dlg.changed_elsewhere':
    'This song was changed in another tab. The newer version is shown; your next edits build on it.',
  // Accompaniment: comping style, bass part, swing.
  // Chart display: follow, size, theme, full screen and the printed header.
  'play.follow': 'Follow',
  'play.follow_smooth': 'Smooth',
  'play.follow_page': 'Page',
  'play.size': 'Size',
  'play.repeat_sign': 'A bar that repeats the one before',
  'play.repeat_sign_off': 'Chords written out',
  'play.repeat_sign_on': 'Repeat sign %',
  'play.size_small': 'Small',
  'play.size_medium': 'Medium',
  'play.size_large': 'Large',
  'play.size_huge': 'Huge',
  'play.theme': 'Theme',
  'play.theme_system': 'System',
  'play.theme_dark': 'Dark',
  'play.theme_light': 'Light',
  'play.fullscreen': 'Full screen',
  'play.print_meta': 'Tempo {0} · Time {1} · Key shift {2}',
  // Accessibility: names of icon controls, spoken chart, announcements.
  'a11y.to_text_view': 'Switch to text view',
  'a11y.to_grid_view': 'Switch to grid view',
  'a11y.tempo_now': 'Tempo {0}',
  'a11y.delete_song': 'Delete song "{0}"',
  'a11y.now_bar': 'Bar {0}',
  'a11y.library_tabs': 'Songs and set lists',
  'a11y.mode_chord': 'Chord mode',
  'a11y.mode_bass': 'Bass mode',
  'a11y.splash': 'Title card. Press any key',
  // Chord symbols read aloud: "F#m7b5" is "F sharp minor seven flat five".
  'play.loop_section': 'Loop this section',
  // Keys by name and the printed chart
  'song.key_major': '{0} major',
  'song.key_minor': '{0} minor',
  'play.key': 'Key: {0}',
  // Chord entry in either order, the grid on a keyboard, sections for jazz forms, forms and practice charts.
  'lib.practice_add': 'Add practice charts',
};
