/*
 * Exercises the backup text and the restore plan as pure functions, with no store or device behind
 * them. The first group passes text from `writeBackup`, or JSON written by hand, to `readBackup`
 * and compares what comes back. The second runs `planRestore`, which only returns steps and
 * counts, so ids and titles in the steps are compared and no library changes. Its cases draw new
 * ids from one shared counter, so the expected ids hold only when they run in the order written.
 */
import { describe, expect, test } from 'vitest';
import { corpusSongs } from '../testing/corpus';
import { oneBarSong } from '../testing/songFixtures';
import { BACKUP_FORMAT, planRestore, readBackup, writeBackup } from './libraryBackup';

const song = oneBarSong;

const extras = { settings: { timbre: 'organ' }, language: 'ru' };
const DATE = new Date('2026-12-24T00:00:00Z');

describe('writeBackup and readBackup', () => {
  test('the whole corpus comes back song for song, ids included', () => {
    const songs = corpusSongs().map((c) => c.song);
    const back = readBackup(writeBackup(songs, extras, DATE));
    expect(back).toEqual({ songs, unreadable: 0 });
  });

  test('the file is versioned and carries settings, and set lists only when there are some', () => {
    const plain = JSON.parse(writeBackup([], extras, DATE));
    expect(plain).toEqual({
      format: BACKUP_FORMAT,
      version: 1,
      created: '2026-12-24T00:00:00.000Z',
      songs: [],
      settings: { timbre: 'organ' },
      language: 'ru',
    });
    const lists = [{ name: 'Gig', songs: [3, 4] }];
    const withLists = writeBackup([], { ...extras, setlists: lists }, DATE);
    expect(readBackup(withLists)).toEqual({ songs: [], unreadable: 0, setlists: lists });
  });

  test('songs that do not read are counted, not restored; a later version still reads', () => {
    // Neither the version nor the extra field is looked at. The three unreadable entries are the
    // song without bars, the text and the null; the last song reads, but its id is no number, so
    // it ends with id 0.
    const text = JSON.stringify({
      format: BACKUP_FORMAT,
      version: 7,
      futureField: { x: 1 },
      songs: [song(5, 'Kept'), { title: 'No bars' }, 'text', null, { ...song(0, 'Bad id'), id: '__proto__' }],
    });
    const read = readBackup(text);
    expect(read).toMatchObject({ unreadable: 3 });
    // The matcher above does not narrow the union type, so this check is what lets TypeScript see
    // `songs` below.
    if (!('songs' in read)) throw new Error('refused');
    expect(read.songs.map((s) => [s.id, s.title])).toEqual([
      [5, 'Kept'],
      [0, 'Bad id'],
    ]);
  });

  // The first text fails to parse, the second has no `format`, and the third has songs that are no
  // array. In the fourth, JSON.parse makes `__proto__` an ordinary own key, so the record has no
  // `format` of its own.
  test.each([
    ['not JSON', '{', 'json'],
    ['another kind of JSON', '{"title":"A song","bars":[["C"]]}', 'not_backup'],
    ['a backup without songs', `{"format":"${BACKUP_FORMAT}","songs":{}}`, 'not_backup'],
    ['an inherited format', '{"__proto__":{"format":"velmora-backup"},"songs":[]}', 'not_backup'],
  ])('refuses %s', (_name, text, fault) => {
    expect(readBackup(text)).toEqual({ fault });
  });

  test('keys named like prototypes stay plain data', () => {
    const text = `{"format":"${BACKUP_FORMAT}","songs":[{"title":"X","bars":[["C"]],"__proto__":{"polluted":1}}]}`;
    readBackup(text);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('planRestore', () => {
  const library = [song(1, 'Alpha'), song(2, 'Beta')];
  // By id first: 2 is Beta whatever its title in the backup; then by title: " alpha " is Alpha.
  const backup = [song(2, 'Beta renamed', 'D'), song(9, 'Gamma'), song(7, ' alpha '), song(9, 'Delta')];
  // Runs on across the cases: "skip" takes 100 for Delta, "copy" 101 and 102, "replace" 103.
  let next = 100;
  const fresh = () => next++;

  test.each([
    ['skip', { added: 2, skipped: 2, replaced: 0 }, [{ add: [9, 'Gamma'] }, { add: [100, 'Delta'] }]],
    [
      'copy',
      { added: 4, skipped: 0, replaced: 0 },
      [
        { add: [101, 'Beta renamed (copy)'] },
        { add: [9, 'Gamma'] },
        { add: [7, ' alpha  (copy)'] },
        { add: [102, 'Delta'] },
      ],
    ],
    [
      'replace',
      { added: 2, skipped: 0, replaced: 2 },
      [
        { replace: [2, 'Beta renamed'] },
        { add: [9, 'Gamma'] },
        { replace: [1, ' alpha '] },
        { add: [103, 'Delta'] },
      ],
    ],
  ] as const)('%s: counts and steps; clashing ids get fresh ones', (policy, counts, steps) => {
    // Delta needs a fresh id under each policy because Gamma, earlier in the backup, has claimed
    // 9. A copy of " alpha " keeps 7, which nobody holds, while the copy of Beta gives up 2.
    const plan = planRestore(backup, library, policy, fresh, ' (copy)');
    expect(plan).toMatchObject(counts);
    expect(
      plan.steps.map((s) =>
        'add' in s ? { add: [s.add.id, s.add.title] } : { replace: [s.replace, s.song.title] },
      ),
    ).toEqual(steps);
  });

  test('a replacing song takes the id of the entry it replaces; a repeat of a title never grows the library', () => {
    const plan = planRestore(
      [song(50, 'Alpha', 'E'), song(51, 'ALPHA', 'F')],
      library,
      'replace',
      fresh,
      ' (copy)',
    );
    // Song 50 matches entry 1 by title and takes its id. Song 51 then finds that title's only
    // entry already matched, so it is skipped instead of added.
    expect(plan.steps).toEqual([{ replace: 1, song: { ...song(1, 'Alpha', 'E') } }]);
    expect([plan.replaced, plan.added, plan.skipped]).toEqual([1, 0, 1]);
  });

  test('a library with repeated titles restored from its own backup keeps its size', () => {
    const own = corpusSongs().map((c, i) => ({ ...c.song, id: i + 1 }));
    const titles = new Set(own.map((s) => s.title.trim().toLowerCase()));
    // Without repeated titles in the corpus the counts below would prove nothing about them.
    expect(titles.size).toBeLessThan(own.length);
    const plan = planRestore(own, own, 'replace', fresh, ' (copy)');
    expect([plan.replaced, plan.added, plan.skipped]).toEqual([own.length, 0, 0]);
    expect(plan.steps.every((s) => 'replace' in s && s.replace === s.song.id)).toBe(true);
    // Ids changed since (another device): titles decide, each entry once, and still nothing grows.
    const moved = planRestore(
      own.map((s) => ({ ...s, id: s.id + 10_000 })),
      own,
      'replace',
      fresh,
      ' (copy)',
    );
    expect([moved.replaced, moved.added]).toEqual([own.length, 0]);
  });
});
