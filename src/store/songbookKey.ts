// Where the joined songbooks are kept, on its own: the start-up asks only whether there are any, and must not
// carry the songbooks' code to find out.
import { readStoredText } from './library';

/** Stored key of the joined songbooks (a JSON array). */
export const SONGBOOKS_KEY = 'velmora_songbooks';

/** Whether this device has joined a songbook (a quick look, before anything is read). */
export function anySongbookJoined(): boolean {
  const text = readStoredText(SONGBOOKS_KEY);
  return text !== null && text !== '[]';
}
