// Test support: a song booked as the transport's scheduler books it, one look-ahead window every pass interval
// from a first downbeat, with every chord hit and click it hands to the sound output.
import type { Comping } from '../model/accompaniment';
import { getSongCfg, type Song, songTranspose } from '../model/song';
import { bookBarEvents } from '../playback/barBooking';
import {
  type ChordBooking,
  type ClickBooking,
  HORIZON_SEC,
  PASS_INTERVAL_MS,
  runValues,
} from '../playback/booking';
import { bookingPass } from '../playback/bookingPass';

/** What a run through the whole song books, and where its first downbeat falls. */
export interface ScheduledBooking {
  readonly startTime: number;
  readonly cellSec: number;
  readonly chords: ChordBooking[];
  readonly clicks: ClickBooking[];
}

/**
 * Books one run through `song` at its tempo, pass by pass, as the transport's timer would. Like the transport's,
 * the run ends with the downbeat after the last bar; that closing click is left out, as it is no part of the song.
 */
export function scheduledBooking(
  song: Song,
  settings: { timbre: string; metronome: boolean; comping: Comping },
): ScheduledBooking {
  const cfg = getSongCfg(song);
  const run = runValues(cfg, song.bpm, 0);
  const startTime = 0.2;
  const songTicks = song.bars.length * run.clicksPerBar;
  const endTick = songTicks + 1;
  const chords: ChordBooking[] = [];
  const clicks: ClickBooking[] = [];
  let nextTick = 0;
  let eventFrom: number | undefined;
  for (let now = 0; nextTick < endTick; now += PASS_INTERVAL_MS / 1000) {
    const pass = bookingPass({
      bookBars: bookBarEvents,
      run,
      startTime,
      startBar: 0,
      nextTick,
      endTick,
      horizon: now + HORIZON_SEC,
      loop: { active: false, start: 0, end: 0 },
      bars: song.bars,
      cells: cfg.cells,
      mode: song.mode,
      timbre: settings.timbre,
      metronome: settings.metronome,
      chordSound: true,
      plan: null,
      shift: songTranspose(song),
      comping: settings.comping,
      eventFrom,
    });
    chords.push(...pass.chords);
    clicks.push(...pass.clicks);
    nextTick = pass.nextTick;
    eventFrom = pass.eventUntil;
  }
  const songEnd = startTime + songTicks * run.beatSec - 1e-9;
  return { startTime, cellSec: run.cellSec, chords, clicks: clicks.filter((c) => c.time < songEnd) };
}
