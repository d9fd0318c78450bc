// The library: the start screen, every stored song, searchable and sortable, and the set lists. Only the cards near the screen exist, so thousands of songs open and scroll at once.
import '../assets/screens.css';
import '../assets/library.css';
import { cardKeyReady } from '../model/cardKey';
import { haystackAt, type LibrarySort, type LibraryViewMemo, narrowedView } from '../model/librarySearch';
import type { Song } from '../model/song';
import { afterPaint, timers } from '../platform/timers';
import { yieldToPage } from '../platform/yieldToPage';
import { dropSmoothPlan } from '../playback/smoothPlan';
import { appSettings, library, librarySize, setSettingChoice, storeKind } from '../store/library';
import { isolate } from '../ui/bidi';
import { showCustomDialog } from '../ui/dialog';
import { focusAfterAction } from '../ui/dialogFocus';
import { byId, clear, el, maybeById, setShown } from '../ui/dom';
import { currentLang, type DictKey, t, tCount } from '../ui/i18n';
import { setIcon } from '../ui/icons';
import { type ItemRange, visibleItems } from '../ui/listWindow';
import { registerScreen, showScreen } from '../ui/navigation';
import { bindTabKeys, markSelectedTab } from '../ui/tabs';
import { dropFirstCards, keepFirstCards, showFirstCards } from './firstCards';
import { practiceOfferChunk, setListsChunk } from './lazyScreens';
import { initQuickCreate } from './quickCreate';
import { iconLetter, metaLine, modeWord, shownTitle, sourceLine } from './songCardText';
import { deleteQuestion, deleteSongEverywhere } from './songDeletion';
import { leaveSetRun, openSongForPlay } from './songOpen';

/** Height of a card at the usual 16 px text, in rem so that it follows the reader's text size. */
const CARD_HEIGHT_REM = 5.75;
/** Space between two rows of cards. */
const CARD_GAP_PX = 10;
// The one height every card is drawn at: from the root text size, raised when a card's text needs more (letter
// and line spacing of the reader's own), so that no title or line is cut.
let cardHeightPx = 92;
let cardHeightFor = '';
/** Rows drawn beyond each edge of the screen. */
const OVERSCAN_ROWS = 4;
// The cards kept for the next start (a phone's first screen and a few more), a while after the list settles.
const KEPT_FIRST_CARDS = 10;
const KEEP_FIRST_SCREEN_MS = 1000;
/** Width of the list from which the cards stand in two columns. */
const TWO_COLUMNS_PX = 700;
const SORT_KEYS: Record<LibrarySort, DictKey> = {
  recent: 'lib.sort_recent',
  title: 'lib.sort_title',
  tempo: 'lib.sort_tempo',
};

function openSong(index: number): void {
  openSongForPlay(index, 'push', leaveSetRun);
}

// A shared song's card says which songbook it is from and who changed it last.
function songSource(song: Song): HTMLElement | null {
  const line = sourceLine(song);
  return line === null ? null : el('div', { className: 'song-source', text: line, attrs: { dir: 'auto' } });
}

// Cards whose key was left out when drawn: finding a key reads every chord of the chart, about a millisecond a
// card on a slow phone, so on the first screen of a start and on a search keystroke, where a screenful of
// cards is made at once, the keys come after the paint, a few cards at a time. Taken by each drawing.
let keysLeftOut: { span: HTMLElement; song: Song }[] = [];
let keysLater = false;
let drawnOnce = false;

function metaSpan(song: Song): HTMLElement {
  const ready = !keysLater || cardKeyReady(song);
  const span = el('span', { className: 'song-meta', text: metaLine(song, ready) });
  if (!ready) keysLeftOut.push({ span, song });
  return span;
}

async function fillKeys(cards: readonly { span: HTMLElement; song: Song }[], sliceMs = 8): Promise<void> {
  let start = timers().perfNow();
  for (const { span, song } of cards) {
    if (timers().perfNow() - start > sliceMs) {
      await yieldToPage();
      start = timers().perfNow();
    }
    if (span.isConnected) span.textContent = metaLine(song);
  }
}

