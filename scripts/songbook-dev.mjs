#!/usr/bin/env node
// A songbook to try sharing with, on this machine: pouchdb-server in memory (gone when stopped) with a demo
// songbook "band", an editor and a reader, open to the dev server's and the preview's pages.
//   npm run songbook:dev [-- --port 5984]
import { parseArgs } from 'node:util';
import { allowOrigins, setupSongbook } from '../server/songbookSetup.mjs';
import { startPouchServer } from './pouchServer.mjs';

// Throwaway accounts of a server that lives in memory on this machine only.
const DEMO = { db: 'band', editor: ['ann', 'ann-demo'], reader: ['bob', 'bob-demo'] };
const ORIGINS = [5173, 4173].flatMap((p) => [`http://localhost:${p}`, `http://127.0.0.1:${p}`]);

const DEMO_SONGS = [
  ['Autumn Leaves', 120, [['Cm7'], ['F7'], ['Bbmaj7'], ['Ebmaj7'], ['Am7b5'], ['D7'], ['Gm'], ['Gm']]],
  ['Blue Bossa', 140, [['Cm7'], ['Cm7'], ['Fm7'], ['Fm7'], ['Dm7b5'], ['G7'], ['Cm7'], ['Cm7']]],
  [
    'Twelve-bar in F',
    110,
    [['F7'], ['Bb7'], ['F7'], ['F7'], ['Bb7'], ['Bb7'], ['F7'], ['D7'], ['Gm7'], ['C7'], ['F7'], ['C7']],
  ],
];

const { values } = parseArgs({ options: { port: { type: 'string', default: '5984' } } });
const server = await startPouchServer({ port: Number(values.port) });
await allowOrigins(server.call, ORIGINS);
await setupSongbook(server.call, {
  db: DEMO.db,
  admin: server.admin,
  members: [
    { name: DEMO.editor[0], password: DEMO.editor[1], editor: true },
    { name: DEMO.reader[0], password: DEMO.reader[1], editor: false },
  ],
});
const at = Date.now();
const docs = DEMO_SONGS.map(([title, bpm, chords], i) => ({
  _id: `song:${at + i}`,
  id: at + i,
  title,
  bpm,
  transpose: 0,
  timeSignature: '4/4',
  mode: 'chord',
  bars: chords.map((c) => [c[0], '', '', '']),
  sections: [{ index: 0, name: 'A' }],
  changedBy: DEMO.editor[0],
  changedAt: at,
}));
docs.push({
  _id: 'setlist:set-demo',
  name: 'Friday',
  songs: docs.map((d) => d.id),
  changedBy: DEMO.editor[0],
  changedAt: at,
});
await server.call(`/${DEMO.db}/_bulk_docs`, { method: 'POST', body: JSON.stringify({ docs }) });

console.log(`A demo songbook runs at ${server.url} (in memory; Ctrl-C ends it).`);
console.log(`In the app: Settings → Shared songbooks → server ${server.url}, songbook "${DEMO.db}",`);
console.log(
  `  user ${DEMO.editor[0]} / ${DEMO.editor[1]} (editor) or ${DEMO.reader[0]} / ${DEMO.reader[1]} (reader).`,
);
const end = () => void server.stop().then(() => process.exit(0));
process.on('SIGINT', end);
process.on('SIGTERM', end);
