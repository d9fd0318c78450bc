// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { makeNewSong } from '../model/song';
import { loopRange } from '../playback/loopState';
import { startPlay } from '../playback/songRun';
import { currentTempoRamp, RAMP_OFF } from '../playback/tempoTrainer';
import { currentSong, LIBRARY_KEY, openSongAt } from '../store/library';
import { loadSetLists, SETLISTS_KEY, setListBook } from '../store/setLists';
import type { FakeHistory } from '../testing/fakeHistory';
import type { manualTimers } from '../testing/manualTimers';
import { loadPage } from '../testing/pageFixture';
import { isolate } from '../ui/bidi';
import { initDialog } from '../ui/dialog';
import { byId } from '../ui/dom';
import { t } from '../ui/i18n';
import { activateScreen, currentScreen, initNavigation } from '../ui/navigation';
import { initLibrary } from './library';
import { openPlayScreen } from './playScreen';
import { initSetListPlay, playSetListFrom } from './setListPlay';
import { initSetLists, openSetList, renderSetListsTab } from './setLists';
import { deleteCurrentSong, initSongSettings } from './songSettings';

vi.mock('./playScreen', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./playScreen')>()),
  openPlayScreen: vi.fn(),
}));
vi.mock('../playback/songRun', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../playback/songRun')>()),
  startPlay: vi.fn(),
  stopPlay: vi.fn(),
}));

let hist: FakeHistory;
let clock: ReturnType<typeof manualTimers>;
let store: ReturnType<typeof loadPage>['store'];

const RAMP = { step: 4, every: 2, target: 140 };
const SONGS = [
  makeNewSong('Alpha', 'Intro', 1),
  makeNewSong('Bravo', 'Intro', 2),
  makeNewSong('Charlie', 'Intro', 3),
];

function start(lists: unknown, songs = SONGS) {
  ({ hist, clock, store } = loadPage({
    [LIBRARY_KEY]: JSON.stringify(songs),
    [SETLISTS_KEY]: JSON.stringify(lists),
  }));
  loadSetLists();
  initDialog();
  initNavigation();
  initLibrary();
  initSetLists();
  initSetListPlay();
  initSongSettings();
  activateScreen('screen-library');
}

const rowTitles = () =>
  [...document.querySelectorAll('#setlist-songs .song-title')].map((e) => e.textContent);
const storedLists = () => JSON.parse(store.data.get(SETLISTS_KEY) ?? '{}');
const strip = () => [byId('play-setlist-pos').textContent, byId('play-setlist-next').textContent];
const nowPlaying = () => byId('play-setlist-song').textContent;
// A set that does not start songs by itself is one whose switch was turned off (it carries the switch's stamp).
const gig = (songs: number[], autoStart = false) => ({
  lists: [{ id: 'g', name: 'Gig', songs }],
  autoStart,
  ...(autoStart ? {} : { autoStartStamp: 1 }),
});

beforeEach(() => {
  vi.mocked(openPlayScreen).mockClear();
  vi.mocked(startPlay).mockClear();
});

