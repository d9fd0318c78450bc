// The server's rules for a songbook's writes, run as the server runs them: the function's source alone.
import { describe, expect, test } from 'vitest';
// @ts-expect-error plain JS module without types
import { SONGBOOK_LIMITS, validateSource } from '../../server/songbookDesign.mjs';
import { BARS_MAX, CELLS_PER_BAR_MAX, FILE_BYTES_MAX } from '../model/songLimits';
import { SETLIST_NAME_MAX, SETLIST_SONGS_MAX, songToDoc } from './songbookDocs';

type Validate = (doc: object, old: object | null, user: object, sec: object) => void;
/**
 * The parentheses turn the source text into an expression that can be returned. `new Function`
 * sees only globals, so a rule that leaned on an import or a helper outside its own body would
 * fail here, as it would on the server.
 */
const validate = new Function(`return (${validateSource()})`)() as Validate;
const SEC = { admins: { names: ['boss'], roles: [] }, members: { names: ['ann', 'bob'], roles: [] } };
const ANN = { name: 'ann', roles: ['editor'] };
/**
 * Bob is a member in `SEC` but has no 'editor' role, which makes him the reader in the cases
 * below.
 */
const BOB = { name: 'bob', roles: [] };

/**
 * Gives the reason of a refusal, or null when the doc is taken. CouchDB rules refuse by throwing
 * an object with `forbidden`; any other error comes back as its text, so a crash in the rules
 * cannot pass for an accepted doc. The old doc is always null, so each write is judged as a first
 * one.
 */
function refusal(doc: object, user: object = ANN): string | null {
  try {
    validate(doc, null, user, SEC);
    return null;
  } catch (e) {
    return (e as { forbidden?: string }).forbidden ?? String(e);
  }
}

/**
 * Built with `songToDoc`, so the rules meet the shape the app really sends. The id 7 stands both
 * in `_id` and in `id`, and the writer matches `ANN`; the refusals below break these one at a
 * time.
 */
const song = songToDoc(
  {
    id: 7,
    title: 'Blue',
    bpm: 120,
    transpose: 0,
    timeSignature: '4/4',
    mode: 'chord',
    bars: [['C']],
    sections: [],
  },
  'ann',
  1,
);

describe('the server takes from a songbook', () => {
  test('its limits are the app’s own', () => {
    // The server module carries its own limits. Were they to drift from the app's, a song the app
    // accepts could be refused on sending, so a limit changed on one side must be changed on the
    // other.
    expect(SONGBOOK_LIMITS).toMatchObject({
      bars: BARS_MAX,
      cells: CELLS_PER_BAR_MAX,
      bytes: FILE_BYTES_MAX,
      setListSongs: SETLIST_SONGS_MAX,
      setListNameChars: SETLIST_NAME_MAX,
    });
  });

  // The delete carries neither writer nor bars and must still pass. The two admins get in by
  // different routes: one by the `_admin` role, the other by being named in `SEC`.
  test.each([
    ['an editor’s song', song, ANN],
    [
      'an editor’s set list',
      { _id: 'setlist:s', name: 'Fri', songs: [7], changedBy: 'ann', changedAt: 1 },
      ANN,
    ],
    ['an editor’s delete', { _id: 'song:7', _deleted: true }, ANN],
    ['anything from the server admin', { _id: 'odd' }, { name: 'root', roles: ['_admin'] }],
    ['anything from the songbook admin', { _id: 'odd' }, { name: 'boss', roles: [] }],
  ])('%s', (_what, doc, user) => {
    expect(refusal(doc, user)).toBeNull();
  });

  test.each([
    ['a reader’s song', song, BOB, 'Only editors'],
    ['a reader’s delete', { _id: 'song:7', _deleted: true }, BOB, 'Only editors'],
    ['a song naming another writer', { ...song, changedBy: 'bob' }, ANN, 'name its writer'],
    ['a doc of no kind', { ...song, _id: 'thing:1' }, ANN, 'Only songs and set lists'],
    ['a song under another id', { ...song, _id: 'song:8' }, ANN, 'named after its song id'],
    ['a song without bars', { ...song, bars: [] }, ANN, 'needs bars'],
    [
      'a song of too many bars',
      { ...song, bars: Array(BARS_MAX + 1).fill(['C']) },
      ANN,
      'at most 10000 bars',
    ],
    [
      'a bar of too many cells',
      { ...song, bars: [Array(CELLS_PER_BAR_MAX + 1).fill('C')] },
      ANN,
      'at most 64 cells',
    ],
    ['a cell that is no text', { ...song, bars: [[1]] }, ANN, 'is a text'],
    ['a 6 MB title', { ...song, title: 'x'.repeat(6 * 1024 * 1024) }, ANN, 'larger than a song'],
    [
      'a set list of no ids',
      { _id: 'setlist:s', name: 'F', songs: ['x'], changedBy: 'ann', changedAt: 1 },
      ANN,
      'song ids',
    ],
    ['a design doc from an editor', { _id: '_design/evil' }, ANN, 'Only the songbook admin'],
  ])('refuses %s', (_what, doc, user, reason) => {
    // Checking the reason, not just that there is one, shows that the intended rule refused the
    // doc. The texts spell out 10000 bars and 64 cells, so those rows change along with the
    // limits.
    expect(refusal(doc, user)).toContain(reason);
  });
});
