/*
 * Checks the app's one audio graph, mostly by reading the nodes, connections and gain events that
 * a fake context records, and for a few cases by measuring samples rendered offline. The graph is
 * kept in module state, so every test starts by forgetting it and installing a factory that hands
 * out a new fake; initAudio or prepareAudio then builds on that fake. The prepareAudio tests also
 * swap in hand-stepped timers and, where two results are compared, a seeded random source, so that
 * background work runs one task at a time and repeats exactly.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { useAudioGraphFactory } from '../platform/audioContext';
import { useRandomSource } from '../platform/random';
import { type Timers, useTimers } from '../platform/timers';
import {
  type FakeAudioContext,
  type FakeNode,
  fakeAudioContext,
  reaches,
  recorded,
} from '../testing/fakeAudio';
import { measureFrequency, renderOffline } from '../testing/offlineRender';
import {
  audioGraph,
  currentBuses,
  fadeOutSounding,
  forgetAudioGraph,
  initAudio,
  MIX_PARTS,
  masterBus,
  playClick,
  prepareAudio,
  ROOM_SECONDS,
  roomResponse,
  roomResponseWork,
  roomSend,
  SEND_LEVEL,
  setPartGains,
} from './audioGraph';

let fake: FakeAudioContext;

// Forgetting comes first: a graph is made once and then reused, so without this a test would go on
// reading the nodes of the previous test's fake.
beforeEach(() => {
  forgetAudioGraph();
  fake = fakeAudioContext();
  useAudioGraphFactory(() => fake.graph);
});

afterEach(() => useAudioGraphFactory());

/**
 * An output is either a node or a parameter of one. A parameter has an owner and is written as
 * owner id, dot, name, so a connection into a gain parameter cannot pass for one into the node
 * itself.
 */
const targets = (n: FakeNode) => n.outputs.map((o) => ('owner' in o ? `${o.owner.id}.${o.name}` : o.id));

describe('initAudio', () => {
  test('builds the master bus, the room behind its send, and the run buses that feed both', () => {
    initAudio();
    const master = recorded(masterBus());
    const send = recorded(roomSend());
    expect(master.gain?.value).toBe(0.9);
    expect(send.gain?.value).toBe(SEND_LEVEL);
    expect(targets(master)).toEqual([fake.destination.id]);
    const [room] = fake.ofKind('convolver') as [FakeNode];
    expect(targets(send)).toEqual([room.id]);
    // The room returns into the master bus, not straight to the output, so the master gain scales
    // the reverberation together with the dry sound.
    expect(targets(room)).toEqual([master.id]);
    expect(room.buffer?.numberOfChannels).toBe(2);
    expect(room.buffer?.duration).toBeCloseTo(ROOM_SECONDS, 3);
    // Each part's run buses reach the master bus and the room through that part's level.
    for (const part of MIX_PARTS) {
      const buses = currentBuses(part);
      // The first output of a run bus is its part's level, so the path followed has two hops: run
      // bus to level, then level to the master bus or the send.
      const [dry] = recorded(buses?.master).outputs as [FakeNode];
      const [wet] = recorded(buses?.send).outputs as [FakeNode];
      expect([targets(dry), targets(wet)]).toEqual([[master.id], [send.id]]);
    }
    expect(currentBuses()).toBe(currentBuses('chords'));
    // The output, master, send, room, and per part its two levels and two run buses.
    expect(fake.nodes).toHaveLength(4 + 4 * MIX_PARTS.length);
  });

  test('the mixer sets each part apart: a muted part goes silent within a few milliseconds, the others stay', () => {
    initAudio();
    // The gains are set at audio time 2 and read 50 ms later, which leaves room for a short ramp
    // but not for a slow one.
    fake.currentTime = 2;
    setPartGains({ chords: 1, bass: 0, click: 0.25 });
    // Goes through currentBuses at every call, so the same helper reads the new graph after the
    // old one is forgotten below.
    const level = (part: 'chords' | 'bass' | 'click') =>
      (recorded(currentBuses(part)?.master).outputs[0] as FakeNode).gain;
    expect(level('bass')?.valueAt(2.05)).toBe(0);
    expect(level('click')?.valueAt(2.05)).toBe(0.25);
    expect(level('chords')?.valueAt(2.05)).toBe(1);
    // A graph made later starts at the levels set.
    forgetAudioGraph();
    // No graph exists at this point: the levels have to be remembered and applied when initAudio
    // builds the next one.
    setPartGains({ chords: 0.5, bass: 1, click: 1 });
    fake = fakeAudioContext();
    useAudioGraphFactory(() => fake.graph);
    initAudio();
    expect(level('chords')?.value).toBe(0.5);
  });

  test('makes the graph once and resumes it only while suspended or interrupted', () => {
    initAudio();
    expect(fake.resumeCalls).toBe(1);
    const first = audioGraph();
    const count = fake.nodes.length;
    // The first call has already resumed the context, so this one must neither ask again nor add
    // nodes.
    initAudio();
    expect(fake.resumeCalls).toBe(1);
    fake.state = 'suspended';
    initAudio();
    expect(fake.resumeCalls).toBe(2);
    // A state iOS Safari reports when something such as a phone call takes the audio. The cast is
    // for DOM typings that do not list it.
    fake.state = 'interrupted' as AudioContextState;
    initAudio();
    expect(fake.resumeCalls).toBe(3);
    expect(audioGraph()).toBe(first);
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
    // A rejected promise shows up only after the current code has finished, where not.toThrow
    // cannot see it. Waiting one task lets an unhandled rejection surface while this test is still
    // running.
    await new Promise((r) => setTimeout(r, 0));
    expect(masterBus()).toBeDefined();
  });
});

