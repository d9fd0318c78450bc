// Standard MIDI files into a song: the tempo, the metre, markers as sections, and chords where lyric or text events
// carry chord names (as the app's own export writes them). Notes are not turned into chords.
import { isNoChord, readChordSymbol } from './chordSymbol';
import { addNote, type FormatNote, type FormatRead } from './formatRead';
import { MAX_IMPORT_BARS, MAX_IMPORT_CHARS } from './importLimits';
import { signatureOf } from './musicXmlRead';
import { normalizeSong } from './normalizeSong';
import { type Section, TIME_SIGNATURES } from './song';
import { BPM_DEFAULT, BPM_MAX, BPM_MIN } from './songLimits';

/** One meta event of a file, at its tick from the start. */
interface Meta {
  tick: number;
  type: number;
  data: Uint8Array;
  track: number;
}

interface Scan {
  ppq: number;
  metas: Meta[];
  trackNames: string[];
  /** The latest end-of-track. */
  end: number;
}

const TRACKS_MAX = 256;
const TEXT = 0x01;
const TRACK_NAME = 0x03;
const LYRIC = 0x05;
const MARKER = 0x06;
const END = 0x2f;
const TEMPO = 0x51;
const TIME = 0x58;

const decoder = new TextDecoder('utf-8');

/** The meta events of a file, or why it is not one; never throws and never reads past a chunk. */
function scan(bytes: Uint8Array): Scan | string {
  let p = 0;
  const need = (n: number) => {
    if (p + n > bytes.length) throw new RangeError('past the end');
  };
  const u8 = () => {
    need(1);
    return bytes[p++] as number;
  };
  const u32 = () => ((u8() << 24) | (u8() << 16) | (u8() << 8) | u8()) >>> 0;
  const vlq = () => {
    let n = 0;
    for (let i = 0; i < 4; i++) {
      const b = u8();
      n = n * 128 + (b & 0x7f);
      if ((b & 0x80) === 0) return n;
    }
    throw new RangeError('number too long');
  };
  const tag = () => String.fromCharCode(u8(), u8(), u8(), u8());
  try {
    if (tag() !== 'MThd') return 'MThd';
    const headLength = u32();
    if (headLength < 6) return 'MThd';
    need(headLength);
    const count = (bytes[p + 2]! << 8) | bytes[p + 3]!;
    const division = (bytes[p + 4]! << 8) | bytes[p + 5]!;
    p += headLength;
    // Time in frames of a second has no beats to read bars from.
    if (division & 0x8000 || division === 0) return 'SMPTE';
    const s: Scan = { ppq: division, metas: [], trackNames: [], end: 0 };
    for (let t = 0; t < Math.min(count, TRACKS_MAX) && p < bytes.length; t++) {
      const id = tag();
      const length = u32();
      need(length);
      const end = p + length;
      if (id !== 'MTrk') {
        p = end;
        continue;
      }
      let tick = 0;
      let status = 0;
      while (p < end) {
        tick += vlq();
        let b = u8();
        if (b === 0xff) {
          const type = u8();
          const len = vlq();
          if (p + len > end) return 'track';
          const data = bytes.subarray(p, p + len);
          p += len;
          if (type === END) {
            s.end = Math.max(s.end, tick);
            break;
          }
          if (type === TRACK_NAME && s.trackNames[t] === undefined) s.trackNames[t] = decoder.decode(data);
          else s.metas.push({ tick, type, data, track: t });
          continue;
        }
        if (b === 0xf0 || b === 0xf7) {
          p += vlq();
          continue;
        }
        if (b < 0x80) {
          if (status === 0) return 'status';
          p--;
          b = status;
        }
        status = b;
        const kind = b & 0xf0;
        p += kind === 0xc0 || kind === 0xd0 ? 1 : 2;
      }
      s.end = Math.max(s.end, tick);
      p = end;
    }
    return s;
  } catch {
    return 'truncated';
  }
}

function tempoOf(m: Meta): number {
  return ((m.data[0] ?? 0) << 16) | ((m.data[1] ?? 0) << 8) | (m.data[2] ?? 0);
}

