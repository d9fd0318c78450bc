/*
 * Each test books notes on a fake audio graph and then reads back what was recorded: oscillators,
 * filters, gains and the times and values booked on them. Before a test, the fake graph is
 * installed and started, and the node count at that point marks where the note's own nodes begin.
 * Keyboard notes are read through a helper that follows connections from each audible oscillator
 * to its envelope and panner; bass voices are picked out by node kind and walked by hand. Expected
 * numbers are written out or worked from the note's inputs, so a changed constant in a timbre
 * shows up as a failing figure.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { useAudioGraphFactory } from '../platform/audioContext';
import { useRandomSource } from '../platform/random';
import {
  type FakeAudioContext,
  type FakeNode,
  type FakeParam,
  fakeAudioContext,
  reaches,
  recorded,
} from '../testing/fakeAudio';
import { currentBuses, forgetAudioGraph, initAudio } from './audioGraph';
import {
  buildVoice,
  soundBass,
  soundVoiceEPiano,
  soundVoiceOrgan,
  soundVoiceVibes,
  type VoiceOptions,
} from './voices';

let fake: FakeAudioContext;
/**
 * Index of the first node created after start-up. Every lookup by kind starts here, so nodes made
 * by `initAudio` are never taken for part of a voice.
 */
let from: number;

/**
 * The order matters: the factory must be in place before `initAudio` asks for a graph, and `from`
 * must be read after it. The factory reads `fake` when called, so it hands out the instance made
 * just above it.
 */
function setUp(sampleRate = 44100): void {
  forgetAudioGraph();
  fake = fakeAudioContext({ sampleRate });
  useAudioGraphFactory(() => fake.graph);
  initAudio();
  from = fake.nodes.length;
}

beforeEach(() => setUp());
afterEach(() => {
  useAudioGraphFactory();
  useRandomSource();
});

type Ev = [kind: string, value: number, time: number];

/**
 * Lengths are compared first, so a missing or extra event fails before the pairwise loop. A
 * missing param counts as an empty list. Values and times are compared to nine decimals because
 * they are sums and products of fractions, such as 1 + 0.1 + 0.2.
 */
function expectEvents(param: FakeParam | undefined, expected: Ev[]): void {
  const got = (param?.events ?? []).map((e) => [e.kind, e.value, e.time]);
  expect(got).toHaveLength(expected.length);
  expected.forEach(([kind, value, time], i) => {
    const [k, v, t] = got[i] as Ev;
    expect(k, `event ${i}`).toBe(kind);
    expect(v, `value of event ${i}`).toBeCloseTo(value, 9);
    expect(t, `time of event ${i}`).toBeCloseTo(time, 9);
  });
}

/** One sounding layer: its oscillator and the nodes after it, found by following the recorded edges. */
interface Layer {
  osc: FakeNode;
  lfo?: FakeNode;
  lowpass?: FakeNode;
  env: FakeNode;
  panner?: FakeNode;
}

/**
 * A vibrato oscillator's gain feeds only oscillator params, while a sounding oscillator's gain or
 * filter feeds another node, which has no `owner`. `every` also holds for an empty list, so an
 * oscillator whose gain leads nowhere would count as a modulator.
 */
const isModulator = (osc: FakeNode) =>
  (osc.outputs[0] as FakeNode).outputs.every((o) => 'owner' in o && o.owner.kind === 'oscillator');

/**
 * Layers come back in the order they were booked, because filtering keeps creation order; tests
 * rely on this when they destructure by position. The walk fits the keyboard voices only: a bass
 * sawtooth passes a gain and a shaper before its filter, so its level gain would be read as the
 * envelope.
 */
function layers(): Layer[] {
  return fake
    .ofKind('oscillator', from)
    .filter((o) => !isModulator(o))
    .map((osc) => {
      let next = osc.outputs[0] as FakeNode;
      const lowpass = next.kind === 'biquad' ? next : undefined;
      if (lowpass) next = lowpass.outputs[0] as FakeNode;
      const env = next;
      // A tine connects its envelope straight to the buses, so its layer has no panner.
      const panner =
        (env.outputs[0] as FakeNode).kind === 'panner' ? (env.outputs[0] as FakeNode) : undefined;
      // Found backwards: the first input of `detune` is the depth gain, and that gain's first
      // input is the vibrato oscillator.
      const lfo = osc.detune?.inputs[0]?.inputs[0];
      return { osc, lfo, lowpass, env, panner };
    });
}

