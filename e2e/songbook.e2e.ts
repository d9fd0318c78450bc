// A band's songbook on a real CouchDB-compatible server: two Chromium profiles are two musicians' devices.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, inject, test } from 'vitest';
import { closeBrowser, openApp } from './harness';
import {
  ANN,
  BOB,
  backToLibrary,
  CARA,
  cardTitles,
  join,
  putDocs,
  serverDocs,
  songDoc,
  startRelay,
  startServer,
  type TestServer,
} from './songbookServer';

// Tests close their own contexts as their last step; the browser itself stays up between them and
// is closed once, after the last test.
afterAll(closeBrowser);

/**
 * Kept as source text because it has to run inside the page, not in the test's own process.
 */
const WARM = "sessionStorage.setItem('velmora_app_open', 'true');";
/**
 * Assigned by each test and shared with the hook below. Its type includes undefined, and
 * TypeScript forgets an assignment inside a callback, hence the `server!` in the polled functions.
 */
let server: TestServer | undefined;
// Runs after a failed test too. The `?.` covers a test whose server did not start, and clearing
// the variable keeps such a test from stopping the previous test's server a second time.
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

// A replication asks for its checkpoint before the first one is written: the browser logs that 404, which is no
// fault of the app.
const faults = (errors: string[]) => errors.filter((e) => !e.includes('status of 404'));

// Every text the general dialog shows, kept by the page (the test's own navigation closes the dialogs).
const watchNotices = (page: Page) =>
  page.evaluate(() => {
    const box = document.getElementById('dialog-message')!;
    const seen: string[] = [];
    // The page and the observer hold the same array, so texts pushed later are there for `notices`
    // to read. It lives on the window: a reload would lose both the array and the observer.
    (window as { __told?: string[] }).__told = seen;
    // Mutations come in batches, and one batch records the text once, as it stands by then. An
    // emptied box is skipped. Watching the subtree and character data also catches a text node
    // changed in place.
    new MutationObserver(() => {
      if (box.textContent) seen.push(box.textContent);
    }).observe(box, { childList: true, subtree: true, characterData: true });
  });
/**
 * Falls back to an empty list on a page where `watchNotices` has not run, so a caller can count
 * without a check.
 */
const notices = (page: Page) => page.evaluate(() => (window as { __told?: string[] }).__told ?? []);

/**
 * Reading the text content needs the element to exist but not to be visible, so the status can be
 * polled from whichever screen the page is on.
 */
const status = (page: Page) => page.locator('#songbook-status').textContent();

/**
 * One call stands for one musician's device. Its context can go offline apart from the other's,
 * and the test that opened it closes it.
 */
async function device() {
  return openApp({ initScript: WARM });
}

/**
 * Goes through the library first, so it can be called from another screen, and returns with the
 * title field ready to fill. `hasText` matches part of a text, ignoring case: "Autumn Leaves" also
 * finds "Autumn Leaves in G", and `first()` then takes the upper card. The tap goes to the card's
 * body because the card also holds a delete button.
 */
async function openSongSettings(page: Page, title: string): Promise<void> {
  await backToLibrary(page);
  await page.locator('#song-list .song-card', { hasText: title }).first().locator('.song-body').tap();
  await page.locator('#play-edit-btn').tap();
  await page.locator('#edit-settings-btn').tap();
  await page.locator('#set-title').waitFor({ state: 'visible' });
}

/**
 * Filling raises only the input event; leaving the field completes the edit as a user would. It
 * returns when the library is back, not when the change has reached the server, so callers poll
 * for the effect.
 */
async function renameSong(page: Page, from: string, to: string): Promise<void> {
  await openSongSettings(page, from);
  await page.locator('#set-title').fill(to);
  await page.locator('#set-title').blur();
  await backToLibrary(page);
}

