// The run's one audio graph: master bus, the room (a convolution reverb) behind its send, the buses a run's
// notes go through so that a stop can fade them, and the metronome click.

import { MIX_PART_IDS, type MixPart } from '../model/accompaniment';
import type { Seconds } from '../model/units';
import {
  type AudioGraph,
  createAudioGraph,
  resumeAudioGraph,
  suspendAudioGraph,
} from '../platform/audioContext';
import { randomSource } from '../platform/random';
import { timers } from '../platform/timers';

export type { Seconds };

/** Told of every source node a booking starts, with its start time, so a stop can silence the ones not yet heard. */
export type SourceSink = (source: AudioScheduledSourceNode, startTime: Seconds) => void;

// The graph, its master bus and the room's input: absent until the first `initAudio`, then the same ones for the
// rest of the run. Read through the getters below; only this module sets them.
let audioCtx: AudioGraph | undefined;
let masterGain: GainNode | undefined;
let reverbSend: GainNode | undefined;

/** The audio graph; absent until the first `initAudio`, then the same one for the rest of the run. */
export function audioGraph(): AudioGraph | undefined {
  return audioCtx;
}

/** The master bus (0.9) that every sound reaches the output through. */
export function masterBus(): GainNode | undefined {
  return masterGain;
}

/** The room's input; voices with reverb feed it beside the master bus. */
export function roomSend(): GainNode | undefined {
  return reverbSend;
}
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

/** The parts of the band the mixer sets apart; a new part adds a row here and in the mix record. */
export const MIX_PARTS: readonly MixPart[] = MIX_PART_IDS;

/** Gain of each part, as the mixer sets it (1: the level every part was made at). */
export type PartGains = Readonly<Record<MixPart, number>>;

const UNITY: PartGains = { chords: 1, bass: 1, drums: 1, click: 1 };
let partGains: PartGains = UNITY;
// Seconds a mixer change takes to reach its level, short enough to follow a slider, long enough not to click.
const MIX_RAMP_SEC = 0.03;

interface PartBus {
  readonly dry: GainNode;
  readonly wet: GainNode;
}
// Each part's level, between its run buses and the master bus and the room; made with the graph.
let parts: Record<MixPart, PartBus> | undefined;
let buses: Record<MixPart, Buses> | undefined;

/** The graph and a part's buses (the chords' when unnamed) when they exist; voices do nothing without them. */
export function currentBuses(part: MixPart = 'chords'): Buses | undefined {
  return buses?.[part];
}

/** Sets each part's level; sounding notes follow within a few milliseconds, and every later one is made at it. */
export function setPartGains(gains: Partial<PartGains>): void {
  // A part the caller does not name (a mix stored before it existed) plays at its own level.
  partGains = { ...UNITY, ...gains };
  if (!audioCtx || !parts) return;
  const t = audioCtx.currentTime;
  for (const part of MIX_PARTS) {
    for (const node of [parts[part].dry, parts[part].wet]) {
      node.gain.cancelScheduledValues(t);
      node.gain.setValueAtTime(node.gain.value, t);
      node.gain.linearRampToValueAtTime(partGains[part] ?? 1, t + MIX_RAMP_SEC);
    }
  }
}

/** The room's impulse response as plain samples, computed a slice at a time so that no task runs long. */
export interface RoomResponseWork {
  readonly sampleRate: number;
  /** The two channels, complete once `step` has answered true. */
  readonly channels: readonly Float32Array<ArrayBuffer>[];
  /** Computes up to `samples` more samples; true once both channels are complete. */
  step(samples: number): boolean;
}

/**
 * The room's impulse response: two channels of independent noise, each decaying by 60 dB over `seconds` and
 * losing its highs as it decays, with a soft 8 ms onset. Dense from the start, so it has no discrete echoes.
 * Needs no audio graph, only the rate the graph runs at.
 */
