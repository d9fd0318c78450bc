// The transport: count-in, look-ahead booking of clicks and chords on the audio clock, and the run's state.
// What a pass books is decided in booking.ts; this module owns the timers, the sound calls and the controls.
// Sound is booked on the render clock; the picture (chart, flashes, count-in numbers) follows what is heard.
import { stepTempo } from '../model/editing';
import { getSongCfg, songTranspose } from '../model/song';
import { log } from '../platform/console';
import { timers } from '../platform/timers';
import { appSettings, currentSong, saveCurrentSong, setCurrentSong } from '../store/library';
import {
  bookingPass,
  COUNT_IN_LEAD_SEC,
  countInClicks,
  HORIZON_SEC,
  type LoopRange,
  nextChordDistance,
  PASS_INTERVAL_MS,
  type RunValues,
  runValues,
  type Seconds,
  tickTime,
  type VisualNote,
} from './booking';
import { type FrameClock, frameInterval, heardTime, newFramePace, noteFrame } from './heardClock';
import { keepSmoothPlan, smoothPlan } from './smoothPlanner';
import {
  type BookedSink,
  defaultTransportSound,
  type StoppableSource,
  type TransportSound,
} from './transportSound';

export type { VisualNote } from './booking';
export type { FrameClock } from './heardClock';

/** What the transport needs of the play screen; the play screen hands it over once at start-up. */
export interface TransportView {
  /** Draws the chart again (the loop moved the start bar). */
  renderPlayView(): void;
  /** Bar indexes of the shown elements of the current view, in order, collected once per run. */
  shownBars(): readonly number[];
  /** Places the chart and the current mark for the bars about to begin (run values already set). */
  setUpFollowScroll(): void;
  /** The per-frame callback of a run, given the chart's clock at that frame. */
  animate(frame: FrameClock): void;
  /** The loop range in force now. */
  loop(): LoopRange;
  /** Shows whether a run is on (the start/stop button). */
  showPlaying(playing: boolean): void;
  /** Shows a count-in number, or hides the count-in with null. */
  showCountIn(n: number | null): void;
  /** Shows the open song's tempo. */
  showTempo(): void;
}

const NO_LOOP: LoopRange = { active: false, start: 0, end: 0 };
const NO_VIEW: TransportView = {
  renderPlayView: () => {},
  shownBars: () => (currentSong ? currentSong.bars.map((_, i) => i) : []),
  setUpFollowScroll: () => {},
  animate: (frame) => {
    if (isPlaying) finishFrame(frame, () => {});
  },
  loop: () => NO_LOOP,
  showPlaying: () => {},
  showCountIn: () => {},
  showTempo: () => {},
};

let view: TransportView = NO_VIEW;
let sound: TransportSound = defaultTransportSound;

/** Hands the transport its play screen (once at start-up, or a stand-in in tests). */
export function useTransportView(v: TransportView = NO_VIEW): void {
  view = v;
}

/** Puts another sound output in place (tests); with no argument, the app's audio graph again. */
export function useTransportSound(s: TransportSound = defaultTransportSound): void {
  sound = s;
}

/** True from a start until the matching stop, the count-in included. */
export let isPlaying = false;
/** Bar where the next run begins (0-based); playing does not move it. */
export let startBarIndex = 0;
/** Audio time of the next click to be booked. */
export let nextNoteTime: Seconds = 0;
/** Clicks booked since the first click of the run's first bar. */
export let metronomeTick = 0;
/** The pending scheduler pass. */
export let timerID: number | undefined;
/** The pending per-frame callback. */
export let scrollAnimId: number | undefined;
/** Clicks booked and not yet drawn, oldest first. */
export const visualQueue: VisualNote[] = [];

/** The bars of the run now playing: fixed values from the moment the bars begin. */
export interface BarsRun {
  readonly values: RunValues;
  readonly startTime: Seconds;
  readonly startBar: number;
  readonly totalDuration: Seconds;
}

/** The run whose bars are playing, or null (stopped, or still counting in). */
export let barsRun: BarsRun | null = null;

let countInTimer: number | undefined;
let barsTimer: number | undefined;
// The display's pace outlives a run; the heard time of a run only ever moves on.
const framePace = newFramePace();
let heardFloor: Seconds = Number.NEGATIVE_INFINITY;
/** Sources booked by this run whose start lay ahead when booked, with their audio start times. */
let pendingSources: { source: StoppableSource; time: Seconds }[] = [];
const keep: BookedSink = (source, time) => {
  pendingSources.push({ source, time });
};

// A count-in number this close to its click's heard time is shown: less than a frame either way.
const COUNT_IN_EARLY_SEC = 0.004;
const COUNT_IN_RECHECK_MS = 8;

