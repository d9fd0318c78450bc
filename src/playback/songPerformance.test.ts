/*
 * Checks a song's performance by writing it to a MIDI file, reading the bytes back and looking at
 * the events. One helper does that round trip and hands out the tracks, and most tests compare
 * ticks, keys and velocities from it. The broadest test sets the file against what the scheduler
 * books for the same song, so that export and playback stay in step. The rest pin down single
 * styles, swing, the fallbacks for meter, the key shift, the drum track and the mix, and finally
 * that an exported song can be read back unchanged.
 */
import { describe, expect, test } from 'vitest';
import {
  type BassPartId,
  type Comping,
  FULL_MIX,
  type Mix,
  type StyleId,
  type SwingId,
} from '../model/accompaniment';
import { MIDI_CHANNELS, MIDI_PPQ, writeMidiFile } from '../model/midiFile';
import { readMidiSong } from '../model/midiRead';
import type { Song } from '../model/song';
import { chordKeys } from '../sound/chordKeys';
import { type MidiEvent, metaText, readMidi } from '../testing/midiReader';
import { scheduledBooking } from '../testing/scheduledBooking';
import { testSong } from '../testing/songFixtures';
import { songPerformance } from './songPerformance';

const song = testSong;

/**
 * Root bass and straight time unless a test asks otherwise, so a case names only what it is about.
 */
const comping = (style: StyleId, bassPart: BassPartId = 'root', swing: SwingId = 'straight'): Comping => ({
  style,
  bassPart,
  swing,
});

/**
 * Meta event 0x03 is the track name in a standard MIDI file. The result is undefined when no track
 * has the name, which lets a test prove that a track was not written.
 */
const named = (tracks: MidiEvent[][], name: string): MidiEvent[] | undefined =>
  tracks.find((t) => t.some((e) => e.kind === 'meta' && e.metaType === 0x03 && metaText(e) === name));

function midiOf(s: Song, c: Comping, metronome = false, mix?: Mix) {
  const play = songPerformance(s, { timbre: 'vibes', metronome, smoothVoice: false, comping: c, mix });
  const { tracks } = readMidi(writeMidiFile(s, play, { timbre: 'vibes' }));
  // Chords and bass are taken by position, after the conductor track. Click and drums are found by
  // name because either may be missing, and then the later positions shift.
  const [, chords = [], bass = []] = tracks;
  return { tracks, chords, bass, click: named(tracks, 'Click') ?? [], drums: named(tracks, 'Drums') };
}

const ons = (events: MidiEvent[]) => events.filter((e) => e.kind === 'on');
/**
 * By tick, then key, since notes struck together may come in a different order from the two
 * sources. It sorts in place, so callers pass freshly built rows.
 */
const sorted = (rows: number[][]) =>
  rows.sort((a, b) => (a[0] ?? 0) - (b[0] ?? 0) || (a[1] ?? 0) - (b[1] ?? 0));

