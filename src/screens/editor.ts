// The chord editor: the bars of the open song under their section headers, and the keys that write a chord
// into the selected cell with two taps, or the chord typed whole into the entry field. Cells store names at key
// shift 0; everything shown is shifted.
import { chordLengthClass, chordNamer } from '../ui/chordLabel';
import '../assets/editor.css';
import { copyBars, insertBars, insertEmptyBar, removeBars, removeBarsQuestion } from '../model/barEdits';
import { chordToneNames, shownChord, spellPitch } from '../model/chordSpelling';
import { cellVerdict } from '../model/chordSymbol';
import { RARE_TYPES, REGULAR_TYPES } from '../model/chords';
import {
  appendBar,
  chordText,
  type KeyPicks,
  NO_PICKS,
  pickRoot,
  pickType,
  readPicks,
  removeBar,
  removeBarQuestion,
  setCell,
} from '../model/editing';
import { instrumentShift } from '../model/instruments';
import { nextEntryCell } from '../model/moveOn';
import { readNoteName } from '../model/noteNames';
import { getSongCfg, type Song, songTranspose } from '../model/song';
import { type SongKey, shiftKey, songKey } from '../model/songKey';
import { isTypedLine, typedBars, writeTypedLine } from '../model/typedEntry';
import { timers } from '../platform/timers';
import { appSettings, currentSong, saveCurrentSong } from '../store/library';
import { isolate } from '../ui/bidi';
import { spokenChord } from '../ui/chordSpeech';
import { byId, clear, el, setShown } from '../ui/dom';
import { type DictKey, t, tCount } from '../ui/i18n';
import { goBack, isOverlayShown, openOverlay, registerScreen, showScreen } from '../ui/navigation';
import { onEditRequested, openPlayScreen } from './playScreen';
import { askFirst, commitEdit, pickAndAddSection, showSongTitle, updateModeUI } from './songEdits';

/**
 * The editor's selection: one cell (`bar`, `beat`), or whole bars when `isBarSelected`: from `bar` to `rangeTo`
 * (the same bar unless a range was picked).
 */
export interface ActiveCell {
  bar: number;
  beat: number;
  isBarSelected: boolean;
  rangeTo: number;
}

/** The selection; it outlives the screen and is pulled back into the song whenever the grid is drawn. */
export const activeCell: ActiveCell = { bar: 0, beat: 0, isBarSelected: false, rangeTo: 0 };
/** Bars copied for pasting, kept while the app runs, from any song. */
export let barClipboard: string[][] | null = null;
// The next bar-number tap ends a range instead of selecting one bar.
let pickingRange = false;

/** The selected bars, lowest first. */
export function selectedRange(): { from: number; to: number } {
  return {
    from: Math.min(activeCell.bar, activeCell.rangeTo),
    to: Math.max(activeCell.bar, activeCell.rangeTo),
  };
}
// A transposing instrument reads its chords this many semitones above what sounds; typed chords come back down.
function shownExtra(): number {
  return instrumentShift(appSettings.showChordsFor);
}

/** The picked root as stored (key shift 0), or null. */
export let selectedLetter: string | null = null;
/** The picked type ("maj" for no suffix, or any suffix read back from a cell), or null. */
export let selectedType: string | null = null;
/** The slash bass read back from the cell, as stored, which a type tap keeps; null for none. */
export let selectedBass: string | null = null;

function setPicks(p: KeyPicks): void {
  selectedLetter = p.root;
  selectedType = p.type;
  selectedBass = p.bass;
}

function currentPicks(): KeyPicks {
  return { root: selectedLetter, type: selectedType, bass: selectedBass };
}

const RARE_MODAL = 'rare-chords-modal';
/** The rare-chord key: three dots for "more", so it is not read as a sharp. */
export const RARE_KEY_LABEL = '•••';

// Long names (F#m7b5, G#mMaj7) get a smaller type so that they are read whole rather than cut short.
const EMPTY_CELL = '·';

/**
 * Root key k writes pitch class k (0 = C) spelled in the song's own key `key`; its label is the name that root
 * shows and sounds as under the key shift.
 */
export function rootKeyLabel(k: number, shift: number, key: SongKey | null): string {
  return spellPitch(k + shift, shiftKey(key, shift));
}

