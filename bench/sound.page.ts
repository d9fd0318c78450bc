// Sound in a running browser graph: a listening check of every timbre and the click, then the main-thread
// cost of booking one chord cell per timbre beside the same nodes made with bare graph calls, and beside
// the same chord through a general-purpose synth library.
import { STYLE_IDS, type StyleId } from '../src/model/accompaniment';
import { type SongMode, TIME_SIGNATURES } from '../src/model/song';
import { useAudioGraphFactory } from '../src/platform/audioContext';
import { bookBarEvents } from '../src/playback/barBooking';
import { HORIZON_SEC, PASS_INTERVAL_MS, runValues } from '../src/playback/booking';
import { bookingPass } from '../src/playback/bookingPass';
import {
  audioGraph,
  currentBuses,
  forgetAudioGraph,
  initAudio,
  MIX_PARTS,
  masterBus,
  playClick,
  roomResponse,
  roomSend,
} from '../src/sound/audioGraph';
import { bassLineNodes } from '../src/sound/bassVoice';
import { type ChordVoice, playChordSound } from '../src/sound/chordDispatch';
import { playDrumStroke } from '../src/sound/drumStroke';
import { stringCache } from '../src/sound/pluckedString';
import { softClipCurve } from '../src/sound/softClip';
import { bassVoiceNodes } from '../src/sound/voices';
import { type FakeParam, fakeAudioContext } from '../src/testing/fakeAudio';

type Ctx = BaseAudioContext;
/**
 * Turns MIDI note numbers into hertz from A4 = 69 = 440 Hz, so 60 gives about 261.63 Hz. The
 * guitar floor finds its strings by these frequencies, so the notes must stay the ones that
 * 'Cmaj7' sounds.
 */
const CMAJ7 = [60, 64, 67, 71].map((m) => 440 * 2 ** ((m - 69) / 12));
/**
 * Four even steps from left to right: -0.4, about -0.133, about 0.133 and 0.4, one for each note
 * of CMAJ7 by index.
 */
const PAN4 = [-0.4, -0.4 / 3, 0.4 / 3, 0.4];
/**
 * Peak level per note, falling as the chord goes up: 0.075, about 0.067, 0.060 and 0.055.
 */
const VEL4 = [0, 1, 2, 3].map((i) => 0.075 / (1 + 0.12 * i));

/**
 * Shared by check and run, which hand it to playChordSound on each call. setMode replaces the
 * whole object, so it has to run before the booking it is meant for. The style bars don't read it:
 * their chords carry their own voicing.
 */
let voice: ChordVoice = { mode: 'chord', timbre: 'vibes', transpose: 0 };

function setMode(timbre: string, mode: SongMode): void {
  voice = { mode, timbre, transpose: 0 };
}

/**
 * Polls for at most 100 × 20 ms, about 2 s, then returns the graph in whatever state it has
 * reached. That is why check reports the state beside the levels.
 */
