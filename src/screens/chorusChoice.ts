// The choruses on the play screen: how many times the open song goes round its form (kept with the song), and
// the chorus being heard, in large type for the stand and spoken once as it changes.
import { songChoruses } from '../model/runShape';
import type { Song } from '../model/song';
import { type ChorusNow, updateRun } from '../playback/transport';
import { currentSong, saveCurrentSong, setCurrentSong } from '../store/library';
import { announce } from '../ui/announce';
import { maybeById } from '../ui/dom';
import { t } from '../ui/i18n';

/** Shows the open song's number of choruses in the choice. */
export function refreshChoruses(): void {
  const sel = maybeById<HTMLSelectElement>('play-choruses');
  if (sel && currentSong) sel.value = String(songChoruses(currentSong));
}

/** Keeps `n` choruses (0: until stopped) with the open song; once is kept as no field at all. */
export function chooseChoruses(n: number): void {
  const song = currentSong;
  if (!song || songChoruses(song) === n) return;
  const { choruses: _, ...rest } = song;
  const next: Song = n === 1 ? rest : { ...rest, choruses: n };
  setCurrentSong(next);
  saveCurrentSong();
  // The run now playing goes on with the new number, not below the chorus it is in.
  updateRun({ choruses: n });
}

/** The chorus heard as shown and spoken: "Chorus 2 of 3", or "Chorus 5" until stopped. */
export function chorusText(now: ChorusNow): string {
  return now.of > 0 ? t('play.chorus_of', now.chorus, now.of) : t('play.chorus_on', now.chorus);
}

/** Shows the chorus being heard, or hides it with null; a new chorus is spoken politely. */
export function showChorus(now: ChorusNow | null): void {
  const e = maybeById('play-chorus');
  if (!e) return;
  e.hidden = now === null;
  if (!now) return;
  e.textContent = chorusText(now);
  announce(e.textContent);
}

/** Binds the choice and shows the open song's number. */
export function bindChoruses(): void {
  const sel = maybeById<HTMLSelectElement>('play-choruses');
  sel?.addEventListener('change', () => chooseChoruses(Number(sel.value)));
  refreshChoruses();
}
