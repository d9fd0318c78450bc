// Test support: the loudness of an eight-bar I–vi–IV–V at 120, booked by the real booking pass and rendered
// through the app's graph with its room.
import type { Comping } from '../model/accompaniment';
import { TIME_SIGNATURES } from '../model/song';
import { useRandomSource } from '../platform/random';
import { bookingPass, runValues } from '../playback/booking';
import { playClick } from '../sound/audioGraph';
import { playChordSound } from '../sound/chordDispatch';
import { integratedLoudness } from './loudness';
import { renderOffline } from './offlineRender';

const BARS = [['C'], ['Am'], ['F'], ['G'], ['C'], ['Am'], ['F'], ['G']].map(([c]) => [
  c as string,
  '',
  '',
  '',
]);

/** Renders the eight bars at 120 in a timbre or bass mode, chords only or the click only, and measures them. */
export async function loudnessOf(
  timbre: string,
  mode: 'chord' | 'bass',
  comping: Comping = { style: 'stabs', bassPart: 'root', swing: 'straight' },
  what: 'chords' | 'click' = 'chords',
): Promise<number> {
  let k = 7;
  useRandomSource(() => {
    k = (k * 16807) % 2147483647;
    return k / 2147483647;
  });
  const run = runValues(TIME_SIGNATURES['4/4'], 120);
  const r = await renderOffline(
    16 + 2,
    () => {
      const pass = bookingPass({
        run,
        startTime: 0.1,
        startBar: 0,
        nextTick: 0,
        horizon: 16.1,
        loop: { active: false, start: 0, end: 0 },
        bars: BARS,
        cells: 4,
        mode,
        timbre,
        metronome: what === 'click',
        chordSound: what === 'chords',
        plan: null,
        comping,
      });
      for (const c of pass.clicks) playClick(c.level, c.time);
      for (const c of pass.chords) playChordSound(c.text, c.time, c.duration, c.planEntry, c.voicing);
    },
    48000,
  );
  useRandomSource();
  return integratedLoudness(r);
}
