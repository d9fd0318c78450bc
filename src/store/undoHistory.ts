// The undo history of the open song: every saved change can be taken back and redone, across the screens of the
// same song, until another song is opened. It learns of changes from the store's saves, so no edit has to
// remember it; an undo is itself saved like any edit.
import type { Song } from '../model/song';
import { onlyPracticeDiffers, readSongLoop, withPractice } from '../model/songPractice';
import { songJson } from './entryText';
import { currentSong, saveCurrentSong, setCurrentSong, workingCopy } from './library';

/** How many changes back an undo can reach. */
export const UNDO_DEPTH = 200;

let past: Song[] = [];
let future: Song[] = [];
let restoring = false;
/** Set while a field visit lasts: its saves make one step, the state before the visit. */
let group: string | null = null;
let groupOpened = false;
const changed: (() => void)[] = [];

/** Registers what redraws the undo and redo buttons when the history changes. */
export function onUndoHistoryChanged(fn: () => void): void {
  changed.push(fn);
}

function tell(): void {
  for (const fn of changed) fn();
}

/** Forgets the whole history: another song was opened, or the open one closed. */
export function clearUndoHistory(): void {
  past = [];
  future = [];
  group = null;
  groupOpened = false;
  tell();
}

/**
 * Takes note of a save of the open song (the store's saved-listener): the state before it becomes one step back,
 * and what was undone can no longer be redone. Saves of a field visit after its first add nothing.
 */
export function noteSongSaved(saved: Song, previous: Song): void {
  if (restoring) return;
  if (past.length > 0 && past[past.length - 1]!.id !== saved.id) past = [];
  if (previous.id !== saved.id) return;
  if (group !== null && groupOpened) return;
  // A save that changed nothing is no step to take back; nor is a loop or trainer set on the play screen.
  if (songJson(saved) === songJson(previous) || onlyPracticeDiffers(saved, previous, songJson)) return;
  if (group !== null) groupOpened = true;
  past.push(previous);
  if (past.length > UNDO_DEPTH) past.shift();
  future = [];
  tell();
}

/**
 * Takes note of another tab's change (the store's elsewhere-listener). When it reached the open song, the steps
 * here were taken on the older version: an undo would put that back over the newer one without a word, so they
 * are dropped, and the next edit here starts a history built on the newer version.
 */
export function noteChangedElsewhere(change: { openSong: boolean }): void {
  if (change.openSong) clearUndoHistory();
}

/** Starts a field visit (a title being typed): its keystrokes undo as one step. */
export function beginEditGroup(name: string): void {
  group = name;
  groupOpened = false;
}

/** Ends the field visit begun by `beginEditGroup`. */
export function endEditGroup(): void {
  group = null;
  groupOpened = false;
}

/** True when there is a change of the open song to take back. */
export function canUndo(): boolean {
  return past.length > 0 && currentSong !== null && past[past.length - 1]!.id === currentSong.id;
}

/** True when there is an undone change to do again. */
export function canRedo(): boolean {
  return future.length > 0 && currentSong !== null && future[future.length - 1]!.id === currentSong.id;
}

function restore(song: Song): void {
  restoring = true;
  try {
    // The history holds the store's frozen entries, which an old library may hold without the newer fields
    // (sections, say); the open song is a working copy with them filled in, as when it was opened. The loop and
    // the trainer are no steps: they stay as the player last set them.
    const open = currentSong;
    const kept = open ? withPractice(song, readSongLoop(open.loop, song.bars.length), open.trainer) : song;
    setCurrentSong(workingCopy(kept));
    saveCurrentSong();
  } finally {
    restoring = false;
  }
}

/** Takes back the last change of the open song and saves; false when there is none. */
export function undo(): boolean {
  if (!canUndo() || !currentSong) return false;
  future.push(structuredClone(currentSong));
  restore(past.pop()!);
  endEditGroup();
  tell();
  return true;
}

/** Does the last undone change again and saves; false when there is none. */
export function redo(): boolean {
  if (!canRedo() || !currentSong) return false;
  past.push(structuredClone(currentSong));
  restore(future.pop()!);
  endEditGroup();
  tell();
  return true;
}
