// A song as a standard MIDI file (type 1), for a DAW: a conductor track with tempo, signature and a marker per
// section, the chords with their names as lyric events, the bass on its own channel, the style's drums on the drum
// channel and, when asked, the click on a track of its own.
import { shownChord } from './chordSpelling';
import { keySignature } from './keySignature';
import { getSongCfg, type Song, songTranspose } from './song';
import { shiftKey, songKey } from './songKey';
import { type Timbre, timbreOf } from './timbres';

/** Ticks per quarter note. */
export const MIDI_PPQ = 480;

/** Channels (0-based) of the parts; the drums and the click take the drum channel, 10 in the DAW's counting. */
export const MIDI_CHANNELS = { chords: 0, bass: 1, drums: 9, click: 9 } as const;

/** One note or chord of the performance, in cells from the song's first bar line. */
export interface MidiNote {
  readonly at: number;
  readonly len: number;
  readonly keys: readonly number[];
  /** 0 to 1; 1 is a full chord, and the level the first rhythm struck every chord at. */
  readonly level: number;
}

/** One click of the performance: 2 on the bar's first beat, 1 on the other main beats, 0 between them. */
export interface MidiClick {
  readonly at: number;
  readonly level: 0 | 1 | 2;
}

/** One drum stroke of the performance, in cells from the song's first bar line: its drum key, `level` 0 to 1. */
export interface MidiDrum {
  readonly at: number;
  readonly key: number;
  readonly level: number;
}

/** What the song sounds as: its chords, its bass, its drums and, with the metronome on, its clicks (null when off). */
export interface MidiPerformance {
  readonly chords: readonly MidiNote[];
  readonly bass: readonly MidiNote[];
  /** None (or absent) where the style plays without drums or they are muted: the file then has no drum track. */
  readonly drums?: readonly MidiDrum[];
  readonly clicks: readonly MidiClick[] | null;
}

/** How the export names its instruments. */
export interface MidiOptions {
  /** The chord timbre in use; picks the General MIDI program of the chords. */
  timbre?: Timbre;
}

// General MIDI programs (0-based) nearest to the app's timbres.
const PROGRAMS: Readonly<Record<Timbre, number>> = { vibes: 11, epiano: 4, organ: 16, guitar: 24 };
const BASS_PROGRAM = 33;
const VELOCITY = { chord: 80, bass: 96, drums: 112 } as const;
// A stroke is written a quarter of a cell long; a drum channel sounds the whole stroke however short the note.
const DRUM_LEN = 0.25;
// Click key and velocity by level: the bar's first beat on its own key, loudest; the offbeats softest.
const CLICK_SOUND: Readonly<Record<MidiClick['level'], readonly [number, number]>> = {
  2: [76, 110],
  1: [77, 80],
  0: [77, 60],
};

// A level is a gain; a velocity's loudness goes with its square, so the square root keeps the accents' balance.
function velocityOf(full: number, level: number): number {
  return Math.max(1, Math.min(127, Math.round(full * Math.sqrt(Math.max(0, level)))));
}

interface Event {
  tick: number;
  // Offs sort before ons at the same tick, so a repeated note is released before it sounds again.
  order: number;
  bytes: number[];
}

function vlq(n: number): number[] {
  const out = [n & 0x7f];
  for (let v = n >>> 7; v > 0; v >>>= 7) out.unshift((v & 0x7f) | 0x80);
  return out;
}

function utf8(text: string): number[] {
  return Array.from(new TextEncoder().encode(text));
}

function meta(tick: number, type: number, data: number[]): Event {
  return { tick, order: 0, bytes: [0xff, type, ...vlq(data.length), ...data] };
}

function note(tick: number, on: boolean, channel: number, key: number, velocity: number): Event {
  return { tick, order: on ? 2 : 1, bytes: [(on ? 0x90 : 0x80) | channel, key & 0x7f, on ? velocity : 0] };
}

function u32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}

function track(name: string, events: Event[], endTick: number): number[] {
  const all = [meta(0, 0x03, utf8(name)), ...events].sort((a, b) => a.tick - b.tick || a.order - b.order);
  const body: number[] = [];
  let last = 0;
  for (const e of all) {
    body.push(...vlq(e.tick - last), ...e.bytes);
    last = e.tick;
  }
  body.push(...vlq(Math.max(0, endTick - last)), 0xff, 0x2f, 0x00);
  return [0x4d, 0x54, 0x72, 0x6b, ...u32(body.length), ...body];
}

/** Ticks of one cell: a quarter note, or a dotted quarter in the eighth-note signatures. */
export function cellTicks(song: Pick<Song, 'timeSignature'>): number {
  const cfg = getSongCfg(song);
  return cfg.clicksPerCell === 3 ? (MIDI_PPQ * 3) / 2 : MIDI_PPQ;
}

/** The name of every written chord at its cell, in cells from the song's start, as it sounds (at the key shift). */
export function chordNames(song: Song): { at: number; name: string }[] {
  const shift = songTranspose(song);
  const cells = getSongCfg(song).cells;
  const key = shift % 12 === 0 ? null : shiftKey(songKey(song.bars), shift);
  const out: { at: number; name: string }[] = [];
  song.bars.forEach((bar, b) => {
    for (let c = 0; c < cells; c++) {
      const text = bar[c] ?? '';
      if (text !== '') out.push({ at: b * cells + c, name: shownChord(text, shift, key) });
    }
  });
  return out;
}

