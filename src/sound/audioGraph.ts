// The run's one audio graph: master bus, reverb send with its two-delay network, and the metronome click.

import type { Seconds } from '../model/units';
import { type AudioGraph, createAudioGraph, resumeAudioGraph } from '../platform/audioContext';

export type { Seconds };

/** Told of every source node a booking starts, with its start time, so a stop can silence the ones not yet heard. */
export type SourceSink = (source: AudioScheduledSourceNode, startTime: Seconds) => void;

/** The audio graph; absent until the first `initAudio`, then the same one for the rest of the run. */
export let audioCtx: AudioGraph | undefined;
/** The master bus (0.9) that every sound reaches the output through. */
export let masterGain: GainNode | undefined;
/** The reverb network's input (0.35); voices with reverb feed it beside the master bus. */
export let reverbSend: GainNode | undefined;

/** The three buses a voice builds against, or undefined before the graph exists. */
export interface Buses {
  readonly ctx: AudioGraph;
  readonly master: GainNode;
  readonly send: GainNode;
}

let buses: Buses | undefined;

/** The graph and its buses when they exist; voices do nothing without them. */
export function currentBuses(): Buses | undefined {
  return buses;
}

function buildReverb(ctx: AudioGraph, send: GainNode, master: GainNode): void {
  const shortDelay = ctx.createDelay(0.8);
  shortDelay.delayTime.value = 0.13;
  const longDelay = ctx.createDelay(0.8);
  longDelay.delayTime.value = 0.23;
  const lowpass = ctx.createBiquadFilter();
  lowpass.type = 'lowpass';
  lowpass.frequency.value = 2500;
  const shortFeedback = ctx.createGain();
  shortFeedback.gain.value = 0.35;
  const longFeedback = ctx.createGain();
  longFeedback.gain.value = 0.3;

  send.connect(shortDelay);
  send.connect(longDelay);
  shortDelay.connect(lowpass);
  longDelay.connect(lowpass);
  // Both echoes share the low-pass and are fed back 0.65 in all, so the tail dies away and darkens.
  lowpass.connect(shortFeedback);
  shortFeedback.connect(shortDelay);
  lowpass.connect(longFeedback);
  longFeedback.connect(longDelay);
  lowpass.connect(master);
}

/** Makes the graph on first use and asks it to run whenever it is suspended; called before every start. */
export function initAudio(): void {
  if (!audioCtx) {
    const ctx = createAudioGraph();
    const master = ctx.createGain();
    master.gain.value = 0.9;
    master.connect(ctx.destination);
    const send = ctx.createGain();
    send.gain.value = 0.35;
    buildReverb(ctx, send, master);
    audioCtx = ctx;
    masterGain = master;
    reverbSend = send;
    buses = { ctx, master, send };
  }
  resumeAudioGraph(audioCtx);
}

/** Forgets the graph so that the next `initAudio` makes a new one (tests hand in a fresh graph per case). */
export function forgetAudioGraph(): void {
  audioCtx = undefined;
  masterGain = undefined;
  reverbSend = undefined;
  buses = undefined;
}

/** Books one metronome click at `time` (now when absent): a 50 ms square blip, dry, on the master bus only. */
export function playClick(isAccent: boolean, time?: Seconds, sink?: SourceSink): void {
  if (!buses) return;
  const { ctx, master } = buses;
  const t = time ?? ctx.currentTime;
  const osc = ctx.createOscillator();
  osc.type = 'square';
  osc.frequency.value = isAccent ? 1500 : 1000;
  const env = ctx.createGain();
  env.gain.setValueAtTime(isAccent ? 0.16 : 0.08, t);
  env.gain.exponentialRampToValueAtTime(0.001, t + 0.05);
  osc.connect(env);
  env.connect(master);
  osc.start(t);
  osc.stop(t + 0.05);
  sink?.(osc, t);
}
