import { describe, expect, test } from 'vitest';
import type { BassPartId, Comping, StyleId, SwingId } from '../model/accompaniment';
import { MIDI_CHANNELS, MIDI_PPQ, writeMidiFile } from '../model/midiFile';
import type { Song } from '../model/song';
import { chordKeys } from '../sound/chordKeys';
import { type MidiEvent, readMidi } from '../testing/midiReader';
import { scheduledBooking } from '../testing/scheduledBooking';
import { testSong } from '../testing/songFixtures';
import { songPerformance } from './songPerformance';

const song = testSong;

const comping = (style: StyleId, bassPart: BassPartId = 'root', swing: SwingId = 'straight'): Comping => ({
  style,
  bassPart,
  swing,
});

function midiOf(s: Song, c: Comping, metronome = false) {
  const play = songPerformance(s, { timbre: 'vibes', metronome, smoothVoice: false, comping: c });
  const [, chords = [], bass = [], click = []] = readMidi(writeMidiFile(s, play, { timbre: 'vibes' })).tracks;
  return { chords, bass, click };
}

const ons = (events: MidiEvent[]) => events.filter((e) => e.kind === 'on');
const sorted = (rows: number[][]) =>
  rows.sort((a, b) => (a[0] ?? 0) - (b[0] ?? 0) || (a[1] ?? 0) - (b[1] ?? 0));

const FOUR = [
  ['C', '', 'Am', ''],
  ['F', '', '', ''],
  ['', '', '', ''],
  ['G7', '', '', 'C/E'],
  ['Dm7', '', 'G7', ''],
];
const THREE = [
  ['C', '', ''],
  ['', 'G7', ''],
  ['Am', '', ''],
];

