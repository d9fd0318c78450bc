import { beforeEach, describe, expect, test } from 'vitest';
import { usePersistentStore } from '../platform/keyValueStore';
import { memoryStore } from '../testing/memoryStore';
import { SONGBOOKS_KEY } from './songbookKey';
import { joinedSongbooks, readServerAddress, rememberSongbook, songbookOrigins } from './songbooks';

describe('a server address', () => {
  test.each([
    ['https://couch.example', { url: 'https://couch.example', origin: 'https://couch.example' }],
    [
      '  https://couch.example:6984/db-proxy/ ',
      { url: 'https://couch.example:6984/db-proxy', origin: 'https://couch.example:6984' },
    ],
    ['http://localhost:5984', { url: 'http://localhost:5984', origin: 'http://localhost:5984' }],
    ['http://127.0.0.1:5984', { url: 'http://127.0.0.1:5984', origin: 'http://127.0.0.1:5984' }],
    ['http://couch.example', { fault: 'not-https' }],
    ['https://ann:secret@couch.example', { fault: 'has-password' }],
    ['https://couch.example/?password=x', { fault: 'bad-address' }],
    ['ftp://couch.example', { fault: 'bad-address' }],
    ['couch.example', { fault: 'bad-address' }],
  ])('%s', (text, expected) => {
    expect(readServerAddress(text)).toEqual(expected);
  });
});

describe('the joined songbooks', () => {
  let store: ReturnType<typeof memoryStore>;
  beforeEach(() => {
    store = memoryStore();
    usePersistentStore(store);
  });

  test('are kept without a password, and their origins are the places the app may connect to', () => {
    rememberSongbook('https://couch.example/', 'band', 'ann', true);
    rememberSongbook('https://couch.example', 'duo', 'ann', false);
    rememberSongbook('http://localhost:5984', 'band', 'ann', true);
    // Joining again updates the entry.
    rememberSongbook('https://couch.example', 'band', 'ann', false);
    expect(joinedSongbooks().map((b) => [b.id, b.editor])).toEqual([
      ['https://couch.example/duo', false],
      ['http://localhost:5984/band', true],
      ['https://couch.example/band', false],
    ]);
    expect(songbookOrigins()).toEqual(['https://couch.example', 'http://localhost:5984']);
    expect(store.data.get(SONGBOOKS_KEY)).not.toMatch(/password/i);
  });

  test('stored entries that are no songbook, or unsafe, are left out', () => {
    store.data.set(
      SONGBOOKS_KEY,
      JSON.stringify([
        { server: 'http://evil.example', db: 'band', user: 'a' },
        { server: 'https://couch.example', db: 'Bad Name', user: 'a' },
        { server: 'https://couch.example', db: 'band' },
        'x',
        { server: 'https://couch.example', db: 'band', user: 'a', editor: true },
      ]),
    );
    expect(joinedSongbooks().map((b) => b.id)).toEqual(['https://couch.example/band']);
    store.data.set(SONGBOOKS_KEY, '{not json');
    expect(joinedSongbooks()).toEqual([]);
  });
});
