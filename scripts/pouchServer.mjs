// A CouchDB-compatible server for trying songbooks out and for the tests: pouchdb-server, in memory, on this
// machine only, in a folder of its own (it writes its config and log where it starts, and a second start in the
// same folder would inherit the first one's admins).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { adminSession } from '../server/songbookSetup.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A port nobody listens on now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function answers(url) {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/**
 * Starts pouchdb-server in memory and makes an admin. Returns its address, a fetch signed in as the admin, and
 * the stop (which removes its folder).
 */
export async function startPouchServer({ port, admin = 'admin', password = 'admin-pass' } = {}) {
  const p = port ?? (await freePort());
  const dir = mkdtempSync(join(tmpdir(), 'velmora-songbook-'));
  const bin = join(ROOT, 'scripts', 'pouchServerMain.cjs');
  const child = spawn(process.execPath, [bin, '--in-memory', '--port', String(p), '--host', '127.0.0.1'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let err = '';
  child.stderr.on('data', (d) => {
    err = (err + d).slice(-2000);
  });
  const url = `http://127.0.0.1:${p}`;
  const until = Date.now() + 30_000;
  while (!(await answers(url))) {
    if (child.exitCode !== null || Date.now() > until) {
      child.kill();
      throw new Error(`pouchdb-server did not start: ${err}`);
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  const made = await fetch(`${url}/_config/admins/${encodeURIComponent(admin)}`, {
    method: 'PUT',
    body: JSON.stringify(password),
  });
  if (!made.ok) throw new Error(`No admin made: ${made.status}`);
  const call = await adminSession(url, admin, password);
  const stop = async () => {
    if (child.exitCode === null) {
      const gone = new Promise((r) => child.once('exit', r));
      child.kill();
      await gone;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  return { url, port: p, admin, call, stop, pid: child.pid };
}
