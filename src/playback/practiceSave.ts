// The loop and the trainer written into the open song as a song edit whenever the player sets or clears them, so
// that other tabs and a songbook see them. Loaded with the loop's dialog and gestures.
import { withPractice } from '../model/songPractice';
import { currentSong, saveEditedSong } from '../store/library';
import { loopRange } from './loopState';
import { currentTempoRamp, rampOn } from './tempoTrainer';

/** Writes the loop and the trainer in force into the open song, when they differ from what it keeps. */
export function keepPractice(): void {
  const song = currentSong;
  if (!song) return;
  const loop = loopRange();
  const ramp = currentTempoRamp();
  const next = withPractice(
    song,
    loop.active ? { start: loop.start, end: loop.end } : undefined,
    rampOn(ramp) ? ramp : undefined,
  );
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
  if (!same(next.loop, song.loop) || !same(next.trainer, song.trainer)) saveEditedSong(next);
}
