// The chord keys: twelve roots, the type row and the rare-chord overlay, one toolbar for the keyboard. A chord
// can be tapped in either order: a type then the root that writes both, or the root then a type that amends the
// chord just written. Which order a tap was taken in is said under the keys.
import { spellPitch } from '../model/chordSpelling';
import { RARE_TYPES, REGULAR_TYPES } from '../model/chords';
import { chordText, pickRoot, pickType, readPicks } from '../model/editing';
import { nextEntryCell } from '../model/moveOn';
import { readNoteName } from '../model/noteNames';
import { type Song, songTranspose } from '../model/song';
import { type SongKey, shiftKey, songKey } from '../model/songKey';
import { timers } from '../platform/timers';
import { appSettings, currentSong } from '../store/library';
import { chordNamer } from '../ui/chordLabel';
import { focusAfterAction } from '../ui/dialogFocus';
import { byId, clear, el, setShown } from '../ui/dom';
import { type DictKey, t } from '../ui/i18n';
import { goBack, isOverlayShown, openOverlay } from '../ui/navigation';
import { radioKeyTarget } from '../ui/radioGroup';
import { applyEdit } from './editActions';
import { announceEdit, cellElement, markSelection, renderEditGrid, showCell } from './editGrid';
import { activeCell, currentPicks, renderPickers, selectCell, setPicks, shownExtra } from './editorState';

const RARE_MODAL = 'rare-chords-modal';
/** The rare-chord key: three dots for "more", so it is not read as a sharp. */
export const RARE_KEY_LABEL = '•••';

/** The order the keys were last used in: learned from the taps, so a type after a root is read the same way. */
type KeyOrder = 'root-first' | 'type-first';

interface KeyMemory {
  order: KeyOrder | null;
  /** A type key was tapped since the last chord was written: the next root takes it. */
  typeWaiting: boolean;
  /** The chord a root alone just wrote, and the song and cell that write left: a type tap there amends it. */
  lastRoot: { bar: number; beat: number; song: Song; at: { bar: number; beat: number } } | null;
}

const keys: KeyMemory = { order: null, typeWaiting: false, lastRoot: null };

/**
 * How long a chord a root wrote alone waits before it is spoken: a type tapped within it amends the chord, and
 * only the amended one is spoken, so the live region says each chord once.
 */
const AMEND_WINDOW_MS = 800;
let pendingWords: number | undefined;

function sayWritten(text: string, soon: boolean): void {
  timers().clearTimeout(pendingWords);
  pendingWords = undefined;
  if (soon) pendingWords = timers().setTimeout(() => announceEdit(text), AMEND_WINDOW_MS);
  else announceEdit(text);
}

/** Forgets how the keys were used, as for a new song. */
export function resetKeyOrder(): void {
  keys.order = null;
  keys.typeWaiting = false;
  keys.lastRoot = null;
}

/**
 * Root key k writes pitch class k (0 = C) spelled in the song's own key `key`; its label is the name that root
 * shows and sounds as under the key shift.
 */
export function rootKeyLabel(k: number, shift: number, key: SongKey | null): string {
  return spellPitch(k + shift, shiftKey(key, shift));
}

function keyButton(text: string, selected: boolean, data: Record<string, string>, extra = ''): HTMLElement {
  return el('button', {
    type: 'button',
    className: `key${extra}${selected ? ' selected' : ''}`,
    text,
    dataset: data,
    attrs: { tabindex: '-1' },
  });
}