function songCard(song: Song, index: number): HTMLElement {
  const title = shownTitle(song);
  const del = el('button', {
    type: 'button',
    className: 'icon song-delete',
    attrs: { 'aria-label': t('a11y.delete_song', isolate(title)) },
    on: {
      click: (ev) => {
        // The card beneath must not open the song it is deleting.
        ev.stopPropagation();
        requestDeleteFromLibrary(index);
      },
    },
  });
  setIcon(del, 'close');
  // The card's body is the control that opens the song, so the delete button is not nested inside a button.
  const open = el(
    'div',
    {
      className: 'song-body',
      attrs: { role: 'button', tabindex: '0' },
      on: {
        keydown: (ev) => {
          if ((ev.key === 'Enter' || ev.key === ' ') && ev.target === ev.currentTarget && !ev.repeat) {
            ev.preventDefault();
            openSong(index);
          }
        },
      },
    },
    [
      el('div', { className: 'song-title', text: title, attrs: { dir: 'auto' } }),
      el('div', { className: 'song-meta-row' }, [metaSpan(song), modeWord(song.mode)]),
      songSource(song),
    ],
  );
  return el('div', { className: 'card song-card', on: { click: () => openSong(index) } }, [
    el('div', { className: 'song-icon', text: iconLetter(song), attrs: { 'aria-hidden': 'true' } }),
    open,
    del,
  ]);
}

// What the list shows: the positions in `library` of the matching songs, in the chosen order.
let query = '';
let shown: number[] = [];
let view: LibraryViewMemo | null = null;
// Cards in the page by library position, with the entry each was drawn from and its place in the view.
let drawn = new Map<number, { song: Song; card: HTMLElement; index: number }>();
let range: ItemRange = { first: 0, end: 0 };
let columns = 1;
// Where the full list was scrolled to when a search began; clearing the search goes back there.
let scrollBeforeSearch = 0;
let scrollOnLeave = 0;
let tab: 'songs' | 'sets' = 'songs';

/** The order the library is shown in, as chosen and stored. */
export function librarySort(): LibrarySort {
  return appSettings.librarySort;
}

function scroller(): HTMLElement {
  return byId('lib-scroll');
}

function listEl(): HTMLElement {
  return byId('song-list');
}

function cardPlace(i: number): { top: string; left: string; width: string } {
  const row = Math.floor(i / columns);
  const col = i % columns;
  return {
    top: `${row * cardPitch()}px`,
    left: columns === 1 ? '0' : `calc(${(col * 100) / columns}% + ${col * 5}px)`,
    width: columns === 1 ? '100%' : `calc(${100 / columns}% - 5px)`,
  };
}

function placeCard(card: HTMLElement, i: number): void {
  Object.assign(card.style, cardPlace(i));
}

// The first screen as it stands, kept for the next start a moment after a drawing: at most once a second,
// taken as the list is then, so a stream of redraws neither writes each time nor puts the keeping off.
let keepTimer: number | undefined;

function keepFirstScreen(): void {
  if (keepTimer !== undefined) return;
  keepTimer = timers().setTimeout(() => {
    keepTimer = undefined;
    // A search shows no first screen, and a database out of reach no library.
    if (query.trim() !== '' || storeKind() === 'waiting') return;
    const cards = view?.hits.slice(0, KEPT_FIRST_CARDS).flatMap((at, i) => {
      const song = library[at];
      return song
        ? [{ title: shownTitle(song), meta: metaLine(song), bass: song.mode === 'bass', ...cardPlace(i) }]
        : [];
    });
    keepFirstCards({
      lang: currentLang,
      count: byId('lib-count').textContent ?? '',
      height: `${cardHeightPx}px`,
      cards: library.length > 0 ? (cards ?? []) : [],
    });
  }, KEEP_FIRST_SCREEN_MS);
}

/** Shows the first screen the last session left, until the library is read. */
export function showKeptFirstScreen(): void {
  showFirstCards(listEl(), byId('lib-count'), currentLang);
  if (listEl().childElementCount > 0) setShown(byId('lib-song-tools'), true);
}

