// Ids of new songs: the millisecond of creation, as they always were, stepped on past the ids the library holds.
import { now } from '../platform/clock';
import { library } from './library';

/**
 * An id for a song about to join the library: the current millisecond, or the first later one no song holds,
 * so songs imported or made within one millisecond never share an id (and so never a record, a mirror file
 * or a place in a set list).
 */
export function freshSongId(songs: readonly { readonly id: unknown }[] = library): number {
  const held = new Set(songs.map((s) => s.id));
  let id = now();
  while (held.has(id)) id++;
  return id;
}
