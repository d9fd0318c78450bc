// A recording stand-in for the audio graph, for tests that check exactly which nodes, edges and
// parameter events a sound books. It refuses what a real graph refuses (a second start, a stop
// before a start, an exponential ramp to 0, a negative time), so a booking fault fails loudly.
import type { AudioGraph } from '../platform/audioContext';

/** One booked event of a parameter, as its method was called. */
export type ParamEvent =
  | { readonly kind: 'set' | 'linear' | 'exp'; readonly value: number; readonly time: number }
  | { readonly kind: 'target'; readonly value: number; readonly time: number; readonly timeConstant: number };

/** The kinds of node the fake makes. */
export type FakeNodeKind =
  | 'destination'
  | 'gain'
  | 'oscillator'
  | 'biquad'
  | 'delay'
  | 'wave-shaper'
  | 'panner'
  | 'buffer-source'
  | 'convolver';

/** A recorded parameter: its plain value, its events in booking order, and the nodes that feed it. */
export interface FakeParam {
  readonly name: string;
  readonly owner: FakeNode;
  value: number;
  readonly defaultValue: number;
  readonly events: ParamEvent[];
  readonly inputs: FakeNode[];
  /** The value the graph would give this parameter at audio time t (its own events only, not its inputs). */
  valueAt(t: number): number;
  setValueAtTime(value: number, time: number): FakeParam;
  linearRampToValueAtTime(value: number, time: number): FakeParam;
  exponentialRampToValueAtTime(value: number, time: number): FakeParam;
  setTargetAtTime(value: number, time: number, timeConstant: number): FakeParam;
  cancelScheduledValues(time: number): FakeParam;
}

/** A recorded sample buffer. */
export interface FakeBuffer {
  readonly numberOfChannels: number;
  readonly length: number;
  readonly sampleRate: number;
  readonly duration: number;
  getChannelData(channel: number): Float32Array;
  copyToChannel(source: Float32Array, channel: number, startInChannel?: number): void;
}

/** A recorded node: kind, settings, parameters, edges and, for sources, start and stop times. */
export interface FakeNode {
  readonly id: number;
  readonly kind: FakeNodeKind;
  readonly context: FakeAudioContext;
  readonly params: Record<string, FakeParam>;
  /** Nodes and parameters this node feeds, in connection order. */
  readonly outputs: Array<FakeNode | FakeParam>;
  /** Nodes that feed this node. */
  readonly inputs: FakeNode[];
  type?: string;
  buffer?: FakeBuffer | null;
  curve?: Float32Array | null;
  oversample?: string;
  loop?: boolean;
  maxDelayTime?: number;
  startTime?: number;
  stopTime?: number;
  /** Every time passed to stop(), in call order (a source may be stopped again earlier). */
  readonly stopCalls: number[];
  onended: (() => void) | null;
  // Parameters by their Web Audio names (only those of the node's kind are present).
  gain?: FakeParam;
  frequency?: FakeParam;
  detune?: FakeParam;
  Q?: FakeParam;
  delayTime?: FakeParam;
  pan?: FakeParam;
  playbackRate?: FakeParam;
  connect(target: FakeNode | FakeParam): FakeNode | undefined;
  disconnect(): void;
  start(when?: number): void;
  stop(when?: number): void;
}

/** The recording graph, with look-ups for tests. */
export interface FakeAudioContext {
  sampleRate: number;
  currentTime: number;
  state: AudioContextState;
  readonly destination: FakeNode;
  /** Every node made, in creation order (the destination first). */
  readonly nodes: FakeNode[];
  /** Every buffer made, in creation order. */
  readonly buffers: FakeBuffer[];
  resumeCalls: number;
  /** The same object typed as the graph the app builds in. */
  readonly graph: AudioGraph;
  createGain(): FakeNode;
  createOscillator(): FakeNode;
  createBiquadFilter(): FakeNode;
  createDelay(maxDelayTime?: number): FakeNode;
  createWaveShaper(): FakeNode;
  createStereoPanner(): FakeNode;
  createBufferSource(): FakeNode;
  createBuffer(channels: number, length: number, sampleRate: number): FakeBuffer;
  resume(): Promise<void>;
  /** Nodes of one kind, in creation order, made after the first `from` nodes. */
  ofKind(kind: FakeNodeKind, from?: number): FakeNode[];
  /** Every source node (oscillators and buffer players) made after the first `from` nodes. */
  sources(from?: number): FakeNode[];
}

