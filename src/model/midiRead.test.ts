/*
 * Checks that MIDI bytes turn back into a song or into a named refusal. The bytes come from the
 * app's own export, from files put together event by event as another program might write them,
 * and from exports damaged at random. `songOf` unwraps a result that must hold a song; the refusal
 * and random-byte tests look at the result itself.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { songPerformance } from '../playback/songPerformance';
import { corpusSongs } from '../testing/corpus';
import { testSong } from '../testing/songFixtures';
import { PLAIN_COMPING } from './accompaniment';
import type { FormatRead } from './formatRead';
import { writeMidiFile } from './midiFile';
import { readMidiSong } from './midiRead';
import { normalizeSong } from './normalizeSong';
import type { Song } from './song';

function exported(s: Song, metronome = true): Uint8Array {
  const play = songPerformance(s, { timbre: 'vibes', metronome, smoothVoice: false, comping: PLAIN_COMPING });
  return writeMidiFile(s, play);
}

/**
 * Throws a refusal's reason, so that a test fails on the cause and not on a missing song.
 */
function songOf(read: FormatRead): Song {
  if (!('songs' in read)) throw new Error(`refused: ${read.refused} ${read.detail ?? ''}`);
  return read.songs[0] as Song;
}

// A MIDI file written byte by byte, as another program would: events are [delta, ...bytes].
const vlq = (n: number): number[] => {
  // Seven bits to a byte, highest first, with the top bit set on all but the last: 576 becomes 84
  // 40 in hex.
  const out = [n & 0x7f];
  for (let v = n >>> 7; v > 0; v >>>= 7) out.unshift((v & 0x7f) | 0x80);
  return out;
};
const text = (type: number, s: string) => [
  0xff,
  type,
  ...vlq(new TextEncoder().encode(s).length),
  ...new TextEncoder().encode(s),
];
const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
function smf(ppq: number, tracks: number[][][]): Uint8Array {
  const chunks = tracks.map((events) => {
    // The first number of an event is the ticks since the one before, and only it is encoded; the
    // rest go in as they are, so a test can also write a broken event.
    const body = events.flatMap(([delta = 0, ...bytes]) => [...vlq(delta), ...bytes]);
    body.push(0, 0xff, 0x2f, 0);
    return [0x4d, 0x54, 0x72, 0x6b, ...u32(body.length), ...body];
  });
  const head = [0x4d, 0x54, 0x68, 0x64, ...u32(6), 0, 1, 0, tracks.length, ppq >> 8, ppq & 255];
  return Uint8Array.from([...head, ...chunks.flat()]);
}

