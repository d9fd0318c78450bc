// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { makeNewSong, type Song } from '../model/song';
import {
  currentSong,
  currentSongIndex,
  insertSongAtHead,
  LIBRARY_KEY,
  library,
  openSongAt,
} from '../store/library';
import type { FakeHistory } from '../testing/fakeHistory';
import type { manualTimers } from '../testing/manualTimers';
import { loadPage, shownOverlays } from '../testing/pageFixture';
import { isolate } from '../ui/bidi';
import { initDialog } from '../ui/dialog';
import { byId } from '../ui/dom';
import { t } from '../ui/i18n';
import { activateScreen, currentScreen, initNavigation, registerScreen } from '../ui/navigation';
import { FIRST_CARDS_KEY } from './firstCards';
import { initLibrary, renderLibrary, requestDeleteFromLibrary, showKeptFirstScreen } from './library';
import { openPlayScreen } from './playScreen';
import { offerText } from './practiceOffer';
import { createNewSong, goToQuickCreate } from './quickCreate';

vi.mock('./playScreen', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./playScreen')>()),
  openPlayScreen: vi.fn(),
}));

let hist: FakeHistory;
let clock: ReturnType<typeof manualTimers>;
let store: ReturnType<typeof loadPage>['store'];

function start(songs: unknown[] = []) {
  ({ hist, clock, store } = loadPage({ [LIBRARY_KEY]: JSON.stringify(songs) }));
  initDialog();
  initNavigation();
  initLibrary();
  activateScreen('screen-library');
}

const cards = () => [...document.querySelectorAll<HTMLElement>('#song-list .song-card')];
const cardText = (c: HTMLElement, sel: string) => c.querySelector(sel)?.textContent;
const storedTitles = () => (JSON.parse(store.data.get(LIBRARY_KEY) ?? '[]') as Song[]).map((s) => s.title);

beforeEach(() => {
  vi.mocked(openPlayScreen).mockClear();
  start();
});

