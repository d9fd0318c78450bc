// Making a songbook on a CouchDB server, as its admin: the database, its members' accounts and roles, who may
// read it (`_security`) and what may be written (the design doc). Shared by the create script, the local dev
// server, the browser tests and the bench. Passwords go in request bodies only, never in a URL.
import { DESIGN_ID, SONGBOOK_LIMITS, songbookDesignDoc } from './songbookDesign.mjs';

/** A server address the setup accepts: https, or http on this machine. */
export function checkServerUrl(text) {
  const url = new URL(text);
  if (url.username || url.password) throw new Error('Put no user or password in the server address.');
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new Error('The server address must start with https:// (plain http only for this machine).');
  }
  return url.href.replace(/\/+$/, '');
}

/** Signs in as `name` and returns a fetch that sends the session cookie (the password is sent once). */
export async function adminSession(server, name, password) {
  const res = await fetch(`${server}/_session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, password }),
  });
  if (!res.ok) throw new Error(`Sign-in as ${name} refused (${res.status}).`);
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  if (!cookie) throw new Error('The server set no session cookie.');
  return async (path, opts = {}) => {
    const r = await fetch(`${server}${path}`, {
      ...opts,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', Cookie: cookie, ...opts.headers },
    });
    const body = await r.json().catch(() => ({}));
    return { status: r.status, ok: r.ok, body };
  };
}

async function must(what, res, ...okStatus) {
  if (res.ok || okStatus.includes(res.status)) return res;
  throw new Error(`${what}: ${res.status} ${res.body?.reason ?? res.body?.error ?? ''}`.trim());
}

/**
 * Creates (or brings up to date) a songbook. `members` are `{ name, editor, password? }`: an account without a
 * password must exist already; its editor role is set or taken away as asked, its other roles kept.
 */
export async function setupSongbook(call, { db, admin, members }) {
  await must(`Creating ${db}`, await call(`/${encodeURIComponent(db)}`, { method: 'PUT' }), 412);
  for (const m of members) {
    const id = `/_users/${encodeURIComponent(`org.couchdb.user:${m.name}`)}`;
    const held = await call(id);
    const roles = new Set(held.ok && Array.isArray(held.body.roles) ? held.body.roles : []);
    if (m.editor) roles.add(SONGBOOK_LIMITS.editorRole);
    else roles.delete(SONGBOOK_LIMITS.editorRole);
    if (!held.ok && !m.password) throw new Error(`No account ${m.name} on the server, and no password to make one.`);
    const user = held.ok ? { ...held.body, roles: [...roles] } : { name: m.name, type: 'user', roles: [...roles] };
    if (m.password) user.password = m.password;
    await must(`Account ${m.name}`, await call(id, { method: 'PUT', body: JSON.stringify(user) }));
  }
  const security = {
    admins: { names: [admin], roles: [] },
    members: { names: members.map((m) => m.name), roles: [] },
  };
  await must('Members', await call(`/${encodeURIComponent(db)}/_security`, { method: 'PUT', body: JSON.stringify(security) }));
  const design = await call(`/${encodeURIComponent(db)}/${DESIGN_ID}`);
  const doc = songbookDesignDoc(design.ok ? design.body._rev : undefined);
  await must('Design', await call(`/${encodeURIComponent(db)}/${DESIGN_ID}`, { method: 'PUT', body: JSON.stringify(doc) }));
}

/** Lets pages of these origins use the server with their cookies (CouchDB's CORS settings, single node). */
export async function allowOrigins(call, origins, node = '') {
  const config = node ? `/_node/${node}/_config` : '/_config';
  const put = (path, value) => call(`${config}/${path}`, { method: 'PUT', body: JSON.stringify(value) });
  await must('CORS', await put('httpd/enable_cors', 'true'));
  await must('CORS origins', await put('cors/origins', origins.join(', ')));
  await must('CORS credentials', await put('cors/credentials', 'true'));
  await must('CORS methods', await put('cors/methods', 'GET, PUT, POST, HEAD, DELETE'));
  await must(
    'CORS headers',
    await put('cors/headers', 'accept, authorization, content-type, origin, referer, x-csrf-token'),
  );
}