describe('readMidiSong', () => {
  test('every corpus song comes back from its own MIDI export: bars, sections, tempo and metre', () => {
    for (const { file, song: s } of corpusSongs()) {
      const back = songOf(readMidiSong(exported(s), 9));
      expect({ file, ...back }).toEqual({ file, ...s, id: 9 });
    }
  });

  test('the export of a shifted song reads back as it sounds; cells that name no chord come back as written', () => {
    const s = testSong({
      transpose: 2,
      bars: [
        ['C', '', 'riff', ''],
        ['F/A', '', '', 'N.C.'],
      ],
    });
    const read = readMidiSong(exported(s, false), 1);
    expect(songOf(read).bars).toEqual([
      ['D', '', 'riff', ''],
      ['G/B', '', '', 'N.C.'],
    ]);
    expect('songs' in read && read.notes).toEqual([{ kind: 'kept_as_written', at: 1, detail: 'riff' }]);
    const empty = testSong({
      bars: [
        ['', '', '', ''],
        ['', '', '', ''],
      ],
    });
    // No chord name marks these bars, and both must still come back.
    expect(songOf(readMidiSong(exported(empty), 1)).bars).toEqual(empty.bars);
  });

  test("another program's file: tempo, 3/4, markers, chord names in text events, lyrics left alone", () => {
    // At 96 ticks a quarter, a 3/4 bar is 288 ticks. The second track's deltas put Dm7 at 0, G7 at
    // 192 + 96 = 288 and Cmaj7 at 576, the starts of bars 1 to 3; the last note ends at 980,
    // inside bar 4 (864 to 1152).
    const bytes = smf(96, [
      [
        [0, ...text(0x03, 'Waltz for Test')],
        [0, 0xff, 0x51, 3, 0x09, 0x27, 0xc0], // 600,000 µs a quarter: 100 a minute
        [0, 0xff, 0x58, 4, 3, 2, 24, 8],
        [0, ...text(0x06, 'Intro')],
        [576, ...text(0x06, 'Verse')], // bar 3
        [288, 0xff, 0x51, 3, 0x07, 0xa1, 0x20], // a later tempo, noted
      ],
      [
        [0, ...text(0x01, 'Dm7')],
        [0, 0x90, 62, 90],
        [192, ...text(0x05, 'Be-')], // a lyric syllable starting with a note letter is no chord
        [0, 0x80, 62, 0],
        [96, ...text(0x01, 'G7')],
        [288, ...text(0x05, 'Cmaj7')],
        [384, 0x90, 60, 80],
        [20, 0x80, 60, 0],
      ],
    ]);
    const read = readMidiSong(bytes, 1, 'waltz.mid');
    // The title is the track name although a file name was passed too, and the tempo is the first
    // one in the file.
    expect(songOf(read)).toEqual({
      id: 1,
      title: 'Waltz for Test',
      bpm: 100,
      transpose: 0,
      timeSignature: '3/4',
      mode: 'chord',
      bars: [
        ['Dm7', '', ''],
        ['G7', '', ''],
        ['Cmaj7', '', ''],
        ['', '', ''], // the last note ends in the fourth bar
      ],
      sections: [
        { index: 0, name: 'Intro' },
        { index: 2, name: 'Verse' },
      ],
    });
    expect('songs' in read && read.notes.map((n) => n.kind)).toEqual(['tempo_change']);
  });

  // In the frames case, byte 12 is the high half of the time division, and its top bit set means
  // frames per second instead of ticks per quarter. The last case opens with 60, a data byte with
  // no earlier status to apply to it.
  test.each([
    ['no MIDI header', new TextEncoder().encode('MThx not a file'), 'not_midi'],
    ['a track cut short', exported(testSong()).slice(0, 60), 'not_midi'],
    [
      'time in frames per second',
      Uint8Array.from([...smf(96, [[[0, ...text(0x06, 'A')]]])].map((b, i) => (i === 12 ? 0xe7 : b))),
      'not_midi',
    ],
    [
      'notes without markers or chord names',
      smf(96, [
        [
          [0, 0x90, 60, 80],
          [96, 0x80, 60, 0],
        ],
      ]),
      'no_song',
    ],
    ['a running status before any status', smf(96, [[[0, 60, 80]]]), 'not_midi'],
  ])('refuses %s', (_name, bytes, refused) => {
    expect(readMidiSong(bytes, 1)).toMatchObject({ refused });
  });
});

describe('readMidiSong on any bytes', () => {
  const file = exported(
    testSong({
      bars: [
        ['C', '', 'G7', ''],
        ['Am', '', '', ''],
      ],
      sections: [{ index: 1, name: 'B' }],
    }),
  );
  // The export with bytes changed, cut short or followed by more.
  const mangled = fc
    .tuple(
      fc.array(fc.tuple(fc.nat({ max: file.length - 1 }), fc.integer({ min: 0, max: 255 })), {
        maxLength: 8,
      }),
      fc.nat({ max: file.length + 20 }),
    )
    .map(([changes, length]) => {
      // A new array is all zeros, so a length past the file's end leaves up to 20 zero bytes after
      // it.
      const bytes = new Uint8Array(length);
      // Cut to the shorter length, because `set` throws when the source does not fit.
      bytes.set(file.subarray(0, Math.min(length, file.length)));
      for (const [at, value] of changes) if (at < length) bytes[at] = value;
      return bytes;
    });

  test('never throws, and every song it gives is one the song normalizer leaves as it is', () => {
    // Purely random bytes seldom get past the header; the damaged exports are what exercise the
    // reading of tracks.
    fc.assert(
      fc.property(fc.oneof(mangled, fc.uint8Array({ maxLength: 200 })), (bytes) => {
        const read = readMidiSong(bytes, 3);
        // Both calls get id 3, so a difference can only come from the normalizer changing the song
        // or adding to its result. A refusal passes too.
        if ('songs' in read) for (const s of read.songs) expect(normalizeSong(s, 3)).toEqual({ song: s });
      }),
      { numRuns: 500 },
    );
  });
});