describe('the set-list screen', () => {
  test('adding, moving with the buttons and removing change the stored order', () => {
    start(gig([]));
    openSetList('g');
    expect(currentScreen).toBe('screen-setlist');
    const add = (title: string) =>
      [...document.querySelectorAll<HTMLElement>('.setlist-add-row')]
        .find((b) => b.textContent?.includes(title))
        ?.click();
    add('Charlie');
    add('Alpha');
    add('Bravo');
    expect(rowTitles()).toEqual(['Charlie', 'Alpha', 'Bravo']);
    document.querySelectorAll<HTMLElement>('.setlist-down')[0]?.click();
    expect(rowTitles()).toEqual(['Alpha', 'Charlie', 'Bravo']);
    document.querySelectorAll<HTMLElement>('.setlist-up')[2]?.click();
    expect(rowTitles()).toEqual(['Alpha', 'Bravo', 'Charlie']);
    document.querySelectorAll<HTMLElement>('.setlist-remove')[0]?.click();
    expect(rowTitles()).toEqual(['Bravo', 'Charlie']);
    expect(storedLists().lists[0].songs).toEqual([2, 3]);
  });

  test('an entry whose song has gone is passed over and the buttons still move the right songs', () => {
    start(gig([1, 99, 2, 3]));
    openSetList('g');
    expect(rowTitles()).toEqual(['Alpha', 'Bravo', 'Charlie']);
    document.querySelectorAll<HTMLElement>('.setlist-up')[1]?.click();
    expect(rowTitles()).toEqual(['Bravo', 'Alpha', 'Charlie']);
    document.querySelectorAll<HTMLElement>('.setlist-remove')[2]?.click();
    expect(rowTitles()).toEqual(['Bravo', 'Alpha']);
  });

  test('deleting the list after OK leaves the library showing and its songs in place', () => {
    start(gig([1, 2]));
    openSetList('g');
    byId('setlist-delete-btn').click();
    expect(byId('dialog-message').textContent).toBe(t('lib.set_delete_msg', isolate('Gig')));
    byId('dialog-ok').click();
    hist.settle();
    expect(currentScreen).toBe('screen-library');
    expect(storedLists().lists).toEqual([]);
    expect(JSON.parse(store.data.get(LIBRARY_KEY) ?? '[]')).toHaveLength(3);
  });

  test('a name carrying its own direction controls stays inside its isolate, on its card and in the question', () => {
    const name = '\u202Eטסט\u2069 evil';
    start({ lists: [{ id: 'g', name, songs: [1] }], autoStart: false });
    renderSetListsTab();
    const card = document.querySelector<HTMLElement>('.setlist-name');
    expect(card?.dir).toBe('auto');
    openSetList('g');
    expect(byId('setlist-title').dir).toBe('auto');
    byId('setlist-delete-btn').click();
    const message = byId('dialog-message').textContent ?? '';
    // The question's own words stay outside one balanced isolate: the stray PDI is gone, the override closed.
    expect(message).toBe(t('lib.set_delete_msg', '\u2068\u202Eטסט evil\u202C\u2069'));
  });
});

describe('playing through a set', () => {
  test('the strip shows position and next title; Next opens the next song in place, the last has none', () => {
    start(gig([3, 1]));
    playSetListFrom('g', 0);
    expect(currentSong?.title).toBe('Charlie');
    expect(openPlayScreen).toHaveBeenLastCalledWith('push');
    expect(byId('play-setlist').hidden).toBe(false);
    expect(strip()).toEqual(['1 / 2', t('play.set_next', isolate('Alpha'))]);
    expect(nowPlaying()).toBe('Charlie');
    expect(byId<HTMLButtonElement>('play-prev-btn').disabled).toBe(true);
    byId('play-next-btn').click();
    expect(currentSong?.title).toBe('Alpha');
    expect(openPlayScreen).toHaveBeenLastCalledWith('replace');
    expect(strip()).toEqual(['2 / 2', t('play.set_last')]);
    expect(nowPlaying()).toBe('Alpha');
    expect(byId<HTMLButtonElement>('play-next-btn').disabled).toBe(true);
    clock.advance(10_000);
    expect(startPlay).not.toHaveBeenCalled();
    // Previous goes back a song, and starts nothing by itself.
    byId('play-prev-btn').click();
    expect(currentSong?.title).toBe('Charlie');
    clock.advance(10_000);
    expect(startPlay).not.toHaveBeenCalled();
  });

  test('with auto-start, Next counts down and starts the song; leaving the screen first cancels it', () => {
    start(gig([1, 2, 3], true));
    playSetListFrom('g', 0);
    activateScreen('screen-play');
    byId('play-next-btn').click();
    expect(strip()[1]).toBe(t('play.set_starts_in', 4));
    clock.advance(3000);
    expect(strip()[1]).toBe(t('play.set_starts_in', 1));
    expect(startPlay).not.toHaveBeenCalled();
    clock.advance(1000);
    expect(startPlay).toHaveBeenCalledTimes(1);
    expect(strip()[1]).toBe(t('play.set_next', isolate('Charlie')));

    byId('play-next-btn').click();
    clock.advance(1000);
    activateScreen('screen-setlist');
    clock.advance(5000);
    expect(startPlay).toHaveBeenCalledTimes(1);
  });

  test('a song of the set plays through: its kept loop and trainer stay kept but not in force', () => {
    const looped = { ...makeNewSong('Looped', 'Intro', 4), loop: { start: 0, end: 0 }, trainer: RAMP };
    start(gig([4, 1]), [...SONGS, looped]);
    playSetListFrom('g', 0);
    expect(currentSong?.title).toBe('Looped');
    expect(loopRange().active).toBe(false);
    expect(currentTempoRamp()).toEqual(RAMP_OFF);
    expect(currentSong?.loop).toEqual({ start: 0, end: 0 });
  });

  test.each<[string, number | null]>([
    ['0', 0],
    ['8', 8],
    ['15', 15],
    ['wait', null],
  ])(
    'the pause chosen on the set-list screen (%s) is stored with the list and waited before the next song',
    (value, secs) => {
      start(gig([1, 2, 3], true));
      openSetList('g');
      const select = byId<HTMLSelectElement>('setlist-gap');
      expect(select.value).toBe('4');
      select.value = value;
      select.dispatchEvent(new Event('change'));
      expect(storedLists().lists[0].gap).toBe(value === 'wait' ? 'wait' : Number(value));
      playSetListFrom('g', 0);
      activateScreen('screen-play');
      byId('play-next-btn').click();
      if (secs === null) {
        expect(strip()[1]).toBe(t('play.set_next', isolate('Charlie')));
        clock.advance(60_000);
        expect(startPlay).not.toHaveBeenCalled();
        return;
      }
      if (secs > 0) {
        expect(strip()[1]).toBe(t('play.set_starts_in', secs));
        clock.advance(secs * 1000 - 1);
        expect(startPlay).not.toHaveBeenCalled();
      }
      clock.advance(1);
      expect(startPlay).toHaveBeenCalledTimes(1);
      expect(currentSong?.title).toBe('Bravo');
    },
  );
});

