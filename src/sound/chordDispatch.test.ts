import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { midiToFreq } from '../model/chords';
import type { PlanEntry } from '../model/planEntry';
import type { SongMode } from '../model/song';
import { useAudioGraphFactory } from '../platform/audioContext';
import { useRandomSource } from '../platform/random';
import { type FakeAudioContext, type FakeNode, fakeAudioContext } from '../testing/fakeAudio';
import { peakOf, renderOffline } from '../testing/offlineRender';
import { forgetAudioGraph, initAudio } from './audioGraph';
import * as bassVoice from './bassVoice';
import { type ChordVoice, playChordSound, TIMBRE_GAIN } from './chordDispatch';
import * as strings from './pluckedString';
import * as voices from './voices';

const G = TIMBRE_GAIN as Record<'vibes' | 'guitar' | 'bass', number>;

// The voices keep their real behaviour; the spies only record what the dispatch asked of them.
vi.mock('./voices', async (original) => {
  const real = await original<typeof import('./voices')>();
  return {
    ...real,
    soundVoiceVibes: vi.fn(real.soundVoiceVibes),
    soundVoiceEPiano: vi.fn(real.soundVoiceEPiano),
    soundVoiceOrgan: vi.fn(real.soundVoiceOrgan),
    soundBass: vi.fn(real.soundBass),
  };
});
vi.mock('./bassVoice', async (original) => {
  const real = await original<typeof import('./bassVoice')>();
  return { ...real, soundBassLine: vi.fn(real.soundBassLine) };
});
vi.mock('./pluckedString', async (original) => {
  const real = await original<typeof import('./pluckedString')>();
  return { ...real, soundGuitar: vi.fn(real.soundGuitar) };
});

let fake: FakeAudioContext;
let from: number;

// The song's mode and key shift and the settings' timbre, as the booking pass hands them over.
let voice: { mode: SongMode; timbre: string; transpose: number };

function song(mode: SongMode, transpose: number): void {
  voice = { ...voice, mode, transpose };
}

const play = (
  chord: string,
  time: number | undefined,
  duration: number,
  entry: PlanEntry | null,
  sink?: Parameters<typeof playChordSound>[5],
) => playChordSound(chord, time, duration, entry, voice as ChordVoice, sink);

function setUp(): void {
  forgetAudioGraph();
  fake = fakeAudioContext();
  useAudioGraphFactory(() => fake.graph);
  initAudio();
  from = fake.nodes.length;
}

beforeEach(() => {
  vi.clearAllMocks();
  setUp();
  voice = { mode: 'chord', timbre: 'vibes', transpose: 0 };
});
afterEach(() => {
  useAudioGraphFactory();
  useRandomSource();
});

// A keyboard voice takes its note as one record; the others their values in order.
const calls = (fn: unknown) =>
  (fn as ReturnType<typeof vi.fn>).mock.calls.map((c) => {
    const n = c[0] as Record<string, unknown> | number;
    return typeof n === 'object' ? [n.freq, n.startTime, n.duration, n.peakGain, n.panValue] : c.slice(0, 5);
  });

/** The bass notes under the chords: frequency, start, length and peak. */
const bassNotes = () => calls(bassVoice.soundBassLine).map((c) => c.slice(0, 4));

