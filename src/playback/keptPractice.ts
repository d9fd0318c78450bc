// The loop and the trainer the open song keeps, put back in force when it is opened again.
import { readSongLoop, readSongTrainer } from '../model/songPractice';
import { currentSong } from '../store/library';
import { resetLoop, setLoop } from './loopState';
import { RAMP_OFF, setTempoRamp } from './tempoTrainer';

/**
 * Puts the open song's kept loop and trainer in force (none when it keeps none, or without `kept`); a loop that
 * no longer fits the song's bars is cut to them or dropped.
 */
export function restorePractice(kept = true): void {
  resetLoop();
  const song = kept ? currentSong : null;
  const loop = song ? readSongLoop(song.loop, song.bars.length) : undefined;
  setTempoRamp((song && readSongTrainer(song.trainer)) ?? RAMP_OFF);
  if (loop) setLoop(true, loop.start, loop.end);
}
