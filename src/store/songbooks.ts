// The songbooks this device has joined: where each is and as whom. Kept on the device only, never in a backup or
// an export, and never with a password (the server's session cookie signs in).
import { isRecord, ownField } from '../model/record';
import { readStoredText, writeStoredText } from './library';
import { SONGBOOKS_KEY } from './songbookKey';

/** One joined songbook. `id` is the server's origin and path with the database's name: the mark on its songs. */
export interface JoinedSongbook {
  id: string;
  server: string;
  db: string;
  user: string;
  /** Whether the server gave this user the editor role when they joined (a reader only receives). */
  editor: boolean;
}

/** What a server address typed by the user comes to: its normalised form, or why it is refused. */
export type ServerAddress =
  { url: string; origin: string } | { fault: 'bad-address' | 'not-https' | 'has-password' };

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Reads a server address: https, or http on this machine only (passwords go over it); no user or password in
 * it, no query or fragment. The path is kept (a server behind a proxy), its trailing slash dropped.
 */
export function readServerAddress(text: string): ServerAddress {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return { fault: 'bad-address' };
  }
  if (url.username !== '' || url.password !== '') return { fault: 'has-password' };
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { fault: 'bad-address' };
  if (url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname) && !url.hostname.endsWith('.localhost')) {
    return { fault: 'not-https' };
  }
  if (url.search !== '' || url.hash !== '') return { fault: 'bad-address' };
  const path = url.pathname.replace(/\/+$/, '');
  return { url: `${url.origin}${path}`, origin: url.origin };
}

/**
 * A database name as CouchDB takes it: lower-case letter first, then lower-case letters, digits and `_$()+-/`.
 */
export function isDatabaseName(name: string): boolean {
  return /^[a-z][a-z0-9_$()+/-]{0,237}$/.test(name);
}

function readEntry(raw: unknown): JoinedSongbook | null {
  if (!isRecord(raw)) return null;
  const server = ownField(raw, 'server');
  const db = ownField(raw, 'db');
  const user = ownField(raw, 'user');
  if (typeof server !== 'string' || typeof db !== 'string' || typeof user !== 'string') return null;
  const address = readServerAddress(server);
  if (!('url' in address) || !isDatabaseName(db)) return null;
  return {
    id: `${address.url}/${db}`,
    server: address.url,
    db,
    user,
    editor: ownField(raw, 'editor') === true,
  };
}

/** The joined songbooks, in the order they were joined; unreadable entries left out. */
export function joinedSongbooks(): JoinedSongbook[] {
  const text = readStoredText(SONGBOOKS_KEY);
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const out: JoinedSongbook[] = [];
  for (const raw of value) {
    const entry = readEntry(raw);
    if (entry && !out.some((b) => b.id === entry.id)) out.push(entry);
  }
  return out;
}

function store(books: readonly JoinedSongbook[]): boolean {
  const plain = books.map(({ server, db, user, editor }) => ({ server, db, user, editor }));
  return writeStoredText(SONGBOOKS_KEY, JSON.stringify(plain));
}

/** Adds a songbook (or updates the one with its id); returns it as stored, or null if the store refused. */
export function rememberSongbook(
  server: string,
  db: string,
  user: string,
  editor: boolean,
): JoinedSongbook | null {
  const entry = readEntry({ server, db, user, editor });
  if (!entry) return null;
  const books = joinedSongbooks().filter((b) => b.id !== entry.id);
  return store([...books, entry]) ? entry : null;
}

/** Forgets a joined songbook (its songs stay in the library). */
export function forgetSongbook(id: string): void {
  store(joinedSongbooks().filter((b) => b.id !== id));
}

/**
 * The origins of the joined songbooks' servers: the only places besides the app itself the app connects to,
 * for a Content-Security-Policy's `connect-src`.
 */
export function songbookOrigins(): string[] {
  const origins = new Set<string>();
  for (const b of joinedSongbooks()) {
    const address = readServerAddress(b.server);
    if ('origin' in address) origins.add(address.origin);
  }
  return [...origins];
}

/** The songbook new songs made on this device join: the first one joined where this user may write. */
export function defaultSongbook(): JoinedSongbook | undefined {
  return joinedSongbooks().find((b) => b.editor);
}