describe('chord mode', () => {
  const v = 0.075 * G.vibes;
  const n3 = [
    [v, -0.4],
    [v / 1.12, 0],
    [v / 1.24, 0.4],
  ];
  const n4 = [
    [v, -0.4],
    [v / 1.12, -0.4 / 3],
    [v / 1.24, 0.4 / 3],
    [v / 1.36, 0.4],
  ];

  test.each<[string, string, number, PlanEntry | null, number[], number]>([
    ['C, no plan entry', 'C', 0, null, [60, 64, 67], 48],
    ['C with a plan entry', 'C', 0, { notes: [55, 60, 64], bassMidi: 43 }, [55, 60, 64], 43],
    ['an empty plan entry', 'C', 0, { notes: [], bassMidi: 40 }, [60, 64, 67], 48],
    ['a minor spelled min', 'Cmin', 0, null, [60, 63, 67], 48],
    ['a slash chord over its written bass', 'D/F#', 0, null, [62, 66, 69], 54],
    ['Fb at +1', 'Fb', 1, null, [65, 69, 72], 53],
    ['a plan entry over the slash bass', 'C/E', 0, { notes: [55, 60, 64], bassMidi: 40 }, [55, 60, 64], 40],
    ['Am7', 'Am7', 0, null, [69, 72, 76, 79], 57],
    ['B at +2', 'B', 2, null, [61, 65, 68], 49],
    ['C at -1', 'C', -1, null, [71, 75, 78], 59],
    ['a four-note plan entry', 'F', 0, { notes: [53, 57, 60, 64], bassMidi: 41 }, [53, 57, 60, 64], 41],
  ])('%s: notes and bass sine', (_, chord, shift, entry, notes, bass) => {
    song('chord', shift);
    play(chord, 1, 0.575, entry);
    const table = notes.length === 3 ? n3 : n4;
    const got = calls(voices.soundVoiceVibes);
    expect(got.map((c) => c.slice(0, 3))).toEqual(notes.map((m) => [midiToFreq(m), 1, 0.575]));
    got.forEach((c, i) => {
      expect(c[3]).toBeCloseTo((table[i] as number[])[0] as number, 12);
      expect(c[4]).toBeCloseTo((table[i] as number[])[1] as number, 12);
    });
    expect(bassNotes()).toEqual([[midiToFreq(bass), 1, 0.575, 0.1 * G.vibes]]);
  });

  test.each(['H7', 'N.C.', 'cm', ''])('%s sounds nothing at all, not even the bass', (chord) => {
    play(chord, 0, 0.575, null);
    expect(fake.nodes).toHaveLength(from);
  });

  test.each<[string, unknown]>([
    ['vibes', voices.soundVoiceVibes],
    ['epiano', voices.soundVoiceEPiano],
    ['organ', voices.soundVoiceOrgan],
    ['harp', voices.soundVoiceVibes],
    ['', voices.soundVoiceVibes],
  ])('timbre "%s" plays its own voice over the bass', (timbre, keyboard) => {
    voice.timbre = timbre;
    play('G', 0, 2.0, null);
    expect(calls(keyboard)).toHaveLength(3);
    const all = [voices.soundVoiceVibes, voices.soundVoiceEPiano, voices.soundVoiceOrgan];
    expect(all.reduce((k, f) => k + calls(f).length, 0)).toBe(3);
    expect(bassNotes()).toHaveLength(1);
  });

  test('the guitar strums lowest first, 22 ms apart, strings 0.55 of the chord, bass the whole chord', () => {
    voice.timbre = 'guitar';
    // The middle of the strum's spread: the spacing and weights it varies around.
    useRandomSource(() => 0.5);
    play('C', 2, 0.575, null);
    const got = calls(strings.soundGuitar);
    const vel = 0.075 * G.guitar;
    const expected = [
      [60, 0, 5 * vel, -0.4],
      [64, 0.022, (2.5 * vel) / 1.12, 0],
      [67, 0.044, (2.5 * vel) / 1.24, 0.4],
    ];
    expect(got).toHaveLength(3);
    got.forEach(([freq, start, length, level, pan], i) => {
      const [midi, offset, g, p] = expected[i] as number[];
      expect(freq).toBe(midiToFreq(midi as number));
      expect(start).toBeCloseTo(2 + (offset as number), 12);
      expect(length).toBeCloseTo(0.55 * 0.575, 12);
      expect(level).toBeCloseTo(g as number, 12);
      expect(pan).toBeCloseTo(p as number, 12);
    });
    expect(calls(voices.soundVoiceVibes)).toEqual([]);
    // The bass comes up a little under Guitar's bright strums.
    expect(bassNotes()).toEqual([[midiToFreq(48), 2, 0.575, 0.1 * 1.1 * G.guitar]]);
  });

  test('repeated strums differ a little, and an up strum starts from the highest string', () => {
    const plan = (strum: 'down' | 'up'): ChordVoice => ({
      mode: 'chord',
      timbre: 'guitar',
      transpose: 0,
      level: 1,
      part: 'chord',
      strum,
      held: false,
    });
    playChordSound('C', 0, 0.575, null, plan('down'));
    playChordSound('C', 0, 0.575, null, plan('down'));
    playChordSound('C', 0, 0.575, null, plan('up'));
    const got = calls(strings.soundGuitar);
    const [a, b, up] = [got.slice(0, 3), got.slice(3, 6), got.slice(6, 9)];
    expect(a.map((c) => c[1])).not.toEqual(b.map((c) => c[1]));
    expect(a.map((c) => c[3])).not.toEqual(b.map((c) => c[3]));
    for (const strum of [a, b]) {
      const starts = strum.map((c) => c[1] as number);
      expect(starts[0]).toBe(0);
      // Spacing stays within 15 % of 22 ms.
      for (let i = 1; i < 3; i++)
        expect((starts[i] as number) - (starts[i - 1] as number)).toBeGreaterThan(0.018);
      for (let i = 1; i < 3; i++)
        expect((starts[i] as number) - (starts[i - 1] as number)).toBeLessThan(0.026);
    }
    const upStarts = up.map((c) => c[1] as number);
    expect(upStarts[2]).toBe(0);
    expect(upStarts[0]).toBeGreaterThan(upStarts[1] as number);
  });

  test.each([
    [1.15 * 1.5, 0.55 * 1.15 * 1.5],
    [2.2, 1.0],
  ])('a %d s guitar chord rings %d s', (duration, length) => {
    voice.timbre = 'guitar';
    play('Em', 0, duration, null);
    expect(calls(strings.soundGuitar).map((c) => c[2])).toEqual([length, length, length]);
  });
});

