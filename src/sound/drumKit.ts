// The drummer's kit, synthesized: each piece built from noise, oscillators and filters at the moment it is
// struck, so nothing is downloaded. A piece is a few nodes that stop by themselves; its level, tuning and
// decay are in one table, so a groove only names the piece and how hard it is hit.
import type { Seconds } from '../model/units';
import { randomSource } from '../platform/random';
import type { SourceSink } from './audioGraph';

/** The pieces of the kit. */
export const DRUM_PIECES = [
  'kick',
  'snare',
  'brush',
  'rim',
  'hat',
  'hat-open',
  'hat-foot',
  'ride',
  'ride-bell',
  'crash',
  'shaker',
  'tom-low',
  'tom-mid',
  'tom-high',
] as const;
export type DrumPiece = (typeof DRUM_PIECES)[number];

/** One stroke: the piece, when, and how hard (0–1). */
export interface DrumHit {
  readonly piece: DrumPiece;
  readonly time: Seconds;
  readonly velocity: number;
}

/** Each piece's level at full velocity, and the seconds it rings before it is stopped. */
export const PIECE_LEVELS: Readonly<Record<DrumPiece, { readonly level: number; readonly ring: Seconds }>> = {
  kick: { level: 0.63, ring: 0.45 },
  snare: { level: 0.385, ring: 0.3 },
  brush: { level: 0.224, ring: 0.45 },
  rim: { level: 0.294, ring: 0.08 },
  hat: { level: 0.154, ring: 0.09 },
  'hat-open': { level: 0.14, ring: 0.55 },
  'hat-foot': { level: 0.098, ring: 0.06 },
  ride: { level: 0.14, ring: 1.8 },
  'ride-bell': { level: 0.14, ring: 1.2 },
  crash: { level: 0.21, ring: 2.4 },
  shaker: { level: 0.112, ring: 0.12 },
  'tom-low': { level: 0.42, ring: 0.55 },
  'tom-mid': { level: 0.385, ring: 0.45 },
  'tom-high': { level: 0.35, ring: 0.4 },
};

// One second of white noise per graph, shared by every stroke that needs noise.
const noiseBuffers = new WeakMap<BaseAudioContext, AudioBuffer>();

function noiseBuffer(ctx: BaseAudioContext): AudioBuffer {
  let buf = noiseBuffers.get(ctx);
  if (!buf) {
    buf = ctx.createBuffer(1, ctx.sampleRate, ctx.sampleRate);
    const data = buf.getChannelData(0);
    const rnd = randomSource();
    for (let i = 0; i < data.length; i++) data[i] = rnd() * 2 - 1;
    noiseBuffers.set(ctx, buf);
  }
  return buf;
}

interface Stroke {
  readonly ctx: BaseAudioContext;
  readonly out: AudioNode;
  readonly t: Seconds;
  readonly end: Seconds;
  readonly sink: SourceSink | undefined;
}

// An envelope from 0 to `peak` in `attack`, then down by 60 dB over `decay`.
function envelope(s: Stroke, peak: number, attack: Seconds, decay: Seconds): GainNode {
  const g = s.ctx.createGain();
  g.gain.setValueAtTime(0, s.t);
  g.gain.linearRampToValueAtTime(peak, s.t + attack);
  g.gain.setTargetAtTime(0, s.t + attack, decay / 6.9);
  g.connect(s.out);
  return g;
}

// Noise through a filter chain into an envelope; a random offset makes each stroke a little different.
function noise(s: Stroke, into: AudioNode, filters: readonly [BiquadFilterType, number, number][]): void {
  const src = s.ctx.createBufferSource();
  src.buffer = noiseBuffer(s.ctx);
  src.loop = true;
  let at: AudioNode = src;
  for (const [type, freq, q] of filters) {
    const f = s.ctx.createBiquadFilter();
    f.type = type;
    f.frequency.value = freq;
    f.Q.value = q;
    at.connect(f);
    at = f;
  }
  at.connect(into);
  src.start(s.t, randomSource()() * 0.9);
  src.stop(s.end);
  s.sink?.(src, s.t);
}

// A tone whose pitch falls from `from` to `to` over `glide`.
function tone(
  s: Stroke,
  into: AudioNode,
  type: OscillatorType,
  from: number,
  to: number,
  glide: Seconds,
): void {
  const osc = s.ctx.createOscillator();
  osc.type = type;
  osc.frequency.setValueAtTime(from, s.t);
  if (to !== from) osc.frequency.exponentialRampToValueAtTime(to, s.t + glide);
  osc.connect(into);
  osc.start(s.t);
  osc.stop(s.end);
  s.sink?.(osc, s.t);
}