function cardPitch(): number {
  return cardHeightPx + CARD_GAP_PX;
}

// The base height follows the root size and the list's width; a change of either starts again from it.
function fitCardHeight(list: HTMLElement): void {
  const rootPx = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  const key = `${rootPx}|${list.clientWidth}`;
  if (key === cardHeightFor) return;
  cardHeightFor = key;
  setCardHeight(list, Math.round(CARD_HEIGHT_REM * rootPx));
}

function setCardHeight(list: HTMLElement, px: number): void {
  cardHeightPx = px;
  list.style.setProperty('--card-height', `${px}px`);
}

// The height the new cards' own text takes; more than the cards have means every card grows to it. Only cards
// just made are measured, so a scroll that keeps its cards measures nothing.
function grownCardHeight(cards: readonly HTMLElement[]): number {
  const first = cards[0];
  if (!first) return 0;
  const style = getComputedStyle(first);
  const frame =
    Number.parseFloat(style.paddingTop) +
    Number.parseFloat(style.paddingBottom) +
    Number.parseFloat(style.borderTopWidth) +
    Number.parseFloat(style.borderBottomWidth);
  let need = 0;
  for (const card of cards) {
    const body = card.querySelector<HTMLElement>('.song-body');
    if (body) need = Math.max(need, Math.ceil(body.scrollHeight + (frame || 0)));
  }
  return need;
}

// Adds the cards that came near the screen and drops the ones that left it. A card whose entry is still the
// one it was drawn from is kept and moved, so a keystroke that keeps the first results rebuilds nothing.
// `overscan` rows beyond the screen on each side are drawn for a scroll to find.
function drawWindow(force = false, overscan = OVERSCAN_ROWS): void {
  const list = listEl();
  const box = scroller();
  const offset = box.scrollTop - list.offsetTop;
  // A hidden screen measures 0: draw for a full window so the first paint after showing it has cards.
  const viewport = box.clientHeight || globalThis.innerHeight || 800;
  const next = visibleItems(shown.length, columns, cardPitch(), offset, viewport, overscan);
  if (!force && next.first === range.first && next.end === range.end) return;
  range = next;
  const wanted = new Set<number>();
  for (let i = next.first; i < next.end; i++) wanted.add(shown[i] as number);
  for (const [at, d] of drawn) {
    if (!wanted.has(at) || library[at] !== d.song) {
      d.card.remove();
      drawn.delete(at);
    }
  }
  const ordered: HTMLElement[] = [];
  const made: HTMLElement[] = [];
  for (let i = next.first; i < next.end; i++) {
    const at = shown[i] as number;
    const kept = drawn.get(at);
    if (kept) {
      if (kept.index !== i) placeCard(kept.card, i);
      kept.index = i;
      ordered.push(kept.card);
      continue;
    }
    const song = library[at];
    if (!song) continue;
    const card = songCard(song, at);
    placeCard(card, i);
    drawn.set(at, { song, card, index: i });
    ordered.push(card);
    made.push(card);
  }
  // The page order is the shown order, so the keyboard and a screen reader go through the cards as seen;
  // only cards out of place move.
  let ref = list.firstElementChild;
  for (const card of ordered) {
    if (card === ref) ref = ref.nextElementSibling;
    else list.insertBefore(card, ref);
  }
  // Measured once they are painted, when the page's layout is done: measuring now would lay the page out
  // within this task as well as in the frame.
  if (made.length > 0) afterPaint(() => growToFit(made, overscan));
  const keys = keysLeftOut;
  keysLeftOut = [];
  // A key may take the line's room: the cards are measured again once their keys are in.
  if (keys.length > 0) afterPaint(() => void fillKeys(keys).then(() => growToFit(made, overscan)));
}

// Every card grows to the new cards' text where it needs more room than the cards have (long titles, large
// text), and the window is drawn again at the new pitch.
function growToFit(made: readonly HTMLElement[], overscan: number): void {
  const need = grownCardHeight(made.filter((c) => c.isConnected));
  if (need <= cardHeightPx) return;
  const list = listEl();
  setCardHeight(list, need);
  list.style.height = `${Math.ceil(shown.length / columns) * cardPitch()}px`;
  for (const d of drawn.values()) placeCard(d.card, d.index);
  drawWindow(true, overscan);
}

