// The transport's way to the sound engine: the audio clock, the output clock and the two booking calls. Each
// booking tells a sink of every source node it started, with its start time, so a stop can silence those not begun.
import { MIX_PART_IDS, type Mix, mixGain } from '../model/accompaniment';
import type { PlanEntry } from '../model/planEntry';
import { type OutputClockReading, readOutputClock } from '../platform/audioContext';
import { chunk } from '../platform/chunk';
import { timers } from '../platform/timers';
import type { PartGains } from '../sound/audioGraph';
import type { ChordVoice } from '../sound/chordDispatch';
import { loadBarBooking } from './barBookingLoader';
import type { ClickLevel, Seconds } from './booking';

/** A booked source node, as far as a stop needs it. */
export interface StoppableSource {
  stop(when?: number): void;
  disconnect?(): void;
}

/** Receives each source a booking started, with the audio time it starts at. */
export type BookedSink = (source: StoppableSource, startTime: Seconds) => void;

/** The sound output the transport books on. */
export interface TransportSound {
  /** Makes the audio graph on first use and resumes a suspended clock. */
  init(): void;
  /** The audio clock's current time; 0 before the graph exists. */
  now(): Seconds;
  /** What the graph reports about the sound reaching the speakers; the render clock alone before it exists. */
  output(): OutputClockReading;
  /** Books one metronome click. */
  click(level: ClickLevel, time: Seconds, sink: BookedSink): void;
  /** Books one chord cell (its stored text, untransposed), voiced as the run says. */
  chord(
    text: string,
    time: Seconds,
    duration: Seconds,
    planEntry: PlanEntry | null,
    voice: ChordVoice,
    sink: BookedSink,
  ): void;
  /** Fades out every note already sounding (a stop). */
  fadeOut(): void;
}

const engineChunk = chunk(() => import('../sound/engine'));
let loading: Promise<void> | null = null;

/**
 * Fetches the sound engine and the style's bar booking once; opening a song starts it, so both are in before the
 * first Play. The engine then readies the audio graph and its room in tasks of their own, off the tap.
 */
export function loadSoundEngine(): Promise<void> {
  loading ??= Promise.all([engineChunk.load(), loadBarBooking()]).then(([m]) => {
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
  now: () => engine()?.audioCtx?.currentTime ?? 0,
  output: () => {
    const ctx = engine()?.audioCtx;
    return ctx ? readOutputClock(ctx) : { currentTime: 0 };
  },
  click: (level, time, sink) => engine()?.playClick(level, time, sink),
  chord: (text, time, duration, planEntry, voice, sink) =>
    engine()?.playChordSound(text, time, duration, planEntry, voice, sink),
  fadeOut: () => engine()?.fadeOutSounding(),
};
