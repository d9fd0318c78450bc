// Test support: the bass line against the chords, as a listener hears them at full range and through a small
// speaker: each part rendered alone (the other muted in the mix) and measured in LUFS.
import { type ChordRun, renderChordRun } from './chordRun';
import { highPassed, integratedLoudness } from './loudness';

/** Bass minus chords, in LU, at full range and through a 200 Hz high-pass. */
export interface BandCheck {
  readonly full: number;
  readonly phone: number;
}

export async function bandCheck(run: ChordRun): Promise<BandCheck> {
  const bass = await renderChordRun({ ...run, mix: { chords: 0, click: 0 } });
  const chords = await renderChordRun({ ...run, mix: { bass: 0, click: 0 } });
  const level = (r: typeof bass) => integratedLoudness(r);
  const round = (x: number) => Math.round(x * 10) / 10;
  return {
    full: round(level(bass) - level(chords)),
    phone: round(level(highPassed(bass)) - level(highPassed(chords))),
  };
}
