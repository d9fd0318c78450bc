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
    const text = JSON.stringify({
      format: BACKUP_FORMAT,
      version: 7,
      futureField: { x: 1 },
      songs: [song(5, 'Kept'), { title: 'No bars' }, 'text', null, { ...song(0, 'Bad id'), id: '__proto__' }],
    });
    const read = readBackup(text);
    expect(read).toMatchObject({ unreadable: 3 });
    if (!('songs' in read)) throw new Error('refused');
    expect(read.songs.map((s) => [s.id, s.title])).toEqual([
      [5, 'Kept'],
      [0, 'Bad id'],
    ]);
  });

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
  const backup = [song(2, ' alpha ', 'D'), song(9, 'Gamma'), song(1, 'Delta')];
  let next = 100;
  const fresh = () => next++;

  test.each([
    ['skip', { added: 2, skipped: 1, replaced: 0 }, [{ add: [9, 'Gamma'] }, { add: [100, 'Delta'] }]],
    [
      'copy',
      { added: 3, skipped: 0, replaced: 0 },
      [{ add: [101, ' alpha  (copy)'] }, { add: [9, 'Gamma'] }, { add: [102, 'Delta'] }],
    ],
    [
      'replace',
      { added: 2, skipped: 0, replaced: 1 },
      [{ replace: [1, ' alpha '] }, { add: [9, 'Gamma'] }, { add: [103, 'Delta'] }],
    ],
  ] as const)('%s: counts and steps; clashing ids get fresh ones', (policy, counts, steps) => {
    const plan = planRestore(backup, library, policy, fresh, ' (copy)');
    expect(plan).toMatchObject(counts);
    expect(
      plan.steps.map((s) =>
        'add' in s ? { add: [s.add.id, s.add.title] } : { replace: [s.replace, s.song.title] },
      ),
    ).toEqual(steps);
  });

  test('a replacing song takes the id of the entry it replaces, and a second one becomes a copy', () => {
    const plan = planRestore(
      [song(50, 'Alpha', 'E'), song(51, 'ALPHA', 'F')],
      library,
      'replace',
      fresh,
      ' (copy)',
    );
    expect(plan.steps[0]).toEqual({ replace: 1, song: { ...song(1, 'Alpha', 'E') } });
    expect(plan.steps[1]).toMatchObject({ add: { id: 51, title: 'ALPHA (copy)' } });
    expect([plan.replaced, plan.added]).toEqual([1, 1]);
  });
});
