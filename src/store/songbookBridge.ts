// One joined songbook kept in step with the library: the library's changes go into the device's replica, the
// replica's changes (from the server, through the live replication) come into the library. The library stays
// the app's own store; the replica is only the way to the server and back.
import type { SetList } from '../model/setLists';
import type { Song } from '../model/song';
import { log } from '../platform/console';
import { pageVisibility } from '../platform/pageVisibility';
import {
  type LocalReplica,
  openLocalReplica,
  type ReplicaChange,
  type ReplicaDoc,
  type ReplicationEvent,
  startReplication,
  watchConnectivity,
} from '../platform/songbookReplica';
import { timers } from '../platform/timers';
import { library, onSongsChangedHere } from './library';
import { onSetListsChangedHere, takeOutsideSetLists } from './setListChanges';
import { onSetListsChangedElsewhere, setListBook } from './setLists';
import { adoptLibrary, keepLosers } from './songbookConflicts';
import {
  docToSetList,
  docToSong,
  SETLIST_DOC_PREFIX,
  SONG_DOC_PREFIX,
  sameSetList,
  sameSong,
  setListDocId,
  setListToDoc,
  songDocId,
  songToDoc,
} from './songbookDocs';
import { takeOutsideSongs } from './songbookIntake';
import type { JoinedSongbook } from './songbooks';
import type { SongbookNotice, SongbookState } from './songbookTypes';
import { WATCH_MS, watchDatabase } from './songbookWatch';
import { freshSongId } from './songIds';

export type { SongbookNotice, SongbookState } from './songbookTypes';

export interface BridgeOptions {
  book: JoinedSongbook;
  /** The signed-in user: the writer named on every doc sent. */
  me: string;
  /** Whether this user may write to the songbook; a reader only receives. */
  editor: boolean;
  /** The title of the copy kept from a losing version (its title, who wrote it, when). */
  copyTitle(title: string, by: string, at: number | undefined): string;
  /** The title of the copy a reader's own edit is kept under. */
  myCopyTitle(title: string): string;
  onState(state: SongbookState): void;
  onNotice(notice: SongbookNotice): void;
  /** Whether a new song made on the device joins this songbook (one of the joined ones takes them). */
  adoptsNewSongs?: () => boolean;
  /** How often the server's database is looked at for a wipe (ms); `WATCH_MS` unless told. */
  watchMs?: number;
  /** Whether the replication starts (tests of the bridge alone leave it off). */
  replicate?: boolean;
  now?: () => number;
}

/** A running link between the library and one songbook. */
export interface SongbookLink {
  readonly book: JoinedSongbook;
  state(): SongbookState;
  /** Resolves once every change already in the replica is in the library (tests, the bench). */
  settled(): Promise<void>;
  stop(): void;
  /** Stops and removes the replica from the device; the songs stay in the library. */
  leave(): Promise<void>;
}

/** The device-only name of a songbook's replica. */
export function replicaName(bookId: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < bookId.length; i++) h = Math.imul(h ^ bookId.charCodeAt(i), 0x01000193) >>> 0;
  return `velmora-songbook-${h.toString(36)}`;
}

/** A song's changes go out once the edits pause this long (ms), or at the latest after `SEND_MAX_MS`. */
export const SEND_QUIET_MS = 400;
export const SEND_MAX_MS = 3000;

// Changes from the feed are taken in this many at a time: one library write each, however big the first sync.
const FEED_BATCH = 500;

