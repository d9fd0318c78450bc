// The transport's way to the sound engine: the app's audio graph behind the sound port, through the engine chunk.
import { MIX_PART_IDS, type Mix, mixGain } from '../model/accompaniment';
import { readOutputClock } from '../platform/audioContext';
import { chunk } from '../platform/chunk';
import { timers } from '../platform/timers';
import type { PartGains } from '../sound/audioGraph';
import { loadRunParts } from './runParts';
import type { TransportSound } from './soundPort';

export type { BookedSink, TransportSound } from './soundPort';

const engineChunk = chunk(() => import('../sound/engine'));
let loading: Promise<void> | null = null;

/**
 * Fetches the sound engine and the parts of a run (bar booking, count-in) once; opening a song starts it, so all are
 * in before the first Play. The engine then readies the audio graph and its room in tasks of their own, off the tap.
 */
export function loadSoundEngine(): Promise<void> {
  loading ??= Promise.all([engineChunk.load(), loadRunParts()]).then(([m]) => {
    if (mixGains) m.setPartGains(mixGains);
    timers().setTimeout(() => m.prepareAudio(), 0);
  });
  return loading;
}

/** True once the sound engine is in. */
export function soundEngineReady(): boolean {
  return engineChunk.loaded() !== null;
}

const engine = () => engineChunk.loaded();

// The mix last asked for, kept for an engine that has not arrived yet.
let mixGains: PartGains | null = null;

/** Sets each part's level in the sound (at once while notes sound, and for every later one). */
export function applyMix(mix: Mix): void {
  const gains = Object.fromEntries(MIX_PART_IDS.map((p) => [p, mixGain(mix[p])]));
  mixGains = gains as PartGains;
  engine()?.setPartGains(mixGains);
}

/** The app's audio graph, through the engine chunk. */
export const defaultTransportSound: TransportSound = {
  init: () => {
    const e = engine();
    if (!e) throw new Error('The sound engine has not arrived yet');
    e.initAudio();
  },
  now: () => engine()?.audioGraph()?.currentTime ?? 0,
  output: () => {
    const ctx = engine()?.audioGraph();
    return ctx ? readOutputClock(ctx) : { currentTime: 0 };
  },
  click: (level, time, sink) => engine()?.playClick(level, time, sink),
  chord: (text, time, duration, planEntry, voice, sink) =>
    engine()?.playChordSound(text, time, duration, planEntry, voice, sink),
  drum: (stroke, sink) => engine()?.playDrumStroke(stroke, sink),
  fadeOut: () => engine()?.fadeOutSounding(),
  mix: applyMix,
};