/** Back to the first cell of the first bar with nothing picked, as for a new song or a new time signature. */
export function resetEditorSelection(): void {
  activeCell.bar = 0;
  activeCell.beat = 0;
  activeCell.isBarSelected = false;
  activeCell.rangeTo = 0;
  pickingRange = false;
  setPicks(NO_PICKS);
}

/** Reads a cell's stored text back into the picks: its root, type and slash bass, or nothing. */
function readBackPicks(song: Song, text: string): void {
  setPicks(readPicks(song, text));
}

/** Reads the selected cell back into the picks, after a change made elsewhere (a mode switch) rewrote it. */
export function rereadPicks(): void {
  const song = currentSong;
  if (!song || activeCell.isBarSelected) return;
  readBackPicks(song, song.bars[activeCell.bar]?.[activeCell.beat] ?? '');
}

/** The grid cell's classes for a stored text: filled, and marked when the text is not understood. */
function cellClass(text: string, shown: string): string {
  const verdict = cellVerdict(text);
  return (
    (verdict === 'empty' ? 'cell' : verdict === 'unread' ? 'cell filled unread' : 'cell filled') +
    chordLengthClass(shown)
  );
}

/** True when the selection is on the bar after the song's end, where moving on leads: it is stored once written. */
function onNewBar(song: Song): boolean {
  return !activeCell.isBarSelected && activeCell.bar === song.bars.length;
}

// A song with the new bar after its end, when a chord or a typed line goes there.
function withNewBar(song: Song): Song {
  return onNewBar(song) ? appendBar(song) : song;
}

function clampSelection(song: Song, cells: number): void {
  if (!(activeCell.bar < song.bars.length) && !onNewBar(song)) activeCell.bar = 0;
  if (!(activeCell.rangeTo < song.bars.length)) activeCell.rangeTo = activeCell.bar;
  if (!activeCell.isBarSelected && !(activeCell.beat < cells)) activeCell.beat = cells - 1;
}

/** The selection label: the whole bar or bars, or one cell, counted from 1. */
function targetText(): string {
  if (!activeCell.isBarSelected) return t('edit.target_beat', activeCell.bar + 1, activeCell.beat + 1);
  const { from, to } = selectedRange();
  if (pickingRange) return t('edit.pick_range_end', from + 1);
  return from === to ? t('edit.target_bar', from + 1) : t('edit.target_bars', from + 1, to + 1);
}

function inRange(b: number): boolean {
  const { from, to } = selectedRange();
  return activeCell.isBarSelected && b >= from && b <= to;
}

// A cell's name starts with what it shows, so a voice command naming the chord finds it; then the chord in
// words and the cell's place.
function cellName(text: string, shown: string, b: number, c: number): string {
  const where = t('edit.target_beat', b + 1, c + 1);
  return text ? `${shown} (${spokenChord(shown)}), ${where}` : `${where}: ${t('a11y.bar_empty')}`;
}

/** Bars a drawing of the grid puts in place at once, and in each later slice. */
const FIRST_BARS = 200;
const SLICE_BARS = 400;
// Each drawing of the grid, so that slices of an older one stop.
let gridDrawing = 0;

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
  const drawBar = (out: DocumentFragment, bar: readonly string[], b: number): void => {
    const header = headers.get(b);
    if (header !== undefined)
      out.append(el('div', { className: 'section-header', text: header, attrs: { dir: 'auto' } }));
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
            tabindex: active ? '0' : '-1',
            'aria-label': cellName(text, shown, b, c),
          },
        }),
      );
    }
    out.append(
      el('div', { className: b < song.bars.length ? 'bar-line' : 'bar-line new-bar' }, [
        el('button', {
          type: 'button',
          className: wholeBar ? 'bar-num selected-bar' : 'bar-num',
          text: String(b + 1),
          dataset: { bar: String(b) },
          attrs: { tabindex: wholeBar ? '0' : '-1', 'aria-label': t('a11y.bar', b + 1) },
        }),
        el('div', { className: wholeBar ? 'bar-cells selected-bar-border' : 'bar-cells' }, cellButtons),
      ]),
    );
  };
  const addRow = (): HTMLElement =>
    el('div', { className: 'grid-add-row' }, [
      el('button', {
        type: 'button',
        className: 'add-btn',
        text: t('edit.add_bar'),
        dataset: { add: 'bar' },
      }),
      el('button', {
        type: 'button',
        className: 'add-btn',
        text: t('edit.add_section'),
        dataset: { add: 'section' },
      }),
    ]);

  // A long song draws the bars up to a little past the selection at once, and the rest in slices after the first
  // paint: opening or editing a song of thousands of bars answers at once.
  const drawing = ++gridDrawing;
  const grid = byId('grid-edit');
  let next = Math.min(bars.length, Math.max(FIRST_BARS, activeCell.bar + 50));
  const frag = document.createDocumentFragment();
  for (let b = 0; b < next; b++) drawBar(frag, bars[b]!, b);
  if (next >= bars.length) frag.append(addRow());
  // Swapping the children keeps the scroll position; reading it here would force a layout of the old grid.
  grid.replaceChildren(frag);
  byId('target-label').textContent = targetText();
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