/**
 * The third bar is wholly empty, and the fourth changes to a slash chord on its last beat. The
 * walking bass test below depends on both.
 */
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
  // The second 3/4 swing row combines two fallbacks: neither the style nor the walking bass fits
  // the meter, and file and scheduler must fall back alike.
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
    // Seconds from the start divided by the cell length give cells, and a cell is one quarter note
    // of ticks. Rounding matters for swung hits, which fall between whole ticks.
    const tick = (time: number) => Math.round(((time - booked.startTime) / booked.cellSec) * MIDI_PPQ);
    const chords: number[][] = [];
    const bass: number[][] = [];
    for (const hit of booked.chords) {
      // The same conversion to keys as in the performance, so this compares which hits are booked
      // and when, with what voicing, rather than the conversion itself.
      const keys = chordKeys(hit.text, hit.planEntry, hit.voicing);
      for (const k of keys?.chord ?? []) chords.push([tick(hit.time), k]);
      if (keys && keys.bass !== null) bass.push([tick(hit.time), keys.bass]);
    }
    // Two empty lists would compare as equal, so the bass must have sounded at all.
    expect(bass.length).toBeGreaterThan(0);
    expect(sorted(ons(midi.chords).map((e) => [e.tick, e.key ?? 0]))).toEqual(sorted(chords));
    expect(sorted(ons(midi.bass).map((e) => [e.tick, e.key ?? 0]))).toEqual(sorted(bass));
    expect(ons(midi.bass).every((e) => e.channel === MIDI_CHANNELS.bass)).toBe(true);
    // Recovers the click level from the file: key 76 is level 2, and the other key is 1 or 0
    // depending on whether its velocity is above 60. Nothing is sorted here, so the order of the
    // clicks counts too.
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
    // The on and off events of a single key, in file order.
    const root = (key: number) => {
      const list = chords.filter((e) => e.key === key && e.kind !== 'other' && e.kind !== 'meta');
      return list.map((e) => [e.kind, e.tick, e.velocity]);
    };
    // Sustain voices C its own way: its C is wherever its voicing puts it (F, led from it, may keep it).
    const c = ons(chords).find((e) => (e.key ?? 0) % 12 === 0)?.key as number;
    // At 480 ticks a beat the bar line is at 1920, and F enters on beat 6 at 2880. C is therefore
    // released and struck again at 1920, more softly, and ends where F begins. Only four events
    // are taken because F contains a C as well.
    expect(root(c).slice(0, 4)).toEqual([
      ['on', 0, 80],
      ['off', 1920, 0],
      ['on', 1920, 59],
      ['off', 2880, 0],
    ]);
    // Pitch class 5 is F, which the C chord lacks, so its strikes mark where the second chord
    // starts.
    expect(
      ons(chords)
        .filter((e) => (e.key ?? 0) % 12 === 5)
        .map((e) => e.tick),
    ).toEqual([2880]);
  });

  test('Pulse accents the bar: the first beat loudest, the third next, the others light', () => {
    const { chords } = midiOf(song({}), comping('pulse'));
    // Following one key of the chord gives one row per strike instead of one per note.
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
    // The set folds the notes of a chord into one tick per hit. 1.62 beats × 480 is 777.6, written
    // as 778, and 2.62 beats gives 1258 within the second bar.
    const swung = midiOf(song({ bars }), comping('swing-comp', 'root', 'medium'), true);
    // The Charleston's "and" of 2 at 1.62 beats, and of 3 in the answering bar.
    expect([...new Set(ons(swung.chords).map((e) => e.tick))]).toEqual([0, 778, 1920, 1920 + 1258]);
    // The offbeat click falls at 0.62 × 480 = 297.6, rounded to 298, between the beats at 0 and
    // 480.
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
    // Compared before any MIDI is written, so lengths and levels of chords and bass must match
    // too, not just ticks and keys.
    const sustain = songPerformance(s, { ...settings, comping: comping('sustain', 'root-fifth') });
    // The band alike; the drummer plays the same waltz, set softer under Sustain as the player sets it.
    expect({ chords: bossa.chords, bass: bossa.bass }).toEqual({
      chords: sustain.chords,
      bass: sustain.bass,
    });
    expect(bossa.drums?.map((d) => [d.at, d.key])).toEqual(sustain.drums?.map((d) => [d.at, d.key]));
  });

  test('the walking bass has a note on every beat, the chord root on its first', () => {
    const { bass } = midiOf(song({ bars: FOUR }), comping('stabs', 'walking'));
    const notes = ons(bass);
    const beats = notes.map((e) => e.tick / MIDI_PPQ);
    // Beats 8 to 11 are missing: the F of the second bar does not walk on through the empty third
    // bar.
    expect(beats).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 12, 13, 14, 15, 16, 17, 18, 19]);
    // C, A, F, G, E and D as the bass's pitch classes where the chords start.
    const pcAt = (beat: number) => (notes.find((e) => e.tick === beat * MIDI_PPQ)?.key ?? -1) % 12;
    // Beat 15 is C/E, where the bass takes the written E (4) and not the root. A beat without a
    // note gives -1, which can match no pitch class.
    expect([0, 2, 4, 12, 15, 16, 18].map(pcAt)).toEqual([0, 9, 5, 7, 4, 2, 7]);
  });

  test('the key shift moves what sounds; with the smooth voicing the chords keep near one another', () => {
    const bars = [
      ['C', '', 'F', ''],
      ['G', '', 'C', ''],
    ];
    const plain = midiOf(song({ bars }), comping('stabs'));
    const shifted = midiOf(song({ bars, transpose: 3 }), comping('stabs'));
    // Taking 3 off each key must give the unshifted list in the same order. The highest root here,
    // G, only rises to Bb, so no chord wraps to another octave.
    expect(ons(shifted.chords).map((e) => (e.key ?? 0) - 3)).toEqual(ons(plain.chords).map((e) => e.key));
    const s = song({ bars });
    const smooth = songPerformance(s, {
      timbre: 'vibes',
      metronome: false,
      smoothVoice: true,
      comping: comping('stabs'),
    });
    // The planner puts the lowest notes of C F G C at 60, 60, 59 and 60. In root position they
    // would be 60, 65, 67 and 60, and the last drop of 7 would break the limit of 5.
    const lows = smooth.chords.map((n) => Math.min(...n.keys));
    for (let i = 1; i < lows.length; i++)
      expect(Math.abs((lows[i] ?? 0) - (lows[i - 1] ?? 0))).toBeLessThanOrEqual(5);
  });

  // Three bars, a section opening on the last: a groove bar, the fill into the section, the crash that opens it.
  const FORM = {
    bars: [
      ['C', '', '', ''],
      ['F', '', '', ''],
      ['G7', '', '', ''],
    ],
    sections: [
      { index: 0, name: 'A' },
      { index: 2, name: 'B' },
    ],
  };
  // The keys are written out as numbers rather than taken from the drum key table, so a wrong
  // entry there fails these tests.
  const GM = {
    kick: 36,
    rim: 37,
    snare: 38,
    brush: 40,
    tomLow: 41,
    hat: 42,
    hatFoot: 44,
    tomMid: 45,
    hatOpen: 46,
    tomHigh: 48,
    crash: 49,
    ride: 51,
    bell: 53,
    shaker: 70,
  };

  test.each<[string, Partial<Song>, Comping, number[]]>([
    [
      'Swing comp at 160',
      { bpm: 160 },
      comping('swing-comp', 'walking', 'medium'),
      [GM.kick, GM.snare, GM.hatFoot, GM.tomHigh, GM.crash, GM.ride],
    ],
    [
      'Swing comp at 80 (brushes)',
      { bpm: 80 },
      comping('swing-comp'),
      [GM.kick, GM.snare, GM.brush, GM.hatFoot, GM.bell],
    ],
    ['Bossa', {}, comping('bossa', 'root-fifth'), [GM.kick, GM.rim, GM.tomHigh, GM.bell, GM.shaker]],
    [
      'Pulse',
      {},
      comping('pulse'),
      [GM.kick, GM.snare, GM.tomLow, GM.hat, GM.tomMid, GM.hatOpen, GM.tomHigh, GM.crash],
    ],
    ['Sustain', {}, comping('sustain'), [GM.kick, GM.tomLow, GM.crash, GM.ride]],
    [
      'Waltz in 3/4',
      { timeSignature: '3/4', bars: FORM.bars.map((b) => b.slice(0, 3)) },
      comping('waltz'),
      [GM.kick, GM.snare, GM.brush, GM.hatFoot, GM.bell],
    ],
  ])(
    '%s: the drums are on channel 10 with General MIDI keys, the click on a track of its own',
    (_name, over, c, keys) => {
      // The case's own fields come last, so the waltz can replace the bars with three-cell ones
      // and keep the sections.
      const midi = midiOf(song({ ...FORM, ...over }), c, true);
      const strokes = ons(midi.drums ?? []);
      // The exact set of keys over the whole song, in rising order: a missing piece fails as much
      // as an extra one.
      expect([...new Set(strokes.map((e) => e.key))].sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual(keys);
      // Channels count from 0 in the data, so 9 is the channel that musicians call 10.
      expect(strokes.every((e) => e.channel === 9)).toBe(true);
      // The tracks before the drums stand where they stood: conductor, chords, bass, click.
      expect(midi.tracks.indexOf(midi.click)).toBe(3);
      // Looks the track up by identity. With no drum track the empty array is not found and gives
      // -1, which fails here.
      expect(midi.tracks.indexOf(midi.drums ?? [])).toBe(4);
      expect(ons(midi.click).every((e) => e.key === 76 || e.key === 77)).toBe(true);
    },
  );

  test('the drum track plays the arrangement: the groove, the fill before a section, the crash that opens it', () => {
    const midi = midiOf(song(FORM), comping('pulse'));
    // A bar of 4/4 is 4 × 480 = 1920 ticks. A stroke at tick 2160 belongs to bar 1 and is listed
    // at beat 4.5 - 4 = 0.5. Strokes on the same beat stay in file order, which the lists below
    // rely on.
    const at = (bar: number) =>
      ons(midi.drums ?? [])
        .filter((e) => Math.floor(e.tick / 1920) === bar)
        .map((e) => [e.tick / MIDI_PPQ - bar * 4, e.key]);
    // The first section's B variation: eighths on the hat opening on the last, backbeat, the kick's push into 3.
    expect(at(0)).toEqual([
      [0, GM.hat],
      [0, GM.kick],
      [0.5, GM.hat],
      [1, GM.hat],
      [1, GM.snare],
      [1.5, GM.hat],
      [1.5, GM.kick],
      [2, GM.hat],
      [2, GM.kick],
      [2.5, GM.hat],
      [3, GM.hat],
      [3, GM.snare],
      [3.5, GM.hatOpen],
    ]);
    // The fill from beat 3 down the toms.
    expect(at(1).filter(([beat]) => (beat ?? 0) >= 2)).toEqual([
      [2, GM.kick],
      [2, GM.snare],
      [2.5, GM.snare],
      [3, GM.tomHigh],
      [3.25, GM.tomMid],
      [3.5, GM.tomLow],
      [3.75, GM.tomLow],
    ]);
    // The crash takes the hat's downbeat, the kick under it.
    expect(at(2).filter(([beat]) => beat === 0)).toEqual([
      [0, GM.crash],
      [0, GM.kick],
    ]);
  });

  test('no drum track where the style has none or the mix mutes the drums; the level scales the strokes', () => {
    expect(midiOf(song(FORM), comping('stabs'), true).drums).toBeUndefined();
    const muted = { ...FULL_MIX, drums: { level: 1, muted: true } };
    const off = midiOf(song(FORM), comping('pulse'), true, muted);
    expect(off.drums).toBeUndefined();
    // Conductor, chords, bass and click remain; muting leaves no empty drum track behind.
    expect(off.tracks).toHaveLength(4);
    const loud = ons(midiOf(song(FORM), comping('pulse'), false, FULL_MIX).drums ?? []);
    const soft = ons(
      midiOf(song(FORM), comping('pulse'), false, { ...FULL_MIX, drums: { level: 0.5, muted: false } })
        .drums ?? [],
    );
    // The level may change only how hard the strokes are. Equal lists here also make the pairing
    // by index in the next check valid.
    expect(soft.map((e) => [e.tick, e.key])).toEqual(loud.map((e) => [e.tick, e.key]));
    expect(soft.every((e, i) => (e.velocity ?? 0) < (loud[i]?.velocity ?? 0))).toBe(true);
  });

  test('a Swing song with its drums reads back as the same song, the drum track left out of the chords', () => {
    const s = song({ ...FORM, title: 'Swing', bpm: 160 });
    const play = songPerformance(s, {
      timbre: 'vibes',
      metronome: true,
      smoothVoice: false,
      comping: comping('swing-comp', 'walking', 'medium'),
    });
    const bytes = writeMidiFile(s, play, { timbre: 'vibes' });
    // Conductor, chords, bass, click and drums: the drum track has to be in the file for the
    // read-back to prove that it is ignored.
    expect(readMidi(bytes).tracks).toHaveLength(5);
    const back = readMidiSong(bytes, 7);
    // The reader returns either songs or a refusal. Throwing shows the reason in the test output
    // and narrows the type for the next line.
    if (!('songs' in back)) throw new Error(back.refused);
    // Only the id differs, since it is the one passed to the reader. Title, tempo, sections and
    // every cell must survive, so a drum stroke read as a chord would show up here.
    expect(back.songs[0]).toEqual({ ...s, id: 7 });
  });
});