describe('the song list', () => {
  test('an empty library shows the empty text and the offer of the practice charts', () => {
    const list = byId('song-list');
    expect(list.children).toHaveLength(1);
    expect(list.querySelector('.library-empty-text')?.textContent).toBe(t('lib.empty'));
    expect(byId('add-practice-charts').textContent).toBe(t('lib.practice_add'));
  });

  test('the practice charts join the library only once agreed, and are not offered twice', async () => {
    byId('add-practice-charts').click();
    await vi.waitFor(() => expect(shownOverlays()).toContain('custom-dialog'), { timeout: 5000 });
    expect(byId('dialog-message').textContent).toMatch(/^Add \d+ practice charts/);
    byId('dialog-cancel').click();
    hist.settle();
    expect(shownOverlays()).toEqual([]);
    expect(storedTitles()).toEqual([]);
    byId('add-practice-charts').click();
    await vi.waitFor(() => expect(shownOverlays()).toContain('custom-dialog'), { timeout: 5000 });
    expect(byId('dialog-ok').textContent).toBe(offerText('ok'));
    byId('dialog-ok').click();
    const titles = storedTitles();
    expect(titles.length).toBeGreaterThanOrEqual(28);
    expect(titles[0]).toBe('12-bar blues in F');
    expect(cards()[0]?.querySelector('.song-title')?.textContent).toBe('12-bar blues in F');
    hist.settle();
    // The app settings offer them too; what is already in the library is not offered again.
    const { initPracticeOffer } = await import('./practiceOffer');
    initPracticeOffer();
    byId('set-practice-charts').click();
    await vi.waitFor(() => expect(byId('dialog-message').textContent).toBe(offerText('none_new')), {
      timeout: 5000,
    });
    expect(storedTitles()).toHaveLength(titles.length);
  });

  test.each([
    [
      'a Cyrillic title in lower case',
      { title: 'ёлка', bpm: 90, bars: [[], []] },
      'Ё',
      'ёлка',
      '♩ 90 · 2 bars',
    ],
    ['an empty title, no tempo, no bars', { title: '' }, '?', '?', '♩ 120 · 0 bars'],
    ['no title at all, tempo 0', { bpm: 0, bars: [[]] }, '?', '?', '♩ 120 · 1 bar'],
    ['a fractional tempo', { title: 'x', bpm: 97.5, bars: [] }, 'X', 'x', '♩ 97.5 · 0 bars'],
    [
      'markup in the title',
      { title: '<img src=x onerror=alert(1)>' },
      '<',
      '<img src=x onerror=alert(1)>',
      '♩ 120 · 0 bars',
    ],
  ])('%s', (_name, song, icon, title, meta) => {
    start([song]);
    const [card] = cards();
    if (!card) throw new Error('no card');
    expect(cardText(card, '.song-icon')).toBe(icon);
    expect(cardText(card, '.song-title')).toBe(title);
    expect(cardText(card, '.song-meta')).toBe(meta);
    expect(card.querySelector('img')).toBeNull();
  });

  test('cards follow library order with the mode badge of each song', () => {
    start([{ ...makeNewSong('Walking', 'Intro'), mode: 'bass' }, makeNewSong('Ballad', 'Intro')]);
    expect(cards().map((c) => cardText(c, '.song-title'))).toEqual(['Walking', 'Ballad']);
    const badges = cards().map((c) => c.querySelector('.mode-badge'));
    // The mode as a word a new user reads, named for a screen reader too.
    expect(badges.map((b) => b?.getAttribute('aria-label'))).toEqual([
      t('lib.mode_bass'),
      t('lib.mode_chord'),
    ]);
    // Drawn as an inline icon, never as an emoji that needs a colour font.
    expect(badges.map((b) => b?.querySelector('svg')?.getAttribute('class'))).toEqual([
      'icon-svg icon-bass',
      'icon-svg icon-keys',
    ]);
    expect(badges.map((b) => b?.textContent)).toEqual(['', '']);
    expect(badges[0]?.classList.contains('bass')).toBe(true);
    expect(badges[1]?.classList.contains('chord')).toBe(true);
  });

  test('a tap opens a working copy with its defaults and asks for the play screen', () => {
    start([{ id: 7, title: 'Old', bpm: 100, bars: [['Am', '', '', '']] }]);
    cards()[0]?.click();
    expect(currentSongIndex).toBe(0);
    expect(currentSong).toMatchObject({
      title: 'Old',
      transpose: 0,
      timeSignature: '4/4',
      mode: 'chord',
      sections: [],
    });
    expect(currentSong).not.toBe(library[0]);
    expect(openPlayScreen).toHaveBeenCalledTimes(1);
  });
});

describe('deleting from the list', () => {
  const three = () => [
    makeNewSong('A', 'Intro', 1),
    makeNewSong('B', 'Intro', 2),
    makeNewSong('C', 'Intro', 3),
  ];

  test('asks first in the danger style; Cancel and a back keep everything; the song never opens', () => {
    start(three());
    cards()[1]?.querySelector<HTMLElement>('.song-delete')?.click();
    expect(shownOverlays()).toEqual(['custom-dialog']);
    expect(byId('dialog-message').textContent).toBe(t('lib.delete_msg', isolate('B')));
    expect(byId('dialog-ok').textContent).toBe(t('dlg.delete'));
    expect(byId('dialog-ok').classList.contains('danger')).toBe(true);
    byId('dialog-cancel').click();
    hist.settle();
    requestDeleteFromLibrary(1);
    hist.deviceBack();
    expect(cards()).toHaveLength(3);
    expect(storedTitles()).toEqual(['A', 'B', 'C']);
    expect(openPlayScreen).not.toHaveBeenCalled();
  });

  test.each([
    ['before the open song: it moves down by one', 0, ['B', 'C'], 1, 'C'],
    ['the open song itself: no song stays open', 2, ['A', 'B'], -1, null],
    ['after the open song: it keeps its place', 1, ['A', 'C'], 0, 'A'],
  ])('deleting %s', (_name, at, titles, index, openTitle) => {
    start(three());
    openSongAt(at === 1 ? 0 : 2);
    requestDeleteFromLibrary(at);
    byId('dialog-ok').click();
    hist.settle();
    expect(storedTitles()).toEqual(titles);
    expect(cards().map((c) => cardText(c, '.song-title'))).toEqual(titles);
    expect(currentSongIndex).toBe(index);
    expect(currentSong?.title ?? null).toBe(openTitle);
    expect(currentScreen).toBe('screen-library');
  });

  test('a song arriving while the question is open does not turn the answer on another song', () => {
    start(three());
    requestDeleteFromLibrary(0);
    insertSongAtHead(makeNewSong('Handed over', 'Intro'), false);
    byId('dialog-ok').click();
    expect(storedTitles()).toEqual(['Handed over', 'B', 'C']);
  });

  test('a position that holds no song does nothing', () => {
    requestDeleteFromLibrary(0);
    requestDeleteFromLibrary(-1);
    expect(shownOverlays()).toEqual([]);
  });
});

