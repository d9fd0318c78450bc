// The song record after a plain change of one of its values: a tempo or key-shift step, or any patch, with its
// sections tidied. Apart from the editing operations, so the play screen's tempo keys need none of them.
import { tidySections } from './normalizeSong';
import { type Song, songTranspose } from './song';
import { BPM_DEFAULT, BPM_MAX, BPM_MIN, TRANSPOSE_MAX } from './songLimits';

/** The song with a patch applied over its tidied sections: the one way every transform builds its result. */
export function edited(song: Song, patch: Partial<Song>): Song {
  return { ...song, sections: tidySections(song), ...patch };
}

/** The song one tempo step on, held within 40..240; a tempo that is no number steps from 120. */
export function stepTempo(song: Song, step: number): Song {
  const bpm = typeof song.bpm === 'number' && Number.isFinite(song.bpm) ? song.bpm : BPM_DEFAULT;
  const next = Math.min(BPM_MAX, Math.max(BPM_MIN, bpm + step));
  return next === song.bpm ? song : edited(song, { bpm: next });
}

/** The song one key-shift step on; past +11 or -11 the shift wraps by an octave, so both lead to 0. */
export function stepKeyShift(song: Song, step: number): Song {
  let t = songTranspose(song) + step;
  if (t > TRANSPOSE_MAX) t -= 12;
  if (t < -TRANSPOSE_MAX) t += 12;
  return t === song.transpose ? song : edited(song, { transpose: t });
}
