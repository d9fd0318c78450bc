// Test support: an eight-bar I–vi–IV–V at 120, booked by the real booking pass and rendered through the
// app's graph with its room, and its loudness.
import type { Comping } from '../model/accompaniment';
import { TIME_SIGNATURES, type TimeSignatureKey } from '../model/song';
import { useRandomSource } from '../platform/random';
import { bookBarEvents } from '../playback/barBooking';
import { endingRingSec, type RunForm, runValues } from '../playback/booking';
import { bookingPass } from '../playback/bookingPass';
import { type PartGains, playClick, setPartGains } from '../sound/audioGraph';
import { playChordSound } from '../sound/chordDispatch';
import { playDrumStroke } from '../sound/drumStroke';
import { integratedLoudness } from './loudness';
import { type Rendered, renderOffline } from './offlineRender';

const PROGRESSION = ['C', 'Am', 'F', 'G', 'C', 'Am', 'F', 'G'];
const BPM = 120;

/** What a run plays: timbre, song mode, accompaniment, chords or the click alone, and the time signature. */
export interface ChordRun {
  readonly timbre: string;
  readonly mode: 'chord' | 'bass';
  readonly comping?: Comping;
  readonly what?: 'chords' | 'click';
  readonly signature?: TimeSignatureKey;
  /** Each part's gain (1 when absent), as the mixer sets it. */
  readonly mix?: Partial<PartGains>;
  /** The chart, when not the eight-bar progression (one array of cells per bar). */
  readonly bars?: readonly (readonly string[])[];
  /** The style's drums play along; off when absent. */
  readonly drums?: boolean;
  /** The first bar of each section, for the drummer's fills. */
  readonly sectionStarts?: readonly number[];
  /** The form the run goes round, its ending included; once through with no ending when absent. */
  readonly form?: Omit<RunForm, 'bars'>;
}

/** Renders the eight bars at 120, one chord to a bar, with a fixed random source so strums repeat. */
export async function renderChordRun(r: ChordRun): Promise<Rendered> {
  const sig = TIME_SIGNATURES[r.signature ?? '4/4'];
  const bars = r.bars ?? PROGRESSION.map((c) => [c, ...Array<string>(sig.cells - 1).fill('')]);
  let k = 7;
  useRandomSource(() => {
    k = (k * 16807) % 2147483647;
    return k / 2147483647;
  });
  const run = runValues(sig, BPM);
  const form = r.form ? { ...r.form, bars: bars.length } : undefined;
  const played = form ? form.choruses * bars.length : bars.length;
  const length = played * run.clicksPerBar * run.beatSec;
  // A run with an ending books its final downbeat too, and rings on after it.
  const endTick = form ? played * run.clicksPerBar + 1 : undefined;
  const out = await renderOffline(
    length + 2 + endingRingSec(form ?? null, run.barDuration),
    () => {
      // Every render starts from every part at its own level: the graph's gains outlive a render.
      setPartGains(r.mix ?? {});
      const pass = bookingPass({
        bookBars: bookBarEvents,
        run,
        startTime: 0.1,
        startBar: 0,
        nextTick: 0,
        endTick,
        horizon: length + 0.1 + (form ? run.barDuration : 0),
        loop: { active: false, start: 0, end: 0 },
        bars,
        cells: sig.cells,
        mode: r.mode,
        timbre: r.timbre,
        metronome: r.what === 'click',
        chordSound: r.what !== 'click',
        plan: null,
        comping: r.comping ?? { style: 'stabs', bassPart: 'root', swing: 'straight' },
        drums: r.drums,
        sectionStarts: r.sectionStarts,
        seed: 1,
        form,
      });
      for (const c of pass.clicks) playClick(c.level, c.time);
      for (const c of pass.chords) playChordSound(c.text, c.time, c.duration, c.planEntry, c.voicing);
      for (const d of pass.drums) playDrumStroke(d);
    },
    48000,
  );
  useRandomSource();
  return out;
}

/** The integrated loudness (LUFS) of the run. */
export async function loudnessOf(
  timbre: string,
  mode: 'chord' | 'bass',
  comping?: Comping,
  what: 'chords' | 'click' = 'chords',
): Promise<number> {
  return integratedLoudness(await renderChordRun({ timbre, mode, comping, what }));
}
