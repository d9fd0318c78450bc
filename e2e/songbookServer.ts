// A songbook server for the browser tests: pouchdb-server in memory on a free port, started by the test itself,
// with an admin, CORS for the app's origin, and songbooks made as the create script makes them.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';
// @ts-expect-error plain JS module without types
import { startPouchServer } from '../scripts/pouchServer.mjs';
// @ts-expect-error plain JS module without types
import { allowOrigins, setupSongbook } from '../server/songbookSetup.mjs';

/** A doc as the server answers it; the tests read a few of its fields. */
export interface ServerDoc {
  _id: string;
  _rev: string;
  _conflicts?: string[];
  title?: string;
  songs?: number[];
  [field: string]: unknown;
}

/** An answer of the server: the fields the tests read. */
interface Answer {
  rows?: { id: string; doc: ServerDoc }[];
  results?: unknown[];
  doc_count?: number;
  [field: string]: unknown;
}

type Call = (path: string, opts?: RequestInit) => Promise<{ status: number; ok: boolean; body: Answer }>;

export interface TestServer {
  url: string;
  call: Call;
  stop(): Promise<void>;
}

export interface Member {
  name: string;
  password: string;
  editor: boolean;
}

export const ANN: Member = { name: 'ann', password: 'ann-secret', editor: true };
export const CARA: Member = { name: 'cara', password: 'cara-secret', editor: true };
export const BOB: Member = { name: 'bob', password: 'bob-secret', editor: false };

/** Starts a server open to the app's page, with the songbook `db` and its members. */
export async function startServer(
  appUrl: string,
  db = 'band',
  members: Member[] = [ANN, CARA, BOB],
): Promise<TestServer> {
  const server = await startPouchServer();
  await allowOrigins(server.call, [new URL(appUrl).origin]);
  await setupSongbook(server.call, { db, admin: server.admin, members });
  // The page is served as localhost: the server is named so too, or its session cookie would be another site's.
  return { ...server, url: server.url.replace('127.0.0.1', 'localhost') };
}

let nextId = 1_700_000_000_000;

/** A song doc as a device writes it. */
export function songDoc(title: string, extra: Record<string, unknown> = {}) {
  const id = nextId++;
  return {
    _id: `song:${id}`,
    id,
    title,
    bpm: 120,
    transpose: 0,
    timeSignature: '4/4',
    mode: 'chord',
    bars: [
      ['C', '', '', ''],
      ['G7', '', '', ''],
    ],
    sections: [{ index: 0, name: 'A' }],
    changedBy: 'ann',
    changedAt: Date.now(),
    ...extra,
  };
}

/** Writes docs straight to the server, as its admin. */
export async function putDocs(server: TestServer, db: string, docs: object[]): Promise<void> {
  const res = await server.call(`/${db}/_bulk_docs`, { method: 'POST', body: JSON.stringify({ docs }) });
  expect(res.status).toBe(201);
}

/** The server's winning docs of a songbook (design doc aside). */
export async function serverDocs(server: TestServer, db: string): Promise<ServerDoc[]> {
  const res = await server.call(`/${db}/_all_docs?include_docs=true`);
  return (res.body.rows ?? []).map((r) => r.doc).filter((d) => !d._id.startsWith('_design/'));
}

/** Opens the app settings and joins a songbook through the form; returns once the form is done. */
export async function join(page: Page, server: { url: string }, db: string, m: Member): Promise<void> {
  await page.locator('#lib-settings-btn').tap();
  await page.locator('#songbook-add-btn').tap();
  await page.locator('#songbook-server').fill(server.url);
  await page.locator('#songbook-db').fill(db);
  await page.locator('#songbook-user').fill(m.name);
  await page.locator('#songbook-password').fill(m.password);
  await page.locator('#songbook-join').tap();
}

/** The library's titles, in order, read from the store through the page. */
export const cardTitles = async (page: Page): Promise<string[]> => {
  await backToLibrary(page);
  return page.locator('#song-list .song-title').allTextContents();
};

/** Goes back to the library screen from wherever the page is. */
export async function backToLibrary(page: Page): Promise<void> {
  for (let i = 0; i < 5; i++) {
    const shown = await page.evaluate(() => !document.getElementById('screen-library')?.hidden);
    if (shown) return;
    await page.goBack();
  }
}

/** A stand-in for the server going away and coming back on the same address: a TCP relay that can be cut. */
export async function startRelay(
  target: TestServer,
): Promise<{ url: string; cut(): Promise<void>; resume(): Promise<void>; close(): Promise<void> }> {
  const { createServer, connect } = await import('node:net');
  const port = Number(new URL(target.url).port);
  const sockets = new Set<import('node:net').Socket>();
  const relay = createServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    sockets.add(client);
    sockets.add(upstream);
    client.pipe(upstream).pipe(client);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', drop).on('close', drop);
    upstream.on('error', drop).on('close', drop);
  });
  await new Promise<void>((r) => relay.listen(0, '127.0.0.1', r));
  const relayPort = (relay.address() as import('node:net').AddressInfo).port;
  const close = () =>
    new Promise<void>((r) => {
      for (const s of sockets) s.destroy();
      sockets.clear();
      relay.close(() => r());
    });
  return {
    url: `http://localhost:${relayPort}`,
    cut: close,
    resume: () => new Promise<void>((r) => relay.listen(relayPort, '127.0.0.1', r)),
    close,
  };
}