// A source whose start lies this close to the audio time counts as begun; it only absorbs rounding.
const BEGUN_EPS = 1e-6;

/** Sets the bar where the next run begins. */
export function setStartBarIndex(index: number): void {
  startBarIndex = index;
}

/** The audio clock's current time (0 before the audio graph exists): the clock sound is booked on. */
export function audioNow(): Seconds {
  return sound.now();
}

// The chart's clock at the display frame stamped `frameMs` (page-clock milliseconds): the heard time carried to
// the frame's timestamp, never behind an earlier frame of the run, and the display's frame interval.
function frameClockAt(frameMs: number): FrameClock {
  const at = Number.isFinite(frameMs) ? frameMs : timers().perfNow();
  noteFrame(framePace, at);
  // A reading that jitters back (a coarse timestamp, a latency that changes) must not walk the chart backwards.
  heardFloor = Math.max(heardFloor, heardTime(sound.output(), at));
  return { heard: heardFloor, frameSec: frameInterval(framePace) };
}

function requestFrame(): void {
  scrollAnimId = timers().requestFrame((ms) => view.animate(frameClockAt(ms)));
}

function pruneBegun(now: Seconds): void {
  if (pendingSources.length === 0) return;
  pendingSources = pendingSources.filter((b) => b.time > now + BEGUN_EPS);
}

/** Stops every booked sound of the run that has not begun; sounds already heard ring out with their own release. */
function silenceUnstarted(): void {
  const now = sound.now();
  for (const b of pendingSources) {
    if (b.time <= now + BEGUN_EPS) continue;
    try {
      b.source.stop(0);
    } catch {
      // An engine that refuses a second stop still goes quiet when the source is cut off.
      try {
        b.source.disconnect?.();
      } catch {
        // Nothing left to cut.
      }
    }
  }
  pendingSources = [];
}

/** Starts a run of the open song from the start bar (from the loop's first bar when the loop is on). */
export function startPlay(): void {
  const song = currentSong;
  if (!song) return;
  // One run at a time: a start over a running run is a restart.
  if (isPlaying) stopPlay();
  try {
    sound.init();
  } catch (e) {
    // Without an audio graph there is no clock to play by; the app goes on without sound.
    log().error('Audio could not be started:', e);
    return;
  }
  isPlaying = true;
  view.showPlaying(true);
  if (appSettings.smoothVoice && !smoothPlan && song.mode !== 'bass') keepSmoothPlan(song);

  const run = runValues(getSongCfg(song), song.bpm);
  const beats = run.countInBeats;
  const countInStart = sound.now() + COUNT_IN_LEAD_SEC;

  const loop = view.loop();
  if (loop.active) {
    startBarIndex = loop.start;
    view.renderPlayView();
  }

  if (appSettings.metronome !== false) {
    for (const c of countInClicks(run, countInStart)) sound.click(c.accent, c.time, keep);
  }

  // Each number shows as its click is heard, and the veil goes as the first bar is heard: both are waited for on
  // the heard clock, so the output delay and a late timer are taken into account.
  const beatMs = run.clicksPerCell * run.beatSec * 1000;
  const barsAt = tickTime(countInStart, run, run.countIn);
  let shown = 0;
  const dueOf = (k: number): Seconds => (k < beats ? countInStart + (k * beatMs) / 1000 : barsAt);
  const untilDue = (k: number): Seconds => dueOf(k) - heardTime(sound.output(), timers().perfNow());
  const armStep = (minMs = 0): void => {
    countInTimer = timers().setTimeout(step, Math.max(minMs, untilDue(shown) * 1000));
  };
  const step = (): void => {
    countInTimer = undefined;
    // A clock that started late (an audio graph still waking) makes a timer early: wait again, a little at least,
    // so that a clock that does not move at all is not polled in a busy loop.
    if (untilDue(shown) > COUNT_IN_EARLY_SEC) {
      armStep(COUNT_IN_RECHECK_MS);
      return;
    }
    if (shown < beats) {
      view.showCountIn(beats - shown);
      shown++;
      armStep();
      return;
    }
    view.showCountIn(null);
  };
  armStep();
  // The bars are booked on the render clock's schedule, whatever the output delay.
  barsTimer = timers().setTimeout(() => {
    barsTimer = undefined;
    startScrollAndMetronome(tickTime(countInStart, run, run.countIn));
  }, beats * beatMs);
}

