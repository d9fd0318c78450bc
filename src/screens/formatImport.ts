// Reading files of other programs for the import: MusicXML (plain or compressed) and MIDI, with what was left out
// put into words. Loaded on demand with the readers and the unzip they need.
import type { FormatKind } from '../model/formatKinds';
import type { FormatNote, FormatRead } from '../model/formatRead';
import { readMidiSong } from '../model/midiRead';
import { unpackMusicXml } from '../model/musicXmlArchive';
import { readMusicXml } from '../model/musicXmlRead';
import { now } from '../platform/clock';
import { type DictKey, t } from '../ui/i18n';
import { baseName } from './chartImport';

// Scores are UTF-8 unless they carry the mark of UTF-16.
function decode(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  return new TextDecoder('utf-8').decode(bytes);
}

/** The songs a file of one of these kinds holds, titled by the file when it names none, or why there are none. */
export function readFormatFile(bytes: Uint8Array, fileName: string, kind: FormatKind): FormatRead {
  const title = baseName(fileName) || t('lib.new_song');
  if (kind === 'midi') return readMidiSong(bytes, now(), title);
  if (kind === 'mxl') {
    const unpacked = unpackMusicXml(bytes);
    return 'text' in unpacked ? readMusicXml(unpacked.text, now(), title) : unpacked;
  }
  return readMusicXml(decode(bytes), now(), title);
}

/** A MusicXML text (a file read as text, or a paste) into its songs, or why there are none. */
export function readMusicXmlText(text: string, fileName: string): FormatRead {
  return readMusicXml(text, now(), baseName(fileName) || t('lib.new_song'));
}

const NOTE_KEYS: Readonly<Record<FormatNote['kind'], DictKey>> = {
  kept_as_written: 'import.fmt_kept_as_written',
  skipped: 'import.fmt_skipped',
  same_beat: 'import.fmt_same_beat',
  time_read_as: 'import.fmt_time_read_as',
  time_change: 'import.fmt_time_change',
  tempo_change: 'import.fmt_tempo_change',
  tempo_bounded: 'import.fmt_tempo_bounded',
};

const REFUSAL_KEYS: Readonly<Record<Extract<FormatRead, { refused: unknown }>['refused'], DictKey>> = {
  not_xml: 'err.fmt_not_xml',
  not_score: 'err.fmt_not_score',
  entities: 'err.fmt_entities',
  no_chords: 'err.fmt_no_chords',
  too_big: 'err.fmt_too_big',
  too_many_bars: 'err.fmt_too_many_bars',
  bad_archive: 'err.fmt_bad_archive',
  not_midi: 'err.fmt_not_midi',
  no_song: 'err.fmt_no_song',
};

const SHOWN_NOTES = 12;

/** The notes as lines under a heading, the first dozen in full; empty when there are none. */
export function formatNotesText(notes: readonly FormatNote[]): string {
  if (notes.length === 0) return '';
  const lines = notes.slice(0, SHOWN_NOTES).map((n) => {
    const what = t(NOTE_KEYS[n.kind], n.detail);
    return n.at > 0 ? t('import.fmt_at_bar', n.at, what) : what;
  });
  if (notes.length > SHOWN_NOTES) lines.push(t('import.fmt_more', notes.length - SHOWN_NOTES));
  return [t('import.fmt_notes'), ...lines].join('\n');
}

/** Why a file gave no song, as the user reads it. */
export function formatRefusalText(r: Extract<FormatRead, { refused: unknown }>): string {
  if (r.refused === 'not_xml' && r.detail) return t('err.fmt_not_xml_at', r.detail);
  return t(REFUSAL_KEYS[r.refused], r.detail ?? '');
}
