// The device's file picker and the reader of the chosen file's text.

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

/** The first file chosen in a file field, if any. */
export function chosenFile(input: HTMLInputElement): File | undefined {
  return input.files?.[0] ?? undefined;
}

/** Every file chosen in a file field, in the order the picker gives them. */
export function chosenFiles(input: HTMLInputElement): File[] {
  return input.files ? Array.from(input.files) : [];
}

/** The bytes of a chosen file, for the readers of binary formats. */
export async function readFileBytes(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}

/** Clears a file field's choice, so that choosing the same file again fires a new change. */
export function clearChoice(input: HTMLInputElement): void {
  input.value = '';
}
