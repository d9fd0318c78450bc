// The intro a run may play in place of the counted clicks: two bars of drums, or of the band playing the song's
// last two bars into the top, booked with the count-in's beats. The chart stands still meanwhile, as it does for
// the clicks.

import type { SmoothPlan } from '../model/planEntry';
import { INTRO_BARS } from '../model/runShape';
import { getSongCfg, songTranspose } from '../model/song';
import type { BarBooker, ChordBooking, RunValues, Seconds } from './booking';
import type { DrumBooking } from './drumBooking';
import type { RunConfig } from './runConfig';
import type { BookedSink, TransportSound } from './soundPort';

/**
 * Books the intro's sounds in [from, until), its first click at `startTime` at the tempo of `values`; returns how
 * many it booked (none: nothing to lead in with, and the count-in clicks instead).
 */
export type IntroSource = (startTime: Seconds, values: RunValues, from: Seconds, until: Seconds) => number;

/** The intro of a run of `c` over a form of `formBars` bars, or null when it counts in with clicks. */
export function introSource(
  c: RunConfig,
  formBars: number,
  plan: SmoothPlan | null,
  bookBars: BarBooker,
  sound: TransportSound,
  keep: BookedSink,
): IntroSource | null {
  if (c.intro === 'count') return null;
  const song = c.song;
  // The drums play along wherever the run's would; the band only when asked for, and with the chords on.
  const drums = c.voice.chordSound && !c.mix.drums.muted;
  const band = c.intro === 'band' && c.voice.chordSound;
  if (!drums && !band) return null;
  return (startTime, values, from, until) => {
    const chords: ChordBooking[] = [];
    const strokes: DrumBooking[] = [];
    bookBars(
      {
        run: values,
        startTime,
        startBar: Math.max(0, formBars - INTRO_BARS),
        nextTick: 0,
        horizon: until,
        loop: { active: false, start: 0, end: 0 },
        bars: song.bars,
        cells: getSongCfg(song).cells,
        mode: song.mode,
        timbre: c.voice.timbre,
        metronome: false,
        chordSound: band,
        plan,
        shift: songTranspose(song),
        comping: c.comping,
        styleVoicing: c.voice.styleVoicing,
        bookBars,
        drums,
        sectionStarts: (song.sections ?? []).map((s) => s.index),
        seed: song.id,
        intro: true,
      },
      from,
      until,
      chords,
      [],
      strokes,
    );
    for (const h of chords) sound.chord(h.text, h.time, h.duration, h.planEntry, h.voicing, keep);
    for (const d of strokes) sound.drum?.(d, keep);
    return chords.length + strokes.length;
  };
}
