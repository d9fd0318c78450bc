// The Guitar timbre: plucked strings from an extended Karplus-Strong loop, generated once per
// (pitch, length, tone) and replayed from a run-long cache.
import { randomSource } from '../platform/random';
import { currentBuses, type Seconds, type SourceSink } from './audioGraph';
import { softClipCurve } from './softClip';

/** Every string buffer generated in this run, by its parameter key; entries are never replaced or dropped. */
export const stringCache = new Map<string, AudioBuffer>();

/** The cache key of a string buffer: the frequency to two decimals, the other values exactly. */
export function stringKey(
  freq: number,
  duration: Seconds,
  damping: number,
  brightness: number,
  pickPosition: number,
  extraLowpass: number,
): string {
  return `eks_${freq.toFixed(2)}_${duration}_${damping}_${brightness}_${pickPosition}_${extraLowpass}`;
}

/** The whole delay P of the string loop at this sample rate (at least 2); the loop itself sounds at sr / (P - 0.5). */
export function stringPeriod(freq: number, sampleRate: number): number {
  return Math.max(2, Math.round(sampleRate / freq));
}

const FADE_STEP = 32;
/** Loss of the guitar's string loop per period. */
export const GUITAR_DAMPING = 0.996;

// Noise of the excitation, reused across generations so that a first-time note allocates only its buffer.
let noise = new Float64Array(0);

/** The string buffer for these parameters: from `stringCache`, or generated now and cached; callers only read it. */
export function generateEKS(
  freq: number,
  duration: Seconds,
  damping: number,
  brightness: number,
  pickPosition: number,
  extraLowpass: number,
): AudioBuffer {
  const key = stringKey(freq, duration, damping, brightness, pickPosition, extraLowpass);
  const cached = stringCache.get(key);
  if (cached) return cached;
  const b = currentBuses();
  if (!b) throw new Error('generateEKS before initAudio');
  const sr = b.ctx.sampleRate;
  const total = Math.floor(sr * duration);
  const P = stringPeriod(freq, sr);
  const C = Math.max(1, Math.round(P * pickPosition));
  // A graph cannot hold an empty buffer: a note under one sample gets a single silent sample.
  const buffer = b.ctx.createBuffer(1, Math.max(1, total), sr);
  if (total > 0) fillString(buffer.getChannelData(0), total, P, C, damping, brightness, extraLowpass);
  stringCache.set(key, buffer);
  return buffer;
}

function fillString(
  out: Float32Array,
  total: number,
  P: number,
  C: number,
  damping: number,
  brightness: number,
  extraLowpass: number,
): void {
  if (noise.length < P) noise = new Float64Array(Math.max(P, noise.length * 2));
  const rnd = randomSource();
  for (let i = 0; i < P; i++) noise[i] = 2 * rnd() - 1;

  // Excitation: one period of noise, combed for the pick position and softened by a one-pole low-pass.
  let prev = 0;
  const first = Math.min(P, total);
  for (let i = 0; i < first; i++) {
    const combed = (noise[i] as number) - (i >= C ? 0.7 * (noise[i - C] as number) : 0);
    out[i] = brightness * combed + (1 - brightness) * prev;
    prev = out[i] as number;
  }
  // The damped loop; a runaway value is dropped so that it can never reach the output.
  const half = damping * 0.5;
  for (let i = P; i < total; i++) {
    const v = half * ((out[i - P] as number) + (out[i - P + 1] as number));
    out[i] = Math.abs(v) <= 50 ? v : 0;
  }
  // The extra low-pass and the fade, in one pass. The fade is exact every FADE_STEP samples and linear in
  // between, within a millionth of full scale of the exact curve; the steep last samples and short notes get
  // it exactly. A power per sample would cost more than all the rest of the generation.
  const c = extraLowpass > 0 ? 1 - extraLowpass : 1;
  const stepped = total >= 8192 ? total - 512 : 0;
  let y = 0;
  let i = 0;
  while (i < stepped) {
    const end = Math.min(i + FADE_STEP, stepped);
    let fade = (1 - i / total) ** 1.1;
    const step = ((1 - end / total) ** 1.1 - fade) / (end - i);
    for (; i < end; i++) {
      y += c * ((out[i] as number) - y);
      out[i] = Math.fround(y) * fade;
      fade += step;
    }
  }
  for (; i < total; i++) {
    y += c * ((out[i] as number) - y);
    out[i] = Math.fround(y) * (1 - i / total) ** 1.1;
  }
}

/** Books one string note: its cached buffer through soft clip, closing low-pass and envelope, panned, into the room. */
export function soundGuitar(
  freq: number,
  startTime: Seconds,
  duration: Seconds,
  gain: number,
  panValue = 0,
  sink?: SourceSink,
): void {
  const b = currentBuses();
  if (!b) return;
  const { ctx } = b;
  const t = startTime;
  // A string that rings as a guitar's does, about 9 dB a second at middle C, rather than dying within a beat.
  const buffer = generateEKS(freq, duration, GUITAR_DAMPING, 0.55, 0.45, 0.3);
  const player = ctx.createBufferSource();
  player.buffer = buffer;
  // The loop averages the samples P and P - 1 back, so it repeats every P - 0.5 samples with a whole P:
  // playing the buffer at this rate puts it on freq.
  const tune = ((stringPeriod(freq, ctx.sampleRate) - 0.5) * freq) / ctx.sampleRate;
  player.playbackRate.value = tune;
  const shaper = ctx.createWaveShaper();
  // A gentle clip: a harder one bends the decaying attack's fundamental by several cents.
  shaper.curve = softClipCurve(1);
  const lowpass = ctx.createBiquadFilter();
  lowpass.type = 'lowpass';
  lowpass.Q.value = 1.5;
  // The tone closes slowly and stays well above the fundamental, whose phase it would otherwise drag.
  lowpass.frequency.setValueAtTime(7 * freq, t);
  lowpass.frequency.exponentialRampToValueAtTime(2.5 * freq, t + 0.3);
  const env = ctx.createGain();
  env.gain.setValueAtTime(0, t);
  env.gain.linearRampToValueAtTime(gain, t + 0.01);
  env.gain.exponentialRampToValueAtTime(0.7 * gain, t + 0.15);
  // A string rings on under the chord: a third of its level most of the way, then it is damped by the note's end.
  env.gain.exponentialRampToValueAtTime(0.3 * gain, t + Math.max(0.16, 0.7 * duration));
  env.gain.exponentialRampToValueAtTime(0.001, t + duration);
  const panner = ctx.createStereoPanner();
  panner.pan.value = panValue;
  player.connect(shaper);
  shaper.connect(lowpass);
  lowpass.connect(env);
  env.connect(panner);
  panner.connect(b.master);
  panner.connect(b.send);
  player.start(t);
  player.stop(t + duration + 0.05);
  sink?.(player, t);
}
