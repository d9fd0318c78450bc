// A person's way through the library in Chromium: the splash, creating, finding, opening and deleting songs,
// and switching the language.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, openApp, visibleScreen } from './harness';
import { NO_DATABASE } from './storedData';

afterAll(closeBrowser);

/**
 * Reads the titles in list order as they stand at that moment: allTextContents does not wait, and
 * gives an empty array while no card is drawn. Callers poll it wherever the list may still be
 * loading or redrawing.
 */
const cardTitles = (page: Page) => page.locator('#song-list .song-title').allTextContents();

/**
 * The timeout is stretched to 5 s because expect.poll gives up after one second by default, which
 * leaves little room for the fade on a slow machine.
 */
async function waitSplashGone(page: Page) {
  await expect.poll(() => page.locator('#splash').isHidden(), { timeout: 5000 }).toBe(true);
}

/**
 * Starts from the library and leaves the app on the song's settings screen, so a caller that wants
 * the list must go back itself. The title is typed exactly as given, outer spaces included.
 */
async function createSong(page: Page, title: string) {
  await page.locator('#lib-new-btn').tap();
  // The keyboard types into whatever holds the focus, so the keys would go astray if they came
  // before the title field has it.
  await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('quick-title');
  await page.keyboard.type(title);
  await page.keyboard.press('Enter');
  await expect.poll(() => visibleScreen(page)).toEqual(['screen-settings']);
}

