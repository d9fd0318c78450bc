// The keyboard timbres (Vibes, E.Piano, Organ), layered from one oscillator-envelope-panner block,
// and the dry bass-mode voice.
import { randomSource } from '../platform/random';
import { type Buses, currentBuses, type Seconds, type SourceSink } from './audioGraph';
import { softClipCurve } from './softClip';

/** One layer of a keyboard note, as `buildVoice` books it. */
export interface VoiceOptions {
  /** Oscillator frequency, Hz. */
  freq: number;
  startTime: Seconds;
  /** The envelope reaches 0.001 at startTime + duration; the oscillator stops 0.05 s later. */
  duration: Seconds;
  peakGain: number;
  /** Stereo position, −1 to +1. */
  panValue: number;
  type: OscillatorType;
  /** Linear rise from 0 to the peak. */
  attack: Seconds;
  /** Linear fall from the peak to the sustain level. */
  decay: Seconds;
  /** Sustain level as a fraction of the peak. */
  sustain: number;
  detuneCents?: number;
  vibratoRate?: number;
  /** Vibrato depth in cents. */
  vibratoDepth?: number;
  /** Cut-off of a low-pass after the oscillator, Hz. */
  filterFreq?: number;
  /** Earliest start of the release as a fraction of the duration; 0.6 when absent. */
  releaseRatio?: number;
}

/**
 * Books the attack-decay-sustain-release points of a layer on `param`.
 * When the note is too short for its attack and decay (E.Piano above about 192 bpm), the level follows the
 * same attack and decay lines only until the release must begin and then falls to 0.001 by the note's end,
 * so it never rises again after the end.
 */
function bookEnvelope(param: AudioParam, o: VoiceOptions): void {
  const { startTime: t, duration, peakGain: peak, attack, decay } = o;
  const ratio = o.releaseRatio ?? 0.6;
  const s = peak * o.sustain;
  const releaseAt = Math.max(attack + decay, duration * ratio);
  param.setValueAtTime(0, t);
  if (releaseAt < duration) {
    param.linearRampToValueAtTime(peak, t + attack);
    param.linearRampToValueAtTime(s, t + attack + decay);
    param.setValueAtTime(s, t + releaseAt);
  } else {
    // The fall begins where the release would, but not before the peak (unless the attack fills over half
    // the note), and keeps at least a tenth of the note to fall in.
    const r = Math.min(Math.max(duration * ratio, Math.min(attack, duration / 2)), duration * 0.9);
    if (r > attack) param.linearRampToValueAtTime(peak, t + attack);
    if (r > attack + decay) {
      param.linearRampToValueAtTime(s, t + attack + decay);
      param.setValueAtTime(s, t + r);
    } else if (r > attack) {
      param.linearRampToValueAtTime(peak + ((s - peak) * (r - attack)) / decay, t + r);
    } else {
      param.linearRampToValueAtTime(attack > 0 ? (peak * r) / attack : peak, t + r);
    }
  }
  param.exponentialRampToValueAtTime(0.001, t + duration);
}

function layer(b: Buses, o: VoiceOptions, sink: SourceSink | undefined): void {
  const { ctx } = b;
  const end = o.startTime + o.duration + 0.05;
  const osc = ctx.createOscillator();
  osc.type = o.type;
  osc.frequency.value = o.freq;
  if (o.detuneCents) osc.detune.value = o.detuneCents;
  if (o.vibratoRate && o.vibratoDepth) {
    const lfo = ctx.createOscillator();
    lfo.frequency.value = o.vibratoRate;
    const depth = ctx.createGain();
    depth.gain.value = o.vibratoDepth;
    lfo.connect(depth);
    depth.connect(osc.detune);
    lfo.start(o.startTime);
    lfo.stop(end);
    sink?.(lfo, o.startTime);
  }
  let tone: AudioNode = osc;
  if (o.filterFreq) {
    const lowpass = ctx.createBiquadFilter();
    lowpass.type = 'lowpass';
    lowpass.frequency.value = o.filterFreq;
    lowpass.Q.value = 0.7;
    osc.connect(lowpass);
    tone = lowpass;
  }
  const env = ctx.createGain();
  bookEnvelope(env.gain, o);
  tone.connect(env);
  const panner = ctx.createStereoPanner();
  panner.pan.value = o.panValue;
  env.connect(panner);
  panner.connect(b.master);
  panner.connect(b.send);
  osc.start(o.startTime);
  osc.stop(end);
  sink?.(osc, o.startTime);
}