export function roomResponseWork(sampleRate: number, seconds: number = ROOM_SECONDS): RoomResponseWork {
  const length = Math.max(1, Math.round(seconds * sampleRate));
  const channels = [new Float32Array(length), new Float32Array(length)];
  const rnd = randomSource();
  const decay = Math.log(1000) / (seconds * sampleRate);
  const onset = 0.008 * sampleRate;
  let ch = 0;
  let i = 0;
  let y = 0;
  return {
    sampleRate,
    channels,
    step(samples) {
      let budget = samples;
      while (ch < channels.length && budget > 0) {
        const data = channels[ch] as Float32Array;
        const end = Math.min(length, i + budget);
        budget -= end - i;
        for (; i < end; i++) {
          // A one-pole low-pass that closes from about 9 kHz to about 1.5 kHz as the tail dies.
          const k = 0.7 - 0.55 * (i / length);
          y += k * (2 * rnd() - 1 - y);
          const env = Math.exp(-decay * i) * (i < onset ? i / onset : 1);
          data[i] = y * env;
        }
        if (i === length) {
          ch++;
          i = 0;
          y = 0;
        }
      }
      return ch >= channels.length;
    },
  };
}

function responseBuffer(ctx: BaseAudioContext, work: RoomResponseWork): AudioBuffer {
  const [left, right] = work.channels as [Float32Array<ArrayBuffer>, Float32Array<ArrayBuffer>];
  const buffer = ctx.createBuffer(2, left.length, work.sampleRate);
  buffer.copyToChannel(left, 0);
  buffer.copyToChannel(right, 1);
  return buffer;
}

/** The room's impulse response, computed at once, in an audio buffer of `ctx`. */
export function roomResponse(ctx: BaseAudioContext, seconds: number = ROOM_SECONDS): AudioBuffer {
  const work = roomResponseWork(ctx.sampleRate, seconds);
  work.step(Number.POSITIVE_INFINITY);
  return responseBuffer(ctx, work);
}

// The room under construction: its samples, then its convolver in place behind the send.
let roomWork: RoomResponseWork | undefined;
let roomBuilt = false;
let roomTimer: number | undefined;
/** Samples computed between two looks at the clock. */
const ROOM_STEP_SAMPLES = 2048;
/** The longest a slice of the room's computation holds the page, in milliseconds. */
const ROOM_SLICE_MS = 8;

// Puts the convolver in place with the samples as far as they are, finishing them first if need be.
function finishRoom(): void {
  if (roomBuilt || !audioCtx || !roomWork || !reverbSend || !masterGain) return;
  roomWork.step(Number.POSITIVE_INFINITY);
  const room = audioCtx.createConvolver();
  room.buffer = responseBuffer(audioCtx, roomWork);
  reverbSend.connect(room);
  room.connect(masterGain);
  roomBuilt = true;
  roomWork = undefined;
  timers().clearTimeout(roomTimer);
  roomTimer = undefined;
}

// One slice of the room's samples, then the next in a later task; the convolver in a task of its own at the end.
function roomSlice(): void {
  roomTimer = undefined;
  const work = roomWork;
  if (!work) return;
  const clock = timers();
  const t0 = clock.perfNow();
  let done = false;
  while (!done && clock.perfNow() - t0 < ROOM_SLICE_MS) done = work.step(ROOM_STEP_SAMPLES);
  roomTimer = clock.setTimeout(done ? roomLastTask : roomSlice, 0);
}

/** The oscillator shapes the voices and the click use. */
const WAVE_SHAPES: readonly OscillatorType[] = ['sine', 'square', 'triangle', 'sawtooth'];

function roomLastTask(): void {
  finishRoom();
  warmWaves(0);
}

// A browser builds each oscillator shape's wave tables on its first use in a graph, some 10 ms apiece on a slow
// phone: one shape per task here, instead of all of them in the tap that books the first click and chord. The
// oscillators are never started.
function warmWaves(from: number): void {
  roomTimer = undefined;
  const shape = WAVE_SHAPES[from];
  if (!audioCtx || !shape) return;
  audioCtx.createOscillator().type = shape;
  roomTimer = timers().setTimeout(() => warmWaves(from + 1), 0);
}

// A run's buses, one pair per part, so that a stop can fade every part at once.
type RunBuses = Record<MixPart, PartBus>;
let run: RunBuses | undefined;
let retired: { buses: RunBuses; silentAt: Seconds }[] = [];

const runBusList = (r: RunBuses): GainNode[] => MIX_PARTS.flatMap((p) => [r[p].dry, r[p].wet]);

function pairInto(ctx: AudioGraph, dryTo: AudioNode, wetTo: AudioNode, level = 1): PartBus {
  const dry = ctx.createGain();
  dry.gain.value = level;
  dry.connect(dryTo);
  const wet = ctx.createGain();
  wet.gain.value = level;
  wet.connect(wetTo);
  return { dry, wet };
}

