// The transport's way to the sound engine: the app's audio graph behind the sound port, through the engine chunk.
import { readOutputClock } from '../platform/audioContext';
import { chunk } from '../platform/chunk';
import { timers } from '../platform/timers';
import { loadRunParts } from './runParts';
import type { TransportSound } from './soundPort';

export type { BookedSink, StoppableSource, TransportSound } from './soundPort';

const engineChunk = chunk(() => import('../sound/engine'));
let loading: Promise<void> | null = null;

/**
 * Fetches the sound engine and the parts of a run (bar booking, count-in) once; opening a song starts it, so all are
 * in before the first Play. The engine then readies the audio graph and its room in tasks of their own, off the tap.
 */
export function loadSoundEngine(): Promise<void> {
  loading ??= Promise.all([engineChunk.load(), loadRunParts()]).then(([m]) => {
    timers().setTimeout(() => m.prepareAudio(), 0);
  });
  return loading;
}

/** True once the sound engine is in. */
export function soundEngineReady(): boolean {
  return engineChunk.loaded() !== null;
}

const engine = () => engineChunk.loaded();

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
  fadeOut: () => engine()?.fadeOutSounding(),
};