// The run's buses, which feed the master bus and the room.
const master = () => recorded(currentBuses()?.master);
const bassBus = () => recorded(currentBuses('bass')?.master);
const send = () => recorded(currentBuses()?.send);

/**
 * The list must match in full and in order, master first, so an additional connection fails as
 * well as a missing one.
 */
function feedsBothBuses(n: FakeNode): void {
  expect(n.outputs).toEqual([master(), send()]);
}

describe('buildVoice', () => {
  const base: VoiceOptions = {
    freq: 220,
    startTime: 1,
    duration: 1,
    peakGain: 0.2,
    panValue: -0.3,
    type: 'triangle',
    attack: 0.1,
    decay: 0.2,
    sustain: 0.5,
  };

  test('books every node of a full layer', () => {
    buildVoice({
      ...base,
      detuneCents: 6,
      vibratoRate: 5,
      vibratoDepth: 3,
      filterFreq: 900,
      releaseRatio: 0.7,
    });
    // The release starts at the later of attack plus decay (0.3) and duration times ratio (0.7),
    // so the sustain level 0.2 × 0.5 = 0.1 is held until 1.7. Both oscillators stop 0.05 s after
    // the envelope ends at 2.
    const [l] = layers() as [Layer];
    expect([l.osc.type, l.osc.frequency?.value, l.osc.detune?.value]).toEqual(['triangle', 220, 6]);
    expect([l.osc.startTime, l.osc.stopTime]).toEqual([1, 2.05]);
    const depth = l.osc.detune?.inputs[0] as FakeNode;
    expect([l.lfo?.type, l.lfo?.frequency?.value, depth.gain?.value]).toEqual(['sine', 5, 3]);
    expect([l.lfo?.startTime, l.lfo?.stopTime]).toEqual([1, 2.05]);
    expect([l.lowpass?.type, l.lowpass?.frequency?.value, l.lowpass?.Q?.value]).toEqual([
      'lowpass',
      900,
      0.7,
    ]);
    expectEvents(l.env.gain, [
      ['set', 0, 1],
      ['linear', 0.2, 1.1],
      ['linear', 0.1, 1.3],
      ['set', 0.1, 1.7],
      ['exp', 0.001, 2],
    ]);
    expect(l.panner?.pan?.value).toBe(-0.3);
    feedsBothBuses(l.panner as FakeNode);
  });

  // Zero must mean "absent" for these fields, and vibrato needs both rate and depth. Otherwise a
  // layer would carry a silent vibrato pair or a low-pass at 0 Hz.
  test.each<[string, Partial<VoiceOptions>]>([
    ['detune 0', { detuneCents: 0 }],
    ['vibrato rate 0', { vibratoRate: 0, vibratoDepth: 4 }],
    ['vibrato depth 0', { vibratoRate: 4.8, vibratoDepth: 0 }],
    ['vibrato rate alone', { vibratoRate: 4.8 }],
    ['filter 0', { filterFreq: 0 }],
  ])('%s books the same layer as an absent field', (_, extra) => {
    buildVoice({ ...base, ...extra });
    expect(fake.nodes.slice(from).map((n) => n.kind)).toEqual(['oscillator', 'gain', 'panner']);
    expect(fake.nodes[from]?.detune?.value).toBe(0);
  });

  // Here zero is a real value, unlike in the cases above. Attack plus decay gives 0.3, so the
  // release point lands at 1.3; treating 0 as absent would apply the default 0.6 and move it to
  // 1.6.
  test('a release ratio of 0 is used as given: the release follows the decay at once', () => {
    buildVoice({ ...base, releaseRatio: 0 });
    const [l] = layers() as [Layer];
    expect(l.env.gain?.events[3]?.time).toBeCloseTo(1.3, 12);
  });
});

