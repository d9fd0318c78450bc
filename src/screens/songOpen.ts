// Opening a song to play it, as the library, a set list and the next song of a set all do: the song made the
// open one, the loop and the trainer it keeps in force (or none), and the play screen shown at bar 1 or at the
// loop's first bar (its smooth plan built there when the setting is on).
import { restorePractice } from '../playback/keptPractice';
import { dropSmoothPlan } from '../playback/smoothPlan';
import { openSongAt } from '../store/library';
import { openPlayScreen } from './playScreen';

// The set being played hears of a song opened from elsewhere (the library) once its code is in; before a set
// has ever started there is none to leave.
let setLeft: () => void = () => {};

/** The set player's way of hearing that a song was opened outside its set. */
export function onSongOpenedOutsideSet(fn: () => void): void {
  setLeft = fn;
}

/** Ends any set being played: a song was opened from outside it. */
export function leaveSetRun(): void {
  setLeft();
}

/**
 * Opens the library's song at `index` on the play screen; `opened` runs once the song is the open one, before the
 * screen shows. "replace" puts the screen in place of the one shown. A song of a set is played through: its kept
 * loop and trainer are left for practice (`practice` false). False when there is no such song.
 */
export function openSongForPlay(
  index: number,
  mode: 'push' | 'replace' = 'push',
  opened?: () => void,
  practice = true,
): boolean {
  if (!openSongAt(index)) return false;
  opened?.();
  restorePractice(practice);
  dropSmoothPlan();
  openPlayScreen(mode);
  return true;
}