// Timers that run one queued task at a time, on a clock that moves 1 ms at every look.
function steppedTimers() {
  const queue: { id: number; fn: () => void }[] = [];
  let now = 0;
  let nextId = 0;
  const t: Timers = {
    // The delay is ignored: tasks run strictly in the order they were queued, one for each runOne.
    setTimeout: (fn) => {
      queue.push({ id: ++nextId, fn });
      return nextId;
    },
    clearTimeout: (id) => {
      const i = queue.findIndex((j) => j.id === id);
      // The check matters for an id that has already run: findIndex then gives -1, and splice(-1,
      // 1) would drop the last task in the queue.
      if (i >= 0) queue.splice(i, 1);
    },
    setInterval: () => 0,
    clearInterval: () => {},
    requestFrame: () => 0,
    cancelFrame: () => {},
    // Work that measures itself against this clock uses up a time budget after a fixed number of
    // looks, so where it pauses does not depend on the machine's speed.
    perfNow: () => ++now,
  };
  return { timers: t, runOne: () => queue.shift()?.fn(), pending: () => queue.length };
}

// A seeded source, so that two computations of the room can be compared sample for sample.
function seeded(seed = 7): () => number {
  let x = seed;
  return () => {
    // A linear congruential step keeps x below 2^31, so the result lies in 0..1 with 1 excluded,
    // as with Math.random. Seed 7 gives 1282168116 first, which is about 0.597.
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

describe('prepareAudio', () => {
  let stepped: ReturnType<typeof steppedTimers>;
  let suspendCalls: number;

  beforeEach(() => {
    stepped = steppedTimers();
    useTimers(stepped.timers);
    // A tap on the song card came first, so the browser starts the graph running.
    fake = fakeAudioContext({ state: 'running' });
    suspendCalls = 0;
    // Counts the request but leaves the state at "running", like a browser whose suspension has
    // not taken effect yet. The resume check further down depends on that.
    (fake as unknown as { suspend: () => Promise<void> }).suspend = () => {
      suspendCalls++;
      return Promise.resolve();
    };
    useAudioGraphFactory(() => fake.graph);
  });

  afterEach(() => {
    forgetAudioGraph();
    useTimers();
    useRandomSource();
  });

  test('the room computed in slices is the room computed at once, sample for sample', () => {
    useRandomSource(seeded());
    const whole = roomResponseWork(8000, 0.5);
    // An unlimited step does all the work in one call; step returns true once nothing is left.
    expect(whole.step(Number.POSITIVE_INFINITY)).toBe(true);
    // Seeding again restarts the sequence, so both computations draw the same numbers. The first
    // is complete by now and cannot take draws from the second.
    useRandomSource(seeded());
    const sliced = roomResponseWork(8000, 0.5);
    // Starts at 1 because the call that returns true ends the loop without running its body.
    let steps = 1;
    // Odd slices cross the change of channel mid-slice.
    while (!sliced.step(777)) steps++;
    // Two channels of 8000 · 0.5 = 4000 samples make 8000; 8000 / 777 is 10.3, so 11 steps. The
    // sixth runs from sample 3885 to 4662 and so crosses from the first channel into the second.
    expect(steps).toBe(Math.ceil((2 * 4000) / 777));
    expect(sliced.channels).toEqual(whole.channels);
    // The two sides must differ, or the room would have no stereo width.
    expect(whole.channels[0]).not.toEqual(whole.channels[1]);
  });

  test('makes the graph held still, builds the room over several tasks, and the tap only resumes it', () => {
    prepareAudio();
    expect(audioGraph()).toBe(fake.graph);
    expect(suspendCalls).toBe(1);
    // The convolver is absent until its response is complete; only the rest of the graph exists so
    // far.
    expect(fake.ofKind('convolver')).toHaveLength(0);
    let tasks = 0;
    while (stepped.pending() > 0) {
      stepped.runOne();
      tasks++;
    }
    expect(tasks).toBeGreaterThan(3);
    const [room] = fake.ofKind('convolver') as [FakeNode];
    expect(targets(recorded(roomSend()))).toEqual([room.id]);
    expect(targets(room)).toEqual([recorded(masterBus()).id]);
    expect(room.buffer?.duration).toBeCloseTo(ROOM_SECONDS, 3);
    // Every oscillator shape has been used once, and nothing sounds.
    const shapes = fake.ofKind('oscillator').map((o) => o.type);
    expect(shapes.sort()).toEqual(['sawtooth', 'sine', 'square', 'triangle']);
    // The oscillators are created but never given a start time.
    expect(fake.sources(0).filter((o) => o.startTime !== undefined)).toEqual([]);
    const count = fake.nodes.length;
    // The suspension may not have landed yet: the graph still reads "running", and the tap must resume it anyway.
    initAudio();
    expect(fake.resumeCalls).toBe(1);
    expect(fake.nodes).toHaveLength(count);
    // Preparing again must not suspend: the tap has resumed the graph by now, and holding it still
    // would silence the playing.
    prepareAudio();
    expect(suspendCalls).toBe(1);
  });

  test('a Play before the room is done finishes it at once: the first note already has its room', () => {
    prepareAudio();
    // Two tasks are fewer than the room needs, so the Play below arrives with the response half
    // done.
    stepped.runOne();
    stepped.runOne();
    expect(fake.ofKind('convolver')).toHaveLength(0);
    initAudio();
    const [room] = fake.ofKind('convolver') as [FakeNode];
    expect(targets(recorded(roomSend()))).toEqual([room.id]);
    const data = room.buffer?.getChannelData(1) as Float32Array;
    expect(data.length).toBe(Math.round(ROOM_SECONDS * 44100));
    // The second channel is filled last, so a value other than zero near its end shows that the
    // work ran to completion and the buffer was not used half empty.
    expect(data[data.length - 2]).not.toBe(0);
    // Nothing is left to do in the background, and no second room comes of it.
    while (stepped.pending() > 0) stepped.runOne();
    expect(fake.ofKind('convolver')).toHaveLength(1);
  });

  test('without an audio graph in the browser it does nothing, and the tap still reports the lack', () => {
    useAudioGraphFactory(() => {
      throw new Error('No audio graph in this browser');
    });
    expect(() => prepareAudio()).not.toThrow();
    // The failed attempt leaves no graph behind, so initAudio calls the factory again and its
    // error reaches the caller.
    expect(audioGraph()).toBeUndefined();
    expect(() => initAudio()).toThrow();
  });
});

describe('playClick', () => {
  test('does nothing before the graph exists', () => {
    expect(() => playClick(2, 1)).not.toThrow();
    // The single node is the fake's own destination.
    expect(fake.nodes).toHaveLength(1);
  });

  test.each([
    [2, 1500, 0.22],
    [1, 1000, 0.13],
    [0, 1000, 0.065],
  ] as const)('level %i: %i Hz square from gain %d, 50 ms, dry', (accent, hz, level) => {
    initAudio();
    // Counting the nodes first lets sources(from) leave out whatever initAudio made.
    const from = fake.nodes.length;
    const started: Array<[AudioScheduledSourceNode, number]> = [];
    playClick(accent, 2.5, (s, t) => started.push([s, t]));
    const [osc] = fake.sources(from) as [FakeNode];
    expect([osc.type, osc.frequency?.value, osc.startTime, osc.stopTime]).toEqual(['square', hz, 2.5, 2.55]);
    const env = osc.outputs[0] as FakeNode;
    // An exponential ramp cannot reach zero, so it ends at 0.001, at the moment the oscillator
    // stops. The set event before it fixes the value and time the ramp starts from.
    expect(env.gain?.events).toEqual([
      { kind: 'set', value: level, time: 2.5 },
      { kind: 'exp', value: 0.001, time: 2.55 },
    ]);
    expect(reaches(osc, recorded(masterBus()))).toBe(true);
    expect(reaches(osc, recorded(roomSend()))).toBe(false);
    expect(started).toEqual([[osc, 2.5]]);
  });

  test('with no time it sounds at the current audio time', () => {
    initAudio();
    fake.currentTime = 7.25;
    const from = fake.nodes.length;
    playClick(1);
    expect((fake.sources(from)[0] as FakeNode).startTime).toBe(7.25);
  });
});

describe('rendered', () => {
  test.each([
    [2, 1500],
    [1, 1000],
  ] as const)('a level-%i click sounds at %i Hz and is silent after 50 ms', async (accent, hz) => {
    const r = await renderOffline(0.12, () => playClick(accent, 0.01));
    expect(measureFrequency(r.left, r.sampleRate, hz * 0.98, 0.012, 0.015, [0.002, 0.01, 0.02])).toBeCloseTo(
      hz,
      0,
    );
    // The click runs from 0.01 s to 0.06 s; the check for silence begins 2 ms after that.
    const after = r.left.subarray(Math.ceil(0.062 * r.sampleRate));
    expect(Math.max(...after.map(Math.abs))).toBeLessThan(1e-4);
  });

  test('the room adds no dry signal and grows into a smooth tail without discrete echoes', async () => {
    const r = await renderOffline(
      2,
      () => {
        const ctx = audioGraph() as BaseAudioContext;
        const click = ctx.createBufferSource();
        const b = ctx.createBuffer(1, 1, ctx.sampleRate);
        // A single sample of 1 is an impulse, so what is rendered is the room's response itself.
        b.getChannelData(0)[0] = 1;
        click.buffer = b;
        // Feeds the send alone and bypasses the run buses: sound at time zero could only be the
        // impulse leaking through undelayed.
        click.connect(roomSend() as GainNode);
        click.start(0);
      },
      48000,
    );
    const sr = r.sampleRate;
    expect(Math.abs(r.left[0] as number)).toBeLessThan(1e-3);
    // Energy in 5 ms slices against a smooth fit of the tail (the median of the slices around each): a discrete
    // echo stands out of its neighbours.
    const slice = Math.round(0.005 * sr);
    const db: number[] = [];
    for (let i = 0; i + slice <= r.left.length; i += slice) {
      let e = 0;
      for (let k = i; k < i + slice; k++) e += (r.left[k] as number) ** 2 + (r.right[k] as number) ** 2;
      // The tiny addend keeps the logarithm finite for a slice of pure silence.
      db.push(10 * Math.log10(e / slice + 1e-30));
    }
    let worst = -Infinity;
    for (let i = 10; i < db.length - 10; i++) {
      // The middle of 21 sorted slices, ten on each side of the one tested. One loud slice barely
      // moves a median, so an echo cannot raise the level it is compared with. The loop bounds
      // keep the window full.
      const around = db.slice(i - 10, i + 11).sort((a, b) => a - b)[10] as number;
      worst = Math.max(worst, (db[i] as number) - around);
    }
    // 6 dB is about four times the energy of the surrounding slices.
    expect(worst).toBeLessThan(6);
    // The tail decays about 60 dB over the room's length: it is a room, not a held echo.
    const early = db[12] as number;
    // Slices are 5 ms long, so index 12 above is 60 ms in, and this one lies 0.1 s before the room
    // ends.
    const late = db[Math.floor((ROOM_SECONDS - 0.1) / 0.005)] as number;
    expect(early - late).toBeGreaterThan(45);
    expect(db[Math.floor(1.9 / 0.005)]).toBeLessThan(early - 70);
  });

  test('the room response takes a few milliseconds to compute', () => {
    const ctx = fakeAudioContext({ sampleRate: 48000 });
    const t0 = performance.now();
    const ir = roomResponse(ctx.graph);
    const ms = performance.now() - t0;
    expect(ir.length).toBe(Math.round(ROOM_SECONDS * 48000));
    // Measured, not asserted tightly: the machine is shared. The start-up figure is in the benchmark.
    expect(ms).toBeLessThan(500);
  });
});

describe('fadeOutSounding', () => {
  test('fades the run buses to silence within the stop fade, and later notes get fresh ones', () => {
    initAudio();
    fake.currentTime = 3;
    const before = currentBuses();
    fadeOutSounding();
    const dry = recorded(before?.master);
    // 10 ms after the stop the bus is still at full level, so the sound is not cut off on the
    // spot.
    expect(dry.gain?.valueAt(3.01)).toBe(1);
    expect(dry.gain?.valueAt(3.3)).toBe(0);
    expect(recorded(before?.send).gain?.valueAt(3.3)).toBe(0);
    // The stop replaces the buses of the other parts too, not just those of the chords.
    expect(recorded(currentBuses('bass')?.master).gain?.valueAt(4)).toBe(1);
    const after = currentBuses();
    const chordLevel = dry.outputs[0] as FakeNode;
    expect(after?.master).not.toBe(before?.master);
    expect(recorded(after?.master).gain?.valueAt(4)).toBe(1);
    // The fresh bus joins the same level node as the old one, so the mixer setting survives a
    // stop.
    expect(targets(recorded(after?.master))).toEqual([chordLevel.id]);
    // A later stop lets the faded buses go once they are silent.
    fake.currentTime = 5;
    fadeOutSounding();
    // Faded buses are disconnected by the next stop; until then they stay connected, so that their
    // fade can be heard.
    expect(dry.outputs).toEqual([]);
    // These buses have only begun to fade with this second stop, so they must still be connected.
    expect(targets(recorded(after?.master))).toEqual([chordLevel.id]);
  });

  test('a held chord stopped mid-note ends within 0.3 s, without a jump in the wave', async () => {
    const r = await renderOffline(
      1.5,
      () => {
        const ctx = audioGraph() as BaseAudioContext;
        const osc = ctx.createOscillator();
        osc.frequency.value = 220;
        const g = ctx.createGain();
        g.gain.value = 0.3;
        osc.connect(g);
        // The bus has to be fetched before the stop below, which puts a fresh one in its place; a
        // note connected afterwards would not fade.
        g.connect((currentBuses() as { master: GainNode }).master);
        osc.start(0);
        // The oscillator runs well past the window checked, so silence from 0.8 s on can come only
        // from the fade.
        osc.stop(1.4);
        // An offline graph renders ahead of any callback, so the stop's fade is booked for 0.5 s up front.
        fadeOutSounding(0.5);
      },
      48000,
    );
    const sr = r.sampleRate;
    const after = r.left.subarray(Math.round((0.5 + 0.3) * sr));
    expect(Math.max(...after.map(Math.abs))).toBeLessThan(1e-4);
    let jump = 0;
    // The window opens 50 ms before the stop and closes when silence is due, so it takes in both
    // ends of the fade. A sudden cut would appear as one large step between neighbouring samples.
    for (let i = Math.round(0.45 * sr); i < Math.round(0.8 * sr); i++) {
      jump = Math.max(jump, Math.abs((r.left[i] as number) - (r.left[i - 1] as number)));
    }
    // A 220 Hz wave at 0.27 moves at most 0.27 · 2π · 220 / 48000 ≈ 0.008 per sample.
    expect(jump).toBeLessThan(0.01);
  });
});