/** Draws the root keys (labels under the key shift) and, outside bass mode, the type keys and "•••". */
export function renderKeys(): void {
  const song = currentSong;
  const letters = byId('row-letters');
  const types = byId('row-types');
  const focusedKey = letters.contains(document.activeElement) || types.contains(document.activeElement);
  const focusIndex = focusedKey ? toolbarKeys().indexOf(document.activeElement as HTMLElement) : -1;
  clear(letters);
  clear(types);
  const bass = song?.mode === 'bass';
  setShown(types, !bass);
  const idle = activeCell.isBarSelected;
  letters.classList.toggle('idle', idle);
  types.classList.toggle('idle', idle);
  const picks = currentPicks();
  const shift = songTranspose(song) + shownExtra();
  const key = song ? songKey(song.bars) : null;
  const picked = picks.root === null ? null : readNoteName(picks.root)?.pitch;
  for (let k = 0; k < 12; k++) {
    letters.append(keyButton(rootKeyLabel(k, shift, key), picked === k, { root: spellPitch(k, key) }));
  }
  if (!bass) {
    for (const type of REGULAR_TYPES) types.append(keyButton(type, picks.type === type, { type }));
    const rare = picks.type !== null && RARE_TYPES.includes(picks.type);
    const more = keyButton(RARE_KEY_LABEL, rare, { rare: '' }, ' rare-key');
    more.title = t('edit.rare_chords');
    // The dots are a sign, not a name: the reader hears what the key opens.
    more.setAttribute('aria-label', t('edit.rare_chords'));
    types.append(more);
  }
  // With whole bars selected the keys have no cell to write to: disabled, they leave the Tab order and are
  // read as unavailable rather than as buttons that do nothing.
  for (const k of toolbarKeys()) (k as HTMLButtonElement).disabled = idle;
  setToolbarStop(focusIndex);
}

/** The keys of the toolbar in their order: the roots, then the types. */
function toolbarKeys(): HTMLElement[] {
  return [...byId('edit-keys').querySelectorAll<HTMLElement>('.key-rows:not([hidden]) button')];
}

// The toolbar is one Tab stop: the key that had the focus, else the first.
function setToolbarStop(index: number, focus = true): void {
  const all = toolbarKeys();
  const stop = all[index] ?? all[0];
  for (const k of all) k.tabIndex = k === stop ? 0 : -1;
  if (focus && index >= 0) stop?.focus();
}

function onToolbarKey(ev: KeyboardEvent): void {
  if (ev.altKey || ev.ctrlKey || ev.metaKey) return;
  const all = toolbarKeys();
  const from = all.indexOf(ev.target as HTMLElement);
  if (from < 0) return;
  const to = radioKeyTarget(ev.key, from, all.length);
  if (to === null) return;
  ev.preventDefault();
  setToolbarStop(to);
}

function say(note: DictKey, ...args: string[]): void {
  const box = document.getElementById('key-order-note');
  if (box) box.textContent = t(note, ...args);
}

function shownName(song: Song, text: string): string {
  return chordNamer(song, shownExtra())(text);
}

/**
 * Writes the picked root and type into the selected cell and saves; nothing while no root is picked. With
 * `moveOn`, the selection then goes on to where the next chord usually falls (past the end, to the new bar that is
 * stored once a chord is written there), as the settings say, with the picks cleared for the next chord.
 * Returns the cell the selection moved to, or null when it stayed.
 */
function updateChordInCell(moveOn = false, mayBeAmended = false): { bar: number; beat: number } | null {
  const song = currentSong;
  const picks = currentPicks();
  if (!song || picks.root === null || activeCell.isBarSelected) return null;
  const { bar, beat } = activeCell;
  const text = chordText(song, picks.root, picks.type, picks.bass);
  let written: Song = song;
  // A chord on the new bar after the end stores that bar with it: one change, one undo.
  const outcome = applyEdit('writeCell', [bar, beat, text], {
    saved: (next) => {
      written = next;
    },
  });
  // Not saved although something changed: the song was replaced meanwhile, and this tap is void.
  if (outcome === 'stale') return null;
  const to = moveOn ? nextEntryCell(written, bar, beat, appSettings.moveOn) : null;
  if (outcome === 'saved')
    sayWritten(t('edit.writes_chord', shownName(written, text), bar + 1, beat + 1), mayBeAmended);
  if (to) selectCell(written, to.bar, to.beat);
  // The new bar after the end appears or goes only with a drawing of the grid; otherwise one cell changes.
  if (written.bars.length !== song.bars.length || to?.grows) renderEditGrid();
  else {
    if (outcome === 'saved') showCell(written, bar, beat);
    if (to) markSelection();
  }
  if (to) cellElement(to.bar, to.beat)?.scrollIntoView?.({ block: 'nearest' });
  return to;
}

