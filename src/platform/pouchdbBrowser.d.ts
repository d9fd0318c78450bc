// The few parts of the replicating database the replica seam uses. The published types declare a global
// `Buffer` of their own, which breaks Node's in the tests' build.
declare module 'pouchdb-browser' {
  // A document not yet stored has no _rev. Other fields are unknown, so they need a type check
  // before use.
  interface Doc {
    _id: string;
    _rev?: string;
    [field: string]: unknown;
  }
  interface Feed {
    on(
      event: 'change',
      fn: (c: { id: string; seq: number | string; deleted?: boolean; doc?: Doc }) => void,
    ): Feed;
    on(event: 'error', fn: (e: unknown) => void): Feed;
    cancel(): void;
  }
  interface Database {
    /**
     * A document that was read has its _rev, which a later put needs to replace it.
     */
    get(id: string, opts?: { rev?: string; conflicts?: boolean }): Promise<Doc & { _rev: string }>;
    put(doc: Doc): Promise<{ ok: boolean; id: string; rev: string }>;
    /**
     * One refused document does not reject the call: its entry carries an error instead, so each
     * result needs checking. With new_edits false, the given revisions are kept and no new ones
     * are made.
     */
    bulkDocs(
      docs: Doc[],
      opts?: { new_edits?: boolean },
    ): Promise<({ ok: true; id: string; rev: string } | { error: string; status?: number; id?: string })[]>;
    allDocs(opts: {
      include_docs: true;
      conflicts?: boolean;
    }): Promise<{ rows: { id: string; doc?: Doc }[] }>;
    changes(opts: { since: number | string; live: boolean; include_docs: boolean; conflicts: boolean }): Feed;
    destroy(): Promise<unknown>;
    info(): Promise<{ doc_count: number }>;
  }
  // Event arguments are untyped here, so a handler must narrow them itself.
  interface Run {
    on(event: string, fn: (arg: unknown) => void): Run;
    cancel(): void;
  }
  interface Constructor {
    new (name: string, opts?: Record<string, unknown>): Database;
    /**
     * Sync copies changes both ways, whereas replicate copies only from the first database to the
     * second.
     */
    sync(a: Database, b: Database, opts: Record<string, unknown>): Run;
    replicate(from: Database, to: Database, opts: Record<string, unknown>): Run;
  }
  const PouchDB: Constructor;
  export default PouchDB;
  export type { Database, Doc };
}