/** Books one layer of a keyboard note: oscillator, optional vibrato and low-pass, envelope, panner, both buses. */
export function buildVoice(opts: VoiceOptions, sink?: SourceSink): void {
  const b = currentBuses();
  if (b) layer(b, opts, sink);
}

/** A short partial with its own attack-to-fall envelope, optionally panned, feeding both buses. */
function partial(
  b: Buses,
  freq: number,
  t: Seconds,
  level: number,
  attack: Seconds,
  length: Seconds,
  stopAt: Seconds,
  pan: number | null,
  sink: SourceSink | undefined,
): void {
  const { ctx } = b;
  const osc = ctx.createOscillator();
  osc.frequency.value = freq;
  const env = ctx.createGain();
  env.gain.setValueAtTime(0, t);
  env.gain.linearRampToValueAtTime(level, t + attack);
  env.gain.exponentialRampToValueAtTime(0.001, t + length);
  osc.connect(env);
  let out: AudioNode = env;
  if (pan !== null) {
    const panner = ctx.createStereoPanner();
    panner.pan.value = pan;
    env.connect(panner);
    out = panner;
  }
  out.connect(b.master);
  out.connect(b.send);
  osc.start(t);
  osc.stop(stopAt);
  sink?.(osc, t);
}

/** One keyboard note as the chord dispatch asks for it. */
export interface KeyNote {
  readonly freq: number;
  readonly startTime: Seconds;
  readonly duration: Seconds;
  readonly peakGain: number;
  /** Stereo position, −1 to +1. */
  readonly panValue: number;
  readonly sink?: SourceSink;
  /** A held note: when its release begins, as a fraction of the duration; a note left to ring when absent. */
  readonly releaseRatio?: number;
}

/** Books one Vibes note: two detuned sines with vibrato and a short bell an octave up. */
export function soundVoiceVibes(note: KeyNote): void {
  const { freq, startTime, duration, peakGain, panValue, sink, releaseRatio } = note;
  const b = currentBuses();
  if (!b) return;
  const main = {
    freq,
    startTime,
    duration,
    peakGain: 0.5 * peakGain,
    panValue,
    type: 'sine',
    attack: 0.025,
    decay: 0.18,
    sustain: 0.5,
    vibratoRate: 4.8,
    vibratoDepth: 4,
    releaseRatio,
  } as const;
  layer(b, { ...main, detuneCents: -5 }, sink);
  layer(b, { ...main, detuneCents: 5 }, sink);
  const bell = Math.min(0.6, 0.5 * duration);
  partial(
    b,
    2.01 * freq,
    startTime,
    0.22 * peakGain,
    0.008,
    bell,
    startTime + bell + 0.05,
    0.6 * panValue,
    sink,
  );
}

/**
 * Books one E.Piano note: a sine and a triangle at most 1.6 s long (a held note as long as it is held) and a
 * quarter-second tine two octaves up.
 */
export function soundVoiceEPiano(note: KeyNote): void {
  const { freq, startTime, duration, peakGain, panValue, sink, releaseRatio } = note;
  const b = currentBuses();
  if (!b) return;
  const d = releaseRatio === undefined ? Math.min(duration, 1.6) : duration;
  const main = {
    freq,
    startTime,
    duration: d,
    panValue,
    attack: 0.008,
    decay: 0.35,
    sustain: 0.35,
    releaseRatio,
  } as const;
  layer(b, { ...main, type: 'sine', detuneCents: -3, peakGain: 0.6 * peakGain }, sink);
  layer(b, { ...main, type: 'triangle', detuneCents: 3, peakGain: 0.4 * peakGain }, sink);
  partial(b, 4.03 * freq, startTime, 0.15 * peakGain, 0.005, 0.25, startTime + 0.3, null, sink);
}

/** Seconds an Organ note takes to close after its end; short, so a held chord meets the next without a dip. */
export const ORGAN_RELEASE_SEC = 0.08;

/**
 * Books one Organ note: two filtered sawtooths a few cents apart and a centred sub-octave sine well under the
 * written note, held at full level to the end and then closed quickly.
 */