function showCount(): void {
  const count = byId('lib-count');
  if (query.trim() === '') count.textContent = tCount('count.songs', librarySize());
  else if (librarySize() > library.length)
    // Songs not yet read at start-up are not searched yet: said so, and redrawn once they are in.
    count.textContent = shown.length > 0 ? t('lib.found_reading', shown.length) : t('lib.no_matches_reading');
  else count.textContent = shown.length > 0 ? t('lib.found', shown.length) : t('lib.no_matches');
}

/**
 * Draws the song list from the library, the search typed and the order chosen, scrolled to `scrollTo` when
 * given (before any card is drawn, so no card is made for a place the list is about to leave). `typed` is a
 * keystroke's redraw: a query that only narrowed is searched within the last hits, and the cards off the
 * screen come after the paint, so the frame of the key holds only what is seen.
 */
export function renderLibrary(scrollTo?: number, typed = false): void {
  const list = listEl();
  // The start's own first drawing, whether or not the library has songs yet.
  const first = !drawnOnce;
  drawnOnce = true;
  dropFirstCards(list);
  if (!typed) keepFirstScreen();
  range = { first: 0, end: 0 };
  list.classList.toggle('empty', library.length === 0);
  setShown(byId('lib-song-tools'), library.length > 0 && tab === 'songs');
  list.querySelector('.library-empty')?.remove();
  if (library.length === 0) {
    clear(list);
    drawn = new Map();
    list.style.height = '';
    // While the database cannot be reached, an empty list is no empty library: nothing is offered then.
    const waiting = storeKind() === 'waiting';
    list.append(
      el('div', { className: 'library-empty' }, [
        el('p', { className: 'library-empty-text', text: t(waiting ? 'lib.unreachable' : 'lib.empty') }),
        // Something to play in the first minute: the charts shipped with the app, added once agreed.
        ...(waiting
          ? []
          : [
              el('button', {
                id: 'add-practice-charts',
                type: 'button',
                className: 'primary practice-offer',
                text: t('lib.practice_add'),
                on: {
                  click: () =>
                    void practiceOfferChunk().then((m) => m.offerPracticeCharts(() => renderLibrary(0))),
                },
              }),
            ]),
      ]),
    );
    return;
  }
  // The settings may arrive after the screen was bound (they are read from the device database).
  const sortChoice = document.getElementById('lib-sort') as HTMLSelectElement | null;
  if (sortChoice && sortChoice.value !== librarySort()) sortChoice.value = librarySort();
  view = narrowedView(typed ? view : null, library, query, librarySort(), currentLang);
  shown = view.hits;
  const cols = list.clientWidth >= TWO_COLUMNS_PX ? 2 : 1;
  if (cols !== columns) {
    columns = cols;
    for (const d of drawn.values()) d.index = -1;
  }
  fitCardHeight(list);
  list.style.height = `${Math.ceil(shown.length / columns) * cardPitch()}px`;
  showCount();
  if (scrollTo !== undefined) scroller().scrollTop = scrollTo;
  keysLater = typed || first;
  if (!typed) {
    drawWindow(true);
  } else {
    drawWindow(true, 0);
    afterPaint(() => drawWindow());
  }
  keysLater = false;
}

function onSearchInput(field: HTMLInputElement): void {
  const wasSearching = query.trim() !== '';
  if (!wasSearching) scrollBeforeSearch = scroller().scrollTop;
  query = field.value;
  // Results start at the top; the full list comes back where it was left.
  renderLibrary(query.trim() !== '' ? 0 : scrollBeforeSearch, true);
}

function fillSortChoice(select: HTMLSelectElement): void {
  clear(select);
  for (const sort of Object.keys(SORT_KEYS) as LibrarySort[]) {
    select.append(el('option', { value: sort, text: t(SORT_KEYS[sort]) }));
  }
  select.value = librarySort();
}

