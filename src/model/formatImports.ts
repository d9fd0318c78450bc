// The readers of other programs' formats (MusicXML, compressed MusicXML, MIDI) as rows of the import table: their
// songs through the one finishing step, their notes and refusals in the import's one vocabulary.
import type { FormatNoteKind, FormatRead, FormatRefusal } from './formatRead';
import {
  finishSong,
  type ImportFault,
  type ImportNote,
  type ImportNoteKind,
  type ImportRead,
  importResult,
  UNSAVED_ID,
} from './importRead';
import { readMidiSong } from './midiRead';
import { unpackMusicXml } from './musicXmlArchive';
import { readMusicXml } from './musicXmlRead';
import { BARS_MAX, FILE_BYTES_MAX } from './songLimits';

// The reader's side of the import table's row, written out here: the table loads this module, not the reverse.
type Reader = (source: { text: string; bytes?: Uint8Array }, fallbackTitle: string) => ImportRead;

const NOTE_KINDS: Readonly<Record<FormatNoteKind, ImportNoteKind>> = {
  kept_as_written: 'chord_kept',
  skipped: 'line_skipped',
  same_beat: 'same_beat',
  time_read_as: 'metre_read_as',
  time_change: 'time_change_skipped',
  tempo_change: 'tempo_change',
  tempo_bounded: 'tempo_bounded',
};

function faultOf(refused: FormatRefusal, detail: string | undefined): ImportFault {
  switch (refused) {
    case 'too_big':
      return { fault: 'too_big', line: 0, detail: String(FILE_BYTES_MAX / (1024 * 1024)) };
    case 'too_many_bars':
      return { fault: 'too_many_bars', line: 0, detail: String(BARS_MAX) };
    case 'not_xml':
      // The XML parser's line, when it gave one.
      return { fault: 'not_xml', line: Number(detail) || 0 };
    default:
      return { fault: refused, line: 0, detail };
  }
}

/** A format reader's outcome as an import's: songs finished (titled, bounded, normalised), notes at their bars. */
export function asImport(read: FormatRead, fallbackTitle: string): ImportRead {
  if ('refused' in read) return faultOf(read.refused, read.detail);
  const notes: ImportNote[] = read.notes.map((n) => ({
    line: 0,
    ...(n.at > 0 ? { bar: n.at } : {}),
    kind: NOTE_KINDS[n.kind],
    detail: n.detail,
  }));
  const songs = read.songs.flatMap((s) => finishSong(s, fallbackTitle, notes) ?? []);
  return importResult(songs, notes);
}

// Scores are UTF-8 unless they carry the mark of UTF-16.
function decode(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  return new TextDecoder('utf-8').decode(bytes);
}

/** MusicXML, from a file's bytes or a pasted text. */
export const musicXmlReader: Reader = (source, title) => {
  const text = source.bytes ? decode(source.bytes) : source.text;
  return asImport(readMusicXml(text, UNSAVED_ID, title), title);
};

/** Compressed MusicXML: the score its container names. */
export const mxlReader: Reader = (source, title) => {
  const unpacked = unpackMusicXml(source.bytes ?? new Uint8Array(0));
  if (!('text' in unpacked)) return asImport(unpacked, title);
  return asImport(readMusicXml(unpacked.text, UNSAVED_ID, title), title);
};

/** A standard MIDI file. */
export const midiReader: Reader = (source, title) =>
  asImport(readMidiSong(source.bytes ?? new Uint8Array(0), UNSAVED_ID, title), title);
