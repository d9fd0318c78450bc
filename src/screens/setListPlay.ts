// Playing through a set list: which entry of which list is open, the "2 / 12 · Next: …" strip on the play
// screen, and "Next", which opens the following song ready to play and starts it after the list's pause.
import { setListGap } from '../model/setLists';
import type { Song } from '../model/song';
import { timers } from '../platform/timers';
import { startPlay, stopPlay } from '../playback/songRun';
import { onSongEnd, playingNow } from '../playback/transport';
import { currentSong, library } from '../store/library';
import { setListBook, setListById } from '../store/setLists';
import { isolate } from '../ui/bidi';
import { maybeById, setShown } from '../ui/dom';
import { t } from '../ui/i18n';
import { currentScreen } from '../ui/navigation';
import { onTurnPastEnd } from './playScreen';
import { shownTitle } from './songCardText';
import { onSongOpenedOutsideSet, openSongForPlay } from './songOpen';

/** A set-list entry whose song is in the library: the song and its library position. */
export interface SetEntry {
  song: Song;
  at: number;
}

// The set being played: its list and the position of the open song among the list's playable entries.
let run: { listId: string; position: number } | null = null;
let countdown: { handle: number; left: number; song: Song | null } | null = null;

/** The playable entries of a set list, in order; entries whose song has gone are passed over. */
export function setEntries(listId: string): SetEntry[] {
  const list = setListById(listId);
  if (!list) return [];
  const firstAt = new Map<number, number>();
  library.forEach((s, i) => {
    if (!firstAt.has(s.id)) firstAt.set(s.id, i);
  });
  const out: SetEntry[] = [];
  for (const id of list.songs) {
    const at = firstAt.get(id);
    const song = at === undefined ? undefined : library[at];
    if (song && at !== undefined) out.push({ song, at });
  }
  return out;
}

function cancelCountdown(): void {
  if (countdown) timers().clearTimeout(countdown.handle);
  countdown = null;
}

/** Forgets the set being played (a song opened from the library); the play screen shows no strip. */
export function leaveSetListRun(): void {
  run = null;
  cancelCountdown();
  showSetStrip();
}

/** Draws the strip of the set being played on the play screen, or hides it. */
export function showSetStrip(): void {
  const strip = maybeById('play-setlist');
  if (!strip) return;
  const entries = run ? setEntries(run.listId) : [];
  setShown(strip, run !== null && entries.length > 0);
  if (!run || entries.length === 0) return;
  const pos = maybeById('play-setlist-pos');
  const now = maybeById('play-setlist-song');
  const next = maybeById('play-setlist-next');
  const btn = maybeById<HTMLButtonElement>('play-next-btn');
  const prev = maybeById<HTMLButtonElement>('play-prev-btn');
  const following = entries[run.position + 1];
  const current = entries[run.position];
  if (pos) pos.textContent = t('play.set_pos', run.position + 1, entries.length);
  if (now) now.textContent = current ? shownTitle(current.song) : '';
  if (prev) prev.disabled = run.position === 0;
  if (next) {
    next.textContent = countdown
      ? t('play.set_starts_in', countdown.left)
      : following
        ? t('play.set_next', isolate(shownTitle(following.song)))
        : t('play.set_last');
  }
  if (btn) {
    btn.textContent = t('play.set_next_btn');
    btn.disabled = !following;
  }
}

function openEntry(listId: string, position: number, mode: 'push' | 'replace'): boolean {
  const entry = setEntries(listId)[position];
  return (
    entry !== undefined &&
    openSongForPlay(
      entry.at,
      mode,
      () => {
        run = { listId, position };
      },
      false,
    )
  );
}

/** Opens the entry at a position of a set list on the play screen, the set's strip showing. */
export function playSetListFrom(listId: string, position = 0): void {
  cancelCountdown();
  if (!openEntry(listId, position, 'push')) run = null;
  showSetStrip();
}

function tick(): void {
  if (!countdown) return;
  // Leaving the screen, opening another song or starting by hand all end the wait.
  if (currentScreen !== 'screen-play' || currentSong !== countdown.song || playingNow()) {
    cancelCountdown();
    showSetStrip();
    return;
  }
  countdown.left -= 1;
  if (countdown.left <= 0) {
    cancelCountdown();
    showSetStrip();
    startPlay();
    return;
  }
  countdown.handle = timers().setTimeout(tick, 1000);
  showSetStrip();
}

/**
 * Opens the set's song `step` entries on, ready to play, in place of the one open; going forward with auto-start
 * on (the default), it starts on its own count-in after a pause. Returns whether there was such a song.
 */
export function moveInSet(step: 1 | -1): boolean {
  if (!run) return false;
  cancelCountdown();
  stopPlay();
  if (!openEntry(run.listId, run.position + step, 'replace')) return false;
  const gap = setListGap(setListById(run.listId));
  if (step === 1 && setListBook.autoStart && gap !== 'wait') {
    // No pause still waits a turn of the event loop, so the screen shows the new song before it starts.
    countdown =
      gap === 0
        ? { handle: timers().setTimeout(tick, 0), left: 1, song: currentSong }
        : { handle: timers().setTimeout(tick, 1000), left: gap, song: currentSong };
  }
  showSetStrip();
  return true;
}

/** Opens the set's next song ready to play; with auto-start on, starts it after a pause. */
export function playNextInSet(): void {
  moveInSet(1);
}

/**
 * Binds the play screen's "Next" and "Previous" and the run's hooks; the set-list screen does so as its code
 * arrives, before any set can start. Each binding replaces the one before, so a second call binds nothing twice.
 */
export function initSetListPlay(): void {
  run = null;
  cancelCountdown();
  const next = maybeById('play-next-btn');
  if (next) next.onclick = playNextInSet;
  const prev = maybeById('play-prev-btn');
  if (prev) prev.onclick = () => moveInSet(-1);
  onSongOpenedOutsideSet(leaveSetListRun);
  // A song of the set played to its end leads on to the next, as the band would.
  onSongEnd(() => {
    if (run && currentScreen === 'screen-play' && setListBook.autoStart) moveInSet(1);
  });
  // A pedal's turn past the last section goes to the next song, and before the first to the previous one.
  onTurnPastEnd((step) => run !== null && moveInSet(step));
  showSetStrip();
}
