// A song as a standard MIDI file (type 1), for a DAW: a conductor track with tempo, signature and a marker per
// section, the chords with their names as lyric events, the bass on its own channel and, when asked, the click.
import { shownChord } from './chordSpelling';
import { bassPitch, chordSound } from './chordSymbol';
import { getSongCfg, type Song, songTranspose } from './song';
import { shiftKey, songKey } from './songKey';

/** Ticks per quarter note. */
export const MIDI_PPQ = 480;

/** Channels (0-based) of the parts; the click takes the drum channel, 10 in the DAW's counting. */
export const MIDI_CHANNELS = { chords: 0, bass: 1, click: 9 } as const;

/** What the export plays besides the song itself. */
export interface MidiOptions {
  /** Whether the click is on. */
  metronome: boolean;
  /** The chord timbre in use; picks the General MIDI program of the chords. */
  timbre?: string;
}

// General MIDI programs (0-based) nearest to the app's timbres.
const PROGRAMS: Readonly<Record<string, number>> = { vibes: 11, epiano: 4, organ: 16, guitar: 24 };
const BASS_PROGRAM = 33;
const CLICK_ACCENT = 76;
const CLICK_BEAT = 77;
const VELOCITY = { chord: 80, bass: 96, accent: 110, beat: 80 } as const;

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

/** One chord onset of the song: where it starts, how long it lasts, its shown name and the notes it sounds. */
export interface MidiChord {
  tick: number;
  length: number;
  name: string;
  notes: number[];
  bass: number | null;
}

/** Ticks of one cell: a quarter note, or a dotted quarter in the eighth-note signatures. */
export function cellTicks(song: Pick<Song, 'timeSignature'>): number {
  const cfg = getSongCfg(song);
  return cfg.clicksPerCell === 3 ? (MIDI_PPQ * 3) / 2 : MIDI_PPQ;
}

/** Every chord of the song with its onset, in order; a chord holds until the next one or the end of the song. */
export function songChords(song: Song): MidiChord[] {
  const cell = cellTicks(song);
  const shift = songTranspose(song);
  const cells = getSongCfg(song).cells;
  const onsets: { tick: number; text: string }[] = [];
  song.bars.forEach((bar, b) => {
    for (let c = 0; c < cells; c++) {
      const text = bar[c] ?? '';
      if (text !== '') onsets.push({ tick: (b * cells + c) * cell, text });
    }
  });
  const end = song.bars.length * cells * cell;
  const key = shift % 12 === 0 ? null : shiftKey(songKey(song.bars), shift);
  return onsets.map((o, i) => {
    const length = (onsets[i + 1]?.tick ?? end) - o.tick;
    const name = shownChord(o.text, shift, key);
    if (song.mode === 'bass') {
      // The bass mode's root (or slash bass), in the octave it sounds in: 36 to 47.
      const pitch = bassPitch(o.text, shift);
      return { tick: o.tick, length, name, notes: [], bass: pitch === null ? null : 36 + pitch };
    }
    const sound = chordSound(o.text, shift);
    return {
      tick: o.tick,
      length,
      name,
      notes: sound ? [...sound.notes] : [],
      bass: sound ? sound.bassMidi : null,
    };
  });
}

/** The song as the bytes of a type-1 MIDI file. */
export function writeMidiFile(song: Song, options: MidiOptions): Uint8Array {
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
  for (const s of song.sections) {
    if (s.index >= 0 && s.index < song.bars.length)
      conductor.push(meta(s.index * barTicks, 0x06, utf8(s.name)));
  }

  const chords: Event[] = [];
  const bass: Event[] = [];
  const program = Object.hasOwn(PROGRAMS, options.timbre ?? '') ? (PROGRAMS[options.timbre ?? ''] ?? 11) : 11;
  chords.push({ tick: 0, order: 0, bytes: [0xc0 | MIDI_CHANNELS.chords, program] });
  bass.push({ tick: 0, order: 0, bytes: [0xc0 | MIDI_CHANNELS.bass, BASS_PROGRAM] });
  for (const ch of songChords(song)) {
    chords.push(meta(ch.tick, 0x05, utf8(ch.name)));
    for (const n of ch.notes) {
      chords.push(note(ch.tick, true, MIDI_CHANNELS.chords, n, VELOCITY.chord));
      chords.push(note(ch.tick + ch.length, false, MIDI_CHANNELS.chords, n, 0));
    }
    if (ch.bass !== null) {
      bass.push(note(ch.tick, true, MIDI_CHANNELS.bass, ch.bass, VELOCITY.bass));
      bass.push(note(ch.tick + ch.length, false, MIDI_CHANNELS.bass, ch.bass, 0));
    }
  }

  const tracks = [track(song.title, conductor, end), track('Chords', chords, end), track('Bass', bass, end)];
  if (options.metronome) {
    const click: Event[] = [];
    const clickTicks = cell / cfg.clicksPerCell;
    for (let b = 0; b < song.bars.length; b++) {
      for (let k = 0; k < cfg.clicks; k++) {
        // A shuffle leaves the middle click of each three silent, as the metronome plays it.
        if (cfg.shuffle && k % 3 === 1) continue;
        const tick = b * barTicks + k * clickTicks;
        const accent = cfg.accents.includes(k);
        const key = accent ? CLICK_ACCENT : CLICK_BEAT;
        click.push(note(tick, true, MIDI_CHANNELS.click, key, accent ? VELOCITY.accent : VELOCITY.beat));
        click.push(note(tick + clickTicks / 2, false, MIDI_CHANNELS.click, key, 0));
      }
    }
    tracks.push(track('Click', click, end));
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