function newRunBuses(ctx: AudioGraph): RunBuses {
  const into = parts as Record<MixPart, PartBus>;
  const r = Object.fromEntries(MIX_PARTS.map((p) => [p, pairInto(ctx, into[p].dry, into[p].wet)]));
  return r as RunBuses;
}

function busesOf(ctx: AudioGraph, r: RunBuses): Record<MixPart, Buses> {
  const b = Object.fromEntries(MIX_PARTS.map((p) => [p, { ctx, master: r[p].dry, send: r[p].wet }]));
  return b as Record<MixPart, Buses>;
}

// The graph with its buses; the room behind the send comes when its samples are ready.
function makeGraph(): AudioGraph {
  const ctx = createAudioGraph();
  const master = ctx.createGain();
  master.gain.value = 0.9;
  master.connect(ctx.destination);
  const send = ctx.createGain();
  send.gain.value = SEND_LEVEL;
  audioCtx = ctx;
  masterGain = master;
  reverbSend = send;
  roomWork = roomResponseWork(ctx.sampleRate);
  roomBuilt = false;
  const made = Object.fromEntries(MIX_PARTS.map((p) => [p, pairInto(ctx, master, send, partGains[p] ?? 1)]));
  parts = made as Record<MixPart, PartBus>;
  run = newRunBuses(ctx);
  buses = busesOf(ctx, run);
  return ctx;
}

/**
 * Makes the graph ahead of the first Play, held suspended, and computes the room in short slices, so that the
 * tap only has to resume it. Making a graph takes the page some 70 ms whatever the CPU: better now, with the
 * song's screen painted, than between the tap and the count-in. Without a graph in this browser it does nothing;
 * the first Play reports that.
 */
export function prepareAudio(): void {
  if (audioCtx) return;
  let ctx: AudioGraph;
  try {
    ctx = makeGraph();
  } catch {
    return;
  }
  suspendAudioGraph(ctx);
  roomTimer = timers().setTimeout(roomSlice, 0);
}

/**
 * Makes the graph on first use and asks it to run whenever it is suspended; called before every start. A room
 * still being computed is finished here: no note is ever heard without it.
 */
export function initAudio(): void {
  const ctx = audioCtx ?? makeGraph();
  finishRoom();
  resumeAudioGraph(ctx);
}

/** Forgets the graph so that the next `initAudio` makes a new one (tests hand in a fresh graph per case). */
export function forgetAudioGraph(): void {
  timers().clearTimeout(roomTimer);
  roomTimer = undefined;
  roomWork = undefined;
  roomBuilt = false;
  audioCtx = undefined;
  masterGain = undefined;
  reverbSend = undefined;
  buses = undefined;
  parts = undefined;
  run = undefined;
  retired = [];
  partGains = UNITY;
}

/**
 * Fades out everything booked so far within `STOP_FADE_SEC`, without a click, and gives later bookings fresh
 * buses; the room's own tail, fed no more, dies away by itself.
 */
export function fadeOutSounding(at?: Seconds): void {
  if (!audioCtx || !run || !masterGain || !reverbSend) return;
  // The clock read here trails the rendering by up to a block; a fade booked in the past would jump.
  const t = at ?? audioCtx.currentTime + FADE_MARGIN_SEC;
  for (const bus of runBusList(run)) {
    bus.gain.cancelScheduledValues(t);
    bus.gain.setValueAtTime(1, t);
    bus.gain.linearRampToValueAtTime(0, t + STOP_FADE_SEC);
  }
  // Buses faded by an earlier stop are silent by now: let them go.
  for (const old of retired.filter((r) => r.silentAt <= t))
    for (const bus of runBusList(old.buses)) bus.disconnect();
  retired = retired.filter((r) => r.silentAt > t);
  retired.push({ buses: run, silentAt: t + STOP_FADE_SEC });
  run = newRunBuses(audioCtx);
  buses = busesOf(audioCtx, run);
}

/** Frequency and level of the click at each level: between beats, a main beat, the bar's first beat. */
export const CLICK_SOUNDS: readonly { readonly freq: number; readonly gain: number }[] = [
  { freq: 1000, gain: 0.065 },
  { freq: 1000, gain: 0.13 },
  { freq: 1500, gain: 0.22 },
];

/** Books one metronome click at `time` (now when absent): a 50 ms square blip, dry, on the master bus only. */
export function playClick(level: 0 | 1 | 2, time?: Seconds, sink?: SourceSink): void {
  const b = currentBuses('click');
  if (!b) return;
  const { ctx, master } = b;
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
