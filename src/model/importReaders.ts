// Which reader a file goes to: one table of file kinds, each with its endings, the types a picker offers for it,
// how to recognise it unnamed, and its reader, loaded on first use. A new format is one more row.
// Only types from the readers' side: this table is in the first load, the reading arrives with the readers.
import type { ImportRead } from './importRead';

/** A file as the readers take it: its name (may be empty, for a paste), its text, and its bytes when binary. */
export interface ImportSource {
  name: string;
  text: string;
  bytes?: Uint8Array;
}

/** A reader: a file in, its songs with notes or the refusal. `fallbackTitle` names a song with no title. */
export type ImportReader = (source: ImportSource, fallbackTitle: string) => ImportRead;

/** One file kind. */
export interface ImportKind {
  id: string;
  /** Name endings, lower case with the dot. */
  endings: readonly string[];
  /** Media types the picker offers for it. */
  types: readonly string[];
  /** Whether the reader needs the file's bytes rather than its text. */
  binary?: boolean;
  /** Recognises an unnamed text (a paste, an address with no ending) by its start; absent for never. */
  sniff?: (head: string) => boolean;
  load: () => Promise<ImportReader>;
}

const DIRECTIVE_LINE = /^[ \t]*\{[ \t]*[A-Za-z_]+[ \t]*[:} \t]/m;

/** The file kinds, in the order an unnamed text is tried; the last is taken when none recognises it. */
export const IMPORT_KINDS: ImportKind[] = [
  {
    id: 'song',
    endings: ['.velmo', '.json'],
    types: ['application/json'],
    sniff: (head) => /^\s*\{\s*"/.test(head),
    load: () => import('./songJson').then((m) => (source, title) => m.readSongJson(source.text, title)),
  },
  {
    id: 'chordpro',
    endings: ['.cho', '.chordpro', '.crd', '.pro', '.chopro'],
    types: [],
    sniff: (head) => DIRECTIVE_LINE.test(head),
    load: () => import('./chordPro').then((m) => (source, title) => m.readChordPro(source.text, title)),
  },
  {
    id: 'text',
    endings: ['.txt'],
    types: ['text/plain'],
    load: () => import('./textChart').then((m) => (source, title) => m.readTextChart(source.text, title)),
  },
];

// How much of an unnamed text its kind is told from: enough for any header, and never a scan of a huge paste.
const SNIFF_CHARS = 4096;

function endingOf(name: string): string {
  const last = name.split(/[/\\?#]/).pop() ?? '';
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(dot).toLowerCase() : '';
}

/** The kind a file is read as: by the ending of its name, else by its start, else plain text. */
export function importKindOf(
  name: string,
  head: string,
  kinds: readonly ImportKind[] = IMPORT_KINDS,
): ImportKind {
  const ending = endingOf(name);
  const byName = ending ? kinds.find((k) => k.endings.includes(ending)) : undefined;
  if (byName) return byName;
  const start = head.slice(0, SNIFF_CHARS);
  return kinds.find((k) => k.sniff?.(start)) ?? kinds[kinds.length - 1]!;
}

/** What a file picker offers: every ending and type of the table. Android pickers know no type for our own
 * endings and would grey those files out, so the generic binary type lets them be chosen there. */
export function pickerAccept(kinds: readonly ImportKind[] = IMPORT_KINDS): string {
  const all = new Set<string>();
  for (const k of kinds) for (const e of k.endings) all.add(e);
  for (const k of kinds) for (const t of k.types) all.add(t);
  all.add('application/octet-stream');
  return [...all].join(',');
}