test('deleting the open song from its settings names its lists and takes it out of them', async () => {
  start({ lists: [gig([1, 2]).lists[0], { id: 'h', name: 'Wedding', songs: [2, 3, 2] }] });
  openSongAt(1);
  activateScreen('screen-settings');
  deleteCurrentSong();
  expect(byId('dialog-message').textContent).toContain(`${isolate('Gig')}, ${isolate('Wedding')}`);
  byId('dialog-ok').click();
  hist.settle();
  await vi.waitFor(() => expect(setListBook.lists.map((l) => l.songs)).toEqual([[1], [3]]));
  expect(storedLists().lists.map((l: { songs: number[] }) => l.songs)).toEqual([[1], [3]]);
});

test('a song of the list is a button named for what it does; Enter or Space starts the set from it', () => {
  for (const key of ['Enter', ' ']) {
    start(gig([1, 2, 3]));
    openSetList('g');
    const body = document.querySelectorAll<HTMLElement>('#setlist-songs .setlist-row .song-body')[1]!;
    expect(body.getAttribute('role')).toBe('button');
    expect(body.tabIndex).toBe(0);
    expect(body.getAttribute('aria-label')).toMatch(
      new RegExp(`^${t('lib.set_play_from', 2, 'Bravo', '').trim()}`),
    );
    const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    body.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(currentSong?.title).toBe('Bravo');
    expect(openPlayScreen).toHaveBeenLastCalledWith('push');
  }
});

test('a set-list card opens its list on Enter and on Space, and says that it opens it', () => {
  for (const key of ['Enter', ' ']) {
    start(gig([1, 2]));
    renderSetListsTab();
    const card = document.querySelector<HTMLElement>('.setlist-card')!;
    expect(card.textContent).toBe(`${t('lib.set_open')}Gig${t('count.songs.few', 2)}`);
    card.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(currentScreen).toBe('screen-setlist');
  }
});

test('Alt with the arrow keys moves the focused song and keeps the focus on it', () => {
  start(gig([1, 2, 3]));
  openSetList('g');
  const rows = () => [...document.querySelectorAll<HTMLElement>('#setlist-songs .setlist-row .song-body')];
  rows()[0]?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', altKey: true, bubbles: true }));
  expect(rowTitles()).toEqual(['Bravo', 'Alpha', 'Charlie']);
  expect(document.activeElement).toBe(rows()[1]);
  rows()[1]?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
  expect(rowTitles()).toEqual(['Bravo', 'Alpha', 'Charlie']);
});