function cellElement(b: number, c: number): HTMLElement | null {
  return byId('grid-edit').querySelector<HTMLElement>(`.cell[data-bar="${b}"][data-beat="${c}"]`);
}

// A tap changes one or two elements of the grid; on a long song redrawing all of them would lag the finger.
function markSelection(): void {
  const grid = byId('grid-edit');
  for (const e of grid.querySelectorAll(MARKS.map((m) => `.${m}`).join(','))) e.classList.remove(...MARKS);
  // The grid is one stop for Tab: only the selection takes it, the arrows move within.
  for (const e of grid.querySelectorAll('[tabindex="0"]')) e.setAttribute('tabindex', '-1');
  if (activeCell.isBarSelected) {
    const { from, to } = selectedRange();
    for (let b = from; b <= to; b++) {
      const num = grid.querySelector(`.bar-num[data-bar="${b}"]`);
      num?.classList.add('selected-bar');
      if (b === activeCell.bar) num?.setAttribute('tabindex', '0');
      num?.nextElementSibling?.classList.add('selected-bar-border');
    }
  } else {
    const cell = cellElement(activeCell.bar, activeCell.beat);
    cell?.classList.add('active-target');
    cell?.setAttribute('tabindex', '0');
  }
  byId('target-label').textContent = targetText();
}

function showCell(song: Song, b: number, c: number): void {
  const e = cellElement(b, c);
  if (!e) {
    renderEditGrid();
    return;
  }
  const text = song.bars[b]?.[c] ?? '';
  const shown = text ? chordNamer(song, shownExtra())(text) : EMPTY_CELL;
  e.textContent = shown;
  e.setAttribute('aria-label', cellName(text, shown, b, c));
  const active = e.classList.contains('active-target');
  e.className = cellClass(text, shown) + (active ? ' active-target' : '');
  if (cellVerdict(text) === 'unread') e.title = t('edit.cell_unread');
  else e.removeAttribute('title');
}

/** Draws the root keys (labels under the key shift) and, outside bass mode, the type keys and "#". */
export function renderPickers(): void {
  const song = currentSong;
  const letters = byId('row-letters');
  const types = byId('row-types');
  clear(letters);
  clear(types);
  const bass = song?.mode === 'bass';
  setShown(types, !bass);
  const idle = activeCell.isBarSelected;
  letters.classList.toggle('idle', idle);
  types.classList.toggle('idle', idle);
  renderBarActions();
  const shift = songTranspose(song) + shownExtra();
  const key = song ? songKey(song.bars) : null;
  const picked = selectedLetter === null ? null : readNoteName(selectedLetter)?.pitch;
  for (let k = 0; k < 12; k++) {
    letters.append(
      el('button', {
        type: 'button',
        className: picked === k ? 'key selected' : 'key',
        text: rootKeyLabel(k, shift, key),
        dataset: { root: spellPitch(k, key) },
      }),
    );
  }
  fillChordEntry();
  if (bass) return;
  for (const type of REGULAR_TYPES) {
    types.append(
      el('button', {
        type: 'button',
        className: selectedType === type ? 'key selected' : 'key',
        text: type,
        dataset: { type },
      }),
    );
  }
  const rare = selectedType !== null && RARE_TYPES.includes(selectedType);
  types.append(
    el('button', {
      type: 'button',
      className: rare ? 'key rare-key selected' : 'key rare-key',
      text: RARE_KEY_LABEL,
      title: t('edit.rare_chords'),
      // The dots are a sign, not a name: the reader hears what the key opens.
      attrs: { 'aria-label': t('edit.rare_chords') },
      dataset: { rare: '' },
    }),
  );
}

