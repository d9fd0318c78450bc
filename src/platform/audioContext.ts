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

/** Asks a suspended graph to run again without waiting; a refusal is of no consequence to the caller. */
export function resumeAudioGraph(graph: AudioGraph): void {
  // iOS reports a graph stopped by a call or another app as "interrupted"; it resumes like a suspended one.
  const state: string = graph.state;
  if (state !== 'suspended' && state !== 'interrupted') return;
  const resumable = graph as Partial<Pick<AudioContext, 'resume'>>;
  if (typeof resumable.resume !== 'function') return;
  try {
    resumable.resume.call(graph).catch(() => {});
  } catch {
    // Some engines throw at once instead of rejecting.
  }
}