describe('the new-song screen', () => {
  const field = () => byId<HTMLInputElement>('quick-title');

  test('opens with an empty field that takes the focus 100 ms later', () => {
    field().value = 'left over';
    goToQuickCreate();
    expect(currentScreen).toBe('screen-quick');
    expect(field().value).toBe('');
    clock.advance(100);
    expect(document.activeElement).toBe(field());
  });

  test.each(['', '   '])('a name of %j creates nothing and keeps the focus in the field', (name) => {
    goToQuickCreate();
    field().value = name;
    byId('quick-create-btn').click();
    expect(library).toHaveLength(0);
    expect(currentScreen).toBe('screen-quick');
    expect(document.activeElement).toBe(field());
  });

  test('Enter creates the trimmed song, open at the head; settings replace this screen so back goes home', () => {
    const settingsShown = vi.fn();
    registerScreen('screen-settings', { refresh: settingsShown });
    start([makeNewSong('Older', 'Intro', 1)]);
    openSongAt(0);
    goToQuickCreate();
    field().value = '  Blue Bossa ';
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(storedTitles()).toEqual(['Blue Bossa', 'Older']);
    expect(currentSongIndex).toBe(0);
    expect(currentSong).toMatchObject({
      title: 'Blue Bossa',
      sections: [{ index: 0, name: t('sec.intro') }],
    });
    expect(field().value).toBe('');
    expect(currentScreen).toBe('screen-settings');
    expect(settingsShown).toHaveBeenCalled();
    hist.deviceBack();
    expect(currentScreen).toBe('screen-library');
    expect(cardText(cards()[0] as HTMLElement, '.song-title')).toBe('Blue Bossa');
  });

  test.each<[string, [string, number][]]>([
    ['Empty', [[t('sec.intro'), 1]]],
    ['12-bar blues', [['A', 12]]],
    [
      'AABA, 32 bars',
      [
        ['A', 8],
        ['A', 8],
        ['B', 8],
        ['A', 8],
      ],
    ],
    [
      'ABAC, 32 bars',
      [
        ['A', 8],
        ['B', 8],
        ['A', 8],
        ['C', 8],
      ],
    ],
  ])('the form "%s" lays out its sections of empty bars', async (form, layout) => {
    goToQuickCreate();
    const cards = () => [...byId('quick-forms').querySelectorAll<HTMLElement>('[role="radio"]')];
    // The picker is a chunk of its own, in as the screen opens.
    await vi.waitFor(() => expect(cards()[0]!.getAttribute('aria-checked')).toBe('true'), { timeout: 5000 });
    cards()
      .find((c) => c.textContent?.startsWith(form))!
      .click();
    field().value = 'Form';
    createNewSong();
    const song = currentSong!;
    const lengths = song.sections.map(
      (sec, i) => (song.sections[i + 1]?.index ?? song.bars.length) - sec.index,
    );
    expect(song.sections.map((sec, i) => [sec.name, lengths[i]])).toEqual(layout);
    expect(song.bars.every((b) => b.length === 4 && b.every((c) => c === ''))).toBe(true);
    // The next new song starts from the empty form again.
    cards()[1]!.click();
    goToQuickCreate();
    await vi.waitFor(() => expect(cards()[0]!.getAttribute('aria-checked')).toBe('true'), { timeout: 5000 });
  });

  test('two songs may share a title', () => {
    for (let i = 0; i < 2; i++) {
      goToQuickCreate();
      field().value = 'Same';
      createNewSong();
      hist.deviceBack();
    }
    expect(storedTitles()).toEqual(['Same', 'Same']);
  });
});