// The entry field: what it was last filled with, so that leaving it untouched never rewrites a cell's spelling,
// and a refusal to keep showing after the selection has moved on.
let entryFilled = '';
let refusal: string | null = null;

function entryField(): HTMLInputElement | null {
  return document.getElementById('chord-input') as HTMLInputElement | null;
}

/** Says under the entry field how a typed text reads: its notes, silence, or not a chord. */
function showVerdict(typed: string): void {
  const box = document.getElementById('chord-verdict');
  if (!box) return;
  const text = typed.trim();
  if (refusal === null && isTypedLine(text)) {
    showLineVerdict(box, text);
    return;
  }
  const verdict = cellVerdict(text);
  const refused = refusal !== null;
  box.classList.toggle('bad', refused || verdict === 'unread');
  if (refused) box.textContent = t('edit.chord_refused', isolate(refusal!));
  else if (verdict === 'empty') box.textContent = '';
  else if (verdict === 'no-chord') box.textContent = t('edit.chord_silent');
  else if (verdict === 'unread') box.textContent = t('edit.chord_unread');
  else {
    const names = chordToneNames(text, 0, null)!;
    // In bass mode the bass note alone sounds: the slash bass, else the root.
    const notes =
      currentSong?.mode === 'bass'
        ? (names.bass ?? names.tones[0]!)
        : names.tones.join(' ') + (names.bass ? ` / ${names.bass}` : '');
    box.textContent = t('edit.chord_reads', notes);
  }
}

// A line of bars: how many bars it writes, or the first chord in it that is not understood.
function showLineVerdict(box: HTMLElement, text: string): void {
  const bars = typedBars(text);
  const unread = bars.flat().find((c) => cellVerdict(c) === 'unread');
  box.classList.toggle('bad', unread !== undefined);
  box.textContent =
    unread !== undefined
      ? t('edit.line_unread', unread)
      : t('edit.line_reads', tCount('count.bars', bars.length));
}

/** Fills the entry field with the selected cell as shown; it is off while a whole bar is selected. */
export function fillChordEntry(): void {
  const input = entryField();
  if (!input) return;
  const song = currentSong;
  const off = !song || activeCell.isBarSelected;
  const text = off ? '' : (song.bars[activeCell.bar]?.[activeCell.beat] ?? '');
  entryFilled = text ? chordNamer(song, shownExtra())(text) : '';
  input.value = entryFilled;
  input.disabled = off;
  input.removeAttribute('aria-invalid');
  showVerdict(entryFilled);
  refusal = null;
}

/**
 * Stores the typed symbol in the selected cell, at key shift 0 with its root and bass spelled in the song's key;
 * an empty field clears the cell. A text that reads as no chord symbol is refused and nothing changes.
 */
export function commitChordEntry(): void {
  const input = entryField();
  const song = currentSong;
  if (!input || !song || activeCell.isBarSelected || input.value === entryFilled) return;
  const typed = input.value.trim();
  if (isTypedLine(typed)) {
    commitTypedLine(song, typed);
    return;
  }
  const verdict = cellVerdict(typed);
  if (verdict === 'unread') {
    refusal = typed;
    input.setAttribute('aria-invalid', 'true');
    showVerdict(typed);
    return;
  }
  const stored = storedSpelling(song)(typed);
  const grew = onNewBar(song);
  const next = setCell(withNewBar(song), activeCell.bar, activeCell.beat, stored);
  if (next !== song && commitEdit(song, next, grew ? { resetsLoop: true } : {})) {
    if (grew) renderEditGrid();
    else showCell(next, activeCell.bar, activeCell.beat);
    readBackPicks(next, stored);
  }
  renderPickers();
}