function showTab(next: 'songs' | 'sets', scrollAt?: number): void {
  tab = next;
  markSelectedTab(byId('lib-tabs'), byId(tab === 'songs' ? 'lib-tab-songs' : 'lib-tab-sets'));
  setShown(byId('lib-songs-panel'), tab === 'songs');
  setShown(byId('setlist-list'), tab === 'sets');
  setShown(byId('lib-song-tools'), library.length > 0 && tab === 'songs');
  if (tab === 'sets') {
    void setListsChunk().then((m) => {
      if (tab === 'sets') m.renderSetListsTab();
    });
  } else renderLibrary(scrollAt);
}

function refreshLibrary(): void {
  showTab(tab, scrollOnLeave);
}

/** Asks to delete the song at a library position and, on OK, deletes it with its mirror file. */
export function requestDeleteFromLibrary(index: number): void {
  const song = library[index];
  if (!song) return;
  showCustomDialog({
    type: 'confirm',
    message: deleteQuestion(song),
    okText: t('dlg.delete'),
    isDanger: true,
    onResult: (answer) => {
      if (answer !== true) return;
      // Positions may have moved while the question was open (a file handed over by another app).
      const at = library.indexOf(song);
      if (at < 0) return;
      const top = scroller().scrollTop;
      const place = drawn.get(at)?.index ?? shown.indexOf(at);
      deleteSongEverywhere(at);
      dropSmoothPlan();
      renderLibrary(top);
      focusAfterAction(cardInPlace(place) ?? cardInPlace(place - 1) ?? maybeById('lib-new-btn'));
    },
  });
}

// The control that opens the song drawn at this place of the list, if it is drawn.
function cardInPlace(place: number): HTMLElement | undefined {
  for (const d of drawn.values())
    if (d.index === place) return d.card.querySelector<HTMLElement>('.song-body') ?? undefined;
  return undefined;
}

/** Pushes the app settings screen. */
export function openAppSettings(): void {
  showScreen('screen-app-settings');
}

/**
 * Folds the songs' search text ahead of the first keystroke, after the list is shown: a few milliseconds at a
 * time with input and paint between (the songs read after the first screen had theirs folded as they came in).
 */
export function primeSearchText(sliceMs = 8): void {
  let next = 0;
  const step = (): void => {
    const start = timers().perfNow();
    while (next < library.length && timers().perfNow() - start < sliceMs) {
      const end = Math.min(library.length, next + 50);
      for (; next < end; next++) haystackAt(library, next);
    }
    if (next < library.length) void yieldToPage().then(step);
  };
  void yieldToPage().then(step);
}

/** Binds the library's and the new-song screen's controls and registers the library's redraw. */
export function initLibrary(): void {
  query = '';
  tab = 'songs';
  scrollOnLeave = 0;
  keepTimer = undefined;
  registerScreen('screen-library', {
    refresh: refreshLibrary,
    leave: () => {
      scrollOnLeave = scroller().scrollTop;
    },
  });
  const settings = byId('lib-settings-btn');
  settings.setAttribute('aria-label', t('set.title'));
  settings.addEventListener('click', openAppSettings);
  initQuickCreate();
  const search = byId<HTMLInputElement>('lib-search');
  search.value = '';
  search.setAttribute('aria-label', t('lib.search_label'));
  search.addEventListener('input', () => onSearchInput(search));
  const sort = byId<HTMLSelectElement>('lib-sort');
  sort.setAttribute('aria-label', t('lib.sort_label'));
  fillSortChoice(sort);
  sort.addEventListener('change', () => {
    setSettingChoice('librarySort', sort.value);
    renderLibrary(0);
  });
  byId('lib-tab-songs').addEventListener('click', () => showTab('songs'));
  byId('lib-tab-sets').addEventListener('click', () => showTab('sets'));
  bindTabKeys(byId('lib-tabs'), (b) => showTab(b.id === 'lib-tab-sets' ? 'sets' : 'songs'));
  scroller().addEventListener('scroll', () => drawWindow(), { passive: true });
  globalThis.addEventListener?.('resize', () => {
    if (tab === 'songs' && !byId('screen-library').hidden) renderLibrary();
  });
}
