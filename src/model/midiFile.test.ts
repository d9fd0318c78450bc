/*
 * Checks the exported MIDI bytes by reading them back into events and comparing those with the
 * song they came from. Most songs go through `fileOf`, which plays a song with fixed settings and
 * writes it; one test hands the writer a performance made by hand, and another hashes the raw
 * bytes. Tracks are picked by place (conductor, chords, bass, then the click), so a track written
 * ahead of these would break the tests.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { songPerformance } from '../playback/songPerformance';
import { corpusSongs } from '../testing/corpus';
import { type MidiEvent, metaText, readMidi } from '../testing/midiReader';
import { testSong } from '../testing/songFixtures';
import { PLAIN_COMPING } from './accompaniment';
import { chordSound } from './chordSymbol';
import { MIDI_CHANNELS, MIDI_PPQ, writeMidiFile } from './midiFile';
import { getSongCfg, type Song } from './song';
import type { Timbre } from './timbres';

/** The file the export writes with the app's first settings: Stabs over the Root bass, straight, Vibes. */
function fileOf(s: Song, metronome: boolean, timbre: Timbre = 'vibes'): Uint8Array {
  const play = songPerformance(s, { timbre, metronome, smoothVoice: false, comping: PLAIN_COMPING });
  return writeMidiFile(s, play, { timbre });
}

const metas = (events: MidiEvent[], type: number): MidiEvent[] =>
  events.filter((e) => e.kind === 'meta' && e.metaType === type);

/**
 * Joins the three bytes of the first tempo event, highest first, into microseconds per quarter: 07
 * A1 20 in hex gives 500,000. With no tempo event the result is 0, which matches no expected
 * tempo.
 */
function tempoOf(events: MidiEvent[]): number {
  const d = metas(events, 0x51)[0]?.data ?? new Uint8Array(3);
  return ((d[0] ?? 0) << 16) | ((d[1] ?? 0) << 8) | (d[2] ?? 0);
}

const song = (over: Partial<Song>): Song => testSong({ bars: [['C', '', 'G7', '']], ...over });