/** How a typed chord is kept: at key shift 0, its root and bass spelled in the song's key. */
function storedSpelling(song: Song): (typed: string) => string {
  const key = songKey(song.bars);
  const shift = -(songTranspose(song) + shownExtra());
  return (typed) => (cellVerdict(typed) === 'chord' ? shownChord(typed, shift, key) : typed);
}

// A line of bars typed at once: written from the selected cell on, then the selection goes to the bar after it,
// one being added at the end when the line reached it, so the next line can follow straight away.
function commitTypedLine(song: Song, typed: string): void {
  const input = entryField()!;
  const r = writeTypedLine(song, activeCell.bar, activeCell.beat, typed, storedSpelling(song));
  if ('unread' in r) {
    refusal = r.unread;
    input.setAttribute('aria-invalid', 'true');
    showVerdict(typed);
    return;
  }
  const next = r.song;
  if (!commitEdit(song, next, next.bars.length !== song.bars.length ? { resetsLoop: true } : {})) return;
  // The bar after the line: the new bar after the end when the line reached it.
  selectCell(next, r.next.bar, 0);
  renderEditGrid();
  renderPickers();
  cellElement(r.next.bar, 0)?.scrollIntoView?.({ block: 'nearest' });
}

function onEntryKey(ev: KeyboardEvent): void {
  if (ev.key !== 'Enter') return;
  ev.preventDefault();
  commitChordEntry();
}

function onEntryInput(): void {
  refusal = null;
  entryField()?.removeAttribute('aria-invalid');
  showVerdict(entryField()?.value ?? '');
}

/**
 * Writes the picked root and type into the selected cell and saves; nothing while no root is picked. With
 * `moveOn`, the selection then goes on to where the next chord usually falls (past the end, to the new bar that is
 * stored once a chord is written there), as the settings say, with the picks cleared for the next chord.
 */
export function updateChordInCell(moveOn = false): void {
  const song = currentSong;
  if (!song || selectedLetter === null || activeCell.isBarSelected) return;
  const { bar, beat } = activeCell;
  const grew = onNewBar(song);
  // A chord on the new bar after the end stores that bar with it: one change, one undo.
  const next = setCell(
    withNewBar(song),
    bar,
    beat,
    chordText(song, selectedLetter, selectedType, selectedBass),
  );
  const to = moveOn ? nextEntryCell(next, bar, beat, appSettings.moveOn) : null;
  const committed = commitEdit(song, next, grew ? { resetsLoop: true } : {});
  // Not saved although something changed: the song was replaced meanwhile, and this tap is void.
  if (!committed && next !== song) return;
  if (to) selectCell(next, to.bar, to.beat);
  // The new bar after the end appears or goes only with a drawing of the grid; otherwise one cell changes.
  if (grew || to?.grows) renderEditGrid();
  else {
    if (committed) showCell(next, bar, beat);
    if (to) markSelection();
  }
  if (to) cellElement(to.bar, to.beat)?.scrollIntoView?.({ block: 'nearest' });
}

function barActionButton(id: string, key: DictKey, enabled: boolean, action: () => void): HTMLButtonElement {
  return el('button', {
    id,
    type: 'button',
    className: enabled ? 'key bar-action' : 'key bar-action dimmed',
    text: t(key),
    attrs: enabled ? {} : { 'aria-disabled': 'true' },
    on: { click: () => (enabled ? action() : undefined) },
  });
}

/** The actions on selected bars, shown in place of the chord keys while bars are selected. */
function renderBarActions(): void {
  const box = byId('bar-actions');
  clear(box);
  const shown = activeCell.isBarSelected && currentSong !== null;
  setShown(box, shown);
  if (!shown) return;
  box.append(
    barActionButton('bar-insert-before', 'edit.insert_before', true, () => insertBar(false)),
    barActionButton('bar-insert-after', 'edit.insert_after', true, () => insertBar(true)),
    barActionButton('bar-copy', 'edit.copy_bars', true, copySelectedBars),
    barActionButton('bar-paste', 'edit.paste_bars', barClipboard !== null, pasteBars),
    barActionButton('bar-range', 'edit.pick_range', true, startRange),
  );
}

