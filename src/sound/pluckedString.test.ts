/*
 * Checks the plucked string in three ways: its samples against a plain step-by-step generator, the
 * nodes it books on a fake audio context, and the pitch of offline renders. Each test starts with
 * a fresh graph, an empty string cache and a seeded random source whose draws are kept, so the
 * noise behind a buffer can be rebuilt as 2r - 1 and fed to the step-by-step generator. That
 * comparison needs a buffer generated within the test, since one taken from the cache draws
 * nothing.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { midiToFreq } from '../model/chords';
import { useAudioGraphFactory } from '../platform/audioContext';
import { useRandomSource } from '../platform/random';
import {
  type FakeAudioContext,
  type FakeNode,
  fakeAudioContext,
  reaches,
  recorded,
} from '../testing/fakeAudio';
import { centsBetween, measureFrequency, renderOffline } from '../testing/offlineRender';
import { forgetAudioGraph, initAudio, masterBus, roomSend } from './audioGraph';
import {
  GUITAR_DAMPING,
  generateEKS,
  soundGuitar,
  stringCache,
  stringKey,
  stringPeriod,
} from './pluckedString';

let fake: FakeAudioContext;
let draws: number[];

/** A repeatable uniform source that remembers what it gave. */
function recordingRandom(seed = 1): () => number {
  let s = seed;
  return () => {
    // With a seed of 1, s stays between 1 and 2147483646, so r is at least 0 and below 1. A seed
    // of 0 would stay 0 for good and make r negative.
    s = (s * 16807) % 2147483647;
    const r = (s - 1) / 2147483646;
    draws.push(r);
    return r;
  };
}

function setUp(sampleRate = 44100): void {
  forgetAudioGraph();
  // The keys carry no sample rate, so a buffer left from a 44100 Hz test would be handed back at
  // 48000 Hz, with no noise drawn for it.
  stringCache.clear();
  fake = fakeAudioContext({ sampleRate });
  useAudioGraphFactory(() => fake.graph);
  initAudio();
  draws = [];
  // Installed after initAudio, so draws holds only what the tests themselves cause, starting with
  // the first string's noise.
  useRandomSource(recordingRandom());
}

beforeEach(() => setUp());
afterEach(() => {
  useAudioGraphFactory();
  useRandomSource();
});

const C4 = midiToFreq(60);
/**
 * 0.31625 s, or 13946 samples at 44100 Hz. That is past the 8192 from which fillString
 * interpolates its fade, so tests using it cover the stepped part as well as the exact last 512
 * samples.
 */
const at120 = 0.55 * 0.575;

/** The generator written out step by step, over plain arrays, to hold the single-pass version to. */
function reference(
  noise: number[],
  sr: number,
  freq: number,
  duration: number,
  damping: number,
  brightness: number,
  pick: number,
  extra: number,
): Float32Array {
  const total = Math.floor(sr * duration);
  const P = Math.max(2, Math.round(sr / freq));
  const C = Math.max(1, Math.round(P * pick));
  const s = new Float32Array(total);
  let prev = 0;
  for (let i = 0; i < P && i < total; i++) {
    const combed = (noise[i] as number) - (i >= C ? 0.7 * (noise[i - C] as number) : 0);
    s[i] = brightness * combed + (1 - brightness) * prev;
    prev = s[i] as number;
  }
  for (let i = P; i < total; i++) {
    // P is at least 2, so the later of the two samples read is at most i - 1 and already written.
    const v = damping * 0.5 * ((s[i - P] as number) + (s[i - P + 1] as number));
    // fillString makes this a single test, Math.abs(v) <= 50, which NaN fails too; both forms
    // store 0 instead.
    s[i] = Number.isNaN(v) || Math.abs(v) > 50 ? 0 : v;
  }
  if (extra > 0) {
    let y = 0;
    for (let i = 0; i < total; i++) {
      y = y + (1 - extra) * ((s[i] as number) - y);
      s[i] = y;
    }
  }
  for (let i = 0; i < total; i++) s[i] = (s[i] as number) * (1 - i / total) ** 1.1;
  return s;
}

/** Largest sample difference between a buffer and the reference (the fade is partly interpolated). */
function maxDifference(a: Float32Array, b: Float32Array): number {
  // The loop below runs over a alone, so without this check a longer b would have its tail
  // ignored.
  expect(a.length).toBe(b.length);
  let d = 0;
  for (let i = 0; i < a.length; i++) d = Math.max(d, Math.abs((a[i] as number) - (b[i] as number)));
  return d;
}

