// What the readers of other programs' files (MusicXML, MIDI) give back: the songs and what was left out of them,
// or the reason nothing could be taken. The screens put the notes into words.
import type { Song } from './song';

/** Why something of a file did not come through as it was. */
export type FormatNoteKind =
  | 'kept_as_written' // a chord the chord reader does not know, stored as its text
  | 'skipped' // a mark or a direction the song has no place for
  | 'same_beat' // a second chord on a beat already taken
  | 'time_read_as' // a metre the song has no row for, read as one of the same bar length
  | 'time_change' // a later change of metre, read in the first one
  | 'tempo_change' // a later change of tempo
  | 'tempo_bounded'; // a tempo outside 40–240, brought inside

/** One note: what happened, where (a 1-based measure or bar; 0 for the file as a whole) and the text it is about. */
export interface FormatNote {
  readonly kind: FormatNoteKind;
  readonly at: number;
  readonly detail: string;
}

/** Why a file gives no song. */
export type FormatRefusal =
  | 'not_xml' // the XML does not parse
  | 'not_score' // no score in it
  | 'entities' // a document type that declares its own entities
  | 'no_chords' // a score with no chord symbols
  | 'too_big' // larger than the import takes
  | 'too_many_bars' // more bars than a song may have, repeats written out
  | 'bad_archive' // a compressed score that does not unpack
  | 'not_midi' // no MIDI header, or a track that does not end where it says
  | 'no_song'; // a MIDI file without a tempo map, markers or chord names

/** The outcome of reading one file. */
export type FormatRead =
  | { readonly songs: Song[]; readonly notes: FormatNote[] }
  | { readonly refused: FormatRefusal; readonly detail?: string };

const NOTES_MAX = 200;

/** Adds a note unless the list is full: a broken file must not make the report longer than the song. */
export function addNote(notes: FormatNote[], kind: FormatNoteKind, at: number, detail: string): void {
  if (notes.length < NOTES_MAX) notes.push({ kind, at, detail: detail.slice(0, 60) });
}
