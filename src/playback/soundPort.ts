// The sound output a run books on, as the transport sees it: the audio clock, the output clock and the two
// booking calls. Each booking tells a sink of every source node it started, with its start time, so a stop can
// silence those not begun.
import type { Mix } from '../model/accompaniment';
import type { PlanEntry } from '../model/planEntry';
import type { OutputClockReading } from '../platform/audioContext';
import type { ChordVoice } from '../sound/chordDispatch';
import type { ClickLevel, Seconds } from './booking';
import type { DrumBooking } from './drumBooking';

/** A booked source node, as far as a stop needs it. */
export interface StoppableSource {
  stop(when?: number): void;
  disconnect?(): void;
}

/** Receives each source a booking started, with the audio time it starts at. */
export type BookedSink = (source: StoppableSource, startTime: Seconds) => void;

/** The sound output the transport books on. */
export interface TransportSound {
  /** Makes the audio graph on first use and resumes a suspended clock. */
  init(): void;
  /** The audio clock's current time; 0 before the graph exists. */
  now(): Seconds;
  /** What the graph reports about the sound reaching the speakers; the render clock alone before it exists. */
  output(): OutputClockReading;
  /** Books one metronome click. */
  click(level: ClickLevel, time: Seconds, sink: BookedSink): void;
  /** Books one chord cell (its stored text, untransposed), voiced as the run says. */
  chord(
    text: string,
    time: Seconds,
    duration: Seconds,
    planEntry: PlanEntry | null,
    voice: ChordVoice,
    sink: BookedSink,
  ): void;
  /** Books one stroke of the drummer's part (an output without drums leaves it out). */
  drum?(stroke: DrumBooking, sink: BookedSink): void;
  /** Fades out every note already sounding (a stop). */
  fadeOut(): void;
  /** Sets the part levels of the run's mix (an output without part gains leaves it out). */
  mix?(m: Mix): void;
}
