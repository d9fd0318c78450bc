// The bass part's voice under the chords: a plucked electric bass, a sine for the weight of the note and a
// sawtooth whose low-pass closes after the pluck. The saw's harmonics carry the line on a small speaker that
// cannot sound the fundamental at all; the sine keeps it round on one that can.
import { currentBuses, type Seconds, type SourceSink } from './audioGraph';

// Share of the note's level in the fundamental and in the filtered saw.
const SINE_SHARE = 0.3;
const SAW_SHARE = 0.75;
// Where the saw's low-pass opens at the pluck and where it settles, in hertz: bright enough to leave the
// 200–800 Hz harmonics of even the lowest string standing, never a buzz.
const PLUCK_CUTOFF = 3200;
const BODY_CUTOFF = 1500;
const GROWL_HZ = 800;
const GROWL_DB = 8;
// The whole voice against the sine it replaced, so the line keeps its place in the mix at full range.
const LEVEL = 0.88;

/**
 * The nodes of one bass note on any graph, into a dry and a room output: `peak` is the level of the sine it
 * replaced, falling to 0.3 of it by half the note and closing by its end. Returns its sources, started.
 */
export function bassLineNodes(
  ctx: BaseAudioContext,
  dry: AudioNode,
  wet: AudioNode,
  freq: number,
  t: Seconds,
  duration: Seconds,
  peak: number,
): AudioScheduledSourceNode[] {
  const end = t + duration + 0.05;
  const sine = ctx.createOscillator();
  sine.frequency.value = freq;
  const saw = ctx.createOscillator();
  saw.type = 'sawtooth';
  saw.frequency.value = freq;
  const sineGain = ctx.createGain();
  sineGain.gain.value = SINE_SHARE;
  const sawGain = ctx.createGain();
  sawGain.gain.value = SAW_SHARE;
  const lowpass = ctx.createBiquadFilter();
  lowpass.type = 'lowpass';
  lowpass.Q.value = 1.4;
  lowpass.frequency.setValueAtTime(PLUCK_CUTOFF, t);
  lowpass.frequency.exponentialRampToValueAtTime(BODY_CUTOFF, t + Math.min(0.25, 0.6 * duration));
  // The growl of a bass's strings and pickups, where a small speaker still sounds it.
  const growl = ctx.createBiquadFilter();
  growl.type = 'peaking';
  growl.frequency.value = GROWL_HZ;
  growl.Q.value = 0.8;
  growl.gain.value = GROWL_DB;
  const env = ctx.createGain();
  env.gain.setValueAtTime(0, t);
  env.gain.linearRampToValueAtTime(LEVEL * peak, t + 0.012);
  env.gain.exponentialRampToValueAtTime(0.3 * LEVEL * peak, t + Math.max(0.02, 0.5 * duration));
  env.gain.exponentialRampToValueAtTime(0.001, t + duration);
  sine.connect(sineGain);
  sineGain.connect(env);
  saw.connect(sawGain);
  sawGain.connect(lowpass);
  lowpass.connect(growl);
  growl.connect(env);
  env.connect(dry);
  env.connect(wet);
  for (const osc of [sine, saw]) {
    osc.start(t);
    osc.stop(end);
  }
  return [sine, saw];
}

/** Books one bass note under the chords on the bass part's buses (see `bassLineNodes`). */
export function soundBassLine(
  freq: number,
  startTime: Seconds,
  duration: Seconds,
  peak: number,
  sink?: SourceSink,
): void {
  const b = currentBuses('bass');
  if (!b) return;
  const sources = bassLineNodes(b.ctx, b.master, b.send, freq, startTime, duration, peak);
  if (sink) for (const s of sources) sink(s, startTime);
}