/** Links the library with a joined songbook; the replica is opened and the replication started. */
export async function linkSongbook(opts: BridgeOptions): Promise<SongbookLink> {
  const { book, me, editor } = opts;
  const now = opts.now ?? Date.now;
  const replica: LocalReplica = openLocalReplica(replicaName(book.id));
  let state: SongbookState = { kind: 'starting' };
  let stopped = false;
  // Doc ids written here and not yet seen on the server; revisions written here, which the feed brings back.
  const pending = new Set<string>();
  const ownRevs = new Set<string>();
  const toldOut = new Set<string>();
  let online = true;
  let problem: SongbookState | null = null;

  const setState = (s: SongbookState): void => {
    if (JSON.stringify(s) === JSON.stringify(state)) return;
    state = s;
    opts.onState(s);
  };
  const showState = (busy = false): void => {
    if (problem) setState(problem);
    else if (!online) setState({ kind: 'offline', count: pending.size });
    else if (pending.size > 0) setState({ kind: 'sending', count: pending.size });
    else setState(busy ? { kind: 'receiving' } : { kind: 'synced' });
  };

  // Writes run one after another, each against the replica's newest revision of its doc.
  let writes: Promise<unknown> = Promise.resolve();
  const enqueue = (job: () => Promise<void>): Promise<void> => {
    const next = writes.then(job).catch((e) => log().error('Songbook write failed:', e));
    writes = next;
    return next;
  };

  async function writeDocs(
    make: (rev: string | undefined, held: ReplicaDoc | null) => ReplicaDoc | null,
    id: string,
  ) {
    const held = await replica.get(id);
    const doc = make(held?._rev, held);
    if (!doc) return;
    const [res] = await replica.write([doc]);
    if (res?.ok) {
      ownRevs.add(res.rev);
      pending.add(id);
      showState();
    }
  }

  function ownsSong(song: Song): boolean {
    if (song.songbook) return song.songbook.book === book.id;
    return editor && adoptsNewSongs();
  }
  // New songs made on the device join one songbook only: the caller knows which.
  const adoptsNewSongs = opts.adoptsNewSongs ?? (() => true);

  // Per song doc, the revision the library's version stands on: an edit made here goes after it.
  const baseRevs = new Map<string, string>();

  function sendSong(song: Song): void {
    const id = songDocId(song.id);
    void enqueue(async () => {
      const there = await replica.get(id);
      if (there?._rev && !there._deleted) {
        const read = docToSong(there, book.id);
        if ('song' in read && sameSong(read.song, song)) {
          baseRevs.set(id, there._rev);
          return;
        }
      }
      const doc = songToDoc(song, me, now()) as ReplicaDoc;
      const base = baseRevs.get(id);
      // Another change came in after the version this edit was made on: the edit goes in beside it, as the
      // conflict it is, and neither is written over.
      const res =
        there?._rev && !there._deleted && base && base !== there._rev
          ? await replica.writeBranch(doc, base)
          : (await replica.write([{ ...doc, ...(there?._rev ? { _rev: there._rev } : {}) }]))[0];
      if (res?.ok) {
        ownRevs.add(res.rev);
        baseRevs.set(id, res.rev);
        pending.add(id);
        showState();
      }
    });
  }

  function sendRemoval(song: Song): void {
    void enqueue(() =>
      writeDocs(
        (rev, held) => (held && rev ? { _id: held._id, _rev: rev, _deleted: true } : null),
        songDocId(song.id),
      ),
    );
  }

  // A reader's edit cannot go to the server: it is kept as a copy of their own, and the songbook's version
  // stands again in its place.
  function keepReadersEdit(song: Song): void {
    void enqueue(async () => {
      const held = await replica.get(songDocId(song.id));
      const there = held && !held._deleted ? docToSong(held, book.id) : null;
      if (there && 'song' in there && sameSong(there.song, song)) return;
      const { songbook: _mark, ...own } = song;
      const copy: Song = { ...own, id: freshSongId(), title: opts.myCopyTitle(song.title) };
      takeOutsideSongs(there && 'song' in there ? [copy, there.song] : [copy]);
      opts.onNotice({ kind: 'read-only-copy', title: song.title, copyTitle: copy.title });
    });
  }

  // A title is saved at every keystroke and a chart at every chord: a song's changes are held until the
  // typing pauses (or for a few seconds at most), so one revision goes out, not one per letter.
  const waiting = new Map<number, Song>();
  let heldSince = 0;
  let heldTimer: number | undefined;
  function sendHeld(): void {
    heldTimer = undefined;
    const songs = [...waiting.values()];
    waiting.clear();
    if (stopped) return;
    for (const song of songs) {
      if (editor) sendSong(song);
      else keepReadersEdit(song);
    }
  }
  function holdSong(song: Song): void {
    waiting.set(song.id, song);
    const t = now();
    if (heldTimer === undefined) heldSince = t;
    else if (t - heldSince < SEND_MAX_MS) timers().clearTimeout(heldTimer);
    else return;
    heldTimer = timers().setTimeout(sendHeld, SEND_QUIET_MS);
  }

  // A page being hidden may be closed next: what is held goes into the replica now.
  pageVisibility().onChange(() => {
    if (pageVisibility().hidden() && heldTimer !== undefined) {
      timers().clearTimeout(heldTimer);
      sendHeld();
    }
  });

  function songsChangedHere(change: { put: readonly Song[]; removed: readonly Song[] }): void {
    if (stopped) return;
    for (const song of change.put) if (ownsSong(song)) holdSong(song);
    for (const song of change.removed) {
      waiting.delete(song.id);
      if (editor && song.songbook?.book === book.id) sendRemoval(song);
    }
  }

  // Set lists: every list of the device is in the songbook; a change here is compared with the docs.
  function setListsChangedHere(): void {
    if (stopped || !editor) return;
    const lists = setListBook.lists;
    const removed = (setListBook.removed ?? []).map((r) => r.id);
    void enqueue(async () => {
      for (const list of lists) {
        await writeDocs(
          (rev, held) =>
            held && !held._deleted && sameSetList(list, held)
              ? null
              : (setListToDoc(list, me, now(), rev) as ReplicaDoc),
          setListDocId(list.id),
        );
      }
      for (const id of removed) {
        await writeDocs(
          (rev, held) =>
            held && rev && !held._deleted ? { _id: held._id, _rev: rev, _deleted: true } : null,
          setListDocId(id),
        );
      }
    });
  }

  const conflicts = {
    replica,
    book: book.id,
    me,
    now,
    copyTitle: opts.copyTitle,
    onNotice: opts.onNotice,
    sent: (id: string) => pending.add(id),
  };

  // The feed of the replica: what the server sent (and what was written here, passed by).
  let seqMark: number | string = ((await replica.readMark('seq')) as number | string | undefined) ?? 0;
  let queue: ReplicaChange[] = [];
  let flushing: Promise<void> | null = null;
  let lastSeq: number | string = seqMark;

  function takeBatch(batch: ReplicaChange[]): void {
    const puts = new Map<number, Song>();
    const removed = new Set<number>();
    const listPuts = new Map<string, SetList>();
    const listRemoved = new Set<string>();
    const byId = new Map(library.map((s) => [s.id, s]));
    for (const c of batch) {
      const doc = c.doc;
      if (doc?._rev && ownRevs.has(doc._rev) && !doc._conflicts?.length) continue;
      if (doc?._conflicts?.length && editor) void enqueue(() => keepLosers(conflicts, doc));
      if (c.id.startsWith(SONG_DOC_PREFIX)) {
        if (c.deleted) {
          const id = Number(c.id.slice(SONG_DOC_PREFIX.length));
          const held = byId.get(id);
          if (held?.songbook?.book === book.id) {
            removed.add(id);
            puts.delete(id);
          }
          continue;
        }
        const read = docToSong(doc, book.id);
        if (!('song' in read)) {
          if (!toldOut.has(c.id)) {
            toldOut.add(c.id);
            opts.onNotice({ kind: 'kept-out', docId: c.id.slice(0, 80), fault: read.fault });
          }
          continue;
        }
        // An edit of it made here and not yet sent stands in the library; it goes out beside this one.
        if (waiting.has(read.song.id)) continue;
        if (doc?._rev) baseRevs.set(c.id, doc._rev);
        const held = byId.get(read.song.id);
        if (
          held &&
          sameSong(held, read.song) &&
          held.songbook?.by === read.song.songbook?.by &&
          held.songbook?.book === book.id
        )
          continue;
        puts.set(read.song.id, read.song);
        removed.delete(read.song.id);
      } else if (c.id.startsWith(SETLIST_DOC_PREFIX)) {
        const id = c.id.slice(SETLIST_DOC_PREFIX.length);
        if (c.deleted) {
          if (setListBook.lists.some((l) => l.id === id)) listRemoved.add(id);
          listPuts.delete(id);
          continue;
        }
        const list = docToSetList(doc);
        if (!list) {
          if (!toldOut.has(c.id)) {
            toldOut.add(c.id);
            opts.onNotice({ kind: 'kept-out', docId: c.id.slice(0, 80), fault: 'not-a-doc' });
          }
          continue;
        }
        const here = setListBook.lists.find((l) => l.id === id);
        if (here && sameSetList(here, doc)) continue;
        listPuts.set(id, list);
        listRemoved.delete(id);
      }
    }
    if (puts.size > 0 || removed.size > 0) takeOutsideSongs([...puts.values()], [...removed]);
    if (listPuts.size > 0 || listRemoved.size > 0)
      takeOutsideSetLists([...listPuts.values()], [...listRemoved]);
  }

  async function flush(): Promise<void> {
    while (queue.length > 0 && !stopped) {
      const batch = queue.slice(0, FEED_BATCH);
      queue = queue.slice(FEED_BATCH);
      try {
        takeBatch(batch);
      } catch (e) {
        log().error('Songbook changes could not be taken in:', e);
      }
      lastSeq = batch[batch.length - 1]!.seq;
      // A turn between batches, so a first sync of thousands of songs never holds the screen.
      await new Promise((r) => setTimeout(r, 0));
    }
    if (lastSeq !== seqMark && !stopped) {
      seqMark = lastSeq;
      await replica.writeMark('seq', lastSeq).catch((e) => log().warn('Songbook mark not written:', e));
    }
    flushing = null;
  }

  const onChange = (c: ReplicaChange): void => {
    queue.push(c);
    flushing ??= new Promise<void>((r) => setTimeout(r, 0)).then(flush);
  };

  // The first link: the device's own songs and set lists join the songbook (a merge: nothing is lost, a song in
  // both with two charts becomes a conflict the server settles and whose other version is kept).
  if (editor && (await replica.readMark('adopted')) !== true) {
    for (const res of await adoptLibrary(replica, book.id, me, now())) {
      ownRevs.add(res.rev);
      pending.add(res.id);
    }
    await replica.writeMark('adopted', true);
  }

  const stopFeed = replica.follow(seqMark, onChange, (e) => log().error('Songbook feed failed:', e));
  onSongsChangedHere(songsChangedHere);
  onSetListsChangedHere(setListsChangedHere);
  onSetListsChangedElsewhere(setListsChangedHere);

  const onEvent = (e: ReplicationEvent): void => {
    if (stopped) return;
    switch (e.kind) {
      case 'active':
        if (problem?.kind !== 'refused') problem = null;
        showState(true);
        break;
      case 'idle':
        problem = null;
        // Paused with no error while the device is online: both sides hold the same, what was sent is there.
        if (online) pending.clear();
        showState();
        break;
      case 'retrying':
        if (e.status === 401) problem = { kind: 'sign-in' };
        showState();
        break;
      case 'pushed':
        for (const id of e.ids) pending.delete(id);
        showState(true);
        break;
      case 'pulled':
        showState(true);
        break;
      case 'denied':
        opts.onNotice({ kind: 'denied', docId: e.id.slice(0, 80), reason: e.reason });
        pending.delete(e.id);
        problem = { kind: 'refused', reason: e.reason };
        showState();
        break;
      case 'stopped':
        problem =
          e.status === 401 ? { kind: 'sign-in' } : { kind: 'refused', reason: e.reason || String(e.status) };
        showState();
        break;
    }
  };
  const begin = (fromStart = false): (() => void) =>
    opts.replicate === false
      ? () => {}
      : startReplication(
          replica,
          `${book.server}/${encodeURIComponent(book.db)}`,
          editor,
          onEvent,
          fromStart,
        );
  let stopReplication = begin();
  // Back online, the replication starts again at once rather than at the end of its growing pause.
  const connectivity = watchConnectivity((on) => {
    if (stopped) return;
    online = on;
    if (on) {
      stopReplication();
      stopReplication = begin();
    }
    showState();
  });
  online = connectivity.online;
  showState(true);

  const stopWatch = await watchDatabase({
    replica,
    book,
    everyMs: opts.watchMs ?? WATCH_MS,
    active: () => !stopped && online && opts.replicate !== false,
    idle: () => pending.size === 0,
    restart: () => {
      stopReplication();
      stopReplication = begin(true);
    },
    problem: (p) => {
      if (p === 'back' && problem?.kind !== 'sign-in') problem = null;
      if (p === 'sign-in') problem = { kind: 'sign-in' };
      showState();
    },
  });

  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    stopFeed();
    stopReplication();
    connectivity.stop();
    stopWatch();
    if (heldTimer !== undefined) timers().clearTimeout(heldTimer);
  };
  return {
    book,
    state: () => state,
    async settled() {
      if (heldTimer !== undefined) {
        timers().clearTimeout(heldTimer);
        sendHeld();
      }
      await writes;
      while (flushing) await flushing;
    },
    stop,
    async leave() {
      stop();
      await writes.catch(() => {});
      await replica.destroy();
    },
  };
}
