// MIDI files as tests read them: through a maintained parser written apart from this code base, so that the
// tests check the bytes the export writes, not the export's own idea of them. On top, the framing is checked
// strictly: chunks that fill the file exactly, every track closed by its end-of-track event.
import { type MidiEvent as ParsedEvent, parseMidi } from 'midi-file';

export interface MidiEvent {
  tick: number;
  kind: 'on' | 'off' | 'meta' | 'other';
  channel?: number;
  key?: number;
  velocity?: number;
  metaType?: number;
  data?: Uint8Array;
}

export interface MidiRead {
  format: number;
  ppq: number;
  tracks: MidiEvent[][];
}

// The parser hands meta texts over one character per byte; the bytes are what the file holds.
const bytesOf = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

const TEXT_TYPES: Readonly<Record<string, number>> = {
  text: 0x01,
  copyrightNotice: 0x02,
  trackName: 0x03,
  instrumentName: 0x04,
  lyrics: 0x05,
  marker: 0x06,
  cuePoint: 0x07,
};

function eventOf(e: ParsedEvent, tick: number): MidiEvent {
  switch (e.type) {
    case 'noteOn':
      return { tick, kind: 'on', channel: e.channel, key: e.noteNumber, velocity: e.velocity };
    case 'noteOff':
      return { tick, kind: 'off', channel: e.channel, key: e.noteNumber, velocity: e.velocity };
    case 'setTempo': {
      const us = e.microsecondsPerBeat;
      return {
        tick,
        kind: 'meta',
        metaType: 0x51,
        data: Uint8Array.of(us >> 16, (us >> 8) & 0xff, us & 0xff),
      };
    }
    case 'timeSignature':
      return {
        tick,
        kind: 'meta',
        metaType: 0x58,
        data: Uint8Array.of(e.numerator, Math.log2(e.denominator), e.metronome, e.thirtyseconds),
      };
    case 'keySignature':
      return { tick, kind: 'meta', metaType: 0x59, data: Uint8Array.of(e.key & 0xff, e.scale) };
    case 'endOfTrack':
      return { tick, kind: 'meta', metaType: 0x2f, data: new Uint8Array(0) };
    default:
      if ('text' in e && Object.hasOwn(TEXT_TYPES, e.type)) {
        return { tick, kind: 'meta', metaType: TEXT_TYPES[e.type], data: bytesOf(e.text) };
      }
      return { tick, kind: 'other', ...('channel' in e ? { channel: e.channel } : {}) };
  }
}

// Chunks from the header on, each as long as it says, up to the file's last byte.
function checkFraming(bytes: Uint8Array, tracks: number): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let p = 0;
  let chunks = 0;
  while (p < bytes.length) {
    if (p + 8 > bytes.length) throw new Error('MIDI: trailing bytes');
    p += 8 + view.getUint32(p + 4);
    chunks++;
  }
  if (p !== bytes.length) throw new Error('MIDI: a chunk runs past the end');
  if (chunks !== tracks + 1) throw new Error('MIDI: the header counts another number of tracks');
}

/** Parses a MIDI file; throws on anything malformed, which is what a test wants to hear of. */
export function readMidi(bytes: Uint8Array): MidiRead {
  const parsed = parseMidi(bytes);
  checkFraming(bytes, parsed.header.numTracks);
  const tracks = parsed.tracks.map((events) => {
    let tick = 0;
    const out = events.map((e) => {
      tick += e.deltaTime;
      return eventOf(e, tick);
    });
    if (events[events.length - 1]?.type !== 'endOfTrack') throw new Error('MIDI: a track without its end');
    return out;
  });
  return { format: parsed.header.format, ppq: parsed.header.ticksPerBeat ?? 0, tracks };
}

/** The text of a meta event. */
export function metaText(e: MidiEvent): string {
  return new TextDecoder().decode(e.data);
}
