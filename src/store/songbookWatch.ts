// A songbook wiped on the server and made again starts its sequence afresh, and a replication waiting on a feed
// that is gone would never notice. The database's sequence is looked at now and then: a drop, or the database
// back after it was missing, starts the replication over, which fills it again from the device.
import type { LocalReplica } from '../platform/songbookReplica';
import { databaseSeq } from '../platform/songbookSession';
import { timers } from '../platform/timers';
import type { JoinedSongbook } from './songbooks';

/** How often the server's database is looked at for a wipe (ms). */
export const WATCH_MS = 10_000;

export interface WatchOptions {
  replica: LocalReplica;
  book: JoinedSongbook;
  everyMs: number;
  /** Whether to look now (linked and online). */
  active(): boolean;
  restart(): void;
  /** The database is there again, or the session has ended. */
  problem(kind: 'back' | 'sign-in'): void;
}

/** Starts looking (once at once, then every `everyMs`); returns the stop. */
export async function watchDatabase(o: WatchOptions): Promise<() => void> {
  const marked = await o.replica.readMark('remote-seq');
  let seen = typeof marked === 'number' ? marked : 0;
  let missing = false;
  const check = (): void => {
    if (!o.active()) return;
    void databaseSeq(o.book.server, o.book.db).then((info) => {
      if (!o.active()) return;
      if ('seq' in info) {
        const restart = missing || info.seq < seen;
        if (info.seq !== seen) void o.replica.writeMark('remote-seq', info.seq).catch(() => {});
        seen = info.seq;
        if (missing) o.problem('back');
        missing = false;
        if (restart) o.restart();
      } else if (info.fault === 'no-database') {
        missing = true;
      } else if (info.fault === 'wrong-password') {
        o.problem('sign-in');
      }
    });
  };
  check();
  const id = timers().setInterval(check, o.everyMs);
  return () => timers().clearInterval(id);
}
