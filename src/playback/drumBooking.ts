// The drummer's part of a scheduler pass: the strokes of one bar of the run, at their audio times, swung with the
// chords, each carrying the small seeded shift of the player's feel (sound only: the booking rule and the chart
// keep the grid).
import type { StyleId } from '../model/accompaniment';
import type { Seconds } from '../model/units';
import type { Meter } from '../sound/comping';
import { swungAt } from '../sound/comping';
import type { DrumPiece } from '../sound/drumKit';
import { drumBar, feelOf, grooveFor, seeded } from '../sound/grooves';
import { type DrumSong, drumPlace } from './drumArrangement';

/** One stroke booked: the piece, its time on the grid, how hard, and its feel (seconds the sound is moved). */
export interface DrumBooking {
  readonly piece: DrumPiece;
  readonly time: Seconds;
  readonly velocity: number;
  readonly feel: Seconds;
}

/** What a bar's drums need to know of the run. */
export interface DrumBarQuery {
  readonly style: StyleId;
  readonly meter: Meter;
  readonly bpm: number;
  /** Where the second eighth of a beat falls (0.5 straight). */
  readonly swing: number;
  readonly song: DrumSong;
  /** The bar of the song, and which pass over it this is (0 the first). */
  readonly bar: number;
  readonly chorus: number;
  /** Passes the run plays (0: until stopped). */
  readonly choruses: number;
  readonly loop: { readonly start: number; readonly end: number; readonly fillAtEnd: boolean } | null;
  /** The bar leads into the top after an intro or into the run's final hit, and takes a fill; off when absent. */
  readonly fillsIn?: boolean;
  /** The audio time of a position in the bar, in cells from its bar line. */
  readonly timeAt: (cells: number) => Seconds;
  /** A seed the run keeps, so the same song plays the same feel each time. */
  readonly seed: number;
}

/** Decibels each style's drums are set at, so the band plays as loud with its drummer in every style. */
export const STYLE_DRUMS_DB: Readonly<Partial<Record<StyleId, number>>> = {
  pulse: -5,
  sustain: -6,
};

/** The final hit of a run: the kick under the style's crash, both struck full and left to ring. */
export function drumEnding(style: StyleId, meter: Meter, bpm: number, time: Seconds): DrumBooking[] {
  const groove = grooveFor(style, meter, bpm);
  if (!groove) return [];
  const trim = 10 ** ((STYLE_DRUMS_DB[style] ?? 0) / 20);
  return [
    { piece: groove.crash, time, velocity: Math.min(1, 0.95 * trim), feel: 0 },
    { piece: 'kick', time, velocity: Math.min(1, 0.9 * trim), feel: 0 },
  ];
}

/** The strokes of one bar, or none where the style plays without drums. */
export function drumBookings(q: DrumBarQuery): DrumBooking[] {
  const groove = grooveFor(q.style, q.meter, q.bpm);
  if (!groove) return [];
  const place = drumPlace(q.song, q.bar, q.chorus, q.choruses, q.loop);
  const notes = drumBar(groove, q.fillsIn ? { ...place, beforeSection: true } : place);
  // One source per bar and pass: a bar replayed in a loop breathes a little differently each time.
  const rnd = seeded((q.seed ^ (q.bar * 7919) ^ (q.chorus * 104729)) >>> 0);
  const straight = q.style === 'bossa' ? 0.5 : q.swing;
  const trim = 10 ** ((STYLE_DRUMS_DB[q.style] ?? 0) / 20);
  return notes.map((d) => {
    const { shift, gain } = feelOf(d.piece, rnd);
    return {
      piece: d.piece,
      time: q.timeAt(swungAt(d.at, straight, q.meter)),
      velocity: Math.min(1, d.level * gain * trim),
      feel: shift,
    };
  });
}