const PARAMS: Record<FakeNodeKind, Record<string, number>> = {
  destination: {},
  gain: { gain: 1 },
  oscillator: { frequency: 440, detune: 0 },
  biquad: { frequency: 350, Q: 1, gain: 0, detune: 0 },
  delay: { delayTime: 0 },
  'wave-shaper': {},
  panner: { pan: 0 },
  'buffer-source': { playbackRate: 1, detune: 0 },
  convolver: {},
};

function checkTime(time: number, what: string): void {
  if (!Number.isFinite(time)) throw new TypeError(`${what}: time ${time} is not finite`);
  if (time < 0) throw new RangeError(`${what}: negative time ${time}`);
}

function checkValue(value: number, what: string): void {
  if (!Number.isFinite(value)) throw new TypeError(`${what}: value ${value} is not finite`);
}

function makeParam(name: string, owner: FakeNode, defaultValue: number): FakeParam {
  let plain = defaultValue;
  const p: FakeParam = {
    name,
    owner,
    defaultValue,
    events: [],
    inputs: [],
    get value() {
      return plain;
    },
    set value(v: number) {
      checkValue(v, `${name}.value`);
      plain = v;
    },
    valueAt: (t) => evaluate(plain, p.events, t),
    setValueAtTime(value, time) {
      checkValue(value, 'setValueAtTime');
      checkTime(time, 'setValueAtTime');
      p.events.push({ kind: 'set', value, time });
      return p;
    },
    linearRampToValueAtTime(value, time) {
      checkValue(value, 'linearRampToValueAtTime');
      checkTime(time, 'linearRampToValueAtTime');
      p.events.push({ kind: 'linear', value, time });
      return p;
    },
    exponentialRampToValueAtTime(value, time) {
      checkValue(value, 'exponentialRampToValueAtTime');
      checkTime(time, 'exponentialRampToValueAtTime');
      if (value === 0) throw new RangeError('exponentialRampToValueAtTime: value 0');
      p.events.push({ kind: 'exp', value, time });
      return p;
    },
    setTargetAtTime(value, time, timeConstant) {
      checkValue(value, 'setTargetAtTime');
      checkTime(time, 'setTargetAtTime');
      if (!(timeConstant >= 0)) throw new RangeError('setTargetAtTime: negative time constant');
      p.events.push({ kind: 'target', value, time, timeConstant });
      return p;
    },
    cancelScheduledValues(time) {
      checkTime(time, 'cancelScheduledValues');
      for (let i = p.events.length - 1; i >= 0; i--)
        if ((p.events[i] as ParamEvent).time >= time) p.events.splice(i, 1);
      return p;
    },
  };
  return p;
}

/** A parameter's value at t from its plain value and events, by the graph's automation rules. */
function evaluate(plain: number, booked: readonly ParamEvent[], t: number): number {
  // Events are kept in time order; one booked at the time of others goes after them.
  const events = booked.map((e, i) => ({ e, i })).sort((a, b) => a.e.time - b.e.time || a.i - b.i);
  let v0 = plain;
  let t0 = 0;
  let target: { value: number; from: number; start: number; tc: number } | null = null;
  const held = (at: number) =>
    target ? target.value + (target.start - target.value) * Math.exp(-(at - target.from) / target.tc) : v0;
  for (const { e } of events) {
    if (e.time <= t) {
      if (e.kind === 'target') {
        const start = held(e.time);
        target = { value: e.value, from: e.time, start, tc: e.timeConstant };
      } else {
        target = null;
        v0 = e.value;
      }
      t0 = e.time;
      continue;
    }
    if (e.kind === 'linear' || e.kind === 'exp') {
      const from = held(t0);
      const f = (t - t0) / (e.time - t0);
      if (e.kind === 'linear') return from + (e.value - from) * f;
      if (from === 0 || from * e.value < 0) return from;
      return from * (e.value / from) ** f;
    }
    break;
  }
  return held(t);
}

function makeBuffer(channels: number, length: number, sampleRate: number): FakeBuffer {
  if (!(length >= 1)) throw new DOMException(`createBuffer: length ${length}`, 'NotSupportedError');
  const data = Array.from({ length: channels }, () => new Float32Array(length));
  return {
    numberOfChannels: channels,
    length,
    sampleRate,
    duration: length / sampleRate,
    getChannelData: (c) => data[c] as Float32Array,
    copyToChannel: (source, c, start = 0) =>
      (data[c] as Float32Array).set(source.subarray(0, length - start), start),
  };
}

