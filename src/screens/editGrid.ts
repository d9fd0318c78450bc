// The editor's grid: the bars of the open song under their section headers, drawn as an ARIA grid (a row per
// bar, a cell per beat), with the selection marked and kept in focus across redraws.
import { cellVerdict } from '../model/chordSymbol';
import { getSongCfg, type Song } from '../model/song';
import { timers } from '../platform/timers';
import { currentSong } from '../store/library';
import { chordLengthClass, chordNamer } from '../ui/chordLabel';
import { spokenChord } from '../ui/chordSpeech';
import { byId, el } from '../ui/dom';
import { t } from '../ui/i18n';
import {
  activeCell,
  clampSelection,
  inRange,
  onNewBar,
  selectedRange,
  shownExtra,
  targetText,
} from './editorState';

const EMPTY_CELL = '·';

/** The grid cell's classes for a stored text: filled, and marked when the text is not understood. */
function cellClass(text: string, shown: string): string {
  const verdict = cellVerdict(text);
  return (
    (verdict === 'empty' ? 'cell' : verdict === 'unread' ? 'cell filled unread' : 'cell filled') +
    chordLengthClass(shown)
  );
}

// A bar whose names are long folds its cells into two lines on a narrow screen rather than cut a name.
function namesClass(cells: readonly Element[]): string {
  if (cells.some((c) => c.classList.contains('longer'))) return ' longer-names';
  return cells.some((c) => c.classList.contains('long')) ? ' long-names' : '';
}

// A cell's name starts with what it shows, so a voice command naming the chord finds it; then the chord in
// words and the cell's place. An empty cell after a chord holds it: "held", since the chord sounds on there.
function cellName(text: string, shown: string, b: number, c: number, held: boolean): string {
  const where = t('edit.target_beat', b + 1, c + 1);
  if (text) return `${shown} (${spokenChord(shown)}), ${where}`;
  return `${where}: ${t(held ? 'a11y.cell_held' : 'a11y.bar_empty')}`;
}

/** True when the nearest written cell before (b, c) is a chord, which then sounds on through (b, c). */
function heldAt(song: Song, b: number, c: number): boolean {
  for (let bar = b; bar >= 0; bar--) {
    const row = song.bars[bar] ?? [];
    for (let cell = bar === b ? c - 1 : row.length - 1; cell >= 0; cell--) {
      const text = row[cell] ?? '';
      if (text) return cellVerdict(text) !== 'no-chord';
    }
  }
  return false;
}

/** Bars a drawing of the grid puts in place at once, and in each later slice. */
const FIRST_BARS = 200;
const SLICE_BARS = 400;
// Each drawing of the grid, so that slices of an older one stop.
let gridDrawing = 0;

/** The element that holds the selection: the selected cell, or the first selected bar's number. */
export function selectionElement(): HTMLElement | null {
  const grid = byId('grid-edit');
  return activeCell.isBarSelected
    ? grid.querySelector<HTMLElement>(`.bar-num[data-bar="${activeCell.bar}"]`)
    : cellElement(activeCell.bar, activeCell.beat);
}

/** Draws the grid, its add buttons and the selection label from the open song. */
export function renderEditGrid(): void {
  const song = currentSong;
  if (!song) return;
  const cells = getSongCfg(song).cells;
  clampSelection(song, cells);
  const name = chordNamer(song, shownExtra());
  const headers = new Map<number, string>();
  for (const s of song.sections) if (!headers.has(s.index)) headers.set(s.index, s.name);

  // The bar after the end is drawn only while it is selected; nothing of it is stored until a chord is written.
  const bars = onNewBar(song) ? [...song.bars, new Array<string>(cells).fill('')] : song.bars;
  // Whether a chord sounds on into the next empty cell, carried along the drawing in song order.
  let sounding = false;
  const drawBar = (out: DocumentFragment, bar: readonly string[], b: number): void => {
    const header = headers.get(b);
    if (header !== undefined)
      out.append(
        el('div', { className: 'section-header', attrs: { role: 'row' } }, [
          el('span', { text: header, attrs: { role: 'rowheader', dir: 'auto' } }),
        ]),
      );
    const wholeBar = inRange(b);
    const cellButtons: HTMLElement[] = [];
    for (let c = 0; c < cells; c++) {
      const text = bar[c] ?? '';
      const shown = text ? name(text) : EMPTY_CELL;
      let cls = cellClass(text, shown);
      const active = !activeCell.isBarSelected && activeCell.bar === b && activeCell.beat === c;
      if (active) cls += ' active-target';
      cellButtons.push(
        el('button', {
          type: 'button',
          className: cls,
          text: shown,
          ...(cellVerdict(text) === 'unread' ? { title: t('edit.cell_unread') } : {}),
          dataset: { bar: String(b), beat: String(c) },
          attrs: {
            role: 'gridcell',
            tabindex: active ? '0' : '-1',
            'aria-selected': String(active || wholeBar),
            'aria-label': cellName(text, shown, b, c, sounding),
          },
        }),
      );
      if (text) sounding = cellVerdict(text) !== 'no-chord';
    }
    out.append(
      el(
        'div',
        { className: b < song.bars.length ? 'bar-line' : 'bar-line new-bar', attrs: { role: 'row' } },
        [
          el('button', {
            type: 'button',
            className: wholeBar ? 'bar-num selected-bar' : 'bar-num',
            text: String(b + 1),
            dataset: { bar: String(b) },
            attrs: {
              // A button may not be a row header; as a cell it still names the bar and selects it whole.
              role: 'gridcell',
              tabindex: wholeBar && b === activeCell.bar ? '0' : '-1',
              'aria-selected': String(wholeBar),
              'aria-label': t('a11y.bar', b + 1),
            },
          }),
          el(
            'div',
            {
              className: `${wholeBar ? 'bar-cells selected-bar-border' : 'bar-cells'}${namesClass(cellButtons)}`,
              attrs: { role: 'presentation' },
            },
            cellButtons,
          ),
        ],
      ),
    );
  };
  const addButton = (add: string, label: string): HTMLElement =>
    el('span', { attrs: { role: 'gridcell' } }, [
      el('button', { type: 'button', className: 'add-btn', text: label, dataset: { add } }),
    ]);
  const addRow = (): HTMLElement =>
    el('div', { className: 'grid-add-row', attrs: { role: 'row' } }, [
      addButton('bar', t('edit.add_bar')),
      addButton('section', t('edit.add_section')),
    ]);

  // A long song draws the bars up to a little past the selection at once, and the rest in slices after the first
  // paint: opening or editing a song of thousands of bars answers at once.
  const drawing = ++gridDrawing;
  const grid = byId('grid-edit');
  // A redraw under the keyboard (an undo, a pasted range) keeps the focus on the selection.
  const hadFocus = grid.contains(document.activeElement);
  let next = Math.min(bars.length, Math.max(FIRST_BARS, activeCell.bar + 50));
  const frag = document.createDocumentFragment();
  for (let b = 0; b < next; b++) drawBar(frag, bars[b]!, b);
  if (next >= bars.length) frag.append(addRow());
  // Swapping the children keeps the scroll position; reading it here would force a layout of the old grid.
  grid.replaceChildren(frag);
  byId('target-label').textContent = targetText();
  if (hadFocus) selectionElement()?.focus();
  const slice = (): void => {
    // A newer drawing, or another song, has taken over the grid. An edit drawn cell by cell (a chord written)
    // touches only bars already drawn, so the slices go on with the bars as they were.
    if (drawing !== gridDrawing || currentSong?.id !== song.id) return;
    const part = document.createDocumentFragment();
    const end = Math.min(bars.length, next + SLICE_BARS);
    for (; next < end; next++) drawBar(part, bars[next]!, next);
    if (next >= bars.length) part.append(addRow());
    grid.append(part);
    if (next < bars.length) timers().setTimeout(slice, 0);
  };
  if (next < bars.length) timers().setTimeout(slice, 0);
}