describe('the splash', () => {
  test('a cold start shows it over the library; a tap fades it and taps then reach the library', async () => {
    const { page, context, errors } = await openApp();
    expect(await page.locator('#splash').isVisible()).toBe(true);
    expect(await visibleScreen(page)).toEqual(['screen-library']);
    // One second is well short of the 2.2 s after which the splash fades unaided, so the fading
    // class seen right after the tap comes from the tap.
    await page.waitForTimeout(1000);
    await page.locator('#splash').tap();
    expect(await page.locator('#splash').evaluate((e) => e.classList.contains('fading'))).toBe(true);
    // During the fade the splash lets the tap through to the new-song button beneath.
    await page.touchscreen.tap(300, 800);
    // This has to be seen before the splash is gone, since the point is that the tap went through
    // during the fade. The touch is sent to raw coordinates, so it lands on whatever the page
    // offers there and depends on the button's place in the layout.
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-quick']);
    await waitSplashGone(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('without a tap it fades out by itself after 2.2 s', async () => {
    const { page, context } = await openApp();
    // Bounds the delay from both sides: no fade yet after 2 s, then the poll below allows about
    // one more second for it to begin.
    await page.waitForTimeout(2000);
    expect(await page.locator('#splash').evaluate((e) => e.classList.contains('fading'))).toBe(false);
    await expect
      .poll(() => page.locator('#splash').evaluate((e) => e.classList.contains('fading')))
      .toBe(true);
    await waitSplashGone(page);
    await context.close();
  });
});

describe('songs in the library', () => {
  test('create, see it first with its meta line, find it after a reload, open it, delete with Cancel then OK', async () => {
    const { page, context, errors } = await openApp();
    await page.locator('#splash').tap();
    await waitSplashGone(page);
    expect(await page.locator('#song-list').textContent()).toContain('No songs yet.');

    await createSong(page, 'Autumn Leaves');
    await page.goBack();
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-library']);
    // The outer spaces are there to be trimmed: the card below reads "Blue Bossa" and its icon is
    // "B", not a blank.
    await createSong(page, '  Blue Bossa ');
    await page.locator('#settings-back').tap();
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-library']);
    // The newest song comes first, so the one created second heads the list.
    expect(await cardTitles(page)).toEqual(['Blue Bossa', 'Autumn Leaves']);
    // A song made from a title alone gets 120 bpm, 4/4 and a single bar, with the singular "bar".
    // No chord is named, unlike the loaded song further down, whose line has "Cm" before the bar
    // count.
    expect(await page.locator('#song-list .song-meta').first().textContent()).toBe('♩ 120 · 4/4 · 1 bar');
    expect(await page.locator('#song-list .song-icon').first().textContent()).toBe('B');

    // A reload runs the start-up again, warm: no splash, and the stored songs come back.
    await page.reload();
    await page.waitForLoadState('load');
    expect(await page.locator('#splash').isHidden()).toBe(true);
    // The songs are read from the device database after the page has loaded.
    await expect.poll(() => cardTitles(page)).toEqual(['Blue Bossa', 'Autumn Leaves']);

    // Index 1 is the older song, so this also shows that a card opens its own song and not simply
    // the first.
    await page.locator('#song-list .song-card').nth(1).tap();
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-play']);
    await expect.poll(() => page.locator('#play-title').textContent()).toBe('Autumn Leaves');
    await page.goBack();
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-library']);

    await page.locator('#song-list .song-delete').first().tap();
    await expect
      .poll(() => page.locator('#dialog-message').textContent())
      .toBe('Delete song "\u2068Blue Bossa\u2069"?');
    await page.locator('#dialog-cancel').tap();
    expect(await cardTitles(page)).toEqual(['Blue Bossa', 'Autumn Leaves']);
    await page.locator('#song-list .song-delete').first().tap();
    await page.locator('#dialog-ok').tap();
    await expect.poll(() => cardTitles(page)).toEqual(['Autumn Leaves']);
    // The dialog's entry leaves the history right after its OK.
    await expect.poll(() => page.evaluate(() => history.state)).toEqual({ id: 'screen-library', depth: 0 });
    expect(await visibleScreen(page)).toEqual(['screen-library']);
    await page.reload();
    await page.waitForLoadState('load');
    await expect.poll(() => cardTitles(page)).toEqual(['Autumn Leaves']);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the Load button offers song files and the chosen one lands first in the list', async () => {
    const { page, context, errors } = await openApp();
    await page.locator('#splash').tap();
    await waitSplashGone(page);
    // The wait for the chooser is set up together with the tap; set up afterwards, it could miss
    // the event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('#lib-load-btn').tap(),
    ]);
    // Several files may be chosen at once.
    expect(chooser.isMultiple()).toBe(true);
    expect(await page.locator('#import-file').getAttribute('accept')).toContain('.velmo');
    // The song carries no time signature, yet its meta line below shows 4/4. Its one bar has four
    // slots with a chord only in the first, which gives "Cm · 1 bar".
    const song = { id: 5, title: 'Solar', bpm: 160, bars: [['Cm', '', '', '']], sections: [] };
    await chooser.setFiles({
      name: 'Solar.velmo',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(song)),
    });
    await expect.poll(() => cardTitles(page)).toEqual(['Solar']);
    await page.locator('#dialog-ok').tap();
    expect(await page.locator('#song-list .song-meta').first().textContent()).toBe(
      '♩ 160 · 4/4 · Cm · 1 bar',
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a store that refuses the library tells the user once, and the song stays for this run', async () => {
    // Only writes to the library key throw; other keys go through to the real setItem. The patch
    // sits on Storage.prototype, so it covers localStorage and sessionStorage alike.
    const initScript = `${NO_DATABASE}{
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k, v) {
        if (k === 'velmora_library') throw new DOMException('full', 'QuotaExceededError');
        return set.call(this, k, v);
      };
    }`;
    const { page, context } = await openApp({ initScript });
    await page.locator('#splash').tap();
    await waitSplashGone(page);
    await createSong(page, 'Unsaved');
    await expect.poll(() => page.locator('#dialog-message').textContent()).toContain('Could not save');
    expect(await page.locator('#dialog-cancel').isHidden()).toBe(true);
    await page.locator('#dialog-ok').tap();
    // Settings stands at depth 1, directly above the library: the new-song screen has left no
    // entry of its own, so one step back reaches the list.
    await expect.poll(() => page.evaluate(() => history.state)).toEqual({ id: 'screen-settings', depth: 1 });
    expect(await visibleScreen(page)).toEqual(['screen-settings']);
    await page.goBack();
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-library']);
    expect(await cardTitles(page)).toEqual(['Unsaved']);
    await context.close();
  });

  test('a blank name creates nothing', async () => {
    const { page, context } = await openApp();
    await page.locator('#splash').tap();
    await waitSplashGone(page);
    await page.locator('#lib-new-btn').tap();
    // Spaces instead of an empty field, so a check for mere emptiness would not be enough to pass.
    await page.locator('#quick-title').fill('   ');
    await page.locator('#quick-create-btn').tap();
    expect(await visibleScreen(page)).toEqual(['screen-quick']);
    await page.goBack();
    await expect.poll(() => visibleScreen(page)).toEqual(['screen-library']);
    expect(await page.locator('#song-list .song-card').count()).toBe(0);
    await context.close();
  });
});

describe('switching the language', () => {
  test('restarts warm in the other language with the card marked, and the settings stay', async () => {
    const { page, context, errors } = await openApp({ locale: 'en-US' });
    await page.locator('#splash').tap();
    await waitSplashGone(page);
    await page.locator('#lib-settings-btn').tap();
    // A locator is looked up afresh at each use, so this one also reads the cards of the restarted
    // page further down.
    const cards = page.locator('#toggle-cards .choice-card');
    await cards.nth(0).tap(); // metronome off
    await expect.poll(() => page.locator('#lang-btn-en .check').textContent()).toBe('✓');

    // The load wait must be in place before the tap, because the tap itself restarts the page.
    // Without it the next steps could still read the old one.
    await Promise.all([page.waitForEvent('load'), page.locator('#lang-btn-ru').tap()]);
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('ru');
    expect(await page.locator('#splash').isHidden()).toBe(true);
    expect(await visibleScreen(page)).toEqual(['screen-library']);
    expect(await page.locator('#lib-new-btn').textContent()).toBe('Новая песня');

    await page.locator('#lib-settings-btn').tap();
    await expect
      .poll(() => page.locator('#lang-btn-ru').evaluate((e) => e.classList.contains('selected')))
      .toBe(true);
    await expect.poll(() => page.locator('#lang-btn-en .check').textContent()).toBe('');
    // Each text is the card's name with its tick joined on. "Метроном" has no tick because it was
    // tapped off before the switch, which shows that the setting outlived the restart.
    await expect
      .poll(() => cards.allTextContents())
      .toEqual([
        'Метроном',
        'Аккорды✓',
        'Плавно',
        'Голоса по стилю✓',
        'Озвучивать такты',
        'Аккорды наперёд: каждый такт на такт раньше',
        'Клавиши-буквы (Д, +, −, =)✓',
        'Пробел листает (педаль)',
      ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('closing the app and opening it again shows the splash again', async () => {
    const { page, context } = await openApp();
    await page.locator('#splash').tap();
    await waitSplashGone(page);
    const url = page.url();
    await page.close();
    // A new page in the same context shares localStorage with the closed one but starts with an
    // empty sessionStorage, which a mere reload would have kept.
    const again = await context.newPage();
    await again.goto(url);
    expect(await again.locator('#splash').isVisible()).toBe(true);
    await context.close();
  });
});
