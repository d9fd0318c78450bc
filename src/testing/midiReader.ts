// A small reader of standard MIDI files, written apart from the writer so that tests check the bytes, not the code.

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

/** Parses a MIDI file; throws on anything malformed, which is what a test wants to hear of. */
export function readMidi(bytes: Uint8Array): MidiRead {
  let p = 0;
  const u8 = (): number => {
    if (p >= bytes.length) throw new Error('MIDI: read past the end');
    return bytes[p++] as number;
  };
  const u16 = (): number => (u8() << 8) | u8();
  const u32 = (): number => ((u8() << 24) | (u8() << 16) | (u8() << 8) | u8()) >>> 0;
  const tag = (): string => String.fromCharCode(u8(), u8(), u8(), u8());
  const vlq = (): number => {
    let n = 0;
    for (let i = 0; i < 4; i++) {
      const b = u8();
      n = (n << 7) | (b & 0x7f);
      if ((b & 0x80) === 0) return n;
    }
    throw new Error('MIDI: variable-length number too long');
  };
  if (tag() !== 'MThd' || u32() !== 6) throw new Error('MIDI: no header');
  const format = u16();
  const count = u16();
  const ppq = u16();
  const tracks: MidiEvent[][] = [];
  for (let t = 0; t < count; t++) {
    if (tag() !== 'MTrk') throw new Error('MIDI: no track');
    const length = u32();
    const end = p + length;
    const events: MidiEvent[] = [];
    let tick = 0;
    let status = 0;
    let ended = false;
    while (p < end) {
      tick += vlq();
      let b = u8();
      if (b === 0xff) {
        const metaType = u8();
        const len = vlq();
        const data = bytes.slice(p, p + len);
        p += len;
        events.push({ tick, kind: 'meta', metaType, data });
        if (metaType === 0x2f) ended = true;
        continue;
      }
      if (b < 0x80) {
        p--;
        b = status;
      }
      status = b;
      const type = b & 0xf0;
      const channel = b & 0x0f;
      if (type === 0x90 || type === 0x80) {
        const key = u8();
        const velocity = u8();
        const on = type === 0x90 && velocity > 0;
        events.push({ tick, kind: on ? 'on' : 'off', channel, key, velocity });
      } else if (type === 0xc0 || type === 0xd0) {
        u8();
        events.push({ tick, kind: 'other', channel });
      } else {
        u8();
        u8();
        events.push({ tick, kind: 'other', channel });
      }
    }
    if (!ended || p !== end) throw new Error('MIDI: track does not end where it says');
    tracks.push(events);
  }
  if (p !== bytes.length) throw new Error('MIDI: trailing bytes');
  return { format, ppq, tracks };
}

/** The text of a meta event. */
export function metaText(e: MidiEvent): string {
  return new TextDecoder().decode(e.data);
}
