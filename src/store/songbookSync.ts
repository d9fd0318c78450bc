// The joined songbooks at work: joining, signing in again, leaving, and one replicating tab per device. The tab
// holding the lock links every songbook; the others send it their joins and hear the states from it, and their
// songs reach it (and come back from it) over the library's own channel between tabs.
import type { Song } from '../model/song';
import { log } from '../platform/console';
import {
  checkDatabase,
  currentSession,
  type SessionFault,
  signIn,
  signOut,
} from '../platform/songbookSession';
import { openTabChannel, type TabChannel } from '../platform/tabChannel';
import { holdWhileOpen } from '../platform/tabLock';
import { library } from './library';
import type { BridgeOptions, SongbookLink, SongbookNotice, SongbookState } from './songbookBridge';
import { takeOutsideSongs } from './songbookIntake';
import {
  defaultSongbook,
  forgetSongbook,
  isDatabaseName,
  type JoinedSongbook,
  joinedSongbooks,
  readServerAddress,
  rememberSongbook,
} from './songbooks';

/** The channel of the songbooks' states and joins between tabs. */
export const SONGBOOK_CHANNEL = 'velmora-songbooks';
const LOCK = 'velmora-songbook-replication';

/** What the screens give: the titles of kept copies, and where states and notices go. */
export type SyncHooks = Pick<BridgeOptions, 'copyTitle' | 'myCopyTitle'> & {
  onStates(): void;
  onNotice(book: JoinedSongbook, notice: SongbookNotice): void;
};

/** Why a join was refused, as the join form tells it. */
export type JoinFault =
  SessionFault | { fault: 'bad-address' | 'not-https' | 'has-password' | 'bad-name' | 'not-stored' };

const links = new Map<string, SongbookLink>();
const states = new Map<string, SongbookState>();
let hooks: SyncHooks | null = null;
let leader = false;
let channel: TabChannel | null = null;

/** How each joined songbook stands now (in this tab, as the replicating tab told it). */
export function songbookState(id: string): SongbookState {
  return states.get(id) ?? { kind: 'starting' };
}

function setState(id: string, state: SongbookState): void {
  states.set(id, state);
  if (leader) channel?.post({ kind: 'state', id, state });
  hooks?.onStates();
}

async function connect(book: JoinedSongbook, again = false): Promise<void> {
  if (again) {
    links.get(book.id)?.stop();
    links.delete(book.id);
  }
  if (!hooks || links.has(book.id)) return;
  const h = hooks;
  const session = await currentSession(book.server);
  let editor = book.editor;
  if ('session' in session) {
    // The cookie has run out, or signs in someone else: the user is asked for the password again.
    if (session.session.name !== book.user) {
      setState(book.id, { kind: 'sign-in' });
      return;
    }
    editor = session.session.roles.includes('editor') || session.session.roles.includes('_admin');
  }
  // Unreachable now: the link starts anyway, works on the replica and sends once the server answers. The
  // replicating code comes now, and only to a device that has joined a songbook.
  const { linkSongbook } = await import('./songbookBridge');
  if (links.has(book.id)) return;
  const link = await linkSongbook({
    book,
    me: book.user,
    editor,
    copyTitle: h.copyTitle,
    myCopyTitle: h.myCopyTitle,
    adoptsNewSongs: () => defaultSongbook()?.id === book.id,
    onState: (s) => setState(book.id, s),
    onNotice: (n) => h.onNotice(book, n),
  });
  links.set(book.id, link);
}

function takeMessage(m: unknown): void {
  if (typeof m !== 'object' || m === null) return;
  const msg = m as { kind?: unknown; id?: unknown; state?: unknown };
  if (
    msg.kind === 'state' &&
    typeof msg.id === 'string' &&
    !leader &&
    typeof msg.state === 'object' &&
    msg.state
  ) {
    states.set(msg.id, msg.state as SongbookState);
    hooks?.onStates();
  } else if (msg.kind === 'connect' && leader) {
    const book = joinedSongbooks().find((b) => b.id === msg.id);
    if (book) void connect(book, true).catch((e) => log().error('Songbook could not be linked:', e));
  } else if (msg.kind === 'ask' && leader) {
    for (const [id, state] of states) channel?.post({ kind: 'state', id, state });
  }
}

/** Starts the songbooks' work in this tab (once): the replication where this tab holds the lock. */
export function startSongbookSync(h: SyncHooks): void {
  if (hooks) return;
  hooks = h;
  channel = openTabChannel(SONGBOOK_CHANNEL);
  channel?.listen(takeMessage);
  channel?.post({ kind: 'ask' });
  holdWhileOpen(LOCK, () => {
    leader = true;
    for (const book of joinedSongbooks()) {
      void connect(book).catch((e) => log().error('Songbook could not be linked:', e));
    }
  });
}

function linkNow(book: JoinedSongbook): void {
  if (leader) void connect(book, true).catch((e) => log().error('Songbook could not be linked:', e));
  else channel?.post({ kind: 'connect', id: book.id });
}

/**
 * Joins a songbook: signs in (the server keeps a session cookie; the password is not kept), checks that this
 * user may read the database, remembers it and starts linking. Nothing local changes on a refusal.
 */
export async function joinSongbook(
  serverText: string,
  db: string,
  user: string,
  password: string,
): Promise<{ book: JoinedSongbook } | JoinFault> {
  const address = readServerAddress(serverText);
  if (!('url' in address)) return address;
  if (!isDatabaseName(db)) return { fault: 'bad-name' };
  const signed = await signIn(address.url, user, password);
  if (!('session' in signed)) return signed;
  const check = await checkDatabase(address.url, db);
  if (!('ok' in check)) return check;
  const roles = signed.session.roles;
  const book = rememberSongbook(address.url, db, user, roles.includes('editor') || roles.includes('_admin'));
  if (!book) return { fault: 'not-stored' };
  setState(book.id, { kind: 'starting' });
  linkNow(book);
  return { book };
}

/** Leaves a songbook: the replication stops, the device's replica goes; the songs stay in the library. */
export async function leaveSongbook(id: string): Promise<void> {
  const book = joinedSongbooks().find((b) => b.id === id);
  forgetSongbook(id);
  states.delete(id);
  const link = links.get(id);
  links.delete(id);
  await link?.leave().catch((e) => log().warn('Songbook replica not removed:', e));
  // Its songs stay in the library as the device's own: unmarked, so another songbook joined later may take them.
  const own = library
    .filter((song) => song.songbook?.book === id)
    .map(({ songbook: _mark, ...song }) => song as Song);
  if (own.length > 0) takeOutsideSongs(own);
  if (book && !joinedSongbooks().some((b) => b.server === book.server)) await signOut(book.server);
  hooks?.onStates();
}