describe('a songbook shared by two devices', () => {
  test('songs and set lists arrive, and an edit, a new song and a delete on one show on the other', async () => {
    const url = inject('baseUrl');
    server = await startServer(url);
    const autumn = songDoc('Autumn Leaves');
    const bossa = songDoc('Blue Bossa');
    await putDocs(server, 'band', [
      autumn,
      bossa,
      { _id: 'setlist:set-1', name: 'Friday', songs: [autumn.id, bossa.id], changedBy: 'ann', changedAt: 1 },
    ]);
    const a = await device();
    const b = await device();
    await join(a.page, server, 'band', ANN);
    await join(b.page, server, 'band', CARA);
    await expect.poll(() => status(a.page)).toBe('Synced');
    // Neither the order of the cards nor further songs matter here, just that both seeded titles
    // have arrived.
    await expect
      .poll(() => cardTitles(a.page))
      .toEqual(expect.arrayContaining(['Autumn Leaves', 'Blue Bossa']));
    await expect
      .poll(() => cardTitles(b.page))
      .toEqual(expect.arrayContaining(['Autumn Leaves', 'Blue Bossa']));
    // The card tells where the song is from and who changed it last.
    expect(
      await a.page.locator('.song-card', { hasText: 'Blue Bossa' }).locator('.song-source').textContent(),
    ).toBe('⇄ band · ann');

    // An edit on A appears on B.
    await renameSong(a.page, 'Autumn Leaves', 'Autumn Leaves in G');
    // The limit is long because the edit has to travel from A to the server and on to B. On an
    // array, `toContain` compares whole entries, so the old title "Autumn Leaves" does not satisfy
    // it.
    await expect.poll(() => cardTitles(b.page), { timeout: 15_000 }).toContain('Autumn Leaves in G');

    // A new song made on B joins the songbook and reaches A, named as cara's.
    await b.page.locator('#lib-new-btn').tap();
    // This song starts on a device, not on the server, so it tests the way up from B as well as
    // the way down to A.
    await b.page.locator('#quick-title').fill('Night Train');
    await b.page.keyboard.press('Enter');
    await backToLibrary(b.page);
    await expect.poll(() => cardTitles(a.page), { timeout: 15_000 }).toContain('Night Train');
    expect(
      await a.page.locator('.song-card', { hasText: 'Night Train' }).locator('.song-source').textContent(),
    ).toBe('⇄ band · cara');

    // A delete on A removes it on B, and on the server.
    await a.page.locator('.song-card', { hasText: 'Blue Bossa' }).locator('.song-delete').tap();
    // The delete button only asks; the song goes once the dialog is confirmed.
    await a.page.locator('#dialog-ok').tap();
    await expect.poll(() => cardTitles(b.page), { timeout: 15_000 }).not.toContain('Blue Bossa');
    // Read once, without polling: B could learn of the delete only through the server, so the
    // server must have it by now.
    expect((await serverDocs(server, 'band')).map((d) => d.title)).not.toContain('Blue Bossa');

    // The errors gather over the whole test, so they are checked after the last step and before
    // the contexts close.
    expect(faults(a.errors)).toEqual([]);
    expect(faults(b.errors)).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  test('a set-list reorder on one device shows on the other', async () => {
    server = await startServer(inject('baseUrl'));
    // The arrow function matters: `songDoc` takes overrides as its second argument, and passing it
    // to `map` directly would hand it the index there.
    const songs = ['One', 'Two', 'Three'].map((t) => songDoc(t));
    await putDocs(server, 'band', [
      ...songs,
      { _id: 'setlist:set-1', name: 'Friday', songs: songs.map((s) => s.id), changedBy: 'ann', changedAt: 1 },
    ]);
    const a = await device();
    const b = await device();
    await join(a.page, server, 'band', ANN);
    await join(b.page, server, 'band', CARA);
    // Walks to the set list afresh on each poll and ends in the library, so the next poll starts
    // from the same place. Reading the titles does not wait for rows: a list not drawn yet gives
    // an empty string, and the poll tries again.
    const order = async (page: Page) => {
      await backToLibrary(page);
      await page.locator('#lib-tab-sets').tap();
      await page.locator('.setlist-card', { hasText: 'Friday' }).tap();
      const titles = await page.locator('#setlist-songs .song-title').allTextContents();
      await backToLibrary(page);
      return titles.join(', ');
    };
    // Both devices must show the seeded order before A changes it; otherwise the reorder could
    // start from a list that is not complete.
    await expect.poll(() => order(b.page), { timeout: 15_000 }).toBe('One, Two, Three');
    await expect.poll(() => order(a.page), { timeout: 15_000 }).toBe('One, Two, Three');
    await a.page.locator('#lib-tab-sets').tap();
    await a.page.locator('.setlist-card', { hasText: 'Friday' }).tap();
    // Moving the first row down turns One, Two, Three into Two, One, Three. On the server that is
    // the ids of songs 1, 0 and 2, as checked below.
    await a.page.locator('#setlist-songs .setlist-row').first().locator('.setlist-down').tap();
    await backToLibrary(a.page);
    await expect.poll(() => order(b.page), { timeout: 15_000 }).toBe('Two, One, Three');
    expect((await serverDocs(server, 'band')).find((d) => d._id === 'setlist:set-1')?.songs).toEqual([
      songs[1]!.id,
      songs[0]!.id,
      songs[2]!.id,
    ]);
    await a.context.close();
    await b.context.close();
  });

  test('both offline edit the same song: after reconnecting both versions are in both libraries', async () => {
    server = await startServer(inject('baseUrl'));
    await putDocs(server, 'band', [songDoc('Autumn Leaves')]);
    const a = await device();
    const b = await device();
    await join(a.page, server, 'band', ANN);
    await join(b.page, server, 'band', CARA);
    await expect.poll(() => cardTitles(a.page)).toEqual(['Autumn Leaves']);
    await expect.poll(() => cardTitles(b.page)).toEqual(['Autumn Leaves']);

    // The song screens come as chunks; without the offline worker (off in these tests) they are fetched first.
    for (const d of [a, b]) {
      await openSongSettings(d.page, 'Autumn Leaves');
      await backToLibrary(d.page);
    }
    // The observers go in before the network is cut, since a notice may appear at any moment after
    // the reconnect and would be missed by a later start.
    await watchNotices(a.page);
    await watchNotices(b.page);
    await a.context.setOffline(true);
    await b.context.setOffline(true);
    // Both renames start from the same revision and neither can be sent, so the server will get
    // two rival successors of one document: a real conflict, not one edit after another.
    await renameSong(a.page, 'Autumn Leaves', 'Autumn Leaves in G');
    await renameSong(b.page, 'Autumn Leaves', 'Autumn Leaves in E');
    // While offline the edit waits, and the status says so.
    await a.page.locator('#lib-settings-btn').tap();
    await expect.poll(() => status(a.page), { timeout: 20_000 }).toMatch(/^Offline/);
    await backToLibrary(a.page);

    await a.context.setOffline(false);
    await b.context.setOffline(false);
    // One version wins on both; the other is kept on both as a copy named after its writer.
    const copy = /^Autumn Leaves in [GE] \(other version, (ann|cara), \d{1,2} [A-Z][a-z]{2}\)$/;
    // Gives null until there are exactly two titles and exactly one is a copy. A lone "Autumn
    // Leaves in E" is null; with "Autumn Leaves in G (other version, ann, 3 May)" beside it, both
    // are returned. They are sorted so that two devices, or a device and the server, can be
    // compared whatever order they list them in.
    const settled = async (page: Page) => {
      const titles = (await cardTitles(page)).sort();
      return titles.length === 2 && titles.filter((t) => copy.test(t)).length === 1 ? titles : null;
    };
    await expect.poll(() => settled(a.page), { timeout: 30_000 }).not.toBeNull();
    await expect.poll(() => settled(b.page), { timeout: 30_000 }).not.toBeNull();
    // Which version wins is not fixed in advance, only that both devices agree on it. The checks
    // below therefore work out the winner from what is shown.
    expect(await settled(a.page)).toEqual(await settled(b.page));
    const shown = (await settled(a.page))!;
    const winner = shown.find((t) => !copy.test(t))!;
    // The copy must hold the edit that lost. If the winner is "Autumn Leaves in G", it ends with G
    // and the copy has to contain "in E"; otherwise the other way round.
    expect(shown.find((t) => copy.test(t))).toContain(winner.endsWith('G') ? 'in E' : 'in G');
    // The server keeps no open conflict, and holds both songs.
    const docs = await serverDocs(server, 'band');
    expect(docs.map((d) => d.title).sort()).toEqual(shown);
    // Both devices made the same copy (its id comes from the losing revision): the two meet as one doc.
    const open = async () =>
      ((await server!.call('/band/_all_docs?include_docs=true&conflicts=true')).body.rows ?? []).filter(
        (r) => r.doc._conflicts?.length,
      ).length;
    // CouchDB adds `_conflicts` to a document only while a losing revision is still live, so zero
    // means that the losers were removed. This is polled because the removal may still be on its
    // way.
    await expect.poll(open, { timeout: 15_000 }).toBe(0);
    expect(await settled(a.page)).toEqual(shown);
    // Told, and once only on a device, with the name the copy is kept under.
    const conflictNotices = async () =>
      (await Promise.all([a, b].map((d) => notices(d.page)))).map((told) =>
        told.filter((t) => t.includes('Two versions of')),
      );
    // Which device tells of the conflict is left open: one notice on either is enough. The loop
    // below then allows at most one per device and checks the name where there is one.
    await expect.poll(async () => (await conflictNotices()).flat().length).toBeGreaterThan(0);
    for (const told of await conflictNotices()) {
      expect(told.length).toBeLessThanOrEqual(1);
      if (told[0]) expect(told[0]).toContain(shown.find((t) => copy.test(t)));
    }
    await a.context.close();
    await b.context.close();
  });
});

describe('an edit made on an older version', () => {
  test('sent just after the newer one came in, it is kept beside it, not written over it', async () => {
    server = await startServer(inject('baseUrl'));
    await putDocs(server, 'band', [songDoc('Autumn Leaves')]);
    const a = await device();
    const b = await device();
    await join(a.page, server, 'band', ANN);
    await join(b.page, server, 'band', CARA);
    await expect.poll(() => cardTitles(b.page)).toEqual(['Autumn Leaves']);
    // Opens the song screens once while B is online, because their code could not be fetched after
    // the network is cut.
    await openSongSettings(b.page, 'Autumn Leaves');
    await backToLibrary(b.page);
    await b.context.setOffline(true);
    await renameSong(a.page, 'Autumn Leaves', 'Autumn Leaves in G');
    // Waits until A's rename is on the server. Were B to reconnect sooner, its edit might arrive
    // first and the test would not cover an edit made on an outdated version.
    await expect
      .poll(() => serverDocs(server!, 'band').then((d) => d.map((x) => x.title)))
      .toEqual(['Autumn Leaves in G']);
    // B's edit is made on the old version and B is back online before it went out.
    await openSongSettings(b.page, 'Autumn Leaves');
    // Unlike `renameSong`, this does not leave the field: the edit is still being typed when the
    // network returns, and going back to the library finishes it.
    await b.page.locator('#set-title').fill('Autumn Leaves in E');
    await b.context.setOffline(false);
    await backToLibrary(b.page);
    // A document without a title, such as a set list, counts as an empty string, so the sort has
    // strings only.
    const both = async () => (await serverDocs(server!, 'band')).map((d) => d.title ?? '').sort();
    await expect.poll(both, { timeout: 30_000 }).toHaveLength(2);
    const titles = await both();
    // Either version may be the one kept as a copy with words added to its title, so just the
    // beginnings are compared.
    expect(titles.some((t) => t.startsWith('Autumn Leaves in G'))).toBe(true);
    expect(titles.some((t) => t.startsWith('Autumn Leaves in E'))).toBe(true);
    await expect.poll(() => cardTitles(b.page).then((t) => t.sort()), { timeout: 15_000 }).toEqual(titles);
    await a.context.close();
    await b.context.close();
  });
});

describe('one device, two tabs', () => {
  test('one tab replicates for both: the other gets the songs and its edits reach the server', async () => {
    server = await startServer(inject('baseUrl'));
    await putDocs(server, 'band', [songDoc('Autumn Leaves')]);
    const first = await device();
    await join(first.page, server, 'band', ANN);
    await expect.poll(() => cardTitles(first.page)).toEqual(['Autumn Leaves']);
    // A page in the same context shares the origin's storage and locks with the first tab, which
    // makes it a second tab. A new context would be a second device.
    const second = await first.context.newPage();
    await second.goto(inject('baseUrl'));
    await expect.poll(() => cardTitles(second)).toEqual(['Autumn Leaves']);
    // Only the first tab holds the replication's lock.
    const held = await second.evaluate(async () => (await navigator.locks.query()).held?.map((l) => l.name));
    // The query lists the locks held across the origin, not just this tab's. A single entry shows
    // that the two tabs do not both replicate.
    expect(held).toEqual(['velmora-songbook-replication']);
    // The second tab does not replicate, so this edit reaches the server through the first one.
    await renameSong(second, 'Autumn Leaves', 'Autumn Leaves, second tab');
    await expect
      .poll(() => serverDocs(server!, 'band').then((d) => d.map((x) => x.title)), { timeout: 15_000 })
      .toEqual(['Autumn Leaves, second tab']);
    // The tab that does not replicate shows the songbook's state as the other tells it.
    await second.locator('#lib-settings-btn').tap();
    await expect.poll(() => status(second)).toBe('Synced');
    await first.context.close();
  });
});

describe('who gets in', () => {
  test('a wrong password and a non-member are told, and nothing on the device changes', async () => {
    server = await startServer(inject('baseUrl'));
    // dave has an account, but in another songbook only.
    const { setupSongbook } = await import('../server/songbookSetup.mjs' as string);
    await setupSongbook(server.call, {
      db: 'other',
      admin: 'admin',
      members: [{ name: 'dave', password: 'dave-pw', editor: true }],
    });
    await putDocs(server, 'band', [songDoc('Autumn Leaves')]);
    const a = await device();
    // A right name with a wrong password, so the refusal is about the password alone.
    await join(a.page, server, 'band', { ...ANN, password: 'not-it' });
    await expect.poll(() => status(a.page)).toBe('Wrong user name or password.');
    await a.page.locator('#songbook-password').fill('dave-pw');
    await a.page.locator('#songbook-user').fill('dave');
    await a.page.locator('#songbook-join').tap();
    await expect.poll(() => status(a.page)).toBe('This user is not a member of that songbook.');
    // Dave's name and password stay in the form; only the address changes, so the message must
    // come from the check of the address.
    await a.page.locator('#songbook-server').fill('http://example.com');
    await a.page.locator('#songbook-join').tap();
    await expect
      .poll(() => status(a.page))
      .toBe('The address must start with https:// (plain http only for this device).');
    // Null means that no entry was written at all, not even an empty one, by any of the three
    // failed attempts.
    expect(await a.page.evaluate(() => localStorage.getItem('velmora_songbooks'))).toBeNull();
    expect(await cardTitles(a.page)).toEqual([]);
    // The password is in no stored place and no address.
    const stored = await a.page.evaluate(() => JSON.stringify({ ...localStorage }) + location.href);
    expect(stored).not.toContain('not-it');
    expect(stored).not.toContain('dave-pw');
    await a.context.close();
  });

  test('a reader receives, cannot write, and keeps their own edit as a copy', async () => {
    server = await startServer(inject('baseUrl'));
    await putDocs(server, 'band', [songDoc('Autumn Leaves')]);
    const r = await device();
    await join(r.page, server, 'band', BOB);
    await expect.poll(() => cardTitles(r.page)).toEqual(['Autumn Leaves']);
    await renameSong(r.page, 'Autumn Leaves', 'Autumn Leaves, my way');
    await expect
      .poll(() => r.page.locator('#dialog-message').textContent())
      .toContain('You may only read this songbook');
    await r.page.locator('#dialog-ok').tap();
    // The reader's library ends with two songs: the songbook's title is back, and the edit lives
    // on under its own title with "(my version)" added.
    await expect
      .poll(() => cardTitles(r.page).then((t) => t.sort()))
      .toEqual(['Autumn Leaves', 'Autumn Leaves, my way (my version)']);
    // The server still holds only the songbook's version, and refuses the reader's own write.
    expect((await serverDocs(server, 'band')).map((d) => d.title)).toEqual(['Autumn Leaves']);
    // Sent from the page so that the browser adds the reader's session cookie, passing by the
    // app's own check. The address is an argument because the function runs in the page and cannot
    // see `server`. The body has the fields of a song, so the refusal is meant to turn on the
    // role; a request without a session would get 401 rather than 403.
    const refused = await r.page.evaluate(async (url) => {
      const res = await fetch(`${url}/band/song:1`, {
        method: 'PUT',
        credentials: 'include',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          id: 1,
          title: 'x',
          bpm: 120,
          timeSignature: '4/4',
          bars: [['C']],
          changedBy: 'bob',
          changedAt: 1,
        }),
      });
      return res.status;
    }, server.url);
    expect(refused).toBe(403);
    await r.context.close();
  });

  test('hostile docs written straight to the server are kept out or shown as plain text', async () => {
    server = await startServer(inject('baseUrl'));
    // Parsed as HTML, this would make an image that fails to load and sets a flag on the window.
    // The flag and the count of images are both checked below.
    const markup = '<img src=x onerror="window.__owned=1">';
    // Two of the four should show. The title of 10,485,760 characters and the song whose bars are
    // a string are kept out. The one with markup in its fields stays, since its title is valid as
    // plain text and its bad values can be replaced.
    await putDocs(server, 'band', [
      songDoc('Fine song'),
      songDoc('x'.repeat(10 * 1024 * 1024)),
      songDoc(markup, {
        bpm: markup,
        timeSignature: markup,
        mode: markup,
        bars: [[markup, markup]],
        sections: [{ index: 0, name: markup }],
      }),
      songDoc('Not a song', { bars: 'none' }),
    ]);
    const a = await device();
    await join(a.page, server, 'band', ANN);
    await expect
      .poll(() => cardTitles(a.page).then((t) => t.sort()), { timeout: 20_000 })
      .toEqual([markup, 'Fine song'].sort());
    await expect.poll(() => a.page.locator('#dialog-message').textContent()).toContain('kept out');
    await a.page.locator('#dialog-ok').tap();
    expect(await a.page.evaluate(() => (window as { __owned?: number }).__owned)).toBeUndefined();
    expect(await a.page.locator('#song-list img').count()).toBe(0);
    // The repaired one opens and plays at the default tempo.
    await a.page.locator('#song-list .song-card', { hasText: markup }).locator('.song-body').tap();
    // The tempo in the document was markup, so 120 can only be the value put in its place.
    await expect.poll(() => a.page.locator('#bpm-display').textContent()).toContain('120');
    expect(faults(a.errors)).toEqual([]);
    await a.context.close();
  });
});

