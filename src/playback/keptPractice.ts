// The loop and the trainer kept with the open song: written into it as a song edit whenever the player sets or
// clears them, so other tabs and a songbook see them, and put back in force when the song is opened again.
import { readSongLoop, readSongTrainer, samePractice, withPractice } from '../model/songPractice';
import { currentSong, saveEditedSong } from '../store/library';
import { loopRange, resetLoop, setLoop } from './loopState';
import { currentTempoRamp, RAMP_OFF, rampOn, setTempoRamp } from './tempoTrainer';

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
  if (!samePractice(next, song)) saveEditedSong(next);
}

/**
 * Puts the open song's kept loop and trainer in force (none when it keeps none); a loop that no longer fits the
 * song's bars is cut to them or dropped.
 */
export function restorePractice(): void {
  resetLoop();
  const song = currentSong;
  const loop = song ? readSongLoop(song.loop, song.bars.length) : undefined;
  setTempoRamp((song && readSongTrainer(song.trainer)) ?? RAMP_OFF);
  if (loop) setLoop(true, loop.start, loop.end);
}
