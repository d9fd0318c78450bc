// The set lists: their cards on the library's second tab, and the screen of one list, where its songs are
// put in order (drag, or the up and down buttons), added from the library, taken out and played through.
import { libraryView } from '../model/librarySearch';
import { isSetGap, SET_GAPS, setListGap } from '../model/setLists';
import { library } from '../store/library';
import {
  addSetList,
  appendToSetList,
  moveInSetListTo,
  removeFromSetListAt,
  removeSetList,
  renameSetListTo,
  setAutoStartNext,
  setSetListGap,
} from '../store/setListChanges';
import { onSetListsChangedElsewhere, setListBook, setListById } from '../store/setLists';
import { isolate } from '../ui/bidi';
import { boundedText } from '../ui/boundedText';
import { showCustomDialog } from '../ui/dialog';
import { focusAfterAction } from '../ui/dialogFocus';
import { byId, clear, el, setShown } from '../ui/dom';
import { currentLang, t, tCount } from '../ui/i18n';
import { type IconName, setIconOnly } from '../ui/icons';
import { activateScreen, currentScreen, goBack, registerScreen, showScreen } from '../ui/navigation';
import { initSetListPlay, playSetListFrom, setEntries } from './setListPlay';
import { metaLine, shownTitle } from './songCardText';

/** How many songs the add-songs search offers at once. */
const ADD_RESULTS = 30;

// The list shown on the set-list screen.
let openListId: string | null = null;

function listName(name: string): string {
  return name.trim() === '' ? '?' : boundedText(name);
}

/** Draws the set lists' tab of the library: a new-list button and one card per list. */
export function renderSetListsTab(): void {
  const box = byId('setlist-list');
  // A redraw (the library shown again, another tab's change) keeps the focus on the card or button it was on.
  const had = document.activeElement;
  const focusedId = had instanceof HTMLElement && box.contains(had) ? (had.dataset.id ?? had.id) : null;
  clear(box);
  box.append(
    el('button', {
      id: 'setlist-new-btn',
      type: 'button',
      className: 'wide-button setlist-new',
      text: t('lib.set_new'),
      on: { click: requestNewSetList },
    }),
  );
  if (setListBook.lists.length === 0) {
    box.append(el('p', { className: 'library-empty', text: t('lib.set_none') }));
    if (focusedId) byId('setlist-new-btn').focus();
    return;
  }
  for (const list of setListBook.lists) {
    box.append(
      el(
        'div',
        {
          className: 'card setlist-card',
          attrs: { role: 'button', tabindex: '0' },
          dataset: { id: list.id },
          on: {
            click: () => openSetList(list.id),
            keydown: (ev) => {
              if (ev.target !== ev.currentTarget || (ev.key !== 'Enter' && ev.key !== ' ')) return;
              // The key is spent here: Space would scroll the list, and the list's screen puts the focus on a
              // button, which must not take the key too.
              ev.preventDefault();
              openSetList(list.id);
            },
          },
        },
        [
          // Said before the name, so the card says what it does; the name read is the one seen.
          el('span', { className: 'visually-hidden', text: t('lib.set_open') }),
          el('div', { className: 'setlist-name', text: listName(list.name), attrs: { dir: 'auto' } }),
          el('div', { className: 'song-meta', text: tCount('count.songs', setEntries(list.id).length) }),
        ],
      ),
    );
  }
  if (focusedId)
    [...box.querySelectorAll<HTMLElement>('.setlist-card, #setlist-new-btn')]
      .find((e) => (e.dataset.id ?? e.id) === focusedId)
      ?.focus();
}

/** Asks for a name and adds an empty set list, then shows it on the tab. */
export function requestNewSetList(): void {
  showCustomDialog({
    type: 'prompt',
    message: t('lib.set_name_prompt'),
    defaultValue: t('lib.set_default_name', setListBook.lists.length + 1),
    onResult: (name) => {
      if (typeof name !== 'string' || name.trim() === '') return;
      const id = addSetList(name.trim());
      renderSetListsTab();
      // The new list's card, which is what the user opens next.
      focusAfterAction(
        [...byId('setlist-list').querySelectorAll<HTMLElement>('.setlist-card')].find(
          (c) => c.dataset.id === id,
        ),
      );
    },
  });
}

