// Which files the readers of other programs' formats take: by the ending of the name, or a score by its start.

/** The file kinds read by the format readers. */
export type FormatKind = 'musicxml' | 'mxl' | 'midi';

const ENDINGS: readonly (readonly [RegExp, FormatKind])[] = [
  [/\.(?:musicxml|xml)$/i, 'musicxml'],
  [/\.mxl$/i, 'mxl'],
  [/\.(?:mid|midi|kar)$/i, 'midi'],
];

/** The kind of a file by its name, or null for one read elsewhere. */
export function formatKind(fileName: string): FormatKind | null {
  return ENDINGS.find(([re]) => re.test(fileName))?.[1] ?? null;
}

/** Whether a text is a MusicXML score by its start, whatever its file is called (or when it is pasted). */
export function looksLikeMusicXml(text: string): boolean {
  return /<score-(?:partwise|timewise)[\s>]/.test(text.slice(0, 4096));
}
