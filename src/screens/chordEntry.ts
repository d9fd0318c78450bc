// The chord entry field: a chord symbol typed whole into the selected cell, or a line of bars ("Dm7 G7 | Cmaj7")
// written from it on. What the text reads as is shown while typing; the live region speaks only once it is written.
import { chordToneNames, shownChord } from '../model/chordSpelling';
import { cellVerdict } from '../model/chordSymbol';
import { nextEntryCell } from '../model/moveOn';
import { type Song, songTranspose } from '../model/song';
import { songKey } from '../model/songKey';
import { isTypedLine, typedBars, writeTypedLine } from '../model/typedEntry';
import { appSettings, currentSong } from '../store/library';
import { isolate } from '../ui/bidi';
import { chordNamer } from '../ui/chordLabel';
import { t, tCount } from '../ui/i18n';
import { applyEdit } from './editActions';
import {
  announceEdit,
  cellElement,
  markSelection,
  renderEditGrid,
  selectionElement,
  showCell,
} from './editGrid';
import { activeCell, onNewBar, readBackPicks, renderPickers, selectCell, shownExtra } from './editorState';

interface EntryMemory {
  /** What the field was last filled with, so that leaving it untouched never rewrites a cell's spelling. */
  filled: string;
  /** A refused text, to keep showing after the selection has moved on. */
  refusal: string | null;
  /** Typing began on a grid cell: Enter and Escape hand the focus back to the grid. */
  fromGrid: boolean;
}

const entry: EntryMemory = { filled: '', refusal: null, fromGrid: false };

function entryField(): HTMLInputElement | null {
  return document.getElementById('chord-input') as HTMLInputElement | null;
}

/** Says under the entry field how a typed text reads: its notes, silence, or not a chord. */
function showVerdict(typed: string): void {
  const box = document.getElementById('chord-verdict');
  if (!box) return;
  const text = typed.trim();
  if (entry.refusal === null && isTypedLine(text)) {
    showLineVerdict(box, text);
    return;
  }
  const verdict = cellVerdict(text);
  const refused = entry.refusal !== null;
  box.classList.toggle('bad', refused || verdict === 'unread');
  if (refused) box.textContent = t('edit.chord_refused', isolate(entry.refusal!));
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
  entry.filled = text ? chordNamer(song, shownExtra())(text) : '';
  input.value = entry.filled;
  input.disabled = off;
  input.removeAttribute('aria-invalid');
  showVerdict(entry.filled);
  entry.refusal = null;
}

function refuse(input: HTMLInputElement, unread: string, typed: string): void {
  entry.refusal = unread;
  input.setAttribute('aria-invalid', 'true');
  showVerdict(typed);
}

/**
 * Stores the typed symbol in the selected cell, at key shift 0 with its root and bass spelled in the song's key;
 * an empty field clears the cell. A text that reads as no chord symbol is refused and nothing changes. Returns
 * true when the text was taken (written, or nothing to write), false when it was refused.
 */
export function commitChordEntry(): boolean {
  const input = entryField();
  const song = currentSong;
  if (!input || !song || activeCell.isBarSelected || input.value === entry.filled) return true;
  const typed = input.value.trim();
  if (isTypedLine(typed)) return commitTypedLine(song, input, typed);
  if (cellVerdict(typed) === 'unread') {
    refuse(input, typed, typed);
    return false;
  }
  const stored = storedSpelling(song)(typed);
  const { bar, beat } = activeCell;
  const grew = onNewBar(song);
  applyEdit('writeCell', [bar, beat, stored], {
    saved: (next) => {
      if (grew) renderEditGrid();
      else showCell(next, bar, beat);
      readBackPicks(next, stored);
      announceEdit(
        stored ? t('edit.writes_chord', typed, bar + 1, beat + 1) : t('edit.clears_cell', bar + 1, beat + 1),
      );
    },
  });
  renderPickers();
  return true;
}

/** How a typed chord is kept: at key shift 0, its root and bass spelled in the song's key. */
function storedSpelling(song: Song): (typed: string) => string {
  const key = songKey(song.bars);
  const shift = -(songTranspose(song) + shownExtra());
  return (typed) => (cellVerdict(typed) === 'chord' ? shownChord(typed, shift, key) : typed);
}

// A line of bars typed at once: written from the selected cell on, then the selection goes to the bar after it,
// one being added at the end when the line reached it, so the next line can follow straight away.
function commitTypedLine(song: Song, input: HTMLInputElement, typed: string): boolean {
  const r = writeTypedLine(song, activeCell.bar, activeCell.beat, typed, storedSpelling(song));
  if ('unread' in r) {
    refuse(input, r.unread, typed);
    return false;
  }
  const bars = typedBars(typed);
  applyEdit('writeBars', [r.song], {
    saved: (next) => {
      // The bar after the line: the new bar after the end when the line reached it.
      selectCell(next, r.next.bar, 0);
      renderEditGrid();
      renderPickers();
      cellElement(r.next.bar, 0)?.scrollIntoView?.({ block: 'nearest' });
      announceEdit(
        t('edit.writes_line', tCount('count.bars', bars.length), bars.map((b) => b.join(' ')).join(', ')),
      );
    },
  });
  return true;
}

// After a single chord written with Enter the selection moves on, as a tap on a root does; "off" still goes to
// the next cell, since Enter is the keyboard's way to the next chord.
function moveOnAfterEnter(): void {
  const song = currentSong;
  if (!song || activeCell.isBarSelected) return;
  const how = appSettings.moveOn;
  const to = nextEntryCell(song, activeCell.bar, activeCell.beat, how === 'off' ? 'cell' : how);
  if (!to) return;
  selectCell(song, to.bar, to.beat);
  if (to.grows) renderEditGrid();
  else markSelection();
  renderPickers();
  cellElement(to.bar, to.beat)?.scrollIntoView?.({ block: 'nearest' });
}

function onEntryKey(ev: KeyboardEvent): void {
  if (ev.key === 'Escape' && entry.fromGrid) {
    ev.preventDefault();
    fillChordEntry();
    backToGrid();
    return;
  }
  if (ev.key !== 'Enter') return;
  ev.preventDefault();
  const input = entryField();
  const line = input !== null && isTypedLine(input.value.trim());
  if (!commitChordEntry()) return;
  // A line already left the selection on the bar after it.
  if (!line) moveOnAfterEnter();
  if (entry.fromGrid) backToGrid();
}

function backToGrid(): void {
  entry.fromGrid = false;
  selectionElement()?.focus();
}

function onEntryInput(): void {
  entry.refusal = null;
  entryField()?.removeAttribute('aria-invalid');
  showVerdict(entryField()?.value ?? '');
}

/** Typing on a focused grid cell: the text goes on in the entry field, which Enter writes into that cell. */
export function startTypingAt(first: string): void {
  const input = entryField();
  if (!input || input.disabled) return;
  entry.fromGrid = true;
  input.value = first;
  input.focus();
  onEntryInput();
}

/** Binds the entry field. */
export function initChordEntry(): void {
  const field = entryField();
  field?.addEventListener('input', onEntryInput);
  field?.addEventListener('keydown', onEntryKey);
  field?.addEventListener('change', () => void commitChordEntry());
  field?.addEventListener('blur', () => {
    entry.fromGrid = false;
  });
}