// A type tapped right after a root that wrote its chord alone and moved on: that chord takes the type.
function amendLastRoot(type: string): boolean {
  const last = keys.lastRoot;
  const song = currentSong;
  if (!last || !song || keys.order === 'type-first' || song !== last.song) return false;
  if (activeCell.isBarSelected || activeCell.bar !== last.at.bar || activeCell.beat !== last.at.beat)
    return false;
  const was = song.bars[last.bar]?.[last.beat] ?? '';
  const picks = pickType(readPicks(song, was), type);
  if (picks.root === null) return false;
  const text = chordText(song, picks.root, picks.type, picks.bass);
  keys.lastRoot = null;
  keys.order = 'root-first';
  if (
    applyEdit('writeCell', [last.bar, last.beat, text], {
      saved: (next) => showCell(next, last.bar, last.beat),
    }) === 'saved'
  ) {
    const shown = shownName(currentSong!, text);
    say('edit.order_root_first', shown);
    sayWritten(t('edit.writes_chord', shown, last.bar + 1, last.beat + 1), false);
  }
  return true;
}

/** A root or type key: a type waits for its root, or amends the chord a root just wrote; a root writes. */
function onKeyTap(ev: Event): void {
  const key = (ev.target as Element).closest<HTMLElement>('button');
  const song = currentSong;
  if (!key || !song || activeCell.isBarSelected) return;
  const { root, type, rare } = key.dataset;
  if (rare !== undefined) {
    openRareChordsModal();
    return;
  }
  if (type !== undefined) tapType(type);
  else if (root !== undefined) tapRoot(root);
}

function tapType(type: string): void {
  if (amendLastRoot(type)) {
    renderPickers();
    return;
  }
  const picks = currentPicks();
  setPicks(pickType(picks, type));
  // A root already picked (moving on switched off, or a chord read back) takes the type at once.
  if (picks.root !== null) updateChordInCell();
  else {
    keys.typeWaiting = true;
    if (keys.lastRoot && keys.order === 'type-first') say('edit.order_type_waits', type);
  }
  keys.lastRoot = null;
  renderPickers();
}

function tapRoot(root: string): void {
  const typeFirst = keys.typeWaiting;
  keys.typeWaiting = false;
  setPicks(pickRoot(currentPicks(), root));
  const at = { bar: activeCell.bar, beat: activeCell.beat };
  // A root completes a chord: it writes the picked type with it and moves on.
  const to = updateChordInCell(true, !typeFirst && keys.order !== 'type-first');
  const song = currentSong;
  keys.lastRoot = null;
  if (typeFirst && song) {
    keys.order = 'type-first';
    say('edit.order_type_first', shownName(song, song.bars[at.bar]?.[at.beat] ?? ''));
  } else if (to && song) keys.lastRoot = { ...at, song, at: { bar: to.bar, beat: to.beat } };
  renderPickers();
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
  const picked = currentPicks().type;
  for (const type of RARE_TYPES) {
    box.append(
      el('button', {
        type: 'button',
        className: picked === type ? 'chip rare-item selected' : 'chip rare-item',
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
  tapType(type);
  // The keys were drawn again without the one that opened the list: its new self takes the focus back.
  const more = byId('row-types').querySelector<HTMLElement>('[data-rare]');
  if (more) setToolbarStop(toolbarKeys().indexOf(more), false);
  focusAfterAction(more);
  goBack();
}

/** The overlay's Cancel: asks for the back that closes it. */
export function closeRareChordsModal(): void {
  if (rareClosing || !isOverlayShown(RARE_MODAL)) return;
  rareClosing = true;
  goBack();
}

function onRareTap(ev: Event): void {
  const type = (ev.target as Element).closest<HTMLElement>('button')?.dataset.type;
  if (type !== undefined) pickRareType(type);
}

/** Binds the keys, the toolbar's arrows and the rare-chord overlay. */
export function initEditKeys(): void {
  byId('row-letters').addEventListener('click', onKeyTap);
  byId('row-types').addEventListener('click', onKeyTap);
  byId('edit-keys').addEventListener('keydown', onToolbarKey);
  byId('rare-chords-options').addEventListener('click', onRareTap);
  byId('rare-chords-cancel').addEventListener('click', closeRareChordsModal);
}
