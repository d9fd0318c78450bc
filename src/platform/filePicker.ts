// The device's file picker and the reader of the chosen file's text.

/**
 * What the song-file picker offers: song files by their extension, JSON files, text charts and ChordPro files.
 * Android pickers know no type for ".velmo" or ".cho" and would grey those files out, so the generic binary type
 * lets them be chosen there.
 */
export const SONG_FILE_ACCEPT =
  '.velmo,.json,.txt,.cho,.chordpro,.crd,.pro,.chopro,application/json,text/plain,application/octet-stream,' +
  '.musicxml,.xml,.mxl,.mid,.midi,.kar,application/vnd.recordare.musicxml+xml,application/vnd.recordare.musicxml,' +
  'audio/midi,audio/x-midi';

/** Reads a chosen file as text. */
export type FileReaderFn = (file: Blob) => Promise<string>;

// Blob.text() decodes as UTF-8, which is what a song file holds.
const browserReader: FileReaderFn = (file) => file.text();

let reader: FileReaderFn = browserReader;

/** The text of a chosen file, as UTF-8. */
export function readFileText(file: Blob): Promise<string> {
  return reader(file);
}

/** Puts another file reader in place (tests); with no argument, the browser's again. */
export function useFileReader(f: FileReaderFn = browserReader): void {
  reader = f;
}

/** The bytes of a chosen file, for the formats that are not text (compressed scores, MIDI). */
export async function readFileBytes(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}

/** The first file chosen in a file field, if any. */
export function chosenFile(input: HTMLInputElement): File | undefined {
  return input.files?.[0] ?? undefined;
}

/** Clears a file field's choice, so that choosing the same file again fires a new change. */
export function clearChoice(input: HTMLInputElement): void {
  input.value = '';
}