describe('faults', () => {
  const count = (page: Page) => page.locator('#lib-count').textContent();

  test('the server goes away in the middle of a first sync and comes back: it resumes, nothing twice', async () => {
    server = await startServer(inject('baseUrl'));
    const docs = Array.from({ length: 3000 }, (_, i) => songDoc(`Song ${i}`));
    // Sent in six requests of 500, starting at 0, 500 and so on up to 2500, rather than 3000
    // documents in one body.
    for (let i = 0; i < docs.length; i += 500) await putDocs(server, 'band', docs.slice(i, i + 500));
    // The device joins through the relay, so its connection can be cut while the server keeps
    // running and the test can still ask it directly.
    const relay = await startRelay(server);
    try {
      const a = await device();
      await join(a.page, relay, 'band', ANN);
      await backToLibrary(a.page);
      // Polled every 20 ms to catch the count early, while most of the songs are still to come.
      await expect.poll(() => count(a.page), { interval: 20 }).toMatch(/^\d+ songs$/);
      await relay.cut();
      const partway = Number((await count(a.page))!.split(' ')[0]);
      // Proves that the cut fell within the first sync; with all 3000 songs already there, nothing
      // would be left to resume.
      expect(partway).toBeLessThan(3000);
      await a.page.waitForTimeout(1500);
      await relay.resume();
      await expect.poll(() => count(a.page), { timeout: 60_000 }).toBe('3000 songs');
      // Every song once in the library; the server got nothing back (the device changed nothing).
      const revs = await server.call('/band/_changes');
      // The changes feed has one entry per document however often it was written: the 3000 songs
      // and one document beside them.
      expect(revs.body.results?.length).toBe(3001);
      // A revision begins with the number of times the document was written, so a song sent back
      // by the device would start with "2-".
      expect((await serverDocs(server, 'band')).every((d) => d._rev.startsWith('1-'))).toBe(true);
      await a.context.close();
    } finally {
      // The hook after each test stops just the server, so the relay has to be closed here, also
      // when a check fails.
      await relay.close();
    }
  });

  test('the database is wiped and made again empty: no song is lost, the device fills it again', async () => {
    server = await startServer(inject('baseUrl'));
    await putDocs(server, 'band', [songDoc('One'), songDoc('Two')]);
    const a = await device();
    await join(a.page, server, 'band', ANN);
    await expect.poll(() => cardTitles(a.page).then((t) => t.sort())).toEqual(['One', 'Two']);
    await server.call('/band', { method: 'DELETE' });
    // The cast to string keeps TypeScript from looking up the module, whose exports are then
    // untyped.
    const { setupSongbook } = await import('../server/songbookSetup.mjs' as string);
    // The accounts stay as they were (a new password would end the device's session).
    const members = [ANN, CARA, BOB].map(({ name, editor }) => ({ name, editor }));
    await setupSongbook(server.call, { db: 'band', admin: 'admin', members });
    // The new database starts empty, so these two songs can only have come from the device.
    await expect
      .poll(() => serverDocs(server!, 'band').then((d) => d.map((x) => x.title).sort()), { timeout: 45_000 })
      .toEqual(['One', 'Two']);
    // The empty database must not be taken for a delete of both songs on the device.
    expect((await cardTitles(a.page)).sort()).toEqual(['One', 'Two']);
    await a.context.close();
  });

  test('a device with its own library joins a full songbook: both merge, nothing lost', async () => {
    server = await startServer(inject('baseUrl'));
    const theirs = Array.from({ length: 50 }, (_, i) => songDoc(`Band song ${i}`));
    await putDocs(server, 'band', theirs);
    const a = await device();
    // Made before joining, so the device brings songs that the songbook has never seen.
    for (const title of ['Mine 1', 'Mine 2', 'Mine 3']) {
      await a.page.locator('#lib-new-btn').tap();
      await a.page.locator('#quick-title').fill(title);
      await a.page.keyboard.press('Enter');
      await backToLibrary(a.page);
    }
    await join(a.page, server, 'band', ANN);
    await backToLibrary(a.page);
    await expect.poll(() => count(a.page), { timeout: 30_000 }).toBe('53 songs');
    // The 3 own songs and the 50 of the band must add up on the server as well as in the library:
    // the merge goes both ways.
    await expect.poll(() => serverDocs(server!, 'band').then((d) => d.length), { timeout: 30_000 }).toBe(53);
    const titles = (await serverDocs(server, 'band')).map((d) => d.title);
    expect(titles).toEqual(
      expect.arrayContaining(['Mine 1', 'Mine 2', 'Mine 3', 'Band song 0', 'Band song 49']),
    );
    await a.context.close();
  });
});