/** Opens the screen of one set list. */
export function openSetList(id: string): void {
  if (!setListById(id)) return;
  openListId = id;
  const field = byId<HTMLInputElement>('setlist-add-search');
  field.value = '';
  showScreen('screen-setlist');
}

// Positions are among the songs shown; the stored list may also hold entries of songs gone from the library.
function move(from: number, to: number): void {
  if (!openListId) return;
  const stored = storedPositions(openListId);
  const a = stored[from];
  const b = stored[Math.max(0, Math.min(stored.length - 1, to))];
  if (a === undefined || b === undefined) return;
  moveInSetListTo(openListId, a, b);
  renderSetList();
  // Keep the keyboard where the moved song went, so a few presses walk it through the list.
  byId('setlist-songs').querySelectorAll<HTMLElement>('.setlist-row .song-body')[Math.max(0, to)]?.focus();
}

// Entry positions in the stored list of each playable entry, so buttons act on the stored entry.
function storedPositions(id: string): number[] {
  const list = setListById(id);
  if (!list) return [];
  const present = new Set(library.map((s) => s.id));
  const out: number[] = [];
  list.songs.forEach((songId, i) => {
    if (present.has(songId)) out.push(i);
  });
  return out;
}

function songRow(id: string, position: number, count: number, stored: number, title: string, meta: string) {
  const button = (cls: string, name: IconName, label: string, fn: () => void, disabled = false) => {
    const b = el('button', {
      type: 'button',
      className: `icon ${cls}`,
      attrs: disabled ? { disabled: '' } : {},
      on: {
        click: (ev) => {
          ev.stopPropagation();
          fn();
        },
      },
    });
    setIconOnly(b, name, `${label}: ${title}`);
    return b;
  };
  const handle = el('span', {
    className: 'setlist-drag',
    text: '⠿',
    attrs: { 'aria-hidden': 'true', title: t('lib.set_drag') },
  });
  // The song's part of the row is the button that starts the set there; its name says so.
  const body = el(
    'div',
    {
      className: 'song-body',
      attrs: {
        role: 'button',
        tabindex: '0',
        'aria-label': t('lib.set_play_from', position + 1, title, meta),
        'aria-keyshortcuts': 'Alt+ArrowUp Alt+ArrowDown',
      },
      on: {
        keydown: (ev) => {
          if (ev.target !== ev.currentTarget) return;
          if (ev.key === 'Enter' || ev.key === ' ') {
            ev.preventDefault();
            playSetListFrom(id, position);
          } else if (ev.key === 'ArrowUp' && ev.altKey) move(position, position - 1);
          else if (ev.key === 'ArrowDown' && ev.altKey) move(position, position + 1);
        },
      },
    },
    [
      el('div', { className: 'song-title', text: title, attrs: { dir: 'auto' } }),
      el('div', { className: 'song-meta', text: meta }),
    ],
  );
  const row = el(
    'li',
    {
      className: 'setlist-row',
      dataset: { position: String(position) },
      on: { click: () => playSetListFrom(id, position) },
    },
    [
      handle,
      el('span', {
        className: 'setlist-number',
        text: String(position + 1),
        attrs: { 'aria-hidden': 'true' },
      }),
      body,
      button('setlist-up', 'up', t('lib.set_up'), () => move(position, position - 1), position === 0),
      button(
        'setlist-down',
        'down',
        t('lib.set_down'),
        () => move(position, position + 1),
        position === count - 1,
      ),
      button('setlist-remove', 'close', t('lib.set_remove'), () => {
        removeFromSetListAt(id, stored);
        renderSetList();
        // The song that took its place, else the one above, else the search that adds songs.
        const removes = byId('setlist-songs').querySelectorAll<HTMLElement>('.setlist-remove');
        focusAfterAction(removes[position] ?? removes[position - 1] ?? addSearch());
      }),
    ],
  );
  handle.addEventListener('pointerdown', (ev) => startDrag(ev, row, position));
  return row;
}

