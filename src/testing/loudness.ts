// Test support: integrated loudness (LUFS) of a rendered stereo signal, K-weighted and gated as broadcast
// loudness meters measure it, so levels can be compared as a listener hears them.
import type { Rendered } from './offlineRender';

interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

// The two K-weighting stages (a high shelf for the head, a high-pass below 60 Hz), designed for any rate.
function kWeighting(sr: number): [Biquad, Biquad] {
  let f0 = 1681.974450955533;
  let g = 3.999843853973347;
  let q = 0.7071752369554196;
  let k = Math.tan((Math.PI * f0) / sr);
  const vh = 10 ** (g / 20);
  const vb = vh ** 0.4996667741545416;
  let a0 = 1 + k / q + k * k;
  const shelf = {
    b0: (vh + (vb * k) / q + k * k) / a0,
    b1: (2 * (k * k - vh)) / a0,
    b2: (vh - (vb * k) / q + k * k) / a0,
    a1: (2 * (k * k - 1)) / a0,
    a2: (1 - k / q + k * k) / a0,
  };
  f0 = 38.13547087602444;
  q = 0.5003270373238773;
  g = 0;
  k = Math.tan((Math.PI * f0) / sr);
  a0 = 1 + k / q + k * k;
  const highpass = {
    b0: 1,
    b1: -2,
    b2: 1,
    a1: (2 * (k * k - 1)) / a0,
    a2: (1 - k / q + k * k) / a0,
  };
  return [shelf, highpass];
}

function filter(x: Float32Array, f: Biquad): Float64Array {
  const y = new Float64Array(x.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < x.length; i++) {
    const v = x[i] as number;
    const out = f.b0 * v + f.b1 * x1 + f.b2 * x2 - f.a1 * y1 - f.a2 * y2;
    x2 = x1;
    x1 = v;
    y2 = y1;
    y1 = out;
    y[i] = out;
  }
  return y;
}

/** Integrated loudness in LUFS: 400 ms blocks overlapping by 75 %, gated at −70 LUFS and 10 LU under the mean. */
export function integratedLoudness(r: Rendered): number {
  const [shelf, hp] = kWeighting(r.sampleRate);
  const chans = [r.left, r.right].map((ch) => filter(Float32Array.from(filter(ch, shelf)), hp));
  const block = Math.round(0.4 * r.sampleRate);
  const step = Math.round(0.1 * r.sampleRate);
  const powers: number[] = [];
  for (let start = 0; start + block <= r.left.length; start += step) {
    let p = 0;
    for (const ch of chans) {
      let e = 0;
      for (let i = start; i < start + block; i++) e += (ch[i] as number) ** 2;
      p += e / block;
    }
    powers.push(p);
  }
  const lufs = (p: number) => -0.691 + 10 * Math.log10(p);
  const mean = (ps: number[]) => ps.reduce((a, b) => a + b, 0) / ps.length;
  const loud = powers.filter((p) => lufs(p) > -70);
  if (loud.length === 0) return Number.NEGATIVE_INFINITY;
  const gate = lufs(mean(loud)) - 10;
  return lufs(mean(loud.filter((p) => lufs(p) > gate)));
}

/**
 * The signal through a small speaker: `order` (2 or 4) poles of high-pass at `hz`, the 4th order as two
 * Butterworth sections (24 dB an octave, as a phone's speaker falls off under its lowest note).
 */
export function highPassed(r: Rendered, hz = 200, order: 2 | 4 = 4): Rendered {
  const k = Math.tan((Math.PI * hz) / r.sampleRate);
  const q = Math.SQRT1_2;
  const a0 = 1 + k / q + k * k;
  const hp: Biquad = {
    b0: 1 / a0,
    b1: -2 / a0,
    b2: 1 / a0,
    a1: (2 * (k * k - 1)) / a0,
    a2: (1 - k / q + k * k) / a0,
  };
  const run = (ch: Float32Array) => {
    let y = Float32Array.from(filter(ch, hp));
    if (order === 4) y = Float32Array.from(filter(y, hp));
    return y;
  };
  return { left: run(r.left), right: run(r.right), sampleRate: r.sampleRate };
}
