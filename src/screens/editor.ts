// The chord editor: the bars of the open song under their section headers, and the keys that write a chord
// into the selected cell with two taps, or the chord typed whole into the entry field. Cells store names at key
// shift 0; everything shown is shifted. This module binds the screen; each part lives in its own module.
import '../assets/editor.css';
import { getSongCfg } from '../model/song';
import { currentSong, saveCurrentSong } from '../store/library';
import { byId } from '../ui/dom';
import { goBack, registerScreen, showScreen } from '../ui/navigation';
import { addBar, addSection, deleteSelected, renderBarActions } from './barActions';
import { fillChordEntry, initChordEntry, startTypingAt } from './chordEntry';
import { cellElement, markSelection, renderEditGrid } from './editGrid';
import { initEditKeys, renderKeys, resetKeyOrder } from './editKeys';
import {
  activeCell,
  isPickingRange,
  renderPickers,
  selectBar,
  selectCell,
  setPanelRedraw,
} from './editorState';
import { onEditRequested, openPlayScreen } from './playScreen';
import { showSongTitle, updateModeUI } from './songEdits';

export { deleteSelected } from './barActions';
export { renderEditGrid } from './editGrid';
export {
  closeRareChordsModal,
  openRareChordsModal,
  RARE_KEY_LABEL,
  resetKeyOrder,
  rootKeyLabel,
} from './editKeys';
export {
  activeCell,
  currentPicks,
  renderPickers,
  rereadPicks,
  resetEditorSelection,
} from './editorState';

/** Saves the song and opens the play screen at bar 1 on top of the editor, so its back returns here. */
export function saveAndPlay(): void {
  if (!currentSong) return;
  saveCurrentSong();
  openPlayScreen();
}

/** Opens the editor for the open song, pushed on the history. */
export function openEditScreen(): void {
  if (!currentSong) return;
  // The order of the keys is learned afresh on each visit: a habit seen once does not bind the next session.
  resetKeyOrder();
  showSongTitle();
  showScreen('screen-edit', 'push');
}

function onGridTap(ev: Event): void {
  const target = (ev.target as Element).closest<HTMLElement>('button');
  const song = currentSong;
  if (!target || !song) return;
  const { bar, beat, add } = target.dataset;
  if (add === 'bar') addBar();
  else if (add === 'section') addSection();
  if (bar === undefined) return;
  if (beat === undefined) selectBar(Number(bar));
  else selectCell(song, Number(bar), Number(beat));
  markSelection();
  renderPickers();
}

/** Bars PageUp and PageDown move by: a line of the usual chart. */
const PAGE_BARS = 4;

/**
 * Where a key moves the selection from a grid position (-1 is the bar number, 0.. the cells): arrows by cell and
 * by bar, Home/End to the bar's ends (with Ctrl, the song's), PageUp/PageDown by a line of bars; null for others.
 */
export function gridMove(
  key: string,
  ctrl: boolean,
  at: { bar: number; pos: number },
  cells: number,
  bars: number,
): { bar: number; pos: number } | null {
  let { bar, pos } = at;
  switch (key) {
    case 'ArrowRight':
      pos++;
      if (pos >= cells && bar < bars - 1) [bar, pos] = [bar + 1, -1];
      return { bar, pos: Math.min(pos, cells - 1) };
    case 'ArrowLeft':
      pos--;
      if (pos < -1 && bar > 0) [bar, pos] = [bar - 1, cells - 1];
      return { bar, pos: Math.max(pos, -1) };
    case 'ArrowDown':
      return { bar: Math.min(bars - 1, bar + 1), pos };
    case 'ArrowUp':
      return { bar: Math.max(0, bar - 1), pos };
    case 'PageDown':
      return { bar: Math.min(bars - 1, bar + PAGE_BARS), pos };
    case 'PageUp':
      return { bar: Math.max(0, bar - PAGE_BARS), pos };
    case 'Home':
      return ctrl ? { bar: 0, pos: 0 } : { bar, pos: 0 };
    case 'End':
      return ctrl ? { bar: bars - 1, pos: cells - 1 } : { bar, pos: cells - 1 };
  }
  return null;
}

// The grid's keys: moving (see gridMove), Delete and Backspace to clear, and typing, which goes on in the entry
// field and is written into the selected cell with Enter.
function onGridKey(ev: KeyboardEvent): void {
  const song = currentSong;
  const from = (ev.target as Element).closest<HTMLElement>('[data-bar]');
  if (!song || !from || ev.altKey || ev.metaKey) return;
  if (ev.key === 'Delete' || ev.key === 'Backspace') {
    ev.preventDefault();
    deleteSelected();
    return;
  }
  if (!ev.ctrlKey && ev.key.length === 1 && ev.key !== ' ' && from.dataset.beat !== undefined) {
    ev.preventDefault();
    startTypingAt(ev.key);
    return;
  }
  const at = {
    bar: Number(from.dataset.bar),
    pos: from.dataset.beat === undefined ? -1 : Number(from.dataset.beat),
  };
  const to = gridMove(ev.key, ev.ctrlKey, at, getSongCfg(song).cells, song.bars.length);
  if (!to) return;
  ev.preventDefault();
  if (to.pos < 0) selectBar(to.bar);
  else selectCell(song, to.bar, to.pos);
  markSelection();
  renderPickers();
  const grid = byId('grid-edit');
  const next =
    to.pos < 0
      ? grid.querySelector<HTMLElement>(`.bar-num[data-bar="${to.bar}"]`)
      : cellElement(to.bar, to.pos);
  if (next) next.focus();
  else {
    // Past the bars drawn so far: drawn now, which focuses the selection.
    renderEditGrid();
    cellElement(activeCell.bar, activeCell.beat)?.focus();
  }
}

// The focus is the selection: a cell or bar number reached some other way (a click of a screen reader, a script)
// becomes the selected one, so that what is typed goes where the focus is.
function onGridFocus(ev: FocusEvent): void {
  const song = currentSong;
  const at = (ev.target as Element).closest<HTMLElement>('[data-bar]');
  if (!song || !at) return;
  const bar = Number(at.dataset.bar);
  const beat = at.dataset.beat;
  if (beat === undefined) {
    // A range being picked ends with the tap itself.
    if (isPickingRange() || (activeCell.isBarSelected && activeCell.bar === bar)) return;
    selectBar(bar);
  } else {
    if (!activeCell.isBarSelected && activeCell.bar === bar && activeCell.beat === Number(beat)) return;
    selectCell(song, bar, Number(beat));
  }
  markSelection();
  renderPickers();
}

function refresh(): void {
  updateModeUI();
  showSongTitle();
  renderEditGrid();
  renderPickers();
  const selected = byId('grid-edit').querySelector<HTMLElement>('.active-target, .selected-bar');
  selected?.scrollIntoView?.({ block: 'nearest' });
}

/** Binds the editor's controls, its activation refresh and the play screen's edit button. */
export function initEditor(): void {
  byId('edit-back').addEventListener('click', goBack);
  byId('grid-edit').addEventListener('click', onGridTap);
  byId('grid-edit').addEventListener('keydown', onGridKey);
  byId('grid-edit').addEventListener('focusin', onGridFocus);
  byId('edit-delete').addEventListener('click', deleteSelected);
  byId('edit-save-play').addEventListener('click', saveAndPlay);
  setPanelRedraw(() => {
    renderKeys();
    renderBarActions();
    fillChordEntry();
  });
  initEditKeys();
  initChordEntry();
  registerScreen('screen-edit', { refresh });
  onEditRequested(openEditScreen);
}