test('renderLibrary draws the stored order anew each time', () => {
  start([makeNewSong('One', 'Intro', 1)]);
  insertSongAtHead(makeNewSong('Two', 'Intro', 2), false);
  renderLibrary();
  expect(cards().map((c) => cardText(c, '.song-title'))).toEqual(['Two', 'One']);
});

describe('search, sort and the long list', () => {
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      ...makeNewSong(`Song ${n - i}`, 'Intro', i + 1),
      bpm: 60 + (i % 100),
    }));
  const search = () => byId<HTMLInputElement>('lib-search');
  const type = (text: string) => {
    search().value = text;
    search().dispatchEvent(new Event('input'));
  };

  test('only the cards near the screen exist, and scrolling brings the next ones', () => {
    start(many(2000));
    expect(cards().length).toBeLessThan(30);
    expect(byId('lib-count').textContent).toBe('2000 songs');
    const box = byId('lib-scroll');
    box.scrollTop = 102 * 1000;
    box.dispatchEvent(new Event('scroll'));
    const shown = cards().map((c) => cardText(c, '.song-title'));
    expect(shown).toContain('Song 1000');
    expect(shown).not.toContain('Song 2000');
    expect(cards().length).toBeLessThan(30);
  });

  test('typing filters with the count; clearing the search brings the list back where it was', () => {
    start([...many(300), { ...makeNewSong('Café Olé', 'Припев', 999) }]);
    const box = byId('lib-scroll');
    box.scrollTop = 5000;
    box.dispatchEvent(new Event('scroll'));
    type('cafe');
    expect(cards().map((c) => cardText(c, '.song-title'))).toEqual(['Café Olé']);
    expect(byId('lib-count').textContent).toBe('Found: 1');
    expect(box.scrollTop).toBe(0);
    type('ПРИПЕВ');
    expect(cards()).toHaveLength(1);
    type('nothing like it');
    expect(cards()).toHaveLength(0);
    expect(byId('lib-count').textContent).toBe(t('lib.no_matches'));
    type('');
    expect(box.scrollTop).toBe(5000);
    expect(cards().map((c) => cardText(c, '.song-title'))).toContain('Song 251');
  });

  test('a keystroke keeps the cards of songs still shown; a changed entry gets a fresh card', () => {
    start(many(50));
    type('song 1');
    const before = cards().find((c) => cardText(c, '.song-title') === 'Song 19');
    type('song 19');
    expect(cards()).toEqual([before]);
    insertSongAtHead(makeNewSong('Song 19 live', 'Intro', 77), false);
    renderLibrary();
    expect(cards().map((c) => cardText(c, '.song-title'))).toEqual(['Song 19 live', 'Song 19']);
    expect(cards()[1]).not.toBe(before);
  });

  test('the sort is stored with the settings and used at the next start', () => {
    start([
      { ...makeNewSong('b', 'Intro', 1), bpm: 90 },
      { ...makeNewSong('A', 'Intro', 2), bpm: 200 },
      { ...makeNewSong('c', 'Intro', 3), bpm: 60 },
    ]);
    const sort = byId<HTMLSelectElement>('lib-sort');
    expect(sort.value).toBe('recent');
    sort.value = 'tempo';
    sort.dispatchEvent(new Event('change'));
    expect(cards().map((c) => cardText(c, '.song-title'))).toEqual(['c', 'b', 'A']);
    expect(JSON.parse(store.data.get('velmora_settings') ?? '{}').librarySort).toBe('tempo');
    const stored = Object.fromEntries(store.data);
    ({ hist, clock, store } = loadPage(stored));
    initDialog();
    initNavigation();
    initLibrary();
    activateScreen('screen-library');
    expect(byId<HTMLSelectElement>('lib-sort').value).toBe('tempo');
    expect(cards().map((c) => cardText(c, '.song-title'))).toEqual(['c', 'b', 'A']);
  });

  test('the meta line names signature, key and bars in the plural of the language', async () => {
    start([
      {
        title: 'Waltz',
        bpm: 150,
        timeSignature: '3/4',
        transpose: 2,
        bars: [
          ['', 'Em', ''],
          ['Am', '', ''],
          ['B7', '', ''],
          ['Em', '', ''],
        ],
      },
    ]);
    const meta = () => cardText(cards()[0] as HTMLElement, '.song-meta');
    // On the first screen of a start the key may follow the paint.
    clock.advance(20);
    await vi.waitFor(() => expect(meta()).toBe('♩ 150 · 3/4 · F#m · 4 bars'));
  });
});