export function soundVoiceOrgan(note: KeyNote): void {
  const { freq, startTime, duration, peakGain, panValue, sink, releaseRatio } = note;
  const b = currentBuses();
  if (!b) return;
  const held = releaseRatio === undefined ? duration : duration * releaseRatio;
  const total = held + ORGAN_RELEASE_SEC;
  const env = {
    startTime,
    duration: total,
    attack: 0.01,
    decay: 0.05,
    sustain: 0.95,
    releaseRatio: held / total,
  } as const;
  const saw = {
    ...env,
    freq,
    type: 'sawtooth',
    peakGain: 0.35 * peakGain,
    panValue,
    filterFreq: 4 * freq,
  } as const;
  layer(b, saw, sink);
  layer(b, { ...saw, detuneCents: 7 }, sink);
  // The sub-octave only colours the note: about 12 dB under the saws' fundamental, so it never sounds an octave low.
  layer(b, { ...env, freq: freq / 2, type: 'sine', peakGain: 0.11 * peakGain, panValue: 0 }, sink);
}

/**
 * The nodes of one bass-mode voice on any graph, into `out`: a soft-clipped sawtooth and a sine gliding onto the
 * pitch, a closing filter, a little vibrato and a click of fresh noise. Returns its sources, each to be started.
 */
export function bassVoiceNodes(
  ctx: BaseAudioContext,
  out: AudioNode,
  freq: number,
  t: Seconds,
  duration: Seconds,
  gain: number,
  rnd: () => number,
): AudioScheduledSourceNode[] {
  const end = t + duration + 0.05;
  const saw = ctx.createOscillator();
  saw.type = 'sawtooth';
  const sine = ctx.createOscillator();
  for (const osc of [saw, sine]) {
    osc.frequency.value = freq;
    osc.frequency.setValueAtTime(1.05 * freq, t);
    osc.frequency.exponentialRampToValueAtTime(freq, t + 0.06);
  }
  const sawGain = ctx.createGain();
  sawGain.gain.value = 0.4;
  const shaper = ctx.createWaveShaper();
  shaper.curve = softClipCurve(5);
  const sineGain = ctx.createGain();
  sineGain.gain.value = 0.8;
  const lowpass = ctx.createBiquadFilter();
  lowpass.type = 'lowpass';
  lowpass.Q.value = 2;
  lowpass.frequency.setValueAtTime(8 * freq, t);
  lowpass.frequency.exponentialRampToValueAtTime(1.5 * freq, t + 0.12);
  const env = ctx.createGain();
  env.gain.setValueAtTime(0, t);
  env.gain.linearRampToValueAtTime(gain, t + 0.012);
  env.gain.exponentialRampToValueAtTime(0.6 * gain, t + 0.15);
  env.gain.exponentialRampToValueAtTime(0.001, t + duration);

  saw.connect(sawGain);
  sawGain.connect(shaper);
  shaper.connect(lowpass);
  sine.connect(sineGain);
  sineGain.connect(lowpass);
  lowpass.connect(env);
  env.connect(out);

  const lfo = ctx.createOscillator();
  lfo.frequency.value = 5.5;
  const lfoGain = ctx.createGain();
  lfoGain.gain.value = 0.008 * freq;
  lfo.connect(lfoGain);
  lfoGain.connect(saw.frequency);
  lfoGain.connect(sine.frequency);

  // Fresh noise on every call, so no two clicks are alike.
  const sr = ctx.sampleRate;
  const len = Math.max(1, Math.floor(sr * 0.01));
  const noise = ctx.createBuffer(1, len, sr);
  const data = noise.getChannelData(0);
  for (let i = 0; i < len; i++) data[i] = (2 * rnd() - 1) * (1 - i / len);
  const click = ctx.createBufferSource();
  click.buffer = noise;
  const bandpass = ctx.createBiquadFilter();
  bandpass.type = 'bandpass';
  bandpass.frequency.value = 1500;
  bandpass.Q.value = 1;
  const clickGain = ctx.createGain();
  clickGain.gain.value = 0.08;
  click.connect(bandpass);
  bandpass.connect(clickGain);
  clickGain.connect(out);

  saw.start(t);
  saw.stop(end);
  sine.start(t);
  sine.stop(end);
  lfo.start(t);
  lfo.stop(t + duration);
  click.start(t);
  click.stop(t + 0.02);
  return [saw, sine, lfo, click];
}

/** Books one bass-mode voice (see `bassVoiceNodes`); dry, on the bass part's bus. */
export function soundBass(
  freq: number,
  startTime: Seconds,
  duration: Seconds,
  gain: number,
  sink?: SourceSink,
): void {
  const b = currentBuses('bass');
  if (!b) return;
  const sources = bassVoiceNodes(b.ctx, b.master, freq, startTime, duration, gain, randomSource());
  if (sink) for (const s of sources) sink(s, startTime);
}