function insertBar(after: boolean): void {
  const song = currentSong;
  if (!song) return;
  const b = after ? selectedRange().to : selectedRange().from;
  if (!commitEdit(song, insertEmptyBar(song, b, after), { resetsLoop: true })) return;
  selectBar(after ? b + 1 : b);
  renderEditGrid();
  renderPickers();
}

function copySelectedBars(): void {
  const song = currentSong;
  if (!song) return;
  const { from, to } = selectedRange();
  barClipboard = copyBars(song, from, to);
  renderPickers();
  byId('target-label').textContent = t('edit.copied', barClipboard.length);
}

function pasteBars(): void {
  const song = currentSong;
  if (!song || !barClipboard) return;
  const at = selectedRange().to + 1;
  const n = barClipboard.length;
  if (!commitEdit(song, insertBars(song, at, barClipboard), { resetsLoop: true })) return;
  activeCell.bar = at;
  activeCell.rangeTo = at + n - 1;
  renderEditGrid();
  renderPickers();
}

function startRange(): void {
  pickingRange = true;
  byId('target-label').textContent = targetText();
}

/** The delete key: clears the selected cell, or removes the selected bar (asking first when a section starts there). */
export function deleteSelected(): void {
  const song = currentSong;
  if (!song) return;
  if (!activeCell.isBarSelected) {
    setPicks(NO_PICKS);
    const cleared = setCell(song, activeCell.bar, activeCell.beat, '');
    if (commitEdit(song, cleared)) showCell(cleared, activeCell.bar, activeCell.beat);
    renderPickers();
    return;
  }
  const { from, to } = selectedRange();
  if (from !== to) {
    const rest = removeBars(song, from, to);
    askFirst(removeBarsQuestion(song, from, to), () => {
      if (!commitEdit(song, rest, { resetsLoop: true })) return;
      selectCell(rest, Math.min(from, rest.bars.length - 1), 0);
      renderEditGrid();
      renderPickers();
    });
    return;
  }
  const b = activeCell.bar;
  const next = removeBar(song, b);
  askFirst(removeBarQuestion(song, b), () => {
    if (!commitEdit(song, next, { resetsLoop: true })) return;
    if (activeCell.bar >= next.bars.length) activeCell.bar = next.bars.length - 1;
    activeCell.beat = 0;
    activeCell.isBarSelected = false;
    renderEditGrid();
    renderPickers();
  });
}

function scrollGridToEnd(): void {
  const grid = byId('grid-edit');
  grid.scrollTop = grid.scrollHeight;
}

function addBar(): void {
  const song = currentSong;
  if (!song) return;
  commitEdit(song, appendBar(song), { resetsLoop: true });
  renderEditGrid();
  scrollGridToEnd();
}

function addSection(): void {
  pickAndAddSection(() => {
    renderEditGrid();
    scrollGridToEnd();
  });
}

// Set on a choice or Cancel and cleared on opening: a second tap before the back has closed the overlay
// would ask a second back and leave the editor.
let rareClosing = false;

/** Opens the rare-chord overlay, unless a whole bar is selected or the song is in bass mode. */
export function openRareChordsModal(): void {
  const song = currentSong;
  if (!song || activeCell.isBarSelected || song.mode === 'bass' || isOverlayShown(RARE_MODAL)) return;
  const box = byId('rare-chords-options');
  clear(box);
  for (const type of RARE_TYPES) {
    box.append(
      el('button', {
        type: 'button',
        className: selectedType === type ? 'chip rare-item selected' : 'chip rare-item',
        text: type,
        dataset: { type },
      }),
    );
  }
  rareClosing = false;
  openOverlay(RARE_MODAL);
}

function pickRareType(type: string): void {
  if (rareClosing || !isOverlayShown(RARE_MODAL)) return;
  rareClosing = true;
  setPicks(pickType(currentPicks(), type));
  updateChordInCell();
  renderPickers();
  goBack();
}

/** The overlay's Cancel: asks for the back that closes it. */
export function closeRareChordsModal(): void {
  if (rareClosing || !isOverlayShown(RARE_MODAL)) return;
  rareClosing = true;
  goBack();
}