/** A fresh recording graph (44100 Hz, clock at 0, suspended like a graph made outside a tap). */
export function fakeAudioContext(
  options: { sampleRate?: number; currentTime?: number; state?: AudioContextState } = {},
): FakeAudioContext {
  let nextId = 0;
  const ctx = {
    sampleRate: options.sampleRate ?? 44100,
    currentTime: options.currentTime ?? 0,
    state: options.state ?? 'suspended',
    nodes: [] as FakeNode[],
    buffers: [] as FakeBuffer[],
    resumeCalls: 0,
  } as unknown as FakeAudioContext & { destination: FakeNode; graph: AudioGraph };

  const make = (kind: FakeNodeKind): FakeNode => {
    const node = {
      id: nextId++,
      kind,
      context: ctx,
      params: {},
      outputs: [],
      inputs: [],
      stopCalls: [],
      onended: null,
      connect(target: FakeNode | FakeParam) {
        const targetCtx = 'owner' in target ? target.owner.context : target.context;
        if (targetCtx !== ctx) throw new DOMException('connect: node of another graph', 'InvalidAccessError');
        node.outputs.push(target);
        target.inputs.push(node);
        return 'owner' in target ? undefined : target;
      },
      disconnect() {
        for (const t of node.outputs.splice(0)) t.inputs.splice(t.inputs.indexOf(node), 1);
      },
      start(when = 0) {
        if (!isSource) throw new TypeError(`${kind} cannot start`);
        checkTime(when, 'start');
        if (node.startTime !== undefined) throw new DOMException('start: called twice', 'InvalidStateError');
        node.startTime = when;
      },
      stop(when = 0) {
        if (!isSource) throw new TypeError(`${kind} cannot stop`);
        checkTime(when, 'stop');
        if (node.startTime === undefined) throw new DOMException('stop: before start', 'InvalidStateError');
        node.stopCalls.push(when);
        node.stopTime = when;
      },
    } as unknown as FakeNode & Record<string, unknown>;
    const isSource = kind === 'oscillator' || kind === 'buffer-source';
    for (const [name, def] of Object.entries(PARAMS[kind])) {
      const p = makeParam(name, node, def);
      node.params[name] = p;
      node[name] = p;
    }
    if (kind === 'oscillator') node.type = 'sine';
    if (kind === 'biquad') node.type = 'lowpass';
    if (kind === 'buffer-source' || kind === 'convolver') {
      node.buffer = null;
      node.loop = false;
    }
    if (kind === 'wave-shaper') {
      node.curve = null;
      node.oversample = 'none';
    }
    ctx.nodes.push(node);
    return node;
  };

  Object.assign(ctx, {
    graph: ctx as unknown as AudioGraph,
    createGain: () => make('gain'),
    createOscillator: () => make('oscillator'),
    createBiquadFilter: () => make('biquad'),
    createDelay(maxDelayTime = 1) {
      if (!(maxDelayTime > 0 && maxDelayTime < 180))
        throw new DOMException('createDelay', 'NotSupportedError');
      const n = make('delay');
      n.maxDelayTime = maxDelayTime;
      return n;
    },
    createWaveShaper: () => make('wave-shaper'),
    createStereoPanner: () => make('panner'),
    createBufferSource: () => make('buffer-source'),
    createConvolver: () => make('convolver'),
    createBuffer(channels: number, length: number, sampleRate: number) {
      const b = makeBuffer(channels, length, sampleRate);
      ctx.buffers.push(b);
      return b;
    },
    resume() {
      ctx.resumeCalls++;
      ctx.state = 'running';
      return Promise.resolve();
    },
    ofKind: (kind: FakeNodeKind, from = 0) => ctx.nodes.slice(from).filter((n) => n.kind === kind),
    sources: (from = 0) =>
      ctx.nodes.slice(from).filter((n) => n.kind === 'oscillator' || n.kind === 'buffer-source'),
  });
  (ctx as { destination: FakeNode }).destination = make('destination');
  return ctx;
}

/** The recorded node behind a node the app holds (the app's references are typed as real nodes). */
export function recorded(node: AudioNode | undefined): FakeNode {
  if (!node) throw new Error('no node');
  return node as unknown as FakeNode;
}

/** The node that feeds `node` and is of the given kind (the first such, or an error). */
export function feederOf(node: FakeNode | FakeParam, kind: FakeNodeKind): FakeNode {
  const found = node.inputs.find((n) => n.kind === kind);
  if (!found) throw new Error(`nothing of kind ${kind} feeds this`);
  return found;
}

/** Whether a signal leaving `from` can reach `to` along recorded edges (through parameters' owners too). */
export function reaches(from: FakeNode, to: FakeNode): boolean {
  const seen = new Set<FakeNode>();
  const queue = [from];
  while (queue.length > 0) {
    const n = queue.pop() as FakeNode;
    if (n === to) return true;
    if (seen.has(n)) continue;
    seen.add(n);
    for (const out of n.outputs) queue.push('owner' in out ? out.owner : out);
  }
  return false;
}
