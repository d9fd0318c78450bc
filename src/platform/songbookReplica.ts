// The device's replica of a songbook and its live replication with the server: the one module that knows the
// replicating database. It comes in a chunk of its own, fetched only once a songbook is joined.
import PouchDB, { type Database } from 'pouchdb-browser';

/** A doc as the replica holds it: CouchDB's own fields and whatever the doc carries. */
export interface ReplicaDoc {
  _id: string;
  _rev?: string;
  _deleted?: boolean;
  _conflicts?: string[];
  [field: string]: unknown;
}

/** One change of the replica's feed: the winning revision, with the losing ones still open. */
export interface ReplicaChange {
  id: string;
  seq: number | string;
  deleted: boolean;
  doc?: ReplicaDoc;
}

/** What a write of one doc came to. */
export type WriteResult = { ok: true; id: string; rev: string } | { ok: false; id: string; status: number };

/** The device's copy of one songbook. */
export interface LocalReplica {
  get(id: string, rev?: string): Promise<ReplicaDoc | null>;
  /** Writes docs (each with the revision it replaces, if any); never throws for one doc's refusal. */
  write(docs: ReplicaDoc[]): Promise<WriteResult[]>;
  /**
   * Writes a doc as a new revision after `parentRev`, beside whatever else followed that revision: an edit made
   * on an older version, kept as the conflict it is rather than written over the newer one.
   */
  writeBranch(doc: ReplicaDoc, parentRev: string): Promise<WriteResult>;
  /** How many docs (not deleted) the replica holds. */
  count(): Promise<number>;
  /** Every winning doc now held, deleted ones left out. */
  all(): Promise<ReplicaDoc[]>;
  /** Follows the changes after `since` (0 for all), live; returns the stop. */
  follow(
    since: number | string,
    onChange: (c: ReplicaChange) => void,
    onError: (e: unknown) => void,
  ): () => void;
  /** A device-only record (never replicated), such as how far the bridge has read the feed. */
  readMark(key: string): Promise<unknown>;
  writeMark(key: string, value: unknown): Promise<void>;
  /** Removes the replica from the device (leaving a songbook). */
  destroy(): Promise<void>;
  /** The replicating database itself, for `startReplication` only. */
  readonly handle: unknown;
}

/** How the replication stands, as the server and the network let it. */
export type ReplicationEvent =
  | { kind: 'active' }
  | { kind: 'idle' }
  | { kind: 'retrying'; status: number }
  | { kind: 'pushed'; ids: string[] }
  | { kind: 'pulled'; ids: string[] }
  | { kind: 'denied'; id: string; reason: string }
  | { kind: 'stopped'; status: number; reason: string };

type Pouch = Database;

function statusOf(e: unknown): number {
  const s = (e as { status?: unknown } | null)?.status;
  return typeof s === 'number' ? s : 0;
}

function reasonOf(e: unknown): string {
  const r = (e as { reason?: unknown; message?: unknown } | null) ?? {};
  const text = typeof r.reason === 'string' ? r.reason : typeof r.message === 'string' ? r.message : '';
  return text.slice(0, 300);
}