/** Saves the song and opens the play screen at bar 1 on top of the editor, so its back returns here. */
export function saveAndPlay(): void {
  if (!currentSong) return;
  saveCurrentSong();
  openPlayScreen();
}

/** Opens the editor for the open song, pushed on the history. */
export function openEditScreen(): void {
  if (!currentSong) return;
  showSongTitle();
  showScreen('screen-edit', 'push');
}

function selectBar(b: number): void {
  // While a range is being picked, the tap ends it at this bar.
  if (pickingRange && activeCell.isBarSelected) {
    pickingRange = false;
    activeCell.rangeTo = b;
    return;
  }
  pickingRange = false;
  activeCell.bar = b;
  activeCell.rangeTo = b;
  activeCell.beat = 0;
  activeCell.isBarSelected = true;
}

function selectCell(song: Song, b: number, c: number): void {
  pickingRange = false;
  activeCell.bar = b;
  activeCell.rangeTo = b;
  activeCell.beat = c;
  activeCell.isBarSelected = false;
  readBackPicks(song, song.bars[b]?.[c] ?? '');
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

// Arrow keys move the selection through the grid: left and right by cell (the bar number sits before the
// first cell), up and down by bar at the same beat.
function onGridKey(ev: KeyboardEvent): void {
  const song = currentSong;
  const from = (ev.target as Element).closest<HTMLElement>('[data-bar]');
  if (!song || !from || ev.altKey || ev.ctrlKey || ev.metaKey) return;
  const cells = getSongCfg(song).cells;
  const bars = song.bars.length;
  // Positions along the grid: -1 is the bar number, 0.. the cells.
  let bar = Number(from.dataset.bar);
  let pos = from.dataset.beat === undefined ? -1 : Number(from.dataset.beat);
  if (ev.key === 'ArrowRight') {
    pos++;
    if (pos >= cells && bar < bars - 1) [bar, pos] = [bar + 1, -1];
    pos = Math.min(pos, cells - 1);
  } else if (ev.key === 'ArrowLeft') {
    pos--;
    if (pos < -1 && bar > 0) [bar, pos] = [bar - 1, cells - 1];
    pos = Math.max(pos, -1);
  } else if (ev.key === 'ArrowDown') bar = Math.min(bars - 1, bar + 1);
  else if (ev.key === 'ArrowUp') bar = Math.max(0, bar - 1);
  else return;
  ev.preventDefault();
  if (pos < 0) selectBar(bar);
  else selectCell(song, bar, pos);
  markSelection();
  renderPickers();
  const grid = byId('grid-edit');
  const next =
    pos < 0 ? grid.querySelector<HTMLElement>(`.bar-num[data-bar="${bar}"]`) : cellElement(bar, pos);
  next?.focus();
}

function onKeyTap(ev: Event): void {
  const key = (ev.target as Element).closest<HTMLElement>('button');
  if (!key || !currentSong || activeCell.isBarSelected) return;
  const { root, type, rare } = key.dataset;
  if (rare !== undefined) {
    openRareChordsModal();
    return;
  }
  if (root !== undefined) setPicks(pickRoot(currentPicks(), root));
  else if (type !== undefined) setPicks(pickType(currentPicks(), type));
  else return;
  // A root completes a chord: the type is picked first, then the root writes both and moves on.
  updateChordInCell(root !== undefined);
  renderPickers();
}

function onRareTap(ev: Event): void {
  const type = (ev.target as Element).closest<HTMLElement>('button')?.dataset.type;
  if (type !== undefined) pickRareType(type);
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
  byId('row-letters').addEventListener('click', onKeyTap);
  byId('row-types').addEventListener('click', onKeyTap);
  byId('edit-delete').addEventListener('click', deleteSelected);
  byId('edit-save-play').addEventListener('click', saveAndPlay);
  byId('rare-chords-options').addEventListener('click', onRareTap);
  byId('rare-chords-cancel').addEventListener('click', closeRareChordsModal);
  const entry = entryField();
  entry?.addEventListener('input', onEntryInput);
  entry?.addEventListener('keydown', onEntryKey);
  entry?.addEventListener('change', commitChordEntry);
  registerScreen('screen-edit', { refresh });
  onEditRequested(openEditScreen);
}
