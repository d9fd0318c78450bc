// The editor's state that outlives its screen: the selection, the picks of the chord keys and the bars copied
// for pasting. Plain records changed through the named functions here.
import { type KeyPicks, NO_PICKS, readPicks } from '../model/editing';
import { instrumentShift } from '../model/instruments';
import type { Song } from '../model/song';
import { appSettings, currentSong } from '../store/library';
import { t } from '../ui/i18n';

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

interface EditorMemory {
  /** What the chord keys hold: the root as stored, the type, the slash bass. */
  picks: KeyPicks;
  /** Bars copied for pasting, kept while the app runs, from any song. */
  clipboard: string[][] | null;
  /** The next bar-number tap ends a range instead of selecting one bar. */
  pickingRange: boolean;
}

const memory: EditorMemory = { picks: NO_PICKS, clipboard: null, pickingRange: false };

let panelRedraw: () => void = () => {};

/** Sets what draws the keys' panel (the keys, the bar actions, the entry field); the editor sets it once. */
export function setPanelRedraw(fn: () => void): void {
  panelRedraw = fn;
}

/** Draws the keys' panel anew from the selection and the picks. */
export function renderPickers(): void {
  panelRedraw();
}

/** The picks of the chord keys. */
export function currentPicks(): KeyPicks {
  return memory.picks;
}

export function setPicks(p: KeyPicks): void {
  memory.picks = p;
}

/** The bars copied for pasting, or null. */
export function barClipboard(): string[][] | null {
  return memory.clipboard;
}

export function setBarClipboard(bars: string[][]): void {
  memory.clipboard = bars;
}

export function isPickingRange(): boolean {
  return memory.pickingRange;
}

export function startPickingRange(): void {
  memory.pickingRange = true;
}

/** The selected bars, lowest first. */
export function selectedRange(): { from: number; to: number } {
  return {
    from: Math.min(activeCell.bar, activeCell.rangeTo),
    to: Math.max(activeCell.bar, activeCell.rangeTo),
  };
}

/** A transposing instrument reads its chords this many semitones above what sounds; typed chords come back down. */
export function shownExtra(): number {
  return instrumentShift(appSettings.showChordsFor);
}

/** Back to the first cell of the first bar with nothing picked, as for a new song or a new time signature. */
export function resetEditorSelection(): void {
  activeCell.bar = 0;
  activeCell.beat = 0;
  activeCell.isBarSelected = false;
  activeCell.rangeTo = 0;
  memory.pickingRange = false;
  setPicks(NO_PICKS);
}

/** Reads a cell's stored text back into the picks: its root, type and slash bass, or nothing. */
export function readBackPicks(song: Song, text: string): void {
  setPicks(readPicks(song, text));
}

/** Reads the selected cell back into the picks, after a change made elsewhere (a mode switch) rewrote it. */
export function rereadPicks(): void {
  const song = currentSong;
  if (!song || activeCell.isBarSelected) return;
  readBackPicks(song, song.bars[activeCell.bar]?.[activeCell.beat] ?? '');
}

/** True when the selection is on the bar after the song's end, where moving on leads: it is stored once written. */
export function onNewBar(song: Song): boolean {
  return !activeCell.isBarSelected && activeCell.bar === song.bars.length;
}

export function clampSelection(song: Song, cells: number): void {
  if (!(activeCell.bar < song.bars.length) && !onNewBar(song)) activeCell.bar = 0;
  if (!(activeCell.rangeTo < song.bars.length)) activeCell.rangeTo = activeCell.bar;
  if (!activeCell.isBarSelected && !(activeCell.beat < cells)) activeCell.beat = cells - 1;
}

/** The selection label: the whole bar or bars, or one cell, counted from 1. */
export function targetText(): string {
  if (!activeCell.isBarSelected) return t('edit.target_beat', activeCell.bar + 1, activeCell.beat + 1);
  const { from, to } = selectedRange();
  if (memory.pickingRange) return t('edit.pick_range_end', from + 1);
  return from === to ? t('edit.target_bar', from + 1) : t('edit.target_bars', from + 1, to + 1);
}

/** True when bar b is among the selected bars. */
export function inRange(b: number): boolean {
  const { from, to } = selectedRange();
  return activeCell.isBarSelected && b >= from && b <= to;
}

/** Selects bar b whole; while a range is being picked, the tap ends it at this bar. */
export function selectBar(b: number): void {
  if (memory.pickingRange && activeCell.isBarSelected) {
    memory.pickingRange = false;
    activeCell.rangeTo = b;
    return;
  }
  memory.pickingRange = false;
  activeCell.bar = b;
  activeCell.rangeTo = b;
  activeCell.beat = 0;
  activeCell.isBarSelected = true;
}

/** Selects bars from … to as a range, as a paste leaves them. */
export function selectBars(from: number, to: number): void {
  memory.pickingRange = false;
  activeCell.bar = from;
  activeCell.rangeTo = to;
  activeCell.beat = 0;
  activeCell.isBarSelected = true;
}

/** Selects cell (b, c) and reads its chord back into the keys. */
export function selectCell(song: Song, b: number, c: number): void {
  memory.pickingRange = false;
  activeCell.bar = b;
  activeCell.rangeTo = b;
  activeCell.beat = c;
  activeCell.isBarSelected = false;
  readBackPicks(song, song.bars[b]?.[c] ?? '');
}
