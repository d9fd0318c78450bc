// Runs an edit of the open song the same way from every screen: ask first when the edit needs consent, then
// put the new record in place, switch the loop off when the bars moved, and save.
import { appendSection, type Question } from '../model/editing';
import type { Song } from '../model/song';
import { resetLoop } from '../playback/loopState';
import { currentSong, saveCurrentSong, setCurrentSong } from '../store/library';
import { isolate } from '../ui/bidi';
import { boundedText } from '../ui/boundedText';
import { showCustomDialog } from '../ui/dialog';
import { maybeById } from '../ui/dom';
import { type DictKey, t, tText } from '../ui/i18n';
import { showModeBadge } from '../ui/modeBadge';
import { showSectionNamePicker } from '../ui/sectionPicker';

/** How an edit treats the loop: edits that change the number, order or length of the bars switch it off. */
export interface EditEffects {
  resetsLoop?: boolean;
}

/**
 * Puts `next` in place of the open song and saves it, when the open song is still `base` and `next` differs
 * from it; returns whether anything was saved. A song closed or replaced while a question was open is left alone.
 */
export function commitEdit(base: Song, next: Song, effects: EditEffects = {}): boolean {
  if (!currentSong || currentSong !== base || next === base) return false;
  setCurrentSong(next);
  if (effects.resetsLoop) resetLoop();
  saveCurrentSong();
  return true;
}

/**
 * Runs `then` at once without a question, or after the user answered the question with OK (danger style);
 * `otherwise` runs on Cancel or a back, to put back what the user had changed on screen.
 */
export function askFirst(question: Question | null, then: () => void, otherwise?: () => void): void {
  if (!question) {
    then();
    return;
  }
  showCustomDialog({
    type: 'confirm',
    message: tText(question.message, ...question.args.map((a) => (typeof a === 'string' ? isolate(a) : a))),
    okText: tText(question.okText),
    isDanger: true,
    onResult: (answer) => {
      if (answer === true) then();
      else otherwise?.();
    },
  });
}

/** Shows an alert with a dictionary text; `then` runs when it is closed, by OK or by a back. */
export function alertUser(key: DictKey, then?: () => void): void {
  showCustomDialog({ type: 'alert', message: t(key), onResult: () => then?.() });
}

function setBadge(id: string, bass: boolean): void {
  const badge = maybeById(id);
  if (badge) showModeBadge(badge, bass ? 'bass' : 'chord');
}

/** Shows the open song's mode on the editor's and the play screen's badges and on the settings' mode buttons. */
export function updateModeUI(): void {
  const song = currentSong;
  if (!song) return;
  const bass = song.mode === 'bass';
  setBadge('edit-mode-badge', bass);
  setBadge('play-mode-badge', bass);
  maybeById('mode-chord-btn')?.classList.toggle('selected', !bass);
  maybeById('mode-bass-btn')?.classList.toggle('selected', bass);
  maybeById('mode-chord-btn')?.setAttribute('aria-checked', String(!bass));
  maybeById('mode-bass-btn')?.setAttribute('aria-checked', String(bass));
}

/** Puts the open song's title on the editor's and the play screen's title labels. */
export function showSongTitle(): void {
  const song = currentSong;
  if (!song) return;
  for (const id of ['edit-title', 'play-title']) {
    const label = maybeById(id);
    if (label) label.textContent = boundedText(song.title);
  }
}

/**
 * Asks for a section name and appends a section of one empty bar under it; `then` redraws what shows it.
 * A cancelled picker changes nothing.
 */
export function pickAndAddSection(then: () => void): void {
  if (!currentSong) return;
  showSectionNamePicker((name) => {
    const song = currentSong;
    if (!song) return;
    commitEdit(song, appendSection(song, name), { resetsLoop: true });
    then();
  });
}