describe('Vibes', () => {
  test('at 120 bpm: both main layers and the bell, point by point', () => {
    // The duration is 1.15 beats of 0.5 s. The release begins at 0.6 × 0.575 = 0.345, later than
    // attack plus decay at 0.205. The bell lasts half the note, 0.2875 s, and sits at 0.6 of the
    // pan, 0.24.
    soundVoiceVibes({ freq: 440, startTime: 2, duration: 0.575, peakGain: 0.075, panValue: 0.4 });
    const [m1, m2, bell] = layers() as [Layer, Layer, Layer];
    for (const [l, detune] of [
      [m1, -5],
      [m2, 5],
    ] as const) {
      expect([l.osc.type, l.osc.frequency?.value, l.osc.detune?.value]).toEqual(['sine', 440, detune]);
      expect([l.lfo?.frequency?.value, l.osc.detune?.inputs[0]?.gain?.value]).toEqual([4.8, 4]);
      expect(l.lowpass).toBeUndefined();
      expectEvents(l.env.gain, [
        ['set', 0, 2],
        ['linear', 0.0375, 2.025],
        ['linear', 0.01875, 2.205],
        ['set', 0.01875, 2.345],
        ['exp', 0.001, 2.575],
      ]);
      expect(l.osc.stopTime).toBeCloseTo(2.625, 9);
      expect(l.panner?.pan?.value).toBe(0.4);
    }
    expect([bell.osc.frequency?.value, bell.lfo]).toEqual([2.01 * 440, undefined]);
    expectEvents(bell.env.gain, [
      ['set', 0, 2],
      ['linear', 0.22 * 0.075, 2.008],
      ['exp', 0.001, 2.2875],
    ]);
    expect(bell.osc.stopTime).toBeCloseTo(2.3375, 9);
    expect(bell.panner?.pan?.value).toBeCloseTo(0.24, 12);
    feedsBothBuses(bell.panner as FakeNode);
  });

  test('at 40 bpm the bell is capped at 0.6 s', () => {
    // Half of 1.725 s would be 0.8625 s, so the cap decides the bell's length.
    soundVoiceVibes({ freq: 440, startTime: 0, duration: 1.15 * 1.5, peakGain: 0.075, panValue: 0 });
    const bell = layers()[2] as Layer;
    expect(bell.env.gain?.events[2]?.time).toBe(0.6);
    expect(bell.osc.stopTime).toBeCloseTo(0.65, 12);
  });
});

describe('E.Piano', () => {
  // The first row is capped from 1.725 to 1.6 s and releases at 0.6 × 1.6 = 0.96. In the second,
  // 0.6 × 0.575 = 0.345 falls before the decay ends, so the release waits until 0.358.
  test.each([
    // duration, main length, release start
    [1.15 * 1.5, 1.6, 0.96],
    [0.575, 0.575, 0.358],
  ])('a %d s chord: main layers last %d s and release from %d s', (duration, d, release) => {
    soundVoiceEPiano({ freq: 330, startTime: 1, duration, peakGain: 0.1, panValue: -0.4 });
    const [sine, tri, tine] = layers() as [Layer, Layer, Layer];
    for (const [l, type, detune, peak] of [
      [sine, 'sine', -3, 0.06],
      [tri, 'triangle', 3, 0.04],
    ] as const) {
      expect([l.osc.type, l.osc.detune?.value, l.lfo, l.lowpass]).toEqual([
        type,
        detune,
        undefined,
        undefined,
      ]);
      expectEvents(l.env.gain, [
        ['set', 0, 1],
        ['linear', peak, 1.008],
        ['linear', 0.35 * peak, 1.358],
        ['set', 0.35 * peak, 1 + release],
        ['exp', 0.001, 1 + d],
      ]);
      expect(l.osc.stopTime).toBeCloseTo(1 + d + 0.05, 9);
    }
    expect([tine.osc.frequency?.value, tine.panner]).toEqual([4.03 * 330, undefined]);
    expectEvents(tine.env.gain, [
      ['set', 0, 1],
      ['linear', 0.015, 1.005],
      ['exp', 0.001, 1.25],
    ]);
    expect(tine.osc.stopTime).toBeCloseTo(1.3, 12);
    feedsBothBuses(tine.env);
  });

  // Above about 192 bpm the note ends before attack and decay do.
  test.each([0.2875, 0.3, 0.35, 0.357])(
    'a %d s note is at 0.001 by its end and never rises after',
    (duration) => {
      soundVoiceEPiano({ freq: 330, startTime: 1, duration, peakGain: 0.1, panValue: 0 });
      // The tine is left out, since its envelope has a fixed length.
      for (const l of layers().slice(0, 2)) {
        const g = l.env.gain as FakeParam;
        const end = 1 + duration;
        expect(g.valueAt(end)).toBeCloseTo(0.001, 9);
        let last = g.valueAt(end);
        for (let t = end; t < end + 0.3; t += 0.005) {
          const v = g.valueAt(t);
          expect(v).toBeLessThanOrEqual(last + 1e-12);
          last = v;
        }
        // Until the fall it keeps the attack and decay of a longer note.
        const peak = l.osc.type === 'sine' ? 0.06 : 0.04;
        expect(g.valueAt(1.008)).toBeCloseTo(peak, 9);
        // The shortest note starts falling at 0.1725 s, so 0.1 s is still on the decay line in
        // every case: 0.092 s into a 0.35 s fall of 0.65 of the peak.
        expect(g.valueAt(1.1)).toBeCloseTo(peak - (0.65 * peak * 0.092) / 0.35, 9);
        expect(l.osc.stopTime).toBeCloseTo(end + 0.05, 9);
      }
    },
  );
});