/** Opens (or makes) the replica kept under this name on the device. */
export function openLocalReplica(name: string): LocalReplica {
  const db: Pouch = new PouchDB(name, { auto_compaction: true });
  return {
    handle: db,
    async get(id, rev) {
      try {
        return (await db.get(id, rev ? { rev } : { conflicts: true })) as ReplicaDoc;
      } catch (e) {
        if (statusOf(e) === 404) return null;
        throw e;
      }
    },
    async write(docs) {
      if (docs.length === 0) return [];
      const results = await db.bulkDocs(docs);
      return results.map((r, i) => {
        const id = docs[i]!._id;
        if ('ok' in r && r.ok) return { ok: true, id, rev: r.rev };
        return { ok: false, id, status: statusOf(r) };
      });
    },
    async writeBranch(doc, parentRev) {
      const [gen, parentHash] = parentRev.split('-');
      const start = Number(gen) + 1;
      const bytes = crypto.getRandomValues(new Uint8Array(16));
      const hash = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
      const rev = `${start}-${hash}`;
      const body = { ...doc, _rev: rev, _revisions: { start, ids: [hash, parentHash] } };
      const [r] = await db.bulkDocs([body], { new_edits: false });
      if (r && 'error' in r) return { ok: false, id: doc._id, status: statusOf(r) };
      return { ok: true, id: doc._id, rev };
    },
    count: () => db.info().then((i) => i.doc_count),
    async all() {
      const res = await db.allDocs({ include_docs: true, conflicts: true });
      const out: ReplicaDoc[] = [];
      for (const row of res.rows) {
        if (row.doc && !row.id.startsWith('_design/')) out.push(row.doc as unknown as ReplicaDoc);
      }
      return out;
    },
    follow(since, onChange, onError) {
      const feed = db
        .changes({ since, live: true, include_docs: true, conflicts: true })
        .on('change', (c) =>
          onChange({
            id: c.id,
            seq: c.seq,
            deleted: c.deleted === true,
            doc: c.doc as ReplicaDoc | undefined,
          }),
        )
        .on('error', onError);
      return () => feed.cancel();
    },
    async readMark(key) {
      try {
        const doc = (await db.get(`_local/${key}`)) as unknown as { value?: unknown };
        return doc.value;
      } catch {
        return undefined;
      }
    },
    async writeMark(key, value) {
      const id = `_local/${key}`;
      let rev: string | undefined;
      try {
        rev = (await db.get(id))._rev;
      } catch {
        rev = undefined;
      }
      await db.put({ _id: id, ...(rev ? { _rev: rev } : {}), value });
    },
    destroy: () => db.destroy().then(() => undefined),
  };
}

// The server's session cookie goes with every request; the password never does after sign-in.
function withCookie(url: string | Request, opts?: RequestInit): Promise<Response> {
  return fetch(url, { ...opts, credentials: 'include' });
}

/**
 * Starts the live replication of a replica with the songbook at `url` (both ways for an editor, only in for a
 * reader), retried with a growing pause while the server cannot be reached. Returns the stop.
 */
export function startReplication(
  local: LocalReplica,
  url: string,
  push: boolean,
  onEvent: (e: ReplicationEvent) => void,
  fromStart = false,
): () => void {
  const db = local.handle as Pouch;
  const remote: Pouch = new PouchDB(url, { skip_setup: true, fetch: withCookie });
  // From a second up to a minute: a phone coming back into signal catches up soon, a server down for the
  // night is not asked every second.
  const backOff = (delay: number): number => (delay === 0 ? 1000 : Math.min(60_000, delay * 2));
  const opts = { live: true, retry: true, back_off_function: backOff, batch_size: 200 };
  // From the start, the checkpoints aside: what the server holds is asked for every doc again (a database
  // wiped and made again may hold a checkpoint that claims what it no longer has).
  const run = push
    ? PouchDB.sync(db, remote, fromStart ? { ...opts, push: { since: 0 } } : opts)
    : PouchDB.replicate(remote, db, opts);
  const ids = (docs: unknown): string[] =>
    Array.isArray(docs) ? docs.map((d) => String((d as { _id?: unknown })._id)) : [];
  run
    .on('active', () => onEvent({ kind: 'active' }))
    .on('paused', (e: unknown) => onEvent(e ? { kind: 'retrying', status: statusOf(e) } : { kind: 'idle' }))
    .on('change', (info: unknown) => {
      const i = info as { direction?: string; change?: { docs?: unknown }; docs?: unknown };
      if (i.direction === 'push') onEvent({ kind: 'pushed', ids: ids(i.change?.docs) });
      else if (i.direction === 'pull') onEvent({ kind: 'pulled', ids: ids(i.change?.docs) });
      else onEvent({ kind: 'pulled', ids: ids(i.docs) });
    })
    .on('denied', (e: unknown) => {
      const d = e as { id?: unknown };
      onEvent({ kind: 'denied', id: typeof d.id === 'string' ? d.id : '', reason: reasonOf(e) });
    })
    .on('error', (e: unknown) => onEvent({ kind: 'stopped', status: statusOf(e), reason: reasonOf(e) }));
  return () => run.cancel();
}

/** Whether the device says it is online now, and a call at each change; returns the stop. */
export function watchConnectivity(fn: (online: boolean) => void): { online: boolean; stop(): void } {
  const on = () => fn(true);
  const off = () => fn(false);
  globalThis.addEventListener?.('online', on);
  globalThis.addEventListener?.('offline', off);
  return {
    online: globalThis.navigator?.onLine !== false,
    stop() {
      globalThis.removeEventListener?.('online', on);
      globalThis.removeEventListener?.('offline', off);
    },
  };
}