/** Begins the bars once the count-in is over, the first click at `startTime` on the audio clock. */
export function startScrollAndMetronome(startTime: Seconds): void {
  const song = currentSong;
  if (!song) {
    stopPlay();
    return;
  }
  const values = runValues(getSongCfg(song), song.bpm);
  const now = sound.now();
  // Steps that ran late shift the bars later as a whole, never squeeze them.
  const start = startTime < now - HORIZON_SEC ? now + HORIZON_SEC : startTime;
  const shown = view.shownBars();
  if (!shown.includes(startBarIndex)) {
    stopPlay();
    return;
  }
  const last = shown.reduce((a, b) => Math.max(a, b), 0);
  barsRun = {
    values,
    startTime: start,
    startBar: startBarIndex,
    totalDuration: (last + 1 - startBarIndex) * values.barDuration,
  };
  view.setUpFollowScroll();
  nextNoteTime = start;
  metronomeTick = 0;
  heardFloor = Number.NEGATIVE_INFINITY;
  framePace.lastMs = null;
  scheduler();
  requestFrame();
}

/** One booking pass: books every click and chord before the horizon, then arms the next pass. */
export function scheduler(): void {
  timerID = undefined;
  const run = barsRun;
  const song = currentSong;
  if (!isPlaying || !run || !song) return;
  const now = sound.now();
  pruneBegun(now);
  const smoothOn = appSettings.smoothVoice === true;
  const loop = view.loop();
  // A run without the loop ends with the downbeat after its last bar. It stops once that bar has been heard,
  // an output delay after the render clock passed it, so nothing later may be booked meanwhile.
  const lastClick = loop.active ? Number.POSITIVE_INFINITY : run.startTime + run.totalDuration + BEGUN_EPS;
  const pass = bookingPass({
    run: run.values,
    startTime: run.startTime,
    startBar: run.startBar,
    nextTick: metronomeTick,
    horizon: Math.min(now + HORIZON_SEC, lastClick),
    loop,
    bars: song.bars,
    cells: getSongCfg(song).cells,
    mode: song.mode,
    timbre: appSettings.timbre,
    metronome: appSettings.metronome !== false,
    chordSound: appSettings.chordSound !== false,
    plan: smoothOn ? smoothPlan : null,
  });
  for (const n of pass.notes) visualQueue.push(n);
  for (const c of pass.clicks) sound.click(c.accent, c.time, keep);
  const voice = { mode: song.mode, timbre: appSettings.timbre, transpose: songTranspose(song) };
  for (const c of pass.chords) sound.chord(c.text, c.time, c.duration, c.planEntry, voice, keep);
  metronomeTick = pass.nextTick;
  nextNoteTime = tickTime(run.startTime, run.values, metronomeTick);
  if (isPlaying) timerID = timers().setTimeout(scheduler, PASS_INTERVAL_MS);
}

/**
 * The transport's share of each frame, after the chart has moved: hands `flash` every note heard nearer this
 * frame than the next, ends a run without the loop once its last bar has been heard, else asks for the next frame.
 */
export function finishFrame(frame: FrameClock, flash: (note: VisualNote) => void): void {
  scrollAnimId = undefined;
  if (!isPlaying) return;
  // A frame's picture stands for its whole interval: a note half a frame ahead is nearer this frame than the next.
  const dueBy = frame.heard + frame.frameSec / 2;
  let taken = 0;
  while (taken < visualQueue.length && visualQueue[taken]!.time <= dueBy) taken++;
  const due = taken > 0 ? visualQueue.splice(0, taken) : [];
  for (const n of due) flash(n);
  const run = barsRun;
  if (run && !view.loop().active && frame.heard - run.startTime >= run.totalDuration) {
    stopPlay();
    return;
  }
  if (isPlaying) requestFrame();
}

/** Ends the run: cancels its timers and frame, and silences what it booked that has not begun. */
export function stopPlay(): void {
  isPlaying = false;
  view.showPlaying(false);
  view.showCountIn(null);
  timers().clearTimeout(timerID);
  timers().cancelFrame(scrollAnimId);
  timers().clearTimeout(countInTimer);
  timers().clearTimeout(barsTimer);
  timerID = undefined;
  scrollAnimId = undefined;
  countInTimer = undefined;
  barsTimer = undefined;
  visualQueue.length = 0;
  barsRun = null;
  silenceUnstarted();
}

/** The start/stop button's action. */
export function togglePlay(): void {
  if (isPlaying) stopPlay();
  else startPlay();
}

/** The tempo buttons: steps the tempo within 40..240, saves the song and restarts a running run. */
export function changeBpm(amount: number): void {
  const song = currentSong;
  if (!song) return;
  const next = stepTempo(song, amount);
  if (next !== song) {
    setCurrentSong(next);
    view.showTempo();
    saveCurrentSong();
  }
  if (isPlaying) {
    stopPlay();
    startPlay();
  }
}

/** Cells from a cell of the open song to its next chord (at least 1): how long an Organ chord is held. */
export function findNextChordDistanceCells(startBar: number, startCell: number): number {
  const song = currentSong;
  if (!song) return 1;
  return nextChordDistance(song.bars, getSongCfg(song).cells, startBar, startCell);
}