describe('Organ', () => {
  test('held four cells at 120 bpm: three layers hold 0.95 to the end and close 80 ms after it', () => {
    // The 0.08 s closing time is added to the 2 s note, and the ratio 2 / 2.08 puts the release
    // exactly at the written end.
    soundVoiceOrgan({ freq: 220, startTime: 0, duration: 2.0, peakGain: 0.1, panValue: 0.4 });
    const ls = layers() as [Layer, Layer, Layer];
    const shape = ls.map((l) => [
      l.osc.type,
      l.osc.frequency?.value,
      l.osc.detune?.value,
      l.lowpass?.frequency?.value,
      l.lowpass?.Q?.value,
      l.panner?.pan?.value,
    ]);
    expect(shape).toEqual([
      ['sawtooth', 220, 0, 880, 0.7, 0.4],
      ['sawtooth', 220, 7, 880, 0.7, 0.4],
      ['sine', 110, 0, undefined, undefined, 0],
    ]);
    ls.forEach((l, i) => {
      const peak = [0.035, 0.035, 0.011][i] as number;
      expectEvents(l.env.gain, [
        ['set', 0, 0],
        ['linear', peak, 0.01],
        ['linear', 0.95 * peak, 0.06],
        ['set', 0.95 * peak, 2.0],
        ['exp', 0.001, 2.08],
      ]);
      expect(l.lfo).toBeUndefined();
      feedsBothBuses(l.panner as FakeNode);
    });
  });
});

