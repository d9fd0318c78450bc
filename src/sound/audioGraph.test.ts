import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { useAudioGraphFactory } from '../platform/audioContext';
import {
  type FakeAudioContext,
  type FakeNode,
  fakeAudioContext,
  reaches,
  recorded,
} from '../testing/fakeAudio';
import { measureFrequency, peakOf, renderOffline } from '../testing/offlineRender';
import { audioCtx, forgetAudioGraph, initAudio, masterGain, playClick, reverbSend } from './audioGraph';

let fake: FakeAudioContext;

beforeEach(() => {
  forgetAudioGraph();
  fake = fakeAudioContext();
  useAudioGraphFactory(() => fake.graph);
});

afterEach(() => useAudioGraphFactory());

const targets = (n: FakeNode) => n.outputs.map((o) => ('owner' in o ? `${o.owner.id}.${o.name}` : o.id));

describe('initAudio', () => {
  test('builds the buses and the reverb network with exactly its edges', () => {
    initAudio();
    const master = recorded(masterGain);
    const send = recorded(reverbSend);
    expect(master.gain?.value).toBe(0.9);
    expect(send.gain?.value).toBe(0.35);
    expect(targets(master)).toEqual([fake.destination.id]);

    const [short, long] = fake.ofKind('delay') as [FakeNode, FakeNode];
    const [lowpass] = fake.ofKind('biquad') as [FakeNode];
    expect([short.maxDelayTime, short.delayTime?.value]).toEqual([0.8, 0.13]);
    expect([long.maxDelayTime, long.delayTime?.value]).toEqual([0.8, 0.23]);
    expect([lowpass.type, lowpass.frequency?.value, lowpass.Q?.value]).toEqual(['lowpass', 2500, 1]);
    const shortFb = lowpass.outputs.find((o) => 'kind' in o && o.kind === 'gain' && o.gain?.value === 0.35);
    const longFb = lowpass.outputs.find((o) => 'kind' in o && o.kind === 'gain' && o.gain?.value === 0.3);
    expect(shortFb && longFb).toBeTruthy();

    expect(targets(send).sort()).toEqual([short.id, long.id].sort());
    expect(targets(short)).toEqual([lowpass.id]);
    expect(targets(long)).toEqual([lowpass.id]);
    expect(targets(lowpass).sort()).toEqual(
      [(shortFb as FakeNode).id, (longFb as FakeNode).id, master.id].sort(),
    );
    expect(targets(shortFb as FakeNode)).toEqual([short.id]);
    expect(targets(longFb as FakeNode)).toEqual([long.id]);
    // Nothing besides these: 2 buses, 2 delays, 1 low-pass, 2 feedback gains and the output.
    expect(fake.nodes).toHaveLength(8);
  });

  test('makes the graph once and resumes it only while suspended or interrupted', () => {
    initAudio();
    expect(fake.resumeCalls).toBe(1);
    const first = audioCtx;
    const count = fake.nodes.length;
    initAudio();
    expect(fake.resumeCalls).toBe(1);
    fake.state = 'suspended';
    initAudio();
    expect(fake.resumeCalls).toBe(2);
    fake.state = 'interrupted' as AudioContextState;
    initAudio();
    expect(fake.resumeCalls).toBe(3);
    expect(audioCtx).toBe(first);
    expect(fake.nodes).toHaveLength(count);
  });

  test.each([
    ['rejects', () => Promise.reject(new Error('no gesture'))],
    [
      'throws',
      () => {
        throw new Error('not allowed');
      },
    ],
  ])('a resume request that %s is ignored', async (_, resume) => {
    fake.resume = resume as () => Promise<void>;
    expect(() => initAudio()).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    expect(masterGain).toBeDefined();
  });
});

describe('playClick', () => {
  test('does nothing before the graph exists', () => {
    expect(() => playClick(true, 1)).not.toThrow();
    expect(fake.nodes).toHaveLength(1);
  });

  test.each([
    [true, 1500, 0.16],
    [false, 1000, 0.08],
  ])('accent %s: %i Hz square from level %d, 50 ms, dry', (accent, hz, level) => {
    initAudio();
    const from = fake.nodes.length;
    const started: Array<[AudioScheduledSourceNode, number]> = [];
    playClick(accent, 2.5, (s, t) => started.push([s, t]));
    const [osc] = fake.sources(from) as [FakeNode];
    expect([osc.type, osc.frequency?.value, osc.startTime, osc.stopTime]).toEqual(['square', hz, 2.5, 2.55]);
    const env = osc.outputs[0] as FakeNode;
    expect(env.gain?.events).toEqual([
      { kind: 'set', value: level, time: 2.5 },
      { kind: 'exp', value: 0.001, time: 2.55 },
    ]);
    expect(targets(env)).toEqual([recorded(masterGain).id]);
    expect(reaches(osc, recorded(reverbSend))).toBe(false);
    expect(started).toEqual([[osc, 2.5]]);
  });

  test('with no time it sounds at the current audio time', () => {
    initAudio();
    fake.currentTime = 7.25;
    const from = fake.nodes.length;
    playClick(false);
    expect((fake.sources(from)[0] as FakeNode).startTime).toBe(7.25);
  });
});

describe('rendered', () => {
  test.each([
    [true, 1500],
    [false, 1000],
  ])('an accent=%s click sounds at %i Hz and is silent after 50 ms', async (accent, hz) => {
    const r = await renderOffline(0.12, () => playClick(accent, 0.01));
    expect(measureFrequency(r.left, r.sampleRate, hz * 0.98, 0.012, 0.015, [0.002, 0.01, 0.02])).toBeCloseTo(
      hz,
      0,
    );
    const after = r.left.subarray(Math.ceil(0.062 * r.sampleRate));
    expect(Math.max(...after.map(Math.abs))).toBeLessThan(1e-4);
  });

  test('the reverb adds no dry signal: its first echo comes after the short delay', async () => {
    const r = await renderOffline(0.4, () => {
      const ctx = audioCtx as BaseAudioContext;
      const osc = ctx.createOscillator();
      osc.connect(reverbSend as GainNode);
      osc.start(0);
      osc.stop(0.01);
    });
    const sr = r.sampleRate;
    const head = peakOf({
      ...r,
      left: r.left.subarray(0, 0.125 * sr),
      right: r.right.subarray(0, 0.125 * sr),
    });
    const echo = peakOf({
      ...r,
      left: r.left.subarray(0.13 * sr, 0.15 * sr),
      right: r.right.subarray(0.13 * sr),
    });
    expect(head).toBe(0);
    expect(echo).toBeGreaterThan(0.05);
  });
});
