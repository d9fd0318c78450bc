// Where a device's library and a songbook meet: the first link's merge of the two, and two versions of a song
// (the winner CouchDB picked stands, each other version is kept as a copy of its own, named so the user sees it).
import type { Song } from '../model/song';
import type { LocalReplica, ReplicaDoc, WriteResult } from '../platform/songbookReplica';
import { library } from './library';
import { setListBook } from './setLists';
import {
  copyIdFor,
  docToSong,
  SONG_DOC_PREFIX,
  sameSetList,
  sameSong,
  setListDocId,
  setListToDoc,
  songDocId,
  songToDoc,
} from './songbookDocs';
import { takeOutsideSongs } from './songbookIntake';
import type { SongbookNotice } from './songbookTypes';

const WRITE_BATCH = 500;

/**
 * The first link: the device's own songs and set lists join the songbook, and are marked as its songs. A merge:
 * a song in both with two charts becomes a conflict the server settles, and whose other version is kept.
 * Returns the writes that went in.
 */
export async function adoptLibrary(
  replica: LocalReplica,
  book: string,
  me: string,
  at: number,
): Promise<(WriteResult & { ok: true })[]> {
  const held = new Map((await replica.all()).map((d) => [d._id, d]));
  const docs: ReplicaDoc[] = [];
  const marked: Song[] = [];
  for (const song of library) {
    if (song.songbook && song.songbook.book !== book) continue;
    const there = held.get(songDocId(song.id));
    const read = there && !there._deleted ? docToSong(there, book) : null;
    if (!read || !('song' in read) || !sameSong(read.song, song)) {
      docs.push(songToDoc(song, me, at, there?._rev) as ReplicaDoc);
    }
    if (!song.songbook) marked.push({ ...song, songbook: { book, by: me, at } });
  }
  for (const list of setListBook.lists) {
    const there = held.get(setListDocId(list.id));
    if (!there || !sameSetList(list, there)) docs.push(setListToDoc(list, me, at, there?._rev) as ReplicaDoc);
  }
  const written: (WriteResult & { ok: true })[] = [];
  for (let i = 0; i < docs.length; i += WRITE_BATCH) {
    for (const res of await replica.write(docs.slice(i, i + WRITE_BATCH))) if (res.ok) written.push(res);
  }
  if (marked.length > 0) takeOutsideSongs(marked);
  return written;
}

/** What keeping the losers needs of the link: its replica, whose songbook, who writes, how to tell. */
export interface ConflictContext {
  replica: LocalReplica;
  book: string;
  me: string;
  now(): number;
  copyTitle(title: string, by: string, at: number | undefined): string;
  onNotice(notice: SongbookNotice): void;
  /** A doc written here that the server has yet to get. */
  sent(id: string): void;
}

/**
 * Keeps every losing version of a doc: a song's as a copy (unless it holds the winner's chart), then closes
 * the losing revision. Every device derives the same copy id, so copies made on two devices meet as one.
 */
export async function keepLosers(ctx: ConflictContext, winner: ReplicaDoc): Promise<void> {
  const won = docToSong(winner, ctx.book);
  for (const rev of winner._conflicts ?? []) {
    const loser = await ctx.replica.get(winner._id, rev);
    if (loser && winner._id.startsWith(SONG_DOC_PREFIX)) {
      const lost = docToSong(loser, ctx.book);
      if ('song' in lost && !('song' in won && sameSong(lost.song, won.song))) {
        const copyId = copyIdFor(winner._id, rev);
        const copy: Song = {
          ...lost.song,
          id: copyId,
          title: ctx.copyTitle(lost.song.title, lost.song.songbook?.by ?? '', lost.song.songbook?.at),
        };
        if (!(await ctx.replica.get(songDocId(copyId)))) {
          const [res] = await ctx.replica.write([songToDoc(copy, ctx.me, ctx.now()) as ReplicaDoc]);
          // The losing version goes only once its copy stands.
          if (!res?.ok) continue;
          ctx.sent(res.id);
          ctx.onNotice({ kind: 'conflict', title: lost.song.title, copyTitle: copy.title });
        }
      }
    }
    await ctx.replica.write([{ _id: winner._id, _rev: rev, _deleted: true }]);
  }
}