describe('songPerformance', () => {
  test.each<[string, Partial<Song>, Comping]>([
    ['Stabs over the Root bass in 4/4', { bars: FOUR }, comping('stabs')],
    ['Sustain in 4/4', { bars: FOUR }, comping('sustain')],
    ['Pulse over a walking bass in 4/4', { bars: FOUR }, comping('pulse', 'walking')],
    [
      'Swing comp, walking, medium swing',
      { bars: FOUR, bpm: 160 },
      comping('swing-comp', 'walking', 'medium'),
    ],
    ['Bossa with Root–fifth, hard swing', { bars: FOUR }, comping('bossa', 'root-fifth', 'hard')],
    ['Waltz in 3/4', { bars: THREE, timeSignature: '3/4' }, comping('waltz')],
    [
      'Swing comp in 3/4 (Sustain), walking (Root–fifth)',
      { bars: THREE, timeSignature: '3/4' },
      comping('swing-comp', 'walking', 'medium'),
    ],
    ['bass mode, Pulse over Root–fifth', { bars: FOUR, mode: 'bass' }, comping('pulse', 'root-fifth')],
  ])('%s: the file sounds the notes and clicks the scheduler books', (_name, over, c) => {
    const s = song(over);
    const midi = midiOf(s, c, true);
    const booked = scheduledBooking(s, { timbre: 'vibes', metronome: true, comping: c });
    const tick = (time: number) => Math.round(((time - booked.startTime) / booked.cellSec) * MIDI_PPQ);
    const chords: number[][] = [];
    const bass: number[][] = [];
    for (const hit of booked.chords) {
      const keys = chordKeys(hit.text, hit.planEntry, hit.voicing);
      for (const k of keys?.chord ?? []) chords.push([tick(hit.time), k]);
      if (keys && keys.bass !== null) bass.push([tick(hit.time), keys.bass]);
    }
    expect(bass.length).toBeGreaterThan(0);
    expect(sorted(ons(midi.chords).map((e) => [e.tick, e.key ?? 0]))).toEqual(sorted(chords));
    expect(sorted(ons(midi.bass).map((e) => [e.tick, e.key ?? 0]))).toEqual(sorted(bass));
    expect(ons(midi.bass).every((e) => e.channel === MIDI_CHANNELS.bass)).toBe(true);
    expect(ons(midi.click).map((e) => [e.tick, e.key === 76 ? 2 : (e.velocity ?? 0) > 60 ? 1 : 0])).toEqual(
      booked.clicks.map((k) => [tick(k.time), k.level]),
    );
  });

  test('Sustain holds each chord to the next and re-strikes it softly at a bar line it crosses', () => {
    const { chords } = midiOf(
      song({
        bars: [
          ['C', '', '', ''],
          ['', '', 'F', ''],
        ],
      }),
      comping('sustain'),
    );
    const root = (key: number) => {
      const list = chords.filter((e) => e.key === key && e.kind !== 'other' && e.kind !== 'meta');
      return list.map((e) => [e.kind, e.tick, e.velocity]);
    };
    // Sustain voices C its own way: its C is wherever its voicing puts it (F, led from it, may keep it).
    const c = ons(chords).find((e) => (e.key ?? 0) % 12 === 0)?.key as number;
    expect(root(c).slice(0, 4)).toEqual([
      ['on', 0, 80],
      ['off', 1920, 0],
      ['on', 1920, 59],
      ['off', 2880, 0],
    ]);
    expect(
      ons(chords)
        .filter((e) => (e.key ?? 0) % 12 === 5)
        .map((e) => e.tick),
    ).toEqual([2880]);
  });

  test('Pulse accents the bar: the first beat loudest, the third next, the others light', () => {
    const { chords } = midiOf(song({}), comping('pulse'));
    const first = ons(chords)[0]?.key;
    expect(
      ons(chords)
        .filter((e) => e.key === first)
        .map((e) => [e.tick, e.velocity]),
    ).toEqual([
      [0, 80],
      [480, 67],
      [960, 74],
      [1440, 67],
    ]);
  });

  test('swing moves the offbeat hits and clicks to the swung eighth; straight, there are no offbeat clicks', () => {
    const bars = [
      ['C', '', '', ''],
      ['C', '', '', ''],
    ];
    const swung = midiOf(song({ bars }), comping('swing-comp', 'root', 'medium'), true);
    // The Charleston's "and" of 2 at 1.62 beats, and of 3 in the answering bar.
    expect([...new Set(ons(swung.chords).map((e) => e.tick))]).toEqual([0, 778, 1920, 1920 + 1258]);
    expect(
      ons(swung.click)
        .map((e) => e.tick)
        .slice(0, 3),
    ).toEqual([0, 298, 480]);
    const straight = midiOf(song({ bars }), comping('swing-comp'), true);
    expect(
      ons(straight.click)
        .map((e) => e.tick)
        .slice(0, 3),
    ).toEqual([0, 480, 960]);
  });

  test('a style that does not fit the meter plays Sustain; Walking outside 4/4 plays Root–fifth', () => {
    const s = song({ bars: THREE, timeSignature: '3/4' });
    const settings = { timbre: 'vibes', metronome: false, smoothVoice: false };
    const bossa = songPerformance(s, { ...settings, comping: comping('bossa', 'walking') });
    const sustain = songPerformance(s, { ...settings, comping: comping('sustain', 'root-fifth') });
    expect(bossa).toEqual(sustain);
  });

  test('the walking bass has a note on every beat, the chord root on its first', () => {
    const { bass } = midiOf(song({ bars: FOUR }), comping('stabs', 'walking'));
    const notes = ons(bass);
    const beats = notes.map((e) => e.tick / MIDI_PPQ);
    expect(beats).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 12, 13, 14, 15, 16, 17, 18, 19]);
    // C, A, F, G, E and D as the bass's pitch classes where the chords start.
    const pcAt = (beat: number) => (notes.find((e) => e.tick === beat * MIDI_PPQ)?.key ?? -1) % 12;
    expect([0, 2, 4, 12, 15, 16, 18].map(pcAt)).toEqual([0, 9, 5, 7, 4, 2, 7]);
  });

  test('the key shift moves what sounds; with the smooth voicing the chords keep near one another', () => {
    const bars = [
      ['C', '', 'F', ''],
      ['G', '', 'C', ''],
    ];
    const plain = midiOf(song({ bars }), comping('stabs'));
    const shifted = midiOf(song({ bars, transpose: 3 }), comping('stabs'));
    expect(ons(shifted.chords).map((e) => (e.key ?? 0) - 3)).toEqual(ons(plain.chords).map((e) => e.key));
    const s = song({ bars });
    const smooth = songPerformance(s, {
      timbre: 'vibes',
      metronome: false,
      smoothVoice: true,
      comping: comping('stabs'),
    });
    const lows = smooth.chords.map((n) => Math.min(...n.keys));
    for (let i = 1; i < lows.length; i++)
      expect(Math.abs((lows[i] ?? 0) - (lows[i - 1] ?? 0))).toBeLessThanOrEqual(5);
  });
});
