// What the editor, the song settings and the library share around the open song: alerts, the mode badges and
// the title labels.
import { currentSong } from '../store/library';
import { boundedText } from '../ui/boundedText';
import { showCustomDialog } from '../ui/dialog';
import { maybeById } from '../ui/dom';
import { type DictKey, t } from '../ui/i18n';
import { showModeBadge } from '../ui/modeBadge';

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