// Inharmonic square partials (a cymbal's metal), summed before their filters.
function metal(s: Stroke, into: AudioNode, freqs: readonly number[]): void {
  const sum = s.ctx.createGain();
  sum.gain.value = 1 / freqs.length;
  for (const f of freqs) tone(s, sum, 'square', f, f, 0);
  const hp = s.ctx.createBiquadFilter();
  hp.type = 'highpass';
  hp.frequency.value = 5000;
  sum.connect(hp);
  hp.connect(into);
}

const TOMS: Readonly<Record<'tom-low' | 'tom-mid' | 'tom-high', number>> = {
  'tom-low': 98,
  'tom-mid': 131,
  'tom-high': 175,
};
const RIDE_METAL = [437, 611, 796, 1019, 1307];
const BELL_TONES = [868, 1306, 2044];

function build(piece: DrumPiece, s: Stroke, level: number): void {
  switch (piece) {
    case 'kick': {
      // The beater's knock on top of the drum's body, whose pitch falls as the head settles.
      tone(s, envelope(s, level, 0.002, 0.32), 'sine', 125, 47, 0.07);
      noise(s, envelope(s, level * 0.25, 0.001, 0.012), [['lowpass', 2800, 0.7]]);
      return;
    }
    case 'snare': {
      tone(s, envelope(s, level * 0.55, 0.001, 0.09), 'triangle', 196, 178, 0.05);
      noise(s, envelope(s, level, 0.001, 0.22), [
        ['highpass', 1200, 0.7],
        ['lowpass', 7500, 0.7],
        ['peaking', 4200, 1],
      ]);
      return;
    }
    case 'brush': {
      // A sweep: the bristles' hiss swells and falls, with no stick's attack.
      noise(s, envelope(s, level, 0.045, 0.32), [
        ['bandpass', 3200, 0.6],
        ['highpass', 900, 0.7],
      ]);
      return;
    }
    case 'rim': {
      tone(s, envelope(s, level * 0.6, 0.0005, 0.035), 'square', 1180, 1120, 0.02);
      noise(s, envelope(s, level, 0.0005, 0.04), [['bandpass', 1900, 5]]);
      return;
    }
    case 'hat':
    case 'hat-open':
    case 'hat-foot': {
      const decay = piece === 'hat' ? 0.06 : piece === 'hat-open' ? 0.45 : 0.035;
      noise(s, envelope(s, level, 0.001, decay), [
        ['highpass', piece === 'hat-foot' ? 5500 : 7500, 0.7],
        ['peaking', 10500, 1.2],
      ]);
      return;
    }
    case 'ride': {
      const env = envelope(s, level, 0.001, 1.6);
      metal(s, env, RIDE_METAL);
      noise(s, envelope(s, level * 0.5, 0.001, 0.25), [['highpass', 8000, 0.7]]);
      return;
    }
    case 'ride-bell': {
      const env = envelope(s, level, 0.001, 1.1);
      for (const f of BELL_TONES) tone(s, env, 'triangle', f, f, 0);
      noise(s, envelope(s, level * 0.3, 0.001, 0.1), [['highpass', 6000, 0.7]]);
      return;
    }
    case 'crash': {
      noise(s, envelope(s, level, 0.001, 2.1), [
        ['highpass', 3800, 0.7],
        ['lowpass', 13000, 0.7],
      ]);
      metal(s, envelope(s, level * 0.5, 0.001, 1.2), [523, 779, 1103, 1447]);
      return;
    }
    case 'shaker': {
      noise(s, envelope(s, level, 0.012, 0.07), [['bandpass', 6200, 1.4]]);
      return;
    }
    default: {
      const f = TOMS[piece];
      tone(s, envelope(s, level, 0.002, PIECE_LEVELS[piece].ring * 0.8), 'sine', f * 1.35, f, 0.09);
      noise(s, envelope(s, level * 0.15, 0.001, 0.03), [['lowpass', 1800, 0.7]]);
    }
  }
}

/**
 * Books one stroke into `dest` (the drums' bus) of graph `ctx`; `sink` is told of every source it starts, so a
 * stop can silence strokes not yet heard. A velocity of 0 books nothing.
 */
export function playDrum(hit: DrumHit, ctx: BaseAudioContext, dest: AudioNode, sink?: SourceSink): void {
  const v = Math.min(1, Math.max(0, hit.velocity));
  if (!(v > 0)) return;
  const piece = PIECE_LEVELS[hit.piece];
  const t = Math.max(hit.time, 0);
  // Softer strokes are darker as well as quieter: the level follows the velocity more than linearly.
  build(hit.piece, { ctx, out: dest, t, end: t + piece.ring, sink }, piece.level * v ** 1.4);
}
