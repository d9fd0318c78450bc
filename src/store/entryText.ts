// The JSON text of each library entry, made once per entry object: entries are replaced, never changed, so a
// whole-library text is joined from the texts already made, and an entry is frozen once its text is kept.
import type { Song } from '../model/song';

// JSON text of each entry already serialised, keyed by the entry object. Only replaced entries miss.
const entryText = new WeakMap<object, string>();

export function deepFreeze(v: unknown): void {
  if (typeof v !== 'object' || v === null || Object.isFrozen(v)) return;
  for (const child of Object.values(v)) deepFreeze(child);
  Object.freeze(v);
}

export function textOfEntry(entry: unknown): string {
  if (typeof entry !== 'object' || entry === null) return JSON.stringify(entry) ?? 'null';
  let text = entryText.get(entry);
  if (text === undefined) {
    text = JSON.stringify(entry) ?? 'null';
    // From here on the cached text is what the entry holds; freezing makes an in-place edit fail loudly.
    deepFreeze(entry);
    entryText.set(entry, text);
  }
  return text;
}

// A detached copy whose JSON is known: the entry is exactly what will be stored.
export function snapshot(song: Song): Song {
  const text = JSON.stringify(song);
  const copy = JSON.parse(text) as Song;
  deepFreeze(copy);
  entryText.set(copy, text);
  return copy;
}
