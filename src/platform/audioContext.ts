/** The audio graph the sound engine builds in: the browser's running context, or an offline or fake one in tests. */
export type AudioGraph = BaseAudioContext;

/** Makes the one audio graph of a run. */
export type AudioGraphFactory = () => AudioGraph;

type AudioContextClass = new (options?: AudioContextOptions) => AudioContext;

function browserGraph(): AudioGraph {
  const g = globalThis as unknown as {
    AudioContext?: AudioContextClass;
    webkitAudioContext?: AudioContextClass;
  };
  // Older iOS Safari ships the graph under its prefixed name only.
  const Ctor = g.AudioContext ?? g.webkitAudioContext;
  if (!Ctor) throw new Error('No audio graph in this browser');
  return new Ctor({ latencyHint: 'interactive' });
}

let factory: AudioGraphFactory = browserGraph;

/** A new audio graph from the factory in force. */
export function createAudioGraph(): AudioGraph {
  return factory();
}

/** Puts another graph factory in place (tests); with no argument, the browser's again. */
export function useAudioGraphFactory(f: AudioGraphFactory = browserGraph): void {
  factory = f;
}

// Graphs asked to hold still: their state may still read "running" until the suspension lands, and a resume
// must not be skipped for it.
const held = new WeakSet<AudioGraph>();

/**
 * Asks a graph made ahead of the musician's first tap to hold still until then: no sound yet, no claim on the
 * device's audio session. Autoplay rules start it suspended anyway where no tap came first.
 */
export function suspendAudioGraph(graph: AudioGraph): void {
  if (graph.state !== 'running') return;
  const suspendable = graph as Partial<Pick<AudioContext, 'suspend'>>;
  if (typeof suspendable.suspend !== 'function') return;
  held.add(graph);
  try {
    suspendable.suspend.call(graph).catch(() => {});
  } catch {
    // Some engines throw at once instead of rejecting.
  }
}

/** Asks a suspended graph to run again without waiting; a refusal is of no consequence to the caller. */
export function resumeAudioGraph(graph: AudioGraph): void {
  // iOS reports a graph stopped by a call or another app as "interrupted"; it resumes like a suspended one.
  const state: string = graph.state;
  const wasHeld = held.delete(graph);
  if (!wasHeld && state !== 'suspended' && state !== 'interrupted') return;
  const resumable = graph as Partial<Pick<AudioContext, 'resume'>>;
  if (typeof resumable.resume !== 'function') return;
  try {
    resumable.resume.call(graph).catch(() => {});
  } catch {
    // Some engines throw at once instead of rejecting.
  }
}

/** What a graph reports about the sound leaving it: the render clock, its output timestamp and latencies, as given. */
export interface OutputClockReading {
  /** The render clock (`currentTime`), seconds. */
  readonly currentTime: number;
  /** Context time of the sample reaching the output at `performanceTime`, when the graph offers a timestamp. */
  readonly contextTime?: number;
  /** Page-clock milliseconds of that moment. */
  readonly performanceTime?: number;
  readonly outputLatency?: number;
  readonly baseLatency?: number;
}

/** Reads the output clock of a graph; a graph that renders offline reports its render clock only. */
export function readOutputClock(graph: AudioGraph): OutputClockReading {
  const live = graph as Partial<Pick<AudioContext, 'getOutputTimestamp' | 'outputLatency' | 'baseLatency'>>;
  let contextTime: number | undefined;
  let performanceTime: number | undefined;
  if (typeof live.getOutputTimestamp === 'function') {
    try {
      const ts = live.getOutputTimestamp.call(graph);
      contextTime = ts.contextTime;
      performanceTime = ts.performanceTime;
    } catch {
      // A closed or half-built graph may refuse; the latencies still serve.
    }
  }
  return {
    currentTime: graph.currentTime,
    contextTime,
    performanceTime,
    outputLatency: live.outputLatency,
    baseLatency: live.baseLatency,
  };
}