describe('the first screen kept for the next start', () => {
  const SONGS = [
    {
      title: 'Blue Bossa',
      bpm: 140,
      timeSignature: '4/4',
      bars: [
        ['Cm7', '', '', ''],
        ['Fm7', '', '', ''],
      ],
    },
    { title: 'Ёлочка', bpm: 90, timeSignature: '3/4', mode: 'bass', bars: [['Am', '', '']] },
  ];

  // The store a session leaves once its list has settled.
  function keptStore(): Record<string, string> {
    start(SONGS);
    clock.advance(2500);
    return {
      [LIBRARY_KEY]: store.data.get(LIBRARY_KEY) ?? '',
      [FIRST_CARDS_KEY]: store.data.get(FIRST_CARDS_KEY) ?? '',
    };
  }

  test('a start shows the last first screen, taking no tap, until the library draws its own', () => {
    const kept = keptStore();
    const live = cards().map((c) => [cardText(c, '.song-title'), cardText(c, '.song-meta')]);
    loadPage(kept);
    showKeptFirstScreen();
    const list = byId('song-list');
    expect(cards().map((c) => [cardText(c, '.song-title'), cardText(c, '.song-meta')])).toEqual(live);
    expect(list.hasAttribute('inert')).toBe(true);
    expect(byId('lib-count').textContent).toBe('2 songs');
    initDialog();
    initNavigation();
    initLibrary();
    activateScreen('screen-library');
    expect(document.querySelectorAll('.first-card')).toHaveLength(0);
    expect(list.hasAttribute('inert')).toBe(false);
    expect(cards().map((c) => cardText(c, '.song-title'))).toEqual(['Blue Bossa', 'Ёлочка']);
  });

  test.each([
    ['kept in another language', (v: string) => v.replace('"lang":"en"', '"lang":"ru"')],
    ['unreadable', () => '{"lang":"en","cards":'],
    ['of fields of the wrong kind', (v: string) => v.replace('"title":"Blue Bossa"', '"title":7')],
  ])('a first screen %s shows nothing, or only its sound cards', (_name, spoil) => {
    const kept = keptStore();
    loadPage({ ...kept, [FIRST_CARDS_KEY]: spoil(kept[FIRST_CARDS_KEY] ?? '') });
    showKeptFirstScreen();
    expect(cards().map((c) => cardText(c, '.song-title'))).not.toContain('Blue Bossa');
  });

  test('an emptied library keeps no first screen to show', () => {
    start(SONGS);
    clock.advance(2500);
    requestDeleteFromLibrary(0);
    byId('dialog-ok').click();
    hist.settle();
    requestDeleteFromLibrary(0);
    byId('dialog-ok').click();
    hist.settle();
    clock.advance(2500);
    loadPage({ [FIRST_CARDS_KEY]: store.data.get(FIRST_CARDS_KEY) ?? '' });
    showKeptFirstScreen();
    expect(cards()).toEqual([]);
  });
});