// The first of sorted `ticks` later than `tick`, or infinity.
function firstAfter(ticks: readonly number[], tick: number): number {
  let lo = 0;
  let hi = ticks.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((ticks[mid] as number) > tick) hi = mid;
    else lo = mid + 1;
  }
  return ticks[lo] ?? Number.POSITIVE_INFINITY;
}

// The note-ons and -offs of a part on one channel. A note ends where the same key is struck again, so that a
// player that releases a key on any note-off never cuts the later note short.
function noteEvents(notes: readonly MidiNote[], channel: number, full: number, cell: number): Event[] {
  const onsets = new Map<number, number[]>();
  for (const n of notes) {
    const on = Math.round(n.at * cell);
    for (const key of n.keys) {
      const list = onsets.get(key);
      if (list) list.push(on);
      else onsets.set(key, [on]);
    }
  }
  for (const list of onsets.values()) list.sort((a, b) => a - b);
  const struck = new Set<string>();
  const out: Event[] = [];
  for (const n of notes) {
    const on = Math.round(n.at * cell);
    const off = Math.round((n.at + n.len) * cell);
    if (!(off > on)) continue;
    for (const key of n.keys) {
      // The same key struck twice at once sounds once.
      if (struck.has(`${key}@${on}`)) continue;
      struck.add(`${key}@${on}`);
      const next = firstAfter(onsets.get(key) ?? [], on);
      out.push(note(on, true, channel, key, velocityOf(full, n.level)));
      out.push(note(Math.min(off, next), false, channel, key, 0));
    }
  }
  return out;
}

/** The song as the bytes of a type-1 MIDI file of the performance `play`. */
export function writeMidiFile(song: Song, play: MidiPerformance, options: MidiOptions = {}): Uint8Array {
  const cfg = getSongCfg(song);
  const cell = cellTicks(song);
  const barTicks = cfg.cells * cell;
  const end = song.bars.length * barTicks;
  // The tempo counts cells; MIDI counts quarter notes, which a dotted-quarter cell holds one and a half of.
  const usPerQuarter = Math.round((60_000_000 / song.bpm) * (MIDI_PPQ / cell));
  const compound = cfg.clicksPerCell === 3;

  const conductor: Event[] = [
    meta(0, 0x51, [(usPerQuarter >> 16) & 0xff, (usPerQuarter >> 8) & 0xff, usPerQuarter & 0xff]),
    meta(0, 0x58, [cfg.clicks, compound ? 3 : 2, compound ? 12 : 24, 8]),
  ];
  // The key the chords sound in, for the DAW's notation of them.
  const key = shiftKey(songKey(song.bars), songTranspose(song));
  if (key) {
    const { fifths, minor } = keySignature(key);
    conductor.push(meta(0, 0x59, [fifths & 0xff, minor ? 1 : 0]));
  }
  for (const s of song.sections) {
    if (s.index >= 0 && s.index < song.bars.length)
      conductor.push(meta(s.index * barTicks, 0x06, utf8(s.name)));
  }

  const program = PROGRAMS[timbreOf(options.timbre)];
  const chords: Event[] = [
    { tick: 0, order: 0, bytes: [0xc0 | MIDI_CHANNELS.chords, program] },
    ...chordNames(song).map((c) => meta(Math.round(c.at * cell), 0x05, utf8(c.name))),
    ...noteEvents(play.chords, MIDI_CHANNELS.chords, VELOCITY.chord, cell),
  ];
  const bass: Event[] = [
    { tick: 0, order: 0, bytes: [0xc0 | MIDI_CHANNELS.bass, BASS_PROGRAM] },
    ...noteEvents(play.bass, MIDI_CHANNELS.bass, VELOCITY.bass, cell),
  ];

  const tracks = [track(song.title, conductor, end), track('Chords', chords, end), track('Bass', bass, end)];
  if (play.clicks) {
    const click: Event[] = [];
    const clickTicks = cell / cfg.clicksPerCell;
    const ticks = play.clicks.map((c) => Math.round(c.at * cell));
    play.clicks.forEach((c, i) => {
      const tick = ticks[i] as number;
      const [key, velocity] = CLICK_SOUND[c.level];
      // Half a click long, over before the next one starts (a swung offbeat comes early) and by the song's end
      // (the last swung offbeat comes late).
      const len = Math.min(clickTicks / 2, (ticks[i + 1] ?? Number.POSITIVE_INFINITY) - tick, end - tick);
      if (!(len > 0)) return;
      click.push(note(tick, true, MIDI_CHANNELS.click, key, velocity));
      click.push(note(tick + len, false, MIDI_CHANNELS.click, key, 0));
    });
    tracks.push(track('Click', click, end));
  }
  // Last, so that the tracks before it stand where they stood in the files written before the drums.
  if (play.drums && play.drums.length > 0) {
    const strokes = play.drums.map((d) => ({
      at: d.at,
      len: Math.min(DRUM_LEN, end / cell - d.at),
      keys: [d.key],
      level: d.level,
    }));
    tracks.push(track('Drums', noteEvents(strokes, MIDI_CHANNELS.drums, VELOCITY.drums, cell), end));
  }
  const header = [
    0x4d,
    0x54,
    0x68,
    0x64,
    ...u32(6),
    0,
    1,
    0,
    tracks.length,
    (MIDI_PPQ >> 8) & 0xff,
    MIDI_PPQ & 0xff,
  ];
  const bytes = new Uint8Array(header.length + tracks.reduce((n, t) => n + t.length, 0));
  bytes.set(header, 0);
  let at = header.length;
  for (const t of tracks) {
    bytes.set(t, at);
    at += t.length;
  }
  return bytes;
}