describe('stringKey', () => {
  test.each([
    [C4, at120, 'eks_261.63_0.31625_0.985_0.55_0.45_0.3'],
    [110, 1, 'eks_110.00_1_0.985_0.55_0.45_0.3'],
    [midiToFreq(84), 0.55 * 1.15 * 1.5, 'eks_1046.50_0.94875_0.985_0.55_0.45_0.3'],
  ])('%d Hz for %d s is %s', (freq, duration, key) => {
    expect(stringKey(freq, duration, 0.985, 0.55, 0.45, 0.3)).toBe(key);
  });
});

describe('generateEKS', () => {
  test('MIDI 60 at 44100 Hz and 120 bpm: P 169, C 76, floor(44100 × 0.55 × 0.575) samples', () => {
    const buf = generateEKS(C4, at120, 0.985, 0.55, 0.45, 0.3);
    expect(stringPeriod(C4, 44100)).toBe(169);
    expect(buf.length).toBe(Math.floor(44100 * 0.55 * 0.575));
    // One draw per sample of the period and none for the pick comb, which reuses the same noise 76
    // samples back.
    expect(draws).toHaveLength(169);
    const noise = draws.map((r) => 2 * r - 1);
    const ref = reference(noise, 44100, C4, at120, 0.985, 0.55, 0.45, 0.3);
    expect(maxDifference(buf.getChannelData(0), ref)).toBeLessThan(1e-6);
    // 0.55 from the brightness, 0.7 from the extra low-pass, no fade yet.
    expect(buf.getChannelData(0)[0]).toBeCloseTo(0.385 * (noise[0] as number), 6);
    expect(Math.abs(buf.getChannelData(0)[buf.length - 1] as number)).toBeLessThan(1e-3);
  });

  // The 0.002 s case has 88 samples against a period of 441, so the string loop never runs, though
  // 441 values are still drawn. At 30000 Hz the period would round to 1 and is raised to 2, with a
  // comb delay of 1.
  test.each([
    ['no extra low-pass', 440, 0.05, 0.99, 0.7, 0.2, 0],
    ['shorter than one period', 100, 0.002, 0.985, 0.55, 0.45, 0.3],
    ['the lowest period', 30000, 0.01, 0.985, 0.55, 0.5, 0.3],
  ])('%s: within a millionth of the step-by-step generator', (_, freq, dur, damping, bright, pick, extra) => {
    const buf = generateEKS(freq, dur, damping, bright, pick, extra);
    const noise = draws.map((r) => 2 * r - 1);
    const ref = reference(noise, 44100, freq, dur, damping, bright, pick, extra);
    expect(maxDifference(buf.getChannelData(0), ref)).toBeLessThan(1e-6);
  });

  test('a note under one sample is silent', () => {
    const buf = generateEKS(440, 1e-6, 0.985, 0.55, 0.45, 0.3);
    expect(Array.from(buf.getChannelData(0))).toEqual([0]);
  });

  test('a runaway loop is cut to silence rather than reaching the output', () => {
    // Damping 1000 multiplies the sum of two samples by 500, so values soon pass 50 and are
    // zeroed. Sample 2000 is twenty periods of 100 in, which also gives the extra low-pass,
    // shrinking its remainder to 0.3 of itself per sample, time to reach an exact 0.
    const buf = generateEKS(440, 0.1, 1000, 0.55, 0.45, 0.3).getChannelData(0);
    expect(buf.every((x) => Number.isFinite(x) && Math.abs(x) <= 50)).toBe(true);
    expect(buf.subarray(2000).every((x) => x === 0)).toBe(true);
  });

  test('a note met again at the same tempo replays its buffer; a new tempo makes a new one', () => {
    const a = generateEKS(C4, at120, 0.985, 0.55, 0.45, 0.3);
    const drawn = draws.length;
    // 261.6299 and C4 (about 261.6256) both become 261.63 in the key. toBe asks for the very same
    // buffer object, and the unchanged draw count shows that nothing was generated.
    expect(generateEKS(261.6299, at120, 0.985, 0.55, 0.45, 0.3)).toBe(a);
    expect(draws).toHaveLength(drawn);
    const b = generateEKS(C4, 0.55 * 0.6, 0.985, 0.55, 0.45, 0.3);
    expect(b).not.toBe(a);
    expect([...stringCache.keys()]).toEqual([
      'eks_261.63_0.31625_0.985_0.55_0.45_0.3',
      'eks_261.63_0.33_0.985_0.55_0.45_0.3',
    ]);
  });

  test('at 48000 Hz lengths and period come from the graph', () => {
    // Replaces the 44100 Hz graph that beforeEach built. 48000 / 261.63 is about 183.47, hence the
    // period of 183.
    setUp(48000);
    const buf = generateEKS(C4, at120, 0.985, 0.55, 0.45, 0.3);
    expect([buf.length, buf.sampleRate, draws.length]).toEqual([Math.floor(48000 * at120), 48000, 183]);
  });
});