describe('playChordSound', () => {
  test('does nothing before the graph exists', () => {
    forgetAudioGraph();
    expect(() => play('C', 0, 0.5, null)).not.toThrow();
    expect(fake.nodes).toHaveLength(from);
  });

  test('with no start time it sounds at the current audio time', () => {
    fake.currentTime = 4.5;
    play('C', undefined, 0.5, null);
    expect(fake.sources(from).every((s) => s.startTime === 4.5)).toBe(true);
  });

  test.each<[string, SongMode]>([
    ['vibes', 'chord'],
    ['epiano', 'chord'],
    ['organ', 'chord'],
    ['guitar', 'chord'],
    ['vibes', 'bass'],
  ])('%s in %s mode reports every source it starts, with its start time', (timbre, mode) => {
    voice.timbre = timbre;
    song(mode, 0);
    const told: Array<[unknown, number]> = [];
    play('Am7', 3, 0.575, null, (s, t) => told.push([s, t]));
    const started = fake.sources(from);
    expect(started.length).toBeGreaterThan(0);
    expect(told).toHaveLength(started.length);
    expect(new Set(told.map(([s]) => s))).toEqual(new Set(started));
    for (const [s, t] of told) expect((s as FakeNode).startTime).toBe(t);
  });
});

describe('rendered chords', () => {
  let k = 0;
  const seeded = () => {
    k = (k * 16807 + 12345) % 2147483647;
    return k / 2147483647;
  };

  // Long enough for the reverb to ring past the chord; held organ chords span two bars at 120 bpm.
  test.each<[string, SongMode, string, number, number]>([
    ['vibes', 'chord', 'Cmaj7', 0.575, 44100],
    ['epiano', 'chord', 'Cmaj7', 0.575, 44100],
    ['organ', 'chord', 'Cmaj7', 4.0, 44100],
    ['guitar', 'chord', 'Cmaj7', 0.575, 44100],
    ['guitar', 'chord', 'B13', 1.725, 48000],
    ['vibes', 'bass', 'E', 0.475, 44100],
    ['epiano', 'chord', 'G7', 0.2875, 48000],
  ])(
    '%s (%s mode) sounds a %s of %d s with no NaN and a peak below 1 at %i Hz',
    async (timbre, mode, chord, d, rate) => {
      voice.timbre = timbre;
      song(mode, 0);
      k = 1;
      useRandomSource(seeded);
      const r = await renderOffline(d + 0.6, () => play(chord, 0.01, d, null), rate);
      const peak = peakOf(r);
      expect(peak).toBeGreaterThan(0.05);
      expect(peak).toBeLessThan(1);
    },
  );
});