const MARKS = ['active-target', 'selected-bar', 'selected-bar-border'];

export function cellElement(b: number, c: number): HTMLElement | null {
  return byId('grid-edit').querySelector<HTMLElement>(`.cell[data-bar="${b}"][data-beat="${c}"]`);
}

// A tap changes one or two elements of the grid; on a long song redrawing all of them would lag the finger.
export function markSelection(): void {
  const grid = byId('grid-edit');
  for (const e of grid.querySelectorAll(MARKS.map((m) => `.${m}`).join(','))) e.classList.remove(...MARKS);
  for (const e of grid.querySelectorAll('[aria-selected="true"]')) e.setAttribute('aria-selected', 'false');
  // The grid is one stop for Tab: only the selection takes it, the arrows move within.
  for (const e of grid.querySelectorAll('[tabindex="0"]')) e.setAttribute('tabindex', '-1');
  if (activeCell.isBarSelected) {
    const { from, to } = selectedRange();
    for (let b = from; b <= to; b++) {
      const num = grid.querySelector(`.bar-num[data-bar="${b}"]`);
      num?.classList.add('selected-bar');
      num?.setAttribute('aria-selected', 'true');
      if (b === activeCell.bar) num?.setAttribute('tabindex', '0');
      const cells = num?.nextElementSibling;
      cells?.classList.add('selected-bar-border');
      for (const c of cells?.children ?? []) c.setAttribute('aria-selected', 'true');
    }
  } else {
    const cell = cellElement(activeCell.bar, activeCell.beat);
    cell?.classList.add('active-target');
    cell?.setAttribute('tabindex', '0');
    cell?.setAttribute('aria-selected', 'true');
  }
  byId('target-label').textContent = targetText();
}

/** Draws cell (b, c) again from the song, or the whole grid when it is not drawn. */
export function showCell(song: Song, b: number, c: number): void {
  const e = cellElement(b, c);
  if (!e) {
    renderEditGrid();
    return;
  }
  const text = song.bars[b]?.[c] ?? '';
  const shown = text ? chordNamer(song, shownExtra())(text) : EMPTY_CELL;
  e.textContent = shown;
  e.setAttribute('aria-label', cellName(text, shown, b, c, !text && heldAt(song, b, c)));
  const active = e.classList.contains('active-target');
  e.className = cellClass(text, shown) + (active ? ' active-target' : '');
  const bar = e.parentElement;
  if (bar) {
    bar.classList.remove('long-names', 'longer-names');
    const names = namesClass([...bar.children]).trim();
    if (names) bar.classList.add(names);
  }
  if (cellVerdict(text) === 'unread') e.title = t('edit.cell_unread');
  else e.removeAttribute('title');
}

export function scrollGridToEnd(): void {
  const grid = byId('grid-edit');
  grid.scrollTop = grid.scrollHeight;
}

/** Says once what an edit wrote, in the editor's live region. */
export function announceEdit(text: string): void {
  const live = document.getElementById('edit-live');
  if (!live) return;
  // The same words twice in a row must still be spoken: emptied first, then set.
  live.textContent = '';
  live.textContent = text;
}
