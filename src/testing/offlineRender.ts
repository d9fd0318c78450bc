// Test support: renders what a booking function books, in a fresh offline graph, to plain sample arrays.
import { OfflineAudioContext } from 'node-web-audio-api';
import { useAudioGraphFactory } from '../platform/audioContext';
import { forgetAudioGraph, initAudio } from '../sound/audioGraph';
import { stringCache } from '../sound/pluckedString';

/** The two rendered channels and their rate. */
export interface Rendered {
  readonly left: Float32Array;
  readonly right: Float32Array;
  readonly sampleRate: number;
}

/** Makes a new offline graph the app's graph, runs `book` against it and renders `seconds` of stereo. */
export async function renderOffline(
  seconds: number,
  book: () => void,
  sampleRate = 44100,
): Promise<Rendered> {
  const ctx = new OfflineAudioContext(2, Math.ceil(seconds * sampleRate), sampleRate);
  forgetAudioGraph();
  // Buffers belong to the graph that made them, and string buffers depend on its rate.
  stringCache.clear();
  useAudioGraphFactory(() => ctx);
  initAudio();
  book();
  const out = await ctx.startRendering();
  useAudioGraphFactory();
  // Copies: the channel views share the rendered buffer's memory, which can be reclaimed and reused by a later
  // render once the buffer itself is collected.
  return { left: out.getChannelData(0).slice(), right: out.getChannelData(1).slice(), sampleRate };
}

/** The largest magnitude of any sample in either channel (NaN when any sample is not a number). */
export function peakOf(r: Rendered): number {
  let peak = 0;
  for (const ch of [r.left, r.right]) {
    for (const x of ch) {
      if (Number.isNaN(x)) return Number.NaN;
      const a = Math.abs(x);
      if (a > peak) peak = a;
    }
  }
  return peak;
}

/** Phase of the Hann-windowed Fourier sum of `x` at `freq`, over `length` samples from `start`. */
function phaseAt(x: Float32Array, sampleRate: number, freq: number, start: number, length: number): number {
  let re = 0;
  let im = 0;
  const w = (2 * Math.PI * freq) / sampleRate;
  for (let i = 0; i < length; i++) {
    const v = (x[start + i] as number) * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (length - 1)));
    re += v * Math.cos(w * (start + i));
    im -= v * Math.sin(w * (start + i));
  }
  return Math.atan2(im, re);
}

/**
 * The frequency of the partial near `guess` (within a few per cent), measured from how its phase advances
 * between two windows that start at `from` seconds; exact to a small fraction of a cent on a steady tone.
 */
export function measureFrequency(
  x: Float32Array,
  sampleRate: number,
  guess: number,
  from: number,
  window = 0.08,
  gaps: readonly number[] = [0.004, 0.02, 0.05],
): number {
  const length = Math.round(window * sampleRate);
  const start = Math.round(from * sampleRate);
  let f = guess;
  for (const gap of gaps) {
    const d = Math.round(gap * sampleRate);
    const advance = phaseAt(x, sampleRate, f, start + d, length) - phaseAt(x, sampleRate, f, start, length);
    const wrapped = Math.atan2(Math.sin(advance), Math.cos(advance));
    f += (wrapped * sampleRate) / (2 * Math.PI * d);
  }
  return f;
}

/** The distance from `ref` to `f` in cents. */
export function centsBetween(f: number, ref: number): number {
  return 1200 * Math.log2(f / ref);
}