describe('soundBass', () => {
  // Relies on creation order: sawtooth, sine, then vibrato oscillator.
  function bassNodes() {
    const [saw, sine, lfo] = fake.ofKind('oscillator', from) as [FakeNode, FakeNode, FakeNode];
    const [click] = fake.ofKind('buffer-source', from) as [FakeNode];
    return { saw, sine, lfo, click };
  }

  test('an A at 110 Hz: glide, closing filter, vibrato, envelope, all dry', () => {
    soundBass(110, 3, 0.475, 0.35);
    const { saw, sine, lfo, click } = bassNodes();
    expect([saw.type, sine.type, lfo.type]).toEqual(['sawtooth', 'sine', 'sine']);
    for (const osc of [saw, sine]) {
      expect(osc.frequency?.value).toBe(110);
      expectEvents(osc.frequency, [
        ['set', 115.5, 3],
        ['exp', 110, 3.06],
      ]);
      expect([osc.startTime, osc.stopTime]).toEqual([3, 3.525]);
    }
    const vib = lfo.outputs[0] as FakeNode;
    expect(lfo.frequency?.value).toBe(5.5);
    expect(vib.gain?.value).toBeCloseTo(0.88, 12);
    // One gain drives both pitches, so they waver together. It acts on frequency in hertz, not on
    // detune in cents, which is why its depth scales with the note: 0.008 × 110 = 0.88.
    expect(vib.outputs).toEqual([saw.frequency, sine.frequency]);
    expect([lfo.startTime, lfo.stopTime]).toEqual([3, 3.475]);

    const sawGain = saw.outputs[0] as FakeNode;
    const shaper = sawGain.outputs[0] as FakeNode;
    const lowpass = shaper.outputs[0] as FakeNode;
    const sineGain = sine.outputs[0] as FakeNode;
    expect([sawGain.gain?.value, shaper.kind, sineGain.gain?.value]).toEqual([0.4, 'wave-shaper', 0.8]);
    // The sine joins after the shaper, so only the sawtooth is clipped.
    expect(sineGain.outputs).toEqual([lowpass]);
    expect([lowpass.type, lowpass.Q?.value]).toEqual(['lowpass', 2]);
    expectEvents(lowpass.frequency, [
      ['set', 880, 3],
      ['exp', 165, 3.12],
    ]);
    const env = lowpass.outputs[0] as FakeNode;
    expectEvents(env.gain, [
      ['set', 0, 3],
      ['linear', 0.35, 3.012],
      ['exp', 0.21, 3.15],
      ['exp', 0.001, 3.475],
    ]);
    expect(env.gain?.valueAt(3.012)).toBeCloseTo(0.35, 12);
    expect(env.gain?.valueAt(3.15)).toBeCloseTo(0.21, 12);
    expect(env.outputs).toEqual([bassBus()]);

    const band = click.outputs[0] as FakeNode;
    const clickGain = band.outputs[0] as FakeNode;
    expect([band.type, band.frequency?.value, band.Q?.value, clickGain.gain?.value]).toEqual([
      'bandpass',
      1500,
      1,
      0.08,
    ]);
    expect(clickGain.outputs).toEqual([bassBus()]);
    expect([click.startTime, click.stopTime]).toEqual([3, 3.02]);
    // Following connections from every node shows that no path, direct or through the bass bus,
    // ends at the send.
    for (const n of fake.nodes.slice(from)) expect(reaches(n, send())).toBe(false);
  });

  test('the soft clip curve is (1 + 5)x / (1 + 5|x|) over 44100 points, shared by every bass voice', () => {
    soundBass(110, 0, 0.5, 0.35);
    soundBass(220, 0, 0.5, 0.2);
    const [a, b] = fake.ofKind('wave-shaper', from) as [FakeNode, FakeNode];
    const curve = a.curve as Float32Array;
    // Identity, not equal contents: the second voice must reuse the same array.
    expect(b.curve).toBe(curve);
    expect(curve).toHaveLength(44100);
    expect(curve[0]).toBe(-1);
    expect(curve[22050]).toBe(0);
    // Index i stands for x = 2i / 44100 − 1, so this one is x = 0.5 and the curve gives 3 / 3.5,
    // about 0.857.
    const x = (2 * 33075) / 44100 - 1;
    expect(curve[33075]).toBeCloseTo((6 * x) / (1 + 5 * Math.abs(x)), 6);
  });

  test.each([
    [44100, 441],
    [48000, 480],
  ])('at %i Hz each voice clicks with 10 ms of its own fresh noise (%i samples)', (rate, len) => {
    // Replaces the graph made before the test, because the noise length follows the sample rate.
    setUp(rate);
    let k = 0;
    // A repeatable sequence starting 0, 0.618034. It is installed after start-up, so the first
    // click takes the first draw, and `k` runs on into the second voice, giving it different
    // samples.
    useRandomSource(() => (((k++ * 0.618034) % 1) + 1) % 1);
    soundBass(110, 0, 0.5, 0.35);
    soundBass(220, 0, 0.5, 0.2);
    const [first, second] = fake.ofKind('buffer-source', from).map((n) => n.buffer) as [
      AudioBuffer,
      AudioBuffer,
    ];
    expect([first.length, first.sampleRate, second.length]).toEqual([len, rate, len]);
    const a = first.getChannelData(0);
    const b = second.getChannelData(0);
    expect(a[0]).toBeCloseTo(-1, 6);
    // The second draw maps to 0.236068 and is scaled by the linear fade, one step down from full
    // level.
    expect(a[1]).toBeCloseTo((2 * 0.618034 - 1) * (1 - 1 / len), 6);
    expect(Array.from(a)).not.toEqual(Array.from(b));
    expect(Math.max(...a.map(Math.abs))).toBeLessThanOrEqual(1);
  });
});
