// The library (the start screen: every stored song, newest first) and the new-song screen.
import '../assets/screens.css';
import { makeNewSong, type Song } from '../model/song';
import { usableBpm } from '../model/songLimits';
import { timers } from '../platform/timers';
import { resetLoop } from '../playback/loopState';
import { dropSmoothPlan } from '../playback/smoothPlanner';
import { insertSongAtHead, library, openSongAt, removeSongAt } from '../store/library';
import { deleteSongFileSystem, saveSongToFileSystem } from '../store/mirror';
import { showCustomDialog } from '../ui/dialog';
import { byId, clear, el } from '../ui/dom';
import { t, tCount } from '../ui/i18n';
import { showModeBadge } from '../ui/modeBadge';
import { goBack, registerScreen, showScreen } from '../ui/navigation';
import { resetEditorSelection } from './editor';
import { openPlayScreen } from './playScreen';
import { showSongTitle } from './songEdits';

const FOCUS_DELAY_MS = 100;

/** The title as shown: stored text, or "?" when it is empty or absent. */
export function shownTitle(song: Partial<Song> | null | undefined): string {
  const title: unknown = song?.title;
  if (typeof title === 'number') return String(title);
  return typeof title === 'string' && title !== '' ? title : '?';
}

/** The letter on a song's icon: the title's first character in upper case, "?" without a title. */
export function iconLetter(song: Partial<Song> | null | undefined): string {
  const title = shownTitle(song);
  // Whole code points, so a title that opens with an emoji keeps it intact.
  const first = Array.from(title)[0] ?? '?';
  return first.toUpperCase();
}

/** The card's second line: tempo (120 when absent or 0) and the number of bars. */
export function metaLine(song: Partial<Song>): string {
  const bpm = usableBpm(song.bpm);
  const bars = Array.isArray(song.bars) ? song.bars.length : 0;
  return t('lib.meta', bpm, tCount('count.bars', bars));
}

/** The mode badge a song carries on its card and on the song screens. */
export function modeBadge(mode: unknown): HTMLElement {
  const badge = el('span', { className: 'mode-badge' });
  showModeBadge(badge, mode);
  return badge;
}

function openSong(index: number): void {
  if (!openSongAt(index)) return;
  resetLoop();
  dropSmoothPlan();
  openPlayScreen();
}

function songCard(song: Song, index: number): HTMLElement {
  const del = el('button', {
    type: 'button',
    className: 'icon song-delete',
    text: '✕',
    attrs: { 'aria-label': t('dlg.delete') },
    on: {
      click: (ev) => {
        // The card beneath must not open the song it is deleting.
        ev.stopPropagation();
        requestDeleteFromLibrary(index);
      },
    },
  });
  const card = el(
    'div',
    {
      className: 'card song-card',
      attrs: { role: 'button', tabindex: '0' },
      on: {
        click: () => openSong(index),
        keydown: (ev) => {
          if (ev.key === 'Enter' && ev.target === ev.currentTarget) openSong(index);
        },
      },
    },
    [
      el('div', { className: 'song-icon', text: iconLetter(song), attrs: { 'aria-hidden': 'true' } }),
      el('div', { className: 'song-body' }, [
        el('div', { className: 'song-title-row' }, [
          modeBadge(song.mode),
          el('span', { className: 'song-title', text: shownTitle(song) }),
        ]),
        el('div', { className: 'song-meta', text: metaLine(song) }),
      ]),
      del,
    ],
  );
  return card;
}

/** Draws the song list anew from the library. */
export function renderLibrary(): void {
  const list = byId('song-list');
  clear(list);
  list.classList.toggle('empty', library.length === 0);
  if (library.length === 0) {
    list.append(el('p', { className: 'library-empty', text: t('lib.empty') }));
    return;
  }
  library.forEach((song, i) => {
    list.append(songCard(song, i));
  });
}

/** Asks to delete the song at a library position and, on OK, deletes it with its mirror file. */
export function requestDeleteFromLibrary(index: number): void {
  const song = library[index];
  if (!song) return;
  showCustomDialog({
    type: 'confirm',
    message: t('lib.delete_msg', shownTitle(song)),
    okText: t('dlg.delete'),
    isDanger: true,
    onResult: (answer) => {
      if (answer !== true) return;
      // Positions may have moved while the question was open (a file handed over by another app).
      const at = library.indexOf(song);
      if (at < 0) return;
      void deleteSongFileSystem(song);
      removeSongAt(at);
      dropSmoothPlan();
      renderLibrary();
    },
  });
}

function nameField(): HTMLInputElement {
  return byId<HTMLInputElement>('quick-title');
}

/** Opens the new-song screen with an empty name field that takes the focus. */
export function goToQuickCreate(): void {
  const field = nameField();
  field.value = '';
  showScreen('screen-quick');
  timers().setTimeout(() => field.focus(), FOCUS_DELAY_MS);
}

/** Creates a song from the name field, opens it and goes on to its song settings in place of this screen. */
export function createNewSong(): void {
  const field = nameField();
  const name = field.value.trim();
  if (!name) {
    field.focus();
    return;
  }
  const song = makeNewSong(name, t('sec.intro'));
  insertSongAtHead(song, true);
  void saveSongToFileSystem(song);
  field.value = '';
  field.blur();
  showSongTitle();
  resetEditorSelection();
  resetLoop();
  dropSmoothPlan();
  showScreen('screen-settings', 'replace');
}

/** Pushes the app settings screen. */
export function openAppSettings(): void {
  showScreen('screen-app-settings');
}

/** Binds the library's and the new-song screen's controls and registers their redraw. */
export function initLibrary(): void {
  registerScreen('screen-library', { refresh: renderLibrary });
  const settings = byId('lib-settings-btn');
  settings.setAttribute('aria-label', t('set.title'));
  settings.addEventListener('click', openAppSettings);
  byId('lib-new-btn').addEventListener('click', goToQuickCreate);
  byId('quick-back-btn').addEventListener('click', goBackFromQuick);
  byId('quick-create-btn').addEventListener('click', createNewSong);
  nameField().addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter' && !ev.isComposing) {
      ev.preventDefault();
      createNewSong();
    }
  });
}

function goBackFromQuick(): void {
  nameField().blur();
  goBack();
}
