import { spawn } from 'node:child_process';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { deploy, tempFolder } from './builds';
import { type ServedBuild, serveBuild, TEST_BUILD } from './serveBuild';

/** The status of a request for `path` exactly as written, with no client tidying the dots away. */
function statusOf(base: string, path: string): Promise<number> {
  const { hostname, port } = new URL(base);
  return new Promise((ok, fail) => {
    request({ host: hostname, port, path }, (res) => {
      res.resume();
      ok(res.statusCode ?? 0);
    })
      .on('error', fail)
      .end();
  });
}

describe('the server of npm start', () => {
  let root: string;
  let served: ServedBuild;
  beforeAll(async () => {
    // A build beside a folder of secrets whose name begins like the build's own.
    root = await tempFolder('serve');
    await deploy(TEST_BUILD, join(root, 'dist'));
    await mkdir(join(root, 'dist-secret'));
    await writeFile(join(root, 'dist-secret', 'x.txt'), 'secret');
    await writeFile(join(root, 'secret.txt'), 'secret');
    served = await serveBuild(join(root, 'dist'));
  });
  afterAll(async () => {
    await served.close();
    await rm(root, { recursive: true, force: true });
  });

  test.each([
    '/..%2Fdist-secret%2Fx.txt',
    '/../dist-secret/x.txt',
    '/%2e%2e/secret.txt',
    '/..%5Csecret.txt',
    '/assets/..%2F..%2Fsecret.txt',
    '/no-such-file',
    '/songs/42',
  ])('%s is a 404', async (path) => {
    expect(await statusOf(served.url, path)).toBe(404);
  });

  test.each(['/', '/index.html', '/sw.js', '/manifest.json'])('%s is served', async (path) => {
    expect(await statusOf(served.url, path)).toBe(200);
  });

  test('prints its address and moves to a free port when the usual one is taken', async () => {
    const taken = createServer();
    await new Promise<void>((ok) => taken.listen(0, '127.0.0.1', ok));
    const port = (taken.address() as { port: number }).port;
    // The bundler's own command line, as `npm start` runs it, started directly so that killing it ends it. On
    // the tests' build, and past the lock that keeps a second server of the project from starting: the one of
    // a running `npm start` is no fault of this one.
    const child = spawn(
      process.execPath,
      [
        'node_modules/vite/bin/vite.js',
        'preview',
        '--host',
        '127.0.0.1',
        '--outDir',
        TEST_BUILD,
        '--bypass-lock',
      ],
      {
        env: { ...process.env, PORT: String(port), NO_COLOR: '1' },
      },
    );
    try {
      const address = await new Promise<string>((ok, fail) => {
        let out = '';
        child.stdout.on('data', (d) => {
          out += String(d);
          const m = out.match(/http:\/\/127\.0\.0\.1:(\d+)\//);
          if (m) ok(m[0]);
        });
        child.on('exit', () => fail(new Error(`no address printed:\n${out}`)));
      });
      expect(new URL(address).port).not.toBe(String(port));
      expect(await statusOf(address, '/index.html')).toBe(200);
    } finally {
      child.kill();
      taken.close();
    }
  });
});
