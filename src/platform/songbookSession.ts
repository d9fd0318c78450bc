// Signing in to a songbook's server: the password goes once to its session endpoint, and the server's cookie
// stands in for it from then on. Nothing here keeps the password.

/** Who the server says is signed in: their name and roles (empty name when nobody is). */
export interface ServerSession {
  name: string;
  roles: string[];
}

/** Why a sign-in or a look at a database failed. */
export type SessionFault =
  | { fault: 'unreachable' }
  | { fault: 'wrong-password' }
  | { fault: 'not-member' }
  | { fault: 'no-database' }
  | { fault: 'no-cookie' }
  | { fault: 'server'; status: number; reason: string };

async function reasonOf(res: Response): Promise<string> {
  try {
    const body = (await res.json()) as { reason?: unknown; error?: unknown };
    const r =
      typeof body.reason === 'string' ? body.reason : typeof body.error === 'string' ? body.error : '';
    return r.slice(0, 300);
  } catch {
    return res.statusText.slice(0, 300);
  }
}

function readSession(body: unknown): ServerSession | null {
  const ctx = (body as { userCtx?: { name?: unknown; roles?: unknown } } | null)?.userCtx;
  if (!ctx) return null;
  return {
    name: typeof ctx.name === 'string' ? ctx.name : '',
    roles: Array.isArray(ctx.roles) ? ctx.roles.filter((r): r is string => typeof r === 'string') : [],
  };
}

/** Signs in with a name and password; the server sets its session cookie for later requests. */
export async function signIn(
  server: string,
  name: string,
  password: string,
): Promise<{ session: ServerSession } | SessionFault> {
  let res: Response;
  try {
    res = await fetch(`${server}/_session`, {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ name, password }),
    });
  } catch {
    return { fault: 'unreachable' };
  }
  if (res.status === 401) return { fault: 'wrong-password' };
  if (!res.ok) return { fault: 'server', status: res.status, reason: await reasonOf(res) };
  // The answer to the sign-in names the roles differently across servers: the session is asked once more.
  // A browser that did not keep the cookie (the server on another site, without SameSite=None) signs in as
  // nobody: told as such, since the password is not kept to send again.
  const now = await currentSession(server);
  if ('session' in now) return now.session.name !== '' ? now : { fault: 'no-cookie' };
  return now;
}

/** Who the server's cookie signs in as now. */
export async function currentSession(server: string): Promise<{ session: ServerSession } | SessionFault> {
  try {
    const res = await fetch(`${server}/_session`, {
      credentials: 'include',
      headers: { Accept: 'application/json' },
    });
    if (!res.ok) return { fault: 'server', status: res.status, reason: await reasonOf(res) };
    const session = readSession(await res.json());
    return session ? { session } : { fault: 'server', status: res.status, reason: 'no session' };
  } catch {
    return { fault: 'unreachable' };
  }
}

/** Whether the signed-in user may read the database: a member, and the database there. */
export async function checkDatabase(server: string, db: string): Promise<{ ok: true } | SessionFault> {
  let res: Response;
  try {
    res = await fetch(`${server}/${encodeURIComponent(db)}`, {
      credentials: 'include',
      headers: { Accept: 'application/json' },
    });
  } catch {
    return { fault: 'unreachable' };
  }
  if (res.ok) return { ok: true };
  if (res.status === 401 || res.status === 403) return { fault: 'not-member' };
  if (res.status === 404) return { fault: 'no-database' };
  return { fault: 'server', status: res.status, reason: await reasonOf(res) };
}

/** Ends the session on the server (leaving a songbook); a server out of reach lets the cookie expire. */
export async function signOut(server: string): Promise<void> {
  try {
    await fetch(`${server}/_session`, { method: 'DELETE', credentials: 'include' });
  } catch {
    // Unreachable: the cookie runs out by itself.
  }
}

/** How far the database's change sequence has come (the number its sequence starts with), or why unknown. */
export async function databaseSeq(
  server: string,
  db: string,
): Promise<{ seq: number; docs: number } | SessionFault> {
  let res: Response;
  try {
    res = await fetch(`${server}/${encodeURIComponent(db)}`, {
      credentials: 'include',
      headers: { Accept: 'application/json' },
    });
  } catch {
    return { fault: 'unreachable' };
  }
  // Signed in, the server answers 403 to a non-member; 401 means the session is over.
  if (res.status === 401) return { fault: 'wrong-password' };
  if (res.status === 403) return { fault: 'not-member' };
  if (res.status === 404) return { fault: 'no-database' };
  if (!res.ok) return { fault: 'server', status: res.status, reason: await reasonOf(res) };
  try {
    const body = (await res.json()) as { update_seq?: unknown; doc_count?: unknown };
    const seq = Number.parseInt(String(body.update_seq ?? '0'), 10);
    const docs = typeof body.doc_count === 'number' ? body.doc_count : 0;
    return { seq: Number.isFinite(seq) ? seq : 0, docs };
  } catch {
    return { fault: 'server', status: res.status, reason: 'unreadable answer' };
  }
}
