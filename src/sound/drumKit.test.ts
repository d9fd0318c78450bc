// Each piece of the kit rendered alone: where its energy lies, how long it rings, and that it never clips.
import { OfflineAudioContext } from 'node-web-audio-api';
import { describe, expect, test } from 'vitest';
import { DRUM_PIECES, type DrumPiece, playDrum } from './drumKit';

const RATE = 44100;

/**
 * Renders one stroke alone, in mono, starting 10 ms in. The 2.6 s buffer outlasts the longest ring
 * in `PIECE_LEVELS`: the crash stops at 0.01 + 2.4 = 2.41 s.
 */
async function render(piece: DrumPiece, velocity = 1): Promise<Float32Array> {
  const ctx = new OfflineAudioContext(1, Math.ceil(2.6 * RATE), RATE);
  playDrum(
    { piece, time: 0.01, velocity },
    ctx as unknown as BaseAudioContext,
    ctx.destination as unknown as AudioNode,
  );
  return (await ctx.startRendering()).getChannelData(0).slice();
}

// The spectral centroid of the first `seconds` after the stroke, from a plain Fourier sum on a Hann window.
function centroid(x: Float32Array, seconds = 0.08): number {
  const n = 2048;
  const start = Math.round(0.01 * RATE);
  // Only whole windows count: 0.08 s is 3528 samples, which holds one window of 2048, so by
  // default the first 46 ms or so after the stroke are measured.
  const frames = Math.max(1, Math.floor((seconds * RATE) / n));
  let num = 0;
  let den = 0;
  for (let f = 0; f < frames; f++) {
    // Every other bin is enough for a broad average and halves the work of the plain sum; the bins
    // used lie about 43 Hz apart.
    for (let k = 1; k < n / 2; k += 2) {
      let re = 0;
      let im = 0;
      const w = (2 * Math.PI * k) / n;
      for (let i = 0; i < n; i++) {
        const v = (x[start + f * n + i] ?? 0) * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1)));
        re += v * Math.cos(w * i);
        im -= v * Math.sin(w * i);
      }
      const p = re * re + im * im;
      num += p * ((k * RATE) / n);
      den += p;
    }
  }
  // A silent render gives 0 / 0, which is NaN and fails both range checks.
  return num / den;
}

// Seconds from the loudest 10 ms to the first 10 ms that is 30 dB quieter.
function ring(x: Float32Array): number {
  const w = Math.round(0.01 * RATE);
  const rms: number[] = [];
  for (let i = 0; i + w <= x.length; i += w) {
    let s = 0;
    for (let j = i; j < i + w; j++) s += (x[j] ?? 0) ** 2;
    rms.push(Math.sqrt(s / w));
  }
  const top = rms.indexOf(Math.max(...rms));
  // An amplitude ratio: 10 ** (-30 / 20) is about 0.032 of the loudest window.
  const floor = rms[top]! * 10 ** (-30 / 20);
  const quiet = rms.findIndex((r, i) => i > top && r < floor);
  // A sound that never falls that far counts as ringing to the end of the buffer. If the loudest
  // window is 1 and the first quiet one is 21, the ring is 0.2 s.
  return ((quiet < 0 ? rms.length : quiet) - top) * 0.01;
}

const peak = (x: Float32Array) => x.reduce((m, v) => Math.max(m, Math.abs(v)), 0);

describe('the drum kit', () => {
  // [piece, centroid range (Hz), ring range (s)]
  test.each([
    ['kick', [40, 500], [0.12, 0.5]],
    ['snare', [1500, 7000], [0.08, 0.35]],
    ['brush', [1500, 6000], [0.15, 0.5]],
    ['rim', [800, 3500], [0.01, 0.1]],
    ['hat', [7000, 16000], [0.02, 0.12]],
    ['hat-open', [7000, 16000], [0.2, 0.6]],
    ['hat-foot', [5000, 14000], [0.01, 0.08]],
    ['ride', [5000, 16000], [0.5, 2]],
    ['ride-bell', [800, 6000], [0.4, 1.3]],
    ['crash', [4000, 14000], [0.8, 2.5]],
    ['shaker', [4000, 9000], [0.03, 0.15]],
    ['tom-low', [60, 400], [0.2, 0.6]],
    ['tom-mid', [80, 500], [0.15, 0.5]],
    ['tom-high', [100, 600], [0.15, 0.45]],
  ] as [DrumPiece, [number, number], [number, number]][])(
    '%s: centroid in %j Hz, rings %j s',
    async (piece, band, rings) => {
      const x = await render(piece);
      const c = centroid(x);
      expect(c).toBeGreaterThan(band[0]);
      expect(c).toBeLessThan(band[1]);
      const r = ring(x);
      expect(r).toBeGreaterThanOrEqual(rings[0]);
      expect(r).toBeLessThanOrEqual(rings[1]);
      expect(peak(x)).toBeLessThan(1);
      expect(peak(x)).toBeGreaterThan(0.02);
    },
  );

  test('every piece is quieter when struck softly, and silent at velocity 0', async () => {
    for (const piece of DRUM_PIECES) {
      const hard = peak(await render(piece, 1));
      const soft = peak(await render(piece, 0.4));
      // `playDrum` raises velocity to the power 1.4, so 0.4 gives about 0.28 of the level. The
      // bound of one half leaves room for the noise starting at a random offset in each stroke.
      expect(soft, piece).toBeLessThan(hard * 0.5);
      // Exactly 0 can be expected because `playDrum` returns before it creates a node.
      expect(peak(await render(piece, 0))).toBe(0);
    }
  });
});
