// A songbook wiped on the server and made again starts its sequence afresh, and a replication waiting on a feed
// that is gone would never notice. The database is looked at now and then: its sequence dropped, fewer docs
// there than here, or the database back after it was missing, starts the replication over, which fills it
// again from the device (a start over that was not needed costs one look at the checkpoints).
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
  /** Whether nothing written here waits to be sent (fewer docs there is then no send under way). */
  idle(): boolean;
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
    void Promise.all([databaseSeq(o.book.server, o.book.db), o.replica.count()]).then(([info, here]) => {
      if (!o.active()) return;
      if ('seq' in info) {
        const restart = missing || info.seq < seen || (info.docs < here && o.idle());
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
