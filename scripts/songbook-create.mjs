#!/usr/bin/env node
// Creates a songbook on a CouchDB server (or brings one up to date):
//   npm run songbook:create -- --server URL --db NAME --admin USER --member NAME[:editor] ... [--cors ORIGIN]
// Passwords are asked for on the terminal (or read one a line from stdin when it is no terminal: the admin's
// first, then one for each member who has no account yet); none is ever put in a URL or printed.
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { adminSession, allowOrigins, checkServerUrl, setupSongbook } from '../server/songbookSetup.mjs';

const USAGE =
  'Usage: npm run songbook:create -- --server URL --db NAME --admin USER --member NAME[:editor] [--member ...] [--cors ORIGIN]';

function fail(text) {
  console.error(text);
  process.exit(1);
}

let lines;
async function nextLine() {
  lines ??= createInterface({ input: process.stdin })[Symbol.asyncIterator]();
  const { value, done } = await lines.next();
  return done ? '' : value;
}

// A hidden prompt on a terminal: the typed characters are not echoed.
function askHidden(question) {
  if (!process.stdin.isTTY) return nextLine();
  return new Promise((resolve) => {
    process.stdout.write(question);
    const stdin = process.stdin;
    let text = '';
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    const onData = (ch) => {
      if (ch === '\r' || ch === '\n' || ch === '\u0004') {
        stdin.setRawMode(false);
        stdin.pause();
        stdin.off('data', onData);
        process.stdout.write('\n');
        resolve(text);
      } else if (ch === '\u0003') {
        process.exit(130);
      } else if (ch === '\u007f') {
        text = text.slice(0, -1);
      } else {
        text += ch;
      }
    };
    stdin.on('data', onData);
  });
}

async function main() {
  let args;
  try {
    args = parseArgs({
      options: {
        server: { type: 'string' },
        db: { type: 'string' },
        admin: { type: 'string' },
        member: { type: 'string', multiple: true },
        cors: { type: 'string', multiple: true },
      },
    }).values;
  } catch (e) {
    fail(`${e.message}\n${USAGE}`);
  }
  if (!args.server || !args.db || !args.admin || !args.member?.length) fail(USAGE);
  let server;
  try {
    server = checkServerUrl(args.server);
  } catch (e) {
    fail(e.message);
  }
  if (!/^[a-z][a-z0-9_$()+/-]*$/.test(args.db)) {
    fail('A database name starts with a lower-case letter and holds only a-z, 0-9 and _$()+-/.');
  }
  const members = args.member.map((m) => {
    const [name, role, ...rest] = m.split(':');
    if (!name || rest.length > 0 || (role !== undefined && role !== 'editor'))
      fail(`Bad --member ${m}: NAME or NAME:editor`);
    return { name, editor: role === 'editor' };
  });
  const call = await adminSession(server, args.admin, await askHidden(`Password of ${args.admin}: `)).catch(
    (e) => fail(e.message),
  );
  for (const m of members) {
    const held = await call(`/_users/${encodeURIComponent(`org.couchdb.user:${m.name}`)}`);
    if (!held.ok) m.password = await askHidden(`Password for the new account ${m.name}: `);
    if (!held.ok && !m.password) fail(`No password given for ${m.name}.`);
  }
  await setupSongbook(call, { db: args.db, admin: args.admin, members }).catch((e) => fail(e.message));
  if (args.cors?.length) {
    // CouchDB 3 keeps its settings per node; a server of another kind at the top.
    const node = (await call('/_node/_local/_config')).ok ? '_local' : '';
    await allowOrigins(call, args.cors, node).catch((e) => fail(e.message));
  }
  console.log(`Songbook ${args.db} is ready on ${server}.`);
  for (const m of members) console.log(`  ${m.name}: ${m.editor ? 'editor (reads and writes)' : 'reader'}`);
  process.exit(0);
}

await main();
