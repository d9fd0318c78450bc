// The run's one audio graph: master bus, the room (a convolution reverb) behind its send, the buses a run's
// notes go through so that a stop can fade them, and the metronome click.

import type { Seconds } from '../model/units';
import { type AudioGraph, createAudioGraph, resumeAudioGraph } from '../platform/audioContext';
import { randomSource } from '../platform/random';

export type { Seconds };

/** Told of every source node a booking starts, with its start time, so a stop can silence the ones not yet heard. */
export type SourceSink = (source: AudioScheduledSourceNode, startTime: Seconds) => void;

/** The audio graph; absent until the first `initAudio`, then the same one for the rest of the run. */
export let audioCtx: AudioGraph | undefined;
/** The master bus (0.9) that every sound reaches the output through. */
export let masterGain: GainNode | undefined;
/** The room's input; voices with reverb feed it beside the master bus. */
export let reverbSend: GainNode | undefined;
/** Level of the room's send. */
export const SEND_LEVEL = 0.5;
/** Length of the room's response, in seconds. */
export const ROOM_SECONDS = 1.6;
/** Time a stop takes to fade every sounding note out. */
export const STOP_FADE_SEC = 0.12;
const FADE_MARGIN_SEC = 0.03;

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

/**
 * The room's impulse response: two channels of independent noise, each decaying by 60 dB over `seconds` and
 * losing its highs as it decays, with a soft 8 ms onset. Dense from the start, so it has no discrete echoes.
 */
export function roomResponse(ctx: BaseAudioContext, seconds: number = ROOM_SECONDS): AudioBuffer {
  const sr = ctx.sampleRate;
  const length = Math.max(1, Math.round(seconds * sr));
  const buffer = ctx.createBuffer(2, length, sr);
  const rnd = randomSource();
  const decay = Math.log(1000) / (seconds * sr);
  const onset = 0.008 * sr;
  for (let ch = 0; ch < 2; ch++) {
    const data = buffer.getChannelData(ch);
    let y = 0;
    for (let i = 0; i < length; i++) {
      // A one-pole low-pass that closes from about 9 kHz to about 1.5 kHz as the tail dies.
      const k = 0.7 - 0.55 * (i / length);
      y += k * (2 * rnd() - 1 - y);
      const env = Math.exp(-decay * i) * (i < onset ? i / onset : 1);
      data[i] = y * env;
    }
  }
  return buffer;
}

function buildRoom(ctx: AudioGraph, send: GainNode, master: GainNode): void {
  const room = ctx.createConvolver();
  room.buffer = roomResponse(ctx);
  send.connect(room);
  room.connect(master);
}

interface RunBuses {
  readonly dry: GainNode;
  readonly wet: GainNode;
}
let run: RunBuses | undefined;
let retired: (RunBuses & { silentAt: Seconds })[] = [];

function newRunBuses(ctx: AudioGraph, master: GainNode, send: GainNode): RunBuses {
  const dry = ctx.createGain();
  dry.connect(master);
  const wet = ctx.createGain();
  wet.connect(send);
  return { dry, wet };
}

/** Makes the graph on first use and asks it to run whenever it is suspended; called before every start. */
export function initAudio(): void {
  if (!audioCtx) {
    const ctx = createAudioGraph();
    const master = ctx.createGain();
    master.gain.value = 0.9;
    master.connect(ctx.destination);
    const send = ctx.createGain();
    send.gain.value = SEND_LEVEL;
    buildRoom(ctx, send, master);
    audioCtx = ctx;
    masterGain = master;
    reverbSend = send;
    run = newRunBuses(ctx, master, send);
    buses = { ctx, master: run.dry, send: run.wet };
  }
  resumeAudioGraph(audioCtx);
}

/** Forgets the graph so that the next `initAudio` makes a new one (tests hand in a fresh graph per case). */
export function forgetAudioGraph(): void {
  audioCtx = undefined;
  masterGain = undefined;
  reverbSend = undefined;
  buses = undefined;
  run = undefined;
  retired = [];
}

/**
 * Fades out everything booked so far within `STOP_FADE_SEC`, without a click, and gives later bookings fresh
 * buses; the room's own tail, fed no more, dies away by itself.
 */
export function fadeOutSounding(at?: Seconds): void {
  if (!audioCtx || !run || !masterGain || !reverbSend) return;
  // The clock read here trails the rendering by up to a block; a fade booked in the past would jump.
  const t = at ?? audioCtx.currentTime + FADE_MARGIN_SEC;
  for (const bus of [run.dry, run.wet]) {
    bus.gain.cancelScheduledValues(t);
    bus.gain.setValueAtTime(1, t);
    bus.gain.linearRampToValueAtTime(0, t + STOP_FADE_SEC);
  }
  // Buses faded by an earlier stop are silent by now: let them go.
  for (const old of retired.filter((r) => r.silentAt <= t)) {
    old.dry.disconnect();
    old.wet.disconnect();
  }
  retired = retired.filter((r) => r.silentAt > t);
  retired.push({ ...run, silentAt: t + STOP_FADE_SEC });
  run = newRunBuses(audioCtx, masterGain, reverbSend);
  buses = { ctx: audioCtx, master: run.dry, send: run.wet };
}

/** Frequency and level of the click at each level: between beats, a main beat, the bar's first beat. */
export const CLICK_SOUNDS: readonly { readonly freq: number; readonly gain: number }[] = [
  { freq: 1000, gain: 0.065 },
  { freq: 1000, gain: 0.13 },
  { freq: 1500, gain: 0.22 },
];

/** Books one metronome click at `time` (now when absent): a 50 ms square blip, dry, on the master bus only. */
export function playClick(level: 0 | 1 | 2, time?: Seconds, sink?: SourceSink): void {
  if (!buses) return;
  const { ctx, master } = buses;
  const t = time ?? ctx.currentTime;
  const sound = CLICK_SOUNDS[level] ?? CLICK_SOUNDS[1]!;
  const osc = ctx.createOscillator();
  osc.type = 'square';
  osc.frequency.value = sound.freq;
  const env = ctx.createGain();
  env.gain.setValueAtTime(sound.gain, t);
  env.gain.exponentialRampToValueAtTime(0.001, t + 0.05);
  osc.connect(env);
  env.connect(master);
  osc.start(t);
  osc.stop(t + 0.05);
  sink?.(osc, t);
}
