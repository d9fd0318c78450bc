// Text from the user or a song file, kept from reordering the app's own words around it.

const FSI = '\u2068';
const PDI = '\u2069';

/** The text wrapped in first-strong isolates, for composing into a sentence; its own direction stays inside. */
export function isolate(text: string): string {
  return `${FSI}${text}${PDI}`;
}
