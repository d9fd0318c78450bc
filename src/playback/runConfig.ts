// What a run is handed at its start: the song and everything about how it is played. The transport reads only
// this (and its view), never the store, so a run plays the same whatever the settings do meanwhile; a change
// meant for the run now playing goes through `updateRun`.
import type { Comping, Mix } from '../model/accompaniment';
import type { EndingKind, IntroKind } from '../model/runShape';
import type { Song } from '../model/song';
import type { LoopRange } from './booking';
import type { FrameClock } from './heardClock';
import type { TempoRamp } from './tempoTrainer';

/** The count-in before the bars. */
export interface CountInConfig {
  /** Bars counted in (0 starts on the first bar at once). */
  readonly bars: number;
  /** The count-in's beats click (a musician needs them to know when to start, even with the metronome off). */
  readonly click: boolean;
}

/** How the chords and the click sound. */
export interface RunVoice {
  readonly timbre: string;
  readonly metronome: boolean;
  readonly chordSound: boolean;
  /** Chords voiced by the smooth plan (ignored in bass mode). */
  readonly smooth: boolean;
  /** Chords voiced as the style would (shells, spread triads); else the plain voicing. */
  readonly styleVoicing: boolean;
}

export interface RunConfig {
  readonly song: Song;
  /** Tempo the run begins at, in bpm (a live update changes it from the next beat). */
  readonly tempo: number;
  readonly comping: Comping;
  readonly voice: RunVoice;
  readonly mix: Mix;
  readonly countIn: CountInConfig;
  readonly loop: LoopRange;
  readonly trainer: TempoRamp;
  /** Times round the form (0: until stopped); while the loop is on, the loop governs instead. */
  readonly choruses: number;
  /** What leads into the first bar in place of the counted clicks. */
  readonly intro: IntroKind;
  /** What follows the last chorus of a run without the loop. */
  readonly ending: EndingKind;
}

/** A named update of the run now playing: the fields given replace the run's own. */
export type RunUpdate = Partial<
  Pick<RunConfig, 'tempo' | 'mix' | 'voice' | 'comping' | 'trainer' | 'choruses'>
>;

/** The tempo a run is playing at, and the pass of the loop (1 for the first; 0 without the loop). */
export interface LiveTempo {
  readonly bpm: number;
  readonly pass: number;
}

/** The chorus being heard (1 for the first) of how many (0: until stopped). */
export interface ChorusNow {
  readonly chorus: number;
  readonly of: number;
}

/** What the transport needs of the screen that shows a run. */
export interface TransportView {
  /** Draws the chart again (the loop moved the start bar). */
  renderPlayView(): void;
  /** Bar indexes of the shown elements of the current view, in order, collected once per run. */
  shownBars(): readonly number[];
  /** Places the chart and the current mark for the bars about to begin (run values already set). */
  setUpFollowScroll(): void;
  /** The per-frame callback of a run, given the chart's clock at that frame. */
  animate(frame: FrameClock): void;
  /** Shows whether a run is on (the start/stop button). */
  showPlaying(playing: boolean): void;
  /** Shows a count-in number, or hides the count-in with null. */
  showCountIn(n: number | null): void;
  /** Shows the tempo: the run's live tempo and loop pass while a run plays, else the song's. */
  showTempo(live: LiveTempo | null): void;
  /** Shows the chorus heard in a run of more than one, or hides it with null. */
  showChorus?(now: ChorusNow | null): void;
}