// Dragging by the handle: the row follows the finger; on release it lands where its middle is.
function startDrag(ev: PointerEvent, row: HTMLElement, from: number): void {
  const id = openListId;
  if (!id) return;
  ev.preventDefault();
  const rows = [...byId('setlist-songs').querySelectorAll<HTMLElement>('.setlist-row')];
  const pitch =
    rows.length > 1
      ? (rows[1] as HTMLElement).offsetTop - (rows[0] as HTMLElement).offsetTop
      : row.offsetHeight;
  const startY = ev.clientY;
  let to = from;
  row.classList.add('dragging');
  const target = ev.currentTarget as HTMLElement;
  target.setPointerCapture?.(ev.pointerId);
  const onMove = (e: PointerEvent) => {
    const dy = e.clientY - startY;
    row.style.transform = `translateY(${dy}px)`;
    to = Math.max(0, Math.min(rows.length - 1, from + Math.round(dy / Math.max(1, pitch))));
  };
  const onUp = () => {
    target.removeEventListener('pointermove', onMove);
    target.removeEventListener('pointerup', onUp);
    target.removeEventListener('pointercancel', onUp);
    row.classList.remove('dragging');
    row.style.transform = '';
    if (to !== from) move(from, to);
  };
  target.addEventListener('pointermove', onMove);
  target.addEventListener('pointerup', onUp);
  target.addEventListener('pointercancel', onUp);
}

function renderAddResults(): void {
  const id = openListId;
  const box = byId('setlist-add-results');
  clear(box);
  if (!id) return;
  const q = byId<HTMLInputElement>('setlist-add-search').value;
  // Songs already in the set are not offered again.
  const inList = new Set(setListById(id)?.songs ?? []);
  const hits = libraryView(library, q, q.trim() === '' ? 'recent' : 'title', currentLang)
    .filter((at) => {
      const song = library[at];
      return song !== undefined && !inList.has(song.id);
    })
    .slice(0, ADD_RESULTS);
  if (hits.length === 0 && q.trim() === '' && library.length > 0)
    box.append(el('p', { className: 'setlist-add-none', text: t('lib.set_add_none') }));
  for (const at of hits) {
    const song = library[at];
    if (!song) continue;
    const title = shownTitle(song);
    box.append(
      el(
        'button',
        {
          type: 'button',
          className: 'setlist-add-row',
          attrs: { 'aria-label': t('lib.set_add_song', isolate(title)) },
          on: {
            click: (ev) => {
              const rows = [...box.querySelectorAll<HTMLElement>('.setlist-add-row')];
              const at = rows.indexOf(ev.currentTarget as HTMLElement);
              appendToSetList(id, song.id);
              renderSetList();
              // The added song leaves the offers: the next one takes its place, and the focus stays there; with
              // none left, the list is ready to play.
              const next = byId('setlist-add-results').querySelectorAll<HTMLElement>('.setlist-add-row');
              focusAfterAction(next[at] ?? next[at - 1] ?? byId('setlist-play-btn'));
            },
          },
        },
        [
          el('span', { className: 'setlist-add-plus', text: '+' }),
          el('span', { className: 'song-title', text: title }),
        ],
      ),
    );
  }
}