describe('writeMidiFile', () => {
  test('every corpus song reads back with its chord onsets, names, markers and tempo', () => {
    for (const { file, song: s } of corpusSongs()) {
      const midi = readMidi(fileOf(s, false));
      expect(midi.format).toBe(1);
      const [conductor = [], chords = []] = midi.tracks;
      // Ticks of a cell: 720 where it holds three clicks, 480 otherwise. In a bar of four 480-tick
      // cells, the second cell of the second bar falls at (1 * 4 + 1) * 480 = 2400.
      const cell = getSongCfg(s).clicksPerCell === 3 ? MIDI_PPQ * 1.5 : MIDI_PPQ;
      const cells = getSongCfg(s).cells;
      const expected: { tick: number; name: string }[] = [];
      s.bars.forEach((bar, b) => {
        bar.forEach((c, i) => {
          if (c !== '') expected.push({ tick: (b * cells + i) * cell, name: c });
        });
      });
      // Names are compared as stored, so this holds only for corpus songs whose shown names equal
      // their written ones.
      const lyrics = metas(chords, 0x05).map((e) => ({ tick: e.tick, name: metaText(e) }));
      expect({ file, lyrics }).toEqual({ file, lyrics: expected });
      const onsets = [...new Set(chords.filter((e) => e.kind === 'on').map((e) => e.tick))];
      // Text that `chordSound` makes nothing of keeps its lyric but strikes no notes, so it is
      // taken out here.
      expect(onsets).toEqual(expected.filter((e) => chordSound(e.name, 0)).map((e) => e.tick));
      const markers = metas(conductor, 0x06).map((e) => ({ tick: e.tick, name: metaText(e) }));
      expect(markers).toEqual(s.sections.map((x) => ({ tick: x.index * cells * cell, name: x.name })));
      // Quarters per minute divided by the quarters in a cell gives cells per minute, which `bpm`
      // counts. One decimal leaves room for the tempo being rounded to whole microseconds.
      expect(60_000_000 / tempoOf(conductor) / (cell / MIDI_PPQ)).toBeCloseTo(s.bpm, 1);
    }
  });

  test('chords sound until the next chord, transposed, with the bass an octave under their lowest note', () => {
    const midi = readMidi(fileOf(song({ transpose: 2 }), false));
    const [, chords = [], bass = []] = midi.tracks;
    const notes = (events: MidiEvent[]) =>
      events
        .filter((e) => e.kind === 'on' || e.kind === 'off')
        .map((e) => [e.kind, e.tick, e.key, e.channel]);
    // Each chord holds two cells of 480 ticks. Key 69 is the top of D and the root of A7, so its
    // off has to come before its on at 960, or the new note would be released as it starts.
    expect(notes(chords)).toEqual([
      ['on', 0, 62, 0],
      ['on', 0, 66, 0],
      ['on', 0, 69, 0],
      ['off', 960, 62, 0],
      ['off', 960, 66, 0],
      ['off', 960, 69, 0],
      ['on', 960, 69, 0],
      ['on', 960, 73, 0],
      ['on', 960, 76, 0],
      ['on', 960, 79, 0],
      ['off', 1920, 69, 0],
      ['off', 1920, 73, 0],
      ['off', 1920, 76, 0],
      ['off', 1920, 79, 0],
    ]);
    expect(metas(chords, 0x05).map(metaText)).toEqual(['D', 'A7']);
    // 50 and 57 lie twelve keys below 62 and 69, where the two chords start.
    expect(notes(bass)).toEqual([
      ['on', 0, 50, MIDI_CHANNELS.bass],
      ['off', 960, 50, MIDI_CHANNELS.bass],
      ['on', 960, 57, MIDI_CHANNELS.bass],
      ['off', 1920, 57, MIDI_CHANNELS.bass],
    ]);
  });

  test('a bass-mode song sounds only its roots, low, on the bass channel', () => {
    const midi = readMidi(fileOf(song({ mode: 'bass', bars: [['A', '', 'G', '']] }), false));
    const [, chords = [], bass = []] = midi.tracks;
    expect(chords.filter((e) => e.kind === 'on')).toEqual([]);
    expect(bass.filter((e) => e.kind === 'on').map((e) => e.key)).toEqual([45, 43]);
  });

  test('the default settings write the same bytes as the export did before the comping styles', () => {
    // Digests of every corpus song's file from the export as it was; with the click, the simple meters only
    // (6/8 and 12/8 now mark the bar's first beat apart from the other main beat, as the click does).
    const without = createHash('sha256');
    const withClick = createHash('sha256');
    for (const { song: s } of corpusSongs()) {
      // Each digest runs over its files in corpus order, so a changed byte, an added song or a new
      // order changes it.
      without.update(fileOf(s, false));
      if (getSongCfg(s).clicksPerCell === 1) withClick.update(fileOf(s, true));
    }
    expect([without.digest('hex'), withClick.digest('hex')]).toEqual([
      '582107788648985f3c12160f2bd28a7f5f130190f6d3d8940da34b7767f3ad9c',
      'a0f42191cc459a4b4fcce3f8a56b8ecb463ba8343b31c8bf0ecfa7944145ddc1',
    ]);
  });

  test('the click is on channel 10 only when the metronome is on, accented, shuffle middles silent', () => {
    expect(readMidi(fileOf(song({}), false)).tracks).toHaveLength(3);
    const plain = readMidi(fileOf(song({}), true)).tracks[3] ?? [];
    expect(plain.filter((e) => e.kind === 'on').map((e) => [e.tick, e.key, e.channel])).toEqual([
      [0, 76, 9],
      [480, 77, 9],
      [960, 77, 9],
      [1440, 77, 9],
    ]);
    const shuffle = song({ timeSignature: '6/8-shuffle', bars: [['C', '']] });
    const midi = readMidi(fileOf(shuffle, true));
    const clicks = (midi.tracks[3] ?? []).filter((e) => e.kind === 'on');
    // The bar is two cells of 720 ticks with three clicks of 240 in each; the middle ones, at 240
    // and 960, are missing. Velocity tells the first beat (110), the other main beat (80) and the
    // offbeats (60) apart.
    expect(clicks.map((e) => [e.tick, e.key, e.velocity])).toEqual([
      [0, 76, 110],
      [480, 77, 60],
      [720, 77, 80],
      [1200, 77, 60],
    ]);
    // 6/8: six eighths in the bar, and the tempo counts dotted quarters.
    expect(Array.from(metas(midi.tracks[0] ?? [], 0x58)[0]?.data ?? [])).toEqual([6, 3, 12, 8]);
    expect(tempoOf(midi.tracks[0] ?? [])).toBe(Math.round(500_000 / 1.5));
  });

  test('a note struck again before it ends is released there; the same key struck twice at once sounds once', () => {
    const play = {
      // A swung hit that rings past the next beat, where the same chord is struck again, and a doubled note.
      chords: [
        { at: 1.62, len: 0.42, keys: [60, 64], level: 1 },
        { at: 2, len: 1, keys: [60, 64, 60], level: 0.25 },
      ],
      bass: [],
      clicks: null,
    };
    const [, chords = []] = readMidi(writeMidiFile(song({ bars: [['', '', '', '']] }), play)).tracks;
    const c = chords.filter((e) => e.key === 60).map((e) => [e.kind, e.tick, e.velocity]);
    // The first hit starts at 1.62 * 480 = 777.6, rounded to 778, and would ring to 979, but ends
    // at 960 where key 60 is struck again. Level 0.25 gives velocity 80 * √0.25 = 40, and the
    // doubled 60 adds no second pair.
    expect(c).toEqual([
      ['on', 778, 80],
      ['off', 960, 0],
      ['on', 960, 40],
      ['off', 1440, 0],
    ]);
  });

  test('names outside ASCII survive as UTF-8', () => {
    // The six letters take twelve bytes, and the event's length must count bytes, or the name
    // would be cut halfway.
    const midi = readMidi(fileOf(song({ sections: [{ index: 0, name: 'Припев' }] }), false));
    expect(metas(midi.tracks[0] ?? [], 0x06).map(metaText)).toEqual(['Припев']);
  });
});