describe('soundGuitar', () => {
  test('plays the buffer at its pitch through soft clip, closing low-pass, envelope and panner, into the room', () => {
    const from = fake.nodes.length;
    const started: number[] = [];
    soundGuitar(C4, 1, at120, 0.375, -0.4, (_, t) => started.push(t));
    const [player] = fake.ofKind('buffer-source', from) as [FakeNode];
    const shaper = player.outputs[0] as FakeNode;
    const lowpass = shaper.outputs[0] as FakeNode;
    const env = lowpass.outputs[0] as FakeNode;
    const panner = env.outputs[0] as FakeNode;
    expect([shaper.kind, lowpass.kind, env.kind, panner.kind]).toEqual([
      'wave-shaper',
      'biquad',
      'gain',
      'panner',
    ]);
    expect(player.buffer).toBe(stringCache.get(`eks_261.63_0.31625_${GUITAR_DAMPING}_0.55_0.45_0.3`));

    // The loop repeats every P - 0.5 = 168.5 samples.
    const tune = (168.5 * C4) / 44100;
    expect(player.playbackRate?.events).toEqual([]);
    expect(player.playbackRate?.value).toBe(tune);
    const curve = shaper.curve as Float32Array;
    const x = (2 * 44099) / 44100 - 1;
    expect([curve.length, curve[0]]).toEqual([44100, -1]);
    expect(curve[44099]).toBeCloseTo((2 * x) / (1 + x), 6);
    expect([lowpass.type, lowpass.Q?.value]).toEqual(['lowpass', 1.5]);
    expect(lowpass.frequency?.events).toEqual([
      { kind: 'set', value: 7 * C4, time: 1 },
      { kind: 'exp', value: 2.5 * C4, time: 1.3 },
    ]);
    // 0.7 × 0.31625 is about 0.221 s, past the 0.16 s floor, so it sets the end of the third ramp.
    // The attack is linear because an exponential ramp cannot leave 0, and the release ends at
    // 0.001 because it cannot reach 0.
    expect(env.gain?.events).toEqual([
      { kind: 'set', value: 0, time: 1 },
      { kind: 'linear', value: 0.375, time: 1.01 },
      { kind: 'exp', value: 0.7 * 0.375, time: 1.15 },
      { kind: 'exp', value: 0.3 * 0.375, time: 1 + 0.7 * at120 },
      { kind: 'exp', value: 0.001, time: 1 + at120 },
    ]);
    expect(panner.pan?.value).toBe(-0.4);
    expect(reaches(player, recorded(masterBus()))).toBe(true);
    expect(reaches(player, recorded(roomSend()))).toBe(true);
    expect([player.startTime, player.stopTime, started]).toEqual([1, 1 + at120 + 0.05, [1]]);
  });

  test('a pan left out is the centre', () => {
    const from = fake.nodes.length;
    soundGuitar(C4, 0, 0.3, 0.2);
    expect(fake.ofKind('panner', from)[0]?.pan?.value).toBe(0);
  });
});

describe('rendered string', () => {
  const notes = Array.from({ length: 37 }, (_, i) => 48 + i);
  // The top string shows why the playback rate matters: 44100 / 1046.5 rounds to P = 42, whose
  // loop sounds at 44100 / 41.5 = 1062.7 Hz, about 26 cents sharp if left uncorrected.
  test.each([44100, 48000])(
    'at %i Hz every string from MIDI 48 to 84 sounds within 3 cents of its pitch, and within 5 from 10 ms on',
    async (rate) => {
      const worst: number[] = [];
      const early: number[] = [];
      for (const midi of notes) {
        const freq = midiToFreq(midi);
        const r = await renderOffline(
          0.36,
          () => {
            // The room's tail is not the string: measure the dry sound.
            (roomSend() as GainNode).gain.value = 0;
            soundGuitar(freq, 0, 0.5, 0.375, 0);
          },
          rate,
        );
        worst.push(Math.abs(centsBetween(measureFrequency(r.left, rate, freq, 0.16), freq)));
        // The attack: no scoop onto the pitch.
        const attack = measureFrequency(r.left, rate, freq, 0.01, 0.04, [0.004, 0.01, 0.02]);
        early.push(Math.abs(centsBetween(attack, freq)));
      }
      expect(Math.max(...worst)).toBeLessThan(3);
      expect(Math.max(...early)).toBeLessThan(5);
    },
  );
});