/** Draws the set-list screen from the stored list; without an open list it shows the library instead. */
export function renderSetList(): void {
  const id = openListId;
  const list = id ? setListById(id) : undefined;
  if (!id || !list) {
    if (currentScreen === 'screen-setlist') activateScreen('screen-library');
    return;
  }
  byId('setlist-title').textContent = listName(list.name);
  const songs = byId('setlist-songs');
  clear(songs);
  const entries = setEntries(id);
  const stored = storedPositions(id);
  entries.forEach((entry, i) => {
    songs.append(
      songRow(id, i, entries.length, stored[i] ?? i, shownTitle(entry.song), metaLine(entry.song)),
    );
  });
  setShown(byId('setlist-empty'), entries.length === 0);
  byId<HTMLButtonElement>('setlist-play-btn').disabled = entries.length === 0;
  byId<HTMLInputElement>('setlist-autostart').checked = setListBook.autoStart;
  byId<HTMLSelectElement>('setlist-gap').value = String(setListGap(list));
  renderAddResults();
}

function requestRename(): void {
  const list = openListId ? setListById(openListId) : undefined;
  if (!list) return;
  showCustomDialog({
    type: 'prompt',
    message: t('lib.set_name_prompt'),
    defaultValue: list.name,
    onResult: (name) => {
      if (typeof name !== 'string' || name.trim() === '') return;
      renameSetListTo(list.id, name.trim());
      renderSetList();
    },
  });
}

function requestDelete(): void {
  const list = openListId ? setListById(openListId) : undefined;
  if (!list) return;
  showCustomDialog({
    type: 'confirm',
    message: t('lib.set_delete_msg', isolate(listName(list.name))),
    okText: t('dlg.delete'),
    isDanger: true,
    onResult: (answer) => {
      if (answer !== true) return;
      removeSetList(list.id);
      openListId = null;
      // The back that closes the dialog lands on this screen's entry, which now shows the library.
    },
  });
}

function addSearch(): HTMLInputElement {
  return byId<HTMLInputElement>('setlist-add-search');
}

// Arriving on a list, the focus is on what comes next with it: adding songs to an empty one, else playing it.
function focusOnArrival(): void {
  const play = byId<HTMLButtonElement>('setlist-play-btn');
  focusAfterAction(play.disabled ? addSearch() : play);
}

/** Binds the set-list screen's controls and registers its redraw. */
export function initSetLists(): void {
  openListId = null;
  // A set is played only from here, so its player is bound as this code arrives.
  initSetListPlay();
  // A dialog's back lands on this screen again without leaving it; only an arrival moves the focus.
  let away = true;
  registerScreen('screen-setlist', {
    refresh: () => {
      renderSetList();
      if (away && currentScreen === 'screen-setlist') focusOnArrival();
      away = false;
    },
    leave: () => {
      away = true;
    },
  });
  byId('setlist-back').addEventListener('click', goBack);
  const rename = byId('setlist-rename-btn');
  rename.setAttribute('aria-label', t('lib.set_rename'));
  rename.addEventListener('click', requestRename);
  const del = byId('setlist-delete-btn');
  del.setAttribute('aria-label', t('lib.set_delete'));
  del.addEventListener('click', requestDelete);
  byId('setlist-play-btn').addEventListener('click', () => {
    if (openListId) playSetListFrom(openListId, 0);
  });
  const auto = byId<HTMLInputElement>('setlist-autostart');
  auto.addEventListener('change', () => setAutoStartNext(auto.checked));
  const gap = byId<HTMLSelectElement>('setlist-gap');
  clear(gap);
  for (const g of SET_GAPS)
    gap.append(
      el('option', { value: String(g), text: g === 'wait' ? t('lib.set_gap_wait') : t('lib.set_gap_s', g) }),
    );
  gap.addEventListener('change', () => {
    const chosen = gap.value === 'wait' ? 'wait' : Number(gap.value);
    if (openListId && isSetGap(chosen)) setSetListGap(openListId, chosen);
  });
  const search = byId<HTMLInputElement>('setlist-add-search');
  search.setAttribute('aria-label', t('lib.set_add_search'));
  search.addEventListener('input', renderAddResults);
  // Another tab's change: the lists in view are drawn again; a list deleted there leaves its screen.
  onSetListsChangedElsewhere(() => {
    if (currentScreen === 'screen-setlist') renderSetList();
    else if (currentScreen === 'screen-library' && !byId('setlist-list').hidden) renderSetListsTab();
  });
}
