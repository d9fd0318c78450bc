// The data the benches open the app with: the chart corpus, a long chart of a given length, and the device
// database filled as the app leaves it after its first start.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const CORPUS = join(dirname(fileURLToPath(import.meta.url)), '../test-data/billboard');
const CHORDS = ['Cmaj7', 'Am7', 'Dm7', 'G7', 'Em7', 'A7', 'Fmaj7', 'Bb7'];

/** The corpus's songs in file order; given `firstId`, numbered on from it. */
export function corpusSongs(firstId) {
  const songs = readdirSync(CORPUS)
    .filter((f) => f.endsWith('.velmo'))
    .sort()
    .map((f) => JSON.parse(readFileSync(join(CORPUS, f), 'utf8')));
  return firstId === undefined ? songs : songs.map((s, i) => ({ ...s, id: firstId + i }));
}

/** A 4/4 chart of `n` bars, two chords in every third bar, a section every 16 bars. */
export function longSong(n) {
  return {
    id: 1,
    title: `Long ${n}`,
    bpm: 120,
    transpose: 0,
    timeSignature: '4/4',
    mode: 'chord',
    bars: Array.from({ length: n }, (_, i) => [CHORDS[i % 8], '', i % 3 ? '' : 'C7', '']),
    sections: Array.from({ length: Math.floor(n / 16) }, (_, k) => ({ index: k * 16, name: `S${k + 1}` })),
  };
}

/**
 * Fills the page origin's device database with `count` songs taken round the given ones, as the app leaves it
 * after its first start; `distinctTitles` numbers the titles of each round after the first, for search.
 */
export function seedDatabase(page, songs, count, { distinctTitles = false } = {}) {
  return page.evaluate(
    ({ songs, count, distinctTitles }) =>
      new Promise((resolve, reject) => {
        const del = indexedDB.deleteDatabase('velmora');
        del.onsuccess = () => {
          const open = indexedDB.open('velmora', 1);
          open.onupgradeneeded = () => {
            open.result.createObjectStore('songs');
            open.result.createObjectStore('meta');
          };
          open.onsuccess = () => {
            const db = open.result;
            const tx = db.transaction(['songs', 'meta'], 'readwrite');
            const order = [];
            for (let i = 0; i < count; i++) {
              const s = songs[i % songs.length];
              const round = Math.floor(i / songs.length);
              const song = { ...s, id: s.id + 1000 * round };
              if (distinctTitles && round) song.title = `${s.title} ${round + 1}`;
              tx.objectStore('songs').put(song, song.id);
              order.push(song.id);
            }
            tx.objectStore('meta').put(order, 'order');
            tx.objectStore('meta').put(true, 'mark:migrated');
            tx.oncomplete = () => {
              db.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        };
        del.onerror = () => reject(del.error);
      }),
    { songs, count, distinctTitles },
  );
}