async function running(): Promise<Ctx> {
  initAudio();
  const ctx = audioGraph() as Ctx;
  for (let i = 0; i < 100 && ctx.state !== 'running'; i++) await new Promise((r) => setTimeout(r, 20));
  return ctx;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Plays a click and one chord of each timbre, listening on the master bus; reports the loudest level of each. */
async function check(): Promise<{ state: string; sampleRate: number; heard: Record<string, number> }> {
  const ctx = await running();
  // The analyser hangs off the master bus as a side branch and needs no output of its own to be
  // read.
  const tap = ctx.createAnalyser();
  tap.fftSize = 2048;
  (masterBus() as GainNode).connect(tap);
  const frame = new Float32Array(tap.fftSize);
  const heard: Record<string, number> = {};
  const items: Array<[string, () => void]> = [
    ['click', () => playClick(2)],
    ...(['vibes', 'epiano', 'organ', 'guitar'] as const).map((t): [string, () => void] => [
      t,
      () => {
        setMode(t, 'chord');
        playChordSound('Am7', undefined, 0.575, null, voice);
      },
    ]),
    [
      'bass mode',
      () => {
        setMode('vibes', 'bass');
        playChordSound('E', undefined, 0.475, null, voice);
      },
    ],
  ];
  for (const [name, play] of items) {
    // The pause and the 300 ms of listening put about 700 ms between two sounds, longer than the
    // 0.575 s chord, so one sound's level is not credited to the next.
    await sleep(400);
    play();
    let peak = 0;
    for (let i = 0; i < 15; i++) {
      await sleep(20);
      // Each read returns the latest 2048 samples, about 43 ms at 48 kHz. With 20 ms between reads
      // the frames overlap, so a short peak such as the click's does not fall between two of them.
      tap.getFloatTimeDomainData(frame);
      for (const x of frame) peak = Math.max(peak, Math.abs(x));
    }
    heard[name] = peak;
  }
  // Names the tap as the destination, because a bare disconnect() would also cut the master bus
  // from the output and silence the timed runs that follow.
  (masterBus() as GainNode).disconnect(tap);
  return { state: ctx.state, sampleRate: ctx.sampleRate, heard };
}

// ---- The floor: the same nodes, edges and events as each booking, made with bare graph calls. ----

function floorEnvelope(
  g: AudioParam,
  t: number,
  d: number,
  peak: number,
  a: number,
  dc: number,
  s: number,
  r: number,
) {
  // Times a, dc and d are seconds from t; s is a share of the peak and r a share of d. For a vibes
  // note with d = 0.575 the gain reaches its peak at 0.025, half of it at 0.205, holds until 0.345
  // and fades by 0.575.
  g.setValueAtTime(0, t);
  g.linearRampToValueAtTime(peak, t + a);
  g.linearRampToValueAtTime(peak * s, t + a + dc);
  // The max keeps the hold from being set before the decay has ended. The electric piano needs it:
  // at 0.575 s its decay ends at 0.358, while d * r is 0.345.
  g.setValueAtTime(peak * s, t + Math.max(a + dc, d * r));
  // An exponential ramp cannot end at zero, hence the 0.001.
  g.exponentialRampToValueAtTime(0.001, t + d);
}

// The bass under the chords: its own node building, without the dispatch and the bus lookup around it.
function floorBassLine(ctx: Ctx, m: AudioNode, s: AudioNode, f: number, t: number, d: number): void {
  bassLineNodes(ctx, m, s, f, t, d, 0.1);
}

/**
 * Here a and len count from t, but stop is a time on the graph's clock, so callers add t
 * themselves.
 */
function floorPartial(
  ctx: Ctx,
  m: AudioNode,
  s: AudioNode,
  f: number,
  t: number,
  lvl: number,
  a: number,
  len: number,
  stop: number,
  pan: number | null,
) {
  const osc = ctx.createOscillator();
  osc.frequency.value = f;
  const g = ctx.createGain();
  g.gain.setValueAtTime(0, t);
  g.gain.linearRampToValueAtTime(lvl, t + a);
  g.gain.exponentialRampToValueAtTime(0.001, t + len);
  osc.connect(g);
  let out: AudioNode = g;
  // With null the partial goes straight to both buses and no panner is made, as for the electric
  // piano's upper partial. An extra node here would raise the floor.
  if (pan !== null) {
    const p = ctx.createStereoPanner();
    p.pan.value = pan;
    g.connect(p);
    out = p;
  }
  out.connect(m);
  out.connect(s);
  osc.start(t);
  osc.stop(stop);
}

function floorVibes(ctx: Ctx, m: AudioNode, s: AudioNode, t: number, d: number): void {
  floorBassLine(ctx, m, s, CMAJ7[0]! / 2, t, d);
  for (let i = 0; i < 4; i++) {
    const f = CMAJ7[i]!;
    for (const det of [-5, 5]) {
      const osc = ctx.createOscillator();
      osc.type = 'sine';
      osc.frequency.value = f;
      osc.detune.value = det;
      // Each of the two detuned oscillators gets its own vibrato oscillator and depth gain, so one
      // note costs two of each. The depth of 4 swings detune by 4 cents around its -5 or +5.
      const lfo = ctx.createOscillator();
      lfo.frequency.value = 4.8;
      const depth = ctx.createGain();
      depth.gain.value = 4;
      lfo.connect(depth);
      depth.connect(osc.detune);
      lfo.start(t);
      lfo.stop(t + d + 0.05);
      const env = ctx.createGain();
      floorEnvelope(env.gain, t, d, 0.5 * VEL4[i]!, 0.025, 0.18, 0.5, 0.6);
      osc.connect(env);
      const p = ctx.createStereoPanner();
      p.pan.value = PAN4[i]!;
      env.connect(p);
      p.connect(m);
      p.connect(s);
      osc.start(t);
      osc.stop(t + d + 0.05);
    }
    // The bell lasts half the note, at most 0.6 s: 0.2875 s for a 0.575 s note, with the cap
    // reached from 1.2 s on.
    const bell = Math.min(0.6, 0.5 * d);
    floorPartial(ctx, m, s, 2.01 * f, t, 0.22 * VEL4[i]!, 0.008, bell, t + bell + 0.05, 0.6 * PAN4[i]!);
  }
}

function floorEPiano(ctx: Ctx, m: AudioNode, s: AudioNode, t: number, d: number): void {
  floorBassLine(ctx, m, s, CMAJ7[0]! / 2, t, d);
  const len = Math.min(d, 1.6);
  for (let i = 0; i < 4; i++) {
    const f = CMAJ7[i]!;
    for (const [type, det, lvl] of [
      ['sine', -3, 0.6],
      ['triangle', 3, 0.4],
    ] as const) {
      const osc = ctx.createOscillator();
      osc.type = type;
      osc.frequency.value = f;
      osc.detune.value = det;
      const env = ctx.createGain();
      floorEnvelope(env.gain, t, len, lvl * VEL4[i]!, 0.008, 0.35, 0.35, 0.6);
      osc.connect(env);
      const p = ctx.createStereoPanner();
      p.pan.value = PAN4[i]!;
      env.connect(p);
      p.connect(m);
      p.connect(s);
      osc.start(t);
      osc.stop(t + len + 0.05);
    }
    floorPartial(ctx, m, s, 4.03 * f, t, 0.15 * VEL4[i]!, 0.005, 0.25, t + 0.3, null);
  }
}

function floorOrgan(ctx: Ctx, m: AudioNode, s: AudioNode, t: number, d: number): void {
  for (let i = 0; i < 4; i++) {
    const f = CMAJ7[i]!;
    // Three oscillators a note: two sawtooths 7 cents apart through a lowpass, and an unfiltered,
    // centred sine an octave below. Held for 4 s, their envelope starts its release at 3.4 s.
    for (const [type, freq, det, lvl, filter, pan] of [
      ['sawtooth', f, 0, 0.35, true, PAN4[i]!],
      ['sawtooth', f, 7, 0.35, true, PAN4[i]!],
      ['sine', f / 2, 0, 0.25, false, 0],
    ] as const) {
      const osc = ctx.createOscillator();
      osc.type = type;
      osc.frequency.value = freq;
      // A zero detune is skipped, so the floor isn't charged for an assignment that changes
      // nothing.
      if (det) osc.detune.value = det;
      let tone: AudioNode = osc;
      if (filter) {
        const lp = ctx.createBiquadFilter();
        lp.type = 'lowpass';
        lp.frequency.value = 4 * f;
        lp.Q.value = 0.7;
        osc.connect(lp);
        tone = lp;
      }
      const env = ctx.createGain();
      floorEnvelope(env.gain, t, d, lvl * VEL4[i]!, 0.01, 0.05, 0.95, 0.85);
      tone.connect(env);
      const p = ctx.createStereoPanner();
      p.pan.value = pan;
      env.connect(p);
      p.connect(m);
      p.connect(s);
      osc.start(t);
      osc.stop(t + d + 0.05);
    }
  }
  // Organ sounds the bass under its chords as every timbre does.
  floorBassLine(ctx, m, s, CMAJ7[0]! / 2, t, d);
}

function floorGuitar(
  ctx: Ctx,
  m: AudioNode,
  s: AudioNode,
  t: number,
  d: number,
  buffers: AudioBuffer[],
): void {
  floorBassLine(ctx, m, s, CMAJ7[0]! / 2, t, d);
  // At 40 bpm this is 0.55 × 1.725 = 0.94875 s, just under the cap of 1 s. The same product stands
  // in the cache keys that run builds for these buffers.
  const len = Math.min(0.55 * d, 1);
  // One curve serves all four shapers of the chord, so it is computed once per booking and not
  // once per string.
  const curve = softClipCurve(3);
  for (let i = 0; i < 4; i++) {
    const f = CMAJ7[i]!;
    // The strings are strummed 22 ms apart, so the fourth starts 66 ms after t. Every later time
    // of a string counts from st, not t.
    const st = t + 0.022 * i;
    const src = ctx.createBufferSource();
    src.buffer = buffers[i]!;
    // A string's period in the buffer is a whole number of samples less a half, so the playback
    // rate makes up the rounding. At 48 kHz, 261.63 Hz rounds to 183 samples, and 182.5 × 261.63 /
    // 48000 gives a rate of about 0.995.
    const tune = ((Math.max(2, Math.round(ctx.sampleRate / f)) - 0.5) * f) / ctx.sampleRate;
    // Each string starts 3% sharp and glides down to pitch within 40 ms.
    src.playbackRate.setValueAtTime(1.03 * tune, st);
    src.playbackRate.linearRampToValueAtTime(tune, st + 0.04);
    const sh = ctx.createWaveShaper();
    sh.curve = curve;
    const lp = ctx.createBiquadFilter();
    lp.type = 'lowpass';
    lp.Q.value = 1.5;
    lp.frequency.setValueAtTime(6 * f, st);
    lp.frequency.exponentialRampToValueAtTime(2 * f, st + 0.15);
    const env = ctx.createGain();
    const lvl = (i === 0 ? 5 : 2.5) * VEL4[i]!;
    env.gain.setValueAtTime(0, st);
    env.gain.linearRampToValueAtTime(lvl, st + 0.01);
    env.gain.exponentialRampToValueAtTime(0.7 * lvl, st + 0.15);
    env.gain.exponentialRampToValueAtTime(0.001, st + len);
    const p = ctx.createStereoPanner();
    p.pan.value = PAN4[i]!;
    src.connect(sh);
    sh.connect(lp);
    lp.connect(env);
    env.connect(p);
    // The strings go to the master bus alone; in this function s is used just for the bass line.
    p.connect(m);
    src.start(st);
    src.stop(st + len + 0.05);
  }
}

function floorClick(ctx: Ctx, m: AudioNode, t: number): void {
  const osc = ctx.createOscillator();
  osc.type = 'square';
  osc.frequency.value = 1500;
  const env = ctx.createGain();
  env.gain.setValueAtTime(0.16, t);
  env.gain.exponentialRampToValueAtTime(0.001, t + 0.05);
  osc.connect(env);
  env.connect(m);
  osc.start(t);
  osc.stop(t + 0.05);
}

// ---- Timing ----

/** Milliseconds per booking, one figure per batch of `n` bookings made by `book(j)`. */
async function batches(
  rounds: number,
  n: number,
  book: (j: number) => void,
  before?: () => void,
): Promise<number[]> {
  const out: number[] = [];
  for (let r = 0; r < rounds; r++) {
    before?.();
    // The clock starts after before(), so work done there, such as clearing or refilling the
    // string cache, stays out of the figure. What is timed is the main thread making its graph
    // calls, not the rendering of the sound.
    const t0 = performance.now();
    for (let j = 0; j < n; j++) book(r * n + j);
    out.push((performance.now() - t0) / n);
    // Let the graph play the batch out and the collector run, outside the timed stretch.
    await sleep(30);
  }
  return out;
}

interface Case {
  name: string;
  timbre: string;
  mode: SongMode;
  /**
   * Passed to our side only. Each floor below repeats the same length as a literal of its own, so
   * the two must be changed together or the ratio compares different notes.
   */
  duration: number;
  floor: (ctx: Ctx, m: AudioNode, s: AudioNode, t: number) => void;
}

/** Per timbre: ours and the floor, in alternating batches so both see the same machine noise. */
async function run(rounds = 30, n = 10): Promise<Record<string, number[]>> {
  const ctx = await running();
  const m = masterBus() as AudioNode;
  const s = roomSend() as AudioNode;
  // Read anew for each booking, so the start time stays 50 ms ahead of the clock however long the
  // run has lasted.
  const at = () => ctx.currentTime + 0.05;
  const out: Record<string, number[]> = {};

  // Strings at 40 bpm, generated once for the cached case and for the floor.
  setMode('guitar', 'chord');
  playChordSound('Cmaj7', at(), 1.725, null, voice);
  // The key must match the one the engine stores, digit for digit: frequency to two decimals, then
  // the unrounded product 0.55 * 1.725. A mismatch gives undefined, which the "!" hides from the
  // type checker. The order follows CMAJ7, as floorGuitar takes buffers by index.
  const strings = CMAJ7.map(
    (f) => stringCache.get(`eks_${f.toFixed(2)}_${0.55 * 1.725}_0.985_0.55_0.45_0.3`)!,
  );

  const cases: Case[] = [
    {
      name: 'Vibes, 4 notes',
      timbre: 'vibes',
      mode: 'chord',
      duration: 0.575,
      floor: (c, mm, ss, t) => floorVibes(c, mm, ss, t, 0.575),
    },
    {
      name: 'E.Piano, 4 notes',
      timbre: 'epiano',
      mode: 'chord',
      duration: 0.575,
      floor: (c, mm, ss, t) => floorEPiano(c, mm, ss, t, 0.575),
    },
    {
      name: 'Organ, 4 notes held 2 bars',
      timbre: 'organ',
      mode: 'chord',
      duration: 4.0,
      floor: (c, mm, ss, t) => floorOrgan(c, mm, ss, t, 4.0),
    },
    {
      name: 'Guitar, 4 notes cached, 40 bpm',
      timbre: 'guitar',
      mode: 'chord',
      duration: 1.725,
      floor: (c, mm, ss, t) => floorGuitar(c, mm, ss, t, 1.725, strings),
    },
    {
      name: 'bass mode',
      timbre: 'vibes',
      mode: 'bass',
      duration: 0.475,
      floor: (c, mm, _ss, t) => {
        // The voice's own node building, without the dispatch, the bus lookup and the sink around it.
        bassVoiceNodes(c, mm, 110, t, 0.475, 0.35, Math.random);
        // The second voice is an octave above the first and softer, 0.2 against 0.35.
        bassVoiceNodes(c, mm, 220, t, 0.475, 0.2, Math.random);
      },
    },
  ];
  // The bass case asks for 'A' because its floor is written for 110 and 220 Hz; the other floors
  // are built on CMAJ7.
  const chordOf = (c: Case) => (c.mode === 'bass' ? 'A' : 'Cmaj7');

  for (const c of cases) {
    setMode(c.timbre, c.mode);
    const chord = chordOf(c);
    // Warm both paths so neither is timed while being compiled.
    await batches(3, n, () => playChordSound(chord, at(), c.duration, null, voice));
    await batches(3, n, () => c.floor(ctx, m, s, at()));
    const ours: number[] = [];
    const floor: number[] = [];
    for (let r = 0; r < rounds; r++) {
      ours.push(...(await batches(1, n, () => playChordSound(chord, at(), c.duration, null, voice))));
      floor.push(...(await batches(1, n, () => c.floor(ctx, m, s, at()))));
    }
    // sound.bench.mjs pairs results by the suffixes ": ours" and ": floor" and looks some up by
    // their full name, so renaming a case means changing it there too.
    out[`${c.name}: ours`] = ours;
    out[`${c.name}: floor`] = floor;
  }

  // First-time strings: every chord gets a length never met before, so all four strings are generated.
  setMode('guitar', 'chord');
  let fresh = 0;
  // The length is part of a string's cache key, so adding a billionth of a second per chord
  // (1.725000001, then 1.725000002) misses the cache while the work stays practically the same.
  const firstTime = () => playChordSound('Cmaj7', at(), 1.725 + ++fresh * 1e-9, null, voice);
  // Warm-up batches. Clearing the cache before each batch also keeps the never-repeated strings
  // from piling up.
  await batches(3, 4, firstTime, () => stringCache.clear());
  const first: number[] = [];
  const cached: number[] = [];
  for (let r = 0; r < rounds; r++) {
    first.push(...(await batches(1, 4, firstTime, () => stringCache.clear())));
    const warm = () => playChordSound('Cmaj7', at(), 1.725, null, voice);
    // Warm is passed twice on purpose. The first-time batch has just emptied the cache, so one
    // untimed chord generates the strings again before the four timed ones.
    cached.push(...(await batches(1, 4, warm, warm)));
  }
  out['Guitar first-time, 40 bpm: ours'] = first;
  out['Guitar cached (same run), 40 bpm: ours'] = cached;

  setMode('vibes', 'chord');
  const clickOurs: number[] = [];
  const clickFloor: number[] = [];
  for (let r = 0; r < rounds; r++) {
    clickOurs.push(...(await batches(1, 50, () => playClick(2, at()))));
    clickFloor.push(...(await batches(1, 50, () => floorClick(ctx, m, at()))));
  }
  out['click: ours'] = clickOurs;
  out['click: floor'] = clickFloor;
  return out;
}

// ---- Per style: a whole bar booked (the pass and the dispatch) beside a bare replay of the same graph calls. ----

const STYLE_BARS = [
  ['C', '', '', ''],
  ['Am7', '', 'D7', ''],
];

// What every pass over the style's bars is booked with, whoever runs it.
function styleBar(style: StyleId, timbre: string) {
  return {
    bookBars: bookBarEvents,
    loop: { active: false, start: 0, end: 0 },
    bars: STYLE_BARS,
    cells: 4,
    mode: 'chord' as const,
    timbre,
    metronome: false,
    chordSound: true,
    plan: null,
    comping: {
      style,
      bassPart: style === 'stabs' ? ('root' as const) : ('walking' as const),
      swing: 'medium' as const,
    },
  };
}

function bookBar(style: StyleId, timbre: string, t0: number): void {
  // The whole stretch is booked in a single pass: it starts at tick 0 and its horizon lies 4 s
  // past t0, so no state is carried over.
  const pass = bookingPass({
    run: runValues(TIME_SIGNATURES['4/4'], 120),
    startTime: t0,
    startBar: 0,
    nextTick: 0,
    horizon: t0 + 4,
    ...styleBar(style, timbre),
  });
  for (const c of pass.chords) playChordSound(c.text, c.time, c.duration, c.planEntry, c.voicing);
}

// A bar with the drums on, booked as a run books it: a pass every 25 ms, each looking 100 ms ahead, the chords
// and the strokes dispatched as they come.
function bookBarInPasses(style: StyleId, timbre: string, t0: number, dispatch = true): void {
  const run = runValues(TIME_SIGNATURES['4/4'], 120);
  let nextTick = 0;
  let eventFrom = t0;
  // The clock is simulated: now steps through the bar without waiting. It starts one horizon
  // before t0, so the first pass looks exactly up to t0. With a 2 s bar, 25 ms steps and 100 ms
  // ahead, that makes about 84 passes.
  for (let now = t0 - HORIZON_SEC; now < t0 + run.barDuration; now += PASS_INTERVAL_MS / 1000) {
    const pass = bookingPass({
      run,
      startTime: t0,
      startBar: 0,
      nextTick,
      endTick: run.clicksPerBar,
      horizon: now + HORIZON_SEC,
      ...styleBar(style, timbre),
      eventFrom,
      drums: true,
      sectionStarts: [0],
      seed: 7,
      form: { bars: STYLE_BARS.length, choruses: 2, ending: 'ring' },
    });
    // With dispatch off the passes still run in full and no sound is booked, which is how styles
    // measures the cost of the passes alone.
    if (dispatch) {
      for (const c of pass.chords) playChordSound(c.text, c.time, c.duration, c.planEntry, c.voicing);
      for (const d of pass.drums) playDrumStroke(d);
    }
    // Both cursors carry over to the next pass, so it goes on where this one ended. Without them
    // the overlapping horizons would book the same events several times.
    nextTick = pass.nextTick;
    eventFrom = pass.eventUntil;
  }
}

/**
 * One replayed call. The nodes array is filled by the creating ops and read by the later ones; dt
 * moves recorded times onto the real graph's clock.
 */
type Op = (ctx: Ctx, nodes: AudioNode[], dt: number) => void;

/** The graph calls one booking made, recorded on the fake graph, as a list of bare calls to replay. */
function recordOps(book: () => void, real: Ctx): { ops: Op[]; count: number } {
  // The real sample rate is taken over, as string lengths and tuning depend on it.
  const fake = fakeAudioContext({ sampleRate: real.sampleRate });
  // String buffers belong to the graph that made them.
  stringCache.clear();
  // The order matters: the current graph is dropped and the factory swapped before initAudio, so
  // the engine builds its buses on the fake graph.
  forgetAudioGraph();
  useAudioGraphFactory(() => fake.graph);
  initAudio();
  // Nodes made by initAudio itself are left out, so the ops hold just what the booking adds.
  const from = fake.nodes.length;
  // Each part's buses on the fake graph, and the same bus on the real one.
  const busOf = new Map<unknown, () => AudioNode>();
  for (const part of MIX_PARTS) {
    const b = currentBuses(part);
    if (!b) continue;
    // The bus is looked up when the op runs, not now: recording drops the graph, and the replay
    // happens on one created later.
    busOf.set(b.master, () => currentBuses(part)?.master as AudioNode);
    busOf.set(b.send, () => currentBuses(part)?.send as AudioNode);
  }
  book();
  // Puts the default factory back, and the strings cached for the fake graph are cleared next. No
  // graph exists after this until initAudio runs again, so callers must await running() before
  // they play or replay.
  forgetAudioGraph();
  useAudioGraphFactory();
  stringCache.clear();
  const made = fake.nodes.slice(from);
  // A node's position in made is also its slot in the nodes array at replay.
  const index = new Map(made.map((n, i) => [n, i]));
  const ops: Op[] = [];
  // Buffers the booking filled are made once beforehand, as a hand-written version would cache them.
  const buffers = new Map<unknown, AudioBuffer>();
  for (const n of made) {
    if (n.buffer && !buffers.has(n.buffer)) {
      // Same shape as the recorded buffer but filled with zeros: the replay measures the calls,
      // and its strings make no sound.
      const b = real.createBuffer(n.buffer.numberOfChannels, n.buffer.length, n.buffer.sampleRate);
      buffers.set(n.buffer, b);
    }
  }
  // Keyed by the fake graph's names for node kinds. A kind without an entry here has no maker, and
  // the replay would throw on it.
  const create: Record<string, (c: Ctx) => AudioNode> = {
    gain: (c) => c.createGain(),
    oscillator: (c) => c.createOscillator(),
    biquad: (c) => c.createBiquadFilter(),
    'wave-shaper': (c) => c.createWaveShaper(),
    panner: (c) => c.createStereoPanner(),
    'buffer-source': (c) => c.createBufferSource(),
  };
  made.forEach((n, i) => {
    const make = create[n.kind] as (c: Ctx) => AudioNode;
    ops.push((c, nodes) => {
      nodes[i] = make(c);
    });
    const type = n.type;
    if (type && n.kind === 'oscillator')
      ops.push((_c, nodes) => ((nodes[i] as OscillatorNode).type = type as OscillatorType));
    if (type && n.kind === 'biquad')
      ops.push((_c, nodes) => ((nodes[i] as BiquadFilterNode).type = type as BiquadFilterType));
    if (n.curve) {
      const curve = n.curve as Float32Array<ArrayBuffer>;
      ops.push((_c, nodes) => ((nodes[i] as WaveShaperNode).curve = curve));
    }
    if (n.buffer) {
      const b = buffers.get(n.buffer) as AudioBuffer;
      ops.push((_c, nodes) => ((nodes[i] as AudioBufferSourceNode).buffer = b));
    }
    for (const [name, p] of Object.entries(n.params) as [string, FakeParam][]) {
      // Values still at their default are skipped, since the booking needed no assignment for
      // them.
      if (p.value !== p.defaultValue) {
        const v = p.value;
        ops.push((_c, nodes) => ((nodes[i] as unknown as Record<string, AudioParam>)[name]!.value = v));
      }
      for (const e of p.events) {
        const param = (nodes: AudioNode[]) =>
          (nodes[i] as unknown as Record<string, AudioParam>)[name] as AudioParam;
        if (e.kind === 'set') ops.push((_c, nodes, dt) => param(nodes).setValueAtTime(e.value, e.time + dt));
        else if (e.kind === 'linear')
          ops.push((_c, nodes, dt) => param(nodes).linearRampToValueAtTime(e.value, e.time + dt));
        else if (e.kind === 'exp')
          ops.push((_c, nodes, dt) => param(nodes).exponentialRampToValueAtTime(e.value, e.time + dt));
      }
    }
  });
  // Edges come in a second loop, because a node may feed one that was created after it; by now
  // every slot is filled.
  made.forEach((n, i) => {
    for (const out of n.outputs) {
      // An output with an owner is an AudioParam, such as the detune that a vibrato drives. It is
      // reached through its owner's slot and its name.
      if ('owner' in out) {
        const j = index.get(out.owner) as number;
        const name = out.name;
        ops.push((_c, nodes) =>
          nodes[i]!.connect((nodes[j] as unknown as Record<string, AudioParam>)[name] as AudioParam),
        );
      } else if (busOf.has(out)) {
        // The buses were made before the recording began and have no slot, so this test must come
        // before the index lookup below.
        const bus = busOf.get(out) as () => AudioNode;
        ops.push((_c, nodes) => nodes[i]!.connect(bus()));
      } else {
        const j = index.get(out) as number;
        ops.push((_c, nodes) => nodes[i]!.connect(nodes[j] as AudioNode));
      }
    }
    // Only started sources have a start time. Starting after the node's own edges keeps creation,
    // wiring and start in order.
    if (n.startTime !== undefined) {
      const start = n.startTime;
      const stop = n.stopTime;
      ops.push((_c, nodes, dt) => {
        const src = nodes[i] as AudioScheduledSourceNode;
        src.start(start + dt);
        if (stop !== undefined) src.stop(stop + dt);
      });
    }
  });
  return { ops, count: made.length };
}

/** Per style: ms per bar booked, ours and the bare replay, in alternating batches; and the room's start-up cost. */
async function styles(rounds = 20, n = 5): Promise<{ costs: Record<string, number[]>; roomMs: number[] }> {
  const ctx = await running();
  const roomMs: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    roomResponse(ctx);
    roomMs.push(performance.now() - t0);
  }
  const costs: Record<string, number[]> = {};
  // Every style's calls are recorded first, so that the timed runs share one real graph.
  const cases = ['vibes', 'guitar'].flatMap((timbre) =>
    STYLE_IDS.map((style) => ({ timbre, style, ops: recordOps(() => bookBar(style, timbre, 1), ctx).ops })),
  );
  // Recording dropped the graph that ctx refers to, so a new one is brought up here. The timed
  // runs use c; ctx is the old one.
  await running();
  const c = audioGraph() as Ctx;
  for (const { timbre, style, ops } of cases) {
    const ours: number[] = [];
    const floor: number[] = [];
    const at = () => c.currentTime + 0.3;
    const replay = () => {
      const nodes: AudioNode[] = [];
      // The bar was recorded with its start at 1, so subtracting 1 maps it to now. With the clock
      // at 10 s, dt is 9.3, and an event recorded at 1.25 lands at 10.55.
      const dt = at() - 1;
      for (const op of ops) op(c, nodes, dt);
    };
    // Warm both paths, strings included.
    bookBar(style, timbre, at());
    replay();
    for (let r = 0; r < rounds; r++) {
      ours.push(...(await batches(1, n, () => bookBar(style, timbre, at()))));
      floor.push(...(await batches(1, n, replay)));
    }
    costs[`${style}, ${timbre}: ours`] = ours;
    costs[`${style}, ${timbre}: floor`] = floor;
  }
  // With the drums, in the run's 25 ms passes: what a bar costs while it plays.
  const drumCases = STYLE_IDS.filter((s) => s !== 'stabs').map((style) => ({
    style,
    ops: recordOps(() => bookBarInPasses(style, 'vibes', 1), ctx).ops,
  }));
  // The drum recordings have dropped the graph once more, so it is brought up again and these runs
  // use d.
  await running();
  const d = audioGraph() as Ctx;
  for (const { style, ops } of drumCases) {
    const ours: number[] = [];
    const floor: number[] = [];
    const at = () => d.currentTime + 0.3;
    const replay = () => {
      const nodes: AudioNode[] = [];
      const dt = at() - 1;
      for (const op of ops) op(d, nodes, dt);
    };
    bookBarInPasses(style, 'vibes', at());
    replay();
    for (let r = 0; r < rounds; r++) {
      ours.push(...(await batches(1, n, () => bookBarInPasses(style, 'vibes', at()))));
      floor.push(...(await batches(1, n, replay)));
    }
    costs[`${style} + drums in passes, vibes: ours`] = ours;
    costs[`${style} + drums in passes, vibes: floor`] = floor;
    // The passes alone, with no graph calls: what the booking itself adds to the floor.
    const passes: number[] = [];
    // The false turns off dispatch. These batches run after the alternating ones and have no floor
    // beside them; the bench lists them by the ": passes" suffix.
    for (let r = 0; r < rounds; r++)
      passes.push(...(await batches(1, n, () => bookBarInPasses(style, 'vibes', at(), false))));
    costs[`${style} + drums in passes, vibes: passes`] = passes;
  }
  return { costs, roomMs };
}

declare global {
  interface Window {
    soundBench: { check: typeof check; run: typeof run; styles: typeof styles };
  }
}

window.soundBench = { check, run, styles };
// Set last: the bench waits for this title before it calls window.soundBench, so the functions
// must already be in place.
document.title = 'ready';