/** Reads a MIDI file into a song with the given id; `fallbackTitle` names it when the file names no song. */
export function readMidiSong(bytes: Uint8Array, id: number, fallbackTitle = ''): FormatRead {
  if (bytes.length > MAX_IMPORT_CHARS) return { refused: 'too_big' };
  const s = scan(bytes);
  if (typeof s === 'string') return { refused: 'not_midi', detail: s };
  const notes: FormatNote[] = [];
  const metas = s.metas.sort((a, b) => a.tick - b.tick);
  const tempos = metas.filter((m) => m.type === TEMPO && m.data.length === 3 && tempoOf(m) > 0);
  const times = metas.filter((m) => m.type === TIME && m.data.length >= 2);
  // A signature of no beats, or of a beat shorter than a 64th, is not one.
  const usable = times.filter((m) => (m.data[0] as number) > 0 && (m.data[1] as number) <= 6);
  const time = usable.find((m) => m.tick === 0) ?? usable[0];
  const beats = time ? (time.data[0] as number) : 4;
  const beatType = time ? 2 ** (time.data[1] as number) : 4;
  const sig = signatureOf(beats, beatType);
  if (!sig.exact) addNote(notes, 'time_read_as', 0, `${beats}/${beatType} → ${sig.key}`);
  for (const m of usable) {
    if (m !== time && (m.data[0] !== beats || 2 ** (m.data[1] as number) !== beatType)) {
      addNote(notes, 'time_change', 0, `${m.data[0]}/${2 ** (m.data[1] as number)}`);
    }
  }
  const cfg = TIME_SIGNATURES[sig.key];
  const cells = cfg.cells;
  // The bar as the file writes it, so that a reading of another metre keeps the bar lines where they were.
  const barTicks = (beats * 4 * s.ppq) / beatType;
  const place = (tick: number) => {
    const bar = Math.floor(tick / barTicks + 1e-9);
    const cell = Math.min(cells - 1, Math.floor(((tick - bar * barTicks) / barTicks) * cells + 1e-6));
    return { bar, cell };
  };

  // The app's own files carry every cell's text on their chords track; elsewhere only chord names count.
  const ownTrack = s.trackNames.indexOf('Chords');
  const cellsAt: { bar: number; cell: number; name: string }[] = [];
  for (const m of metas) {
    if (m.type !== LYRIC && m.type !== TEXT) continue;
    const name = decoder.decode(m.data).trim();
    if (!name) continue;
    const chord = readChordSymbol(name) !== null || isNoChord(name);
    if (!chord && !(m.track === ownTrack && m.type === LYRIC && name.length <= 40)) continue;
    const at = place(m.tick);
    if (!chord) addNote(notes, 'kept_as_written', at.bar + 1, name);
    cellsAt.push({ ...at, name });
  }
  const markers = metas.filter((m) => m.type === MARKER);
  // The app's own file is a song even of empty bars; another file needs markers or chord names.
  if (cellsAt.length === 0 && markers.length === 0 && ownTrack < 0) return { refused: 'no_song' };

  const lastAt = Math.max(0, ...cellsAt.map((c) => c.bar), ...markers.map((m) => place(m.tick).bar));
  // A tail a little past the last bar line (a note's release) makes no bar of its own.
  const count = Math.max(lastAt + 1, Math.ceil((s.end - barTicks / (cells * 2)) / barTicks));
  if (count > MAX_IMPORT_BARS) return { refused: 'too_many_bars', detail: String(MAX_IMPORT_BARS) };
  const bars = Array.from({ length: count }, () => new Array<string>(cells).fill(''));
  for (const c of cellsAt) {
    const bar = bars[c.bar] as string[];
    if (bar[c.cell] !== '') addNote(notes, 'same_beat', c.bar + 1, c.name);
    else bar[c.cell] = c.name;
  }
  const sections: Section[] = [];
  for (const m of markers) {
    const name = decoder.decode(m.data).trim();
    const { bar } = place(m.tick);
    if (name && !sections.some((x) => x.index === bar)) sections.push({ index: bar, name });
  }

  const cellQuarters = cfg.clicksPerCell === 3 ? 1.5 : 1;
  const first = tempos[0];
  let bpm = first ? Math.round((60_000_000 / tempoOf(first) / cellQuarters) * 100) / 100 : BPM_DEFAULT;
  if (tempos.some((m) => tempoOf(m) !== tempoOf(first as Meta))) {
    addNote(notes, 'tempo_change', 0, String(tempos.length));
  }
  if (bpm < BPM_MIN || bpm > BPM_MAX) {
    addNote(notes, 'tempo_bounded', 0, String(bpm));
    bpm = Math.min(BPM_MAX, Math.max(BPM_MIN, bpm));
  }
  const title = (s.trackNames[0] ?? '').trim() || fallbackTitle.trim() || 'MIDI';
  const song = { id, title, bpm, transpose: 0, timeSignature: sig.key, mode: 'chord', bars, sections };
  const done = normalizeSong(song, id);
  return 'song' in done ? { songs: [done.song], notes } : { refused: 'no_song' };
}
