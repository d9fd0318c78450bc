// The transport: count-in, look-ahead booking of clicks and chords on the audio clock, and the run's state.
// What a pass books is decided in booking.ts; this module owns the timers, the sound calls and the controls.
// Sound is booked on the render clock; the picture (chart, flashes, count-in numbers) follows what is heard.
import { songComping, songMix } from '../model/accompaniment';
import { stepTempo } from '../model/editing';
import { getSongCfg, songTranspose } from '../model/song';
import { usableBpm } from '../model/songLimits';
import { log } from '../platform/console';
import { pageVisibility } from '../platform/pageVisibility';
import { timers } from '../platform/timers';
import { screenLock } from '../platform/wakeLock';
import {
  appSettings,
  compingSettings,
  currentSong,
  mixSettings,
  saveCurrentSong,
  setCurrentSong,
} from '../store/library';
import { loadBarBooking, loadedBarBooking } from './barBookingLoader';
import {
  bookingPass,
  COUNT_IN_LEAD_SEC,
  countInAccent,
  HORIZON_SEC,
  LATE_TOLERANCE_SEC,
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
import { tempoAfterPass } from './tempoTrainer';
import {
  applyMix,
  type BookedSink,
  defaultTransportSound,
  loadSoundEngine,
  type StoppableSource,
  soundEngineReady,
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
  /** Shows the tempo: the run's live tempo and loop pass while a run plays, else the open song's. */
  showTempo(live: LiveTempo | null): void;
}

/** The tempo a run is playing at, and the pass of the loop (1 for the first; 0 without the loop). */
export interface LiveTempo {
  readonly bpm: number;
  readonly pass: number;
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
/** Audio time up to which chord hits have been booked. */
let eventCursor: Seconds = 0;
/** The pending scheduler pass. */
export let timerID: number | undefined;
/** The pending per-frame callback. */
export let scrollAnimId: number | undefined;
/** Clicks booked and not yet drawn, oldest first. */
export const visualQueue: VisualNote[] = [];

/** A stretch of a run at one tempo: from click `tick`, at audio time `time`, on. */
export interface TempoSegment {
  readonly tick: number;
  readonly time: Seconds;
  readonly bpm: number;
  readonly values: RunValues;
}

/**
 * The bars of the run now playing. `values`, `startTime` and `totalDuration` are those of the tempo the run
 * began at: the chart measures its way in them (see `scoreElapsed`). A tempo change adds a segment.
 */
export interface BarsRun {
  readonly values: RunValues;
  readonly startTime: Seconds;
  readonly startBar: number;
  readonly totalDuration: Seconds;
  /** Clicks from the first bar to the end of the last shown bar. */
  readonly totalTicks: number;
  /** Tempo segments in click order; the first starts at click 0. */
  readonly segments: TempoSegment[];
}

/** The run whose bars are playing, or null (stopped, or still counting in). */
export let barsRun: BarsRun | null = null;

let countInTimer: number | undefined;
let barsTimer: number | undefined;
/** Clicks late passes have skipped since start-up: how often the page was held up mid-run. */
export let skippedLate = 0;
/** Loop passes completed by the run. */
let passesDone = 0;

// The count-in in progress: its beat times on the audio clock (one more than its beats: the end is the bars'
// start), the page time of the tap, and the number of count-down steps shown so far.
let countIn: {
  times: Seconds[];
  tapMs: number;
  stepsRun: number;
  bpm: number;
  values: RunValues;
} | null = null;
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
  silenceFrom(sound.now() + BEGUN_EPS);
  pendingSources = [];
}

/** Stops the booked sounds that start after audio time `after`, and forgets them. */
function silenceFrom(after: Seconds): void {
  const keepList: typeof pendingSources = [];
  for (const b of pendingSources) {
    if (b.time <= after) {
      keepList.push(b);
      continue;
    }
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
  pendingSources = keepList;
}

/** The run values of the open song at a tempo, with the count-in the settings ask for. */
function valuesAt(song: NonNullable<typeof currentSong>, bpm: number): RunValues {
  return runValues(getSongCfg(song), bpm, appSettings.countInBars ?? 1);
}

// A Play that waits for the sound engine to arrive.
let startWaiting = false;

/** Starts a run of the open song from the start bar (from the loop's first bar when the loop is on). */
export function startPlay(): void {
  const song = currentSong;
  if (!song) return;
  // The engine and bar-booking chunks are fetched when a song is opened; a Play that comes first waits for them,
  // and a Stop meanwhile cancels that wait.
  const bookBars = loadedBarBooking();
  if (!bookBars || (sound === defaultTransportSound && !soundEngineReady())) {
    if (startWaiting) return;
    startWaiting = true;
    void Promise.all([loadBarBooking(), sound === defaultTransportSound ? loadSoundEngine() : null]).then(
      () => {
        if (!startWaiting) return;
        startWaiting = false;
        startPlay();
      },
    );
    return;
  }
  // One run at a time: a start over a running run is a restart.
  if (isPlaying) stopPlay();
  applyMix(songMix(song.accompaniment, mixSettings()));
  try {
    sound.init();
  } catch (e) {
    // Without an audio graph there is no clock to play by; the app goes on without sound.
    log().error('Audio could not be started:', e);
    return;
  }
  isPlaying = true;
  passesDone = 0;
  view.showPlaying(true);
  screenLock().hold();
  if (appSettings.smoothVoice && !smoothPlan && song.mode !== 'bass') keepSmoothPlan(song);

  const run = valuesAt(song, song.bpm);
  const beats = run.countInBeats;
  const countInStart = sound.now() + COUNT_IN_LEAD_SEC;

  const loop = view.loop();
  if (loop.active) {
    startBarIndex = loop.start;
    view.renderPlayView();
  }

  countIn = {
    times: Array.from({ length: beats + 1 }, (_, i) => countInStart + i * run.countInBeatSec),
    tapMs: timers().perfNow(),
    stepsRun: 0,
    bpm: song.bpm,
    values: run,
  };
  bookCountIn(0);
  armCountIn();
}

// Books the count-in's clicks from beat `from` on; a musician needs them to know when to start, so they sound
// with the metronome off too unless the settings say otherwise.
function bookCountIn(from: number): void {
  const c = countIn;
  if (!c || (appSettings.metronome === false && appSettings.countInClick === false)) return;
  for (let i = from; i < c.times.length - 1; i++)
    sound.click(countInAccent(c.values, i) ? 2 : 1, c.times[i]!, keep);
}

// Arms the next count-down number and the start of the bars from the count-in's beat times. Each number shows as
// its click is heard, and the veil goes as the first bar is heard: both are waited for on the heard clock, so the
// output delay and a late timer are taken into account.
function armCountIn(): void {
  const c = countIn;
  if (!c) return;
  timers().clearTimeout(countInTimer);
  timers().clearTimeout(barsTimer);
  const beats = c.times.length - 1;
  const first = c.times[0]!;
  const untilDue = (k: number): Seconds => c.times[k]! - heardTime(sound.output(), timers().perfNow());
  const armStep = (minMs = 0): void => {
    countInTimer = timers().setTimeout(step, Math.max(minMs, untilDue(c.stepsRun) * 1000));
  };
  const step = (): void => {
    countInTimer = undefined;
    // A clock that started late (an audio graph still waking) makes a timer early: wait again, a little at least,
    // so that a clock that does not move at all is not polled in a busy loop.
    if (untilDue(c.stepsRun) > COUNT_IN_EARLY_SEC) {
      armStep(COUNT_IN_RECHECK_MS);
      return;
    }
    if (c.stepsRun < beats) {
      view.showCountIn(beats - c.stepsRun);
      c.stepsRun++;
      armStep();
      return;
    }
    view.showCountIn(null);
  };
  armStep();
  // The bars are booked on the render clock's schedule, whatever the output delay.
  const endMs = c.tapMs + (c.times[beats]! - first) * 1000;
  barsTimer = timers().setTimeout(() => {
    barsTimer = undefined;
    startScrollAndMetronome(c.times[beats]!, c.values);
    countIn = null;
  }, endMs - timers().perfNow());
}

/** Begins the bars once the count-in is over, the first click at `startTime` on the audio clock. */
export function startScrollAndMetronome(startTime: Seconds, atTempo?: RunValues): void {
  const song = currentSong;
  if (!song) {
    stopPlay();
    return;
  }
  const values = atTempo ?? valuesAt(song, song.bpm);
  const now = sound.now();
  // Steps that ran late shift the bars later as a whole, never squeeze them: a first downbeat too late to sound
  // would otherwise be skipped.
  const start = startTime < now - LATE_TOLERANCE_SEC ? now + HORIZON_SEC : startTime;
  const shown = view.shownBars();
  if (!shown.includes(startBarIndex)) {
    stopPlay();
    return;
  }
  const last = shown.reduce((a, b) => Math.max(a, b), 0);
  const bpm = atTempo && countIn ? countIn.bpm : song.bpm;
  barsRun = {
    values,
    startTime: start,
    startBar: startBarIndex,
    totalDuration: (last + 1 - startBarIndex) * values.barDuration,
    totalTicks: (last + 1 - startBarIndex) * values.clicksPerBar,
    segments: [{ tick: 0, time: start, bpm, values }],
  };
  showLiveTempo();
  view.setUpFollowScroll();
  nextNoteTime = start;
  metronomeTick = 0;
  eventCursor = start;
  heardFloor = Number.NEGATIVE_INFINITY;
  framePace.lastMs = null;
  scheduler();
  requestFrame();
}

// A hidden page's timers run about once a second: its passes book further ahead, so the music plays on.
const HIDDEN_HORIZON_SEC = 1.5;

function lastSegment(run: BarsRun): TempoSegment {
  return run.segments[run.segments.length - 1]!;
}

/** Audio time of click `tick` of a run, on the tempo segment it falls in. */
export function runTickTime(run: BarsRun, tick: number): Seconds {
  let seg = run.segments[0]!;
  for (const s of run.segments) if (s.tick <= tick) seg = s;
  return tickTime(seg.time, seg.values, tick - seg.tick);
}

/**
 * How far a run has come at audio time `time`, in seconds at the tempo it began at: what the chart measures
 * bars by, so it follows a run whose tempo changed. Before the first bar it is negative.
 */
export function scoreElapsed(run: BarsRun, time: Seconds): Seconds {
  let seg = run.segments[0]!;
  for (const s of run.segments) if (s.time <= time) seg = s;
  const ticks = seg.tick + (time - seg.time) / seg.values.beatSec;
  return ticks * run.values.beatSec;
}

/** The tempo and loop pass the run plays at now, or null when no bars are playing. */
export function liveTempo(): LiveTempo | null {
  const run = barsRun;
  if (!run) return countIn ? { bpm: countIn.bpm, pass: 0 } : null;
  return { bpm: lastSegment(run).bpm, pass: view.loop().active ? passesDone + 1 : 0 };
}

function showLiveTempo(): void {
  view.showTempo(liveTempo());
}

// Makes `bpm` the tempo from click `tick` on: later clicks keep the "start + k x beat" rule from there.
function addSegment(run: BarsRun, tick: number, bpm: number): void {
  const song = currentSong;
  if (!song) return;
  const last = lastSegment(run);
  const seg: TempoSegment = { tick, time: runTickTime(run, tick), bpm, values: valuesAt(song, bpm) };
  // Two changes before the next click: the later one stands alone.
  if (last.tick === tick && run.segments.length > 1) run.segments[run.segments.length - 1] = seg;
  else if (last.tick === tick) run.segments[0] = { ...seg, time: last.time };
  else run.segments.push(seg);
}

/** One booking pass: books every click and chord before the horizon, then arms the next pass. */
export function scheduler(): void {
  timerID = undefined;
  const run = barsRun;
  const song = currentSong;
  // A run starts only once the bar booking is in.
  const bookBars = loadedBarBooking();
  if (!isPlaying || !run || !song || !bookBars) return;
  const now = sound.now();
  pruneBegun(now);
  const smoothOn = appSettings.smoothVoice === true;
  const loop = view.loop();
  const horizon = now + (pageVisibility().hidden() ? HIDDEN_HORIZON_SEC : HORIZON_SEC);
  // A run without the loop ends with the downbeat after its last bar. It stops once that bar has been heard,
  // an output delay after the render clock passed it, so nothing later may be booked meanwhile.
  const span = loop.active ? (loop.end - loop.start + 1) * run.values.clicksPerBar : 0;
  for (;;) {
    // Each stretch stops at the loop's wrap, where the tempo trainer may change the tempo.
    const endTick = span > 0 ? (Math.floor(metronomeTick / span) + 1) * span : run.totalTicks + 1;
    const seg = lastSegment(run);
    const pass = bookingPass({
      run: seg.values,
      startTime: seg.time,
      originTick: seg.tick,
      startBar: run.startBar,
      nextTick: metronomeTick,
      endTick,
      horizon,
      lateBefore: now - LATE_TOLERANCE_SEC,
      loop,
      bars: song.bars,
      cells: getSongCfg(song).cells,
      mode: song.mode,
      timbre: appSettings.timbre,
      metronome: appSettings.metronome !== false,
      chordSound: appSettings.chordSound !== false,
      plan: smoothOn ? smoothPlan : null,
      shift: songTranspose(song),
      comping: songComping(song.accompaniment, compingSettings()),
      styleVoicing: appSettings.styleVoicing !== false,
      eventFrom: eventCursor,
      bookBars,
    });
    for (const n of pass.notes) visualQueue.push(n);
    for (const c of pass.clicks) sound.click(c.level, c.time, keep);
    for (const c of pass.chords) sound.chord(c.text, c.time, c.duration, c.planEntry, c.voicing, keep);
    eventCursor = pass.eventUntil;
    skippedLate += pass.skipped;
    metronomeTick = pass.nextTick;
    if (span === 0 || metronomeTick < endTick) break;
    passesDone = metronomeTick / span;
    const bpm = tempoAfterPass(seg.bpm, passesDone);
    if (bpm !== seg.bpm) addSegment(run, metronomeTick, bpm);
    showLiveTempo();
  }
  nextNoteTime = runTickTime(run, metronomeTick);
  if (isPlaying) timerID = timers().setTimeout(scheduler, PASS_INTERVAL_MS);
}

/**
 * Changes the tempo of a running run from its next beat on: nothing stops, the bar and loop pass go on. During
 * the count-in the beats still to come follow the new tempo. Does nothing while stopped.
 */
export function setLiveTempo(bpm: number): void {
  const song = currentSong;
  if (!isPlaying || !song) return;
  const run = barsRun;
  if (run) {
    if (lastSegment(run).bpm === bpm) return;
    addSegment(run, metronomeTick, bpm);
    nextNoteTime = runTickTime(run, metronomeTick);
    showLiveTempo();
    return;
  }
  const c = countIn;
  if (!c) return;
  const now = sound.now();
  const beats = c.times.length - 1;
  // The next beat not yet begun keeps its time and starts the new tempo; the clicks after it are booked again.
  let from = 0;
  while (from < beats && c.times[from]! <= now + BEGUN_EPS) from++;
  const values = valuesAt(song, bpm);
  const base = c.times[from]!;
  for (let i = from; i <= beats; i++) c.times[i] = base + (i - from) * values.countInBeatSec;
  c.values = values;
  c.bpm = bpm;
  silenceFrom(base + BEGUN_EPS);
  bookCountIn(from + 1);
  armCountIn();
  showLiveTempo();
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
  // Notes heard well before this frame (the page was hidden or held up) are over: flashing them now would be
  // a burst of stale flashes.
  const staleBefore = frame.heard - STALE_FLASH_SEC;
  let taken = 0;
  while (taken < visualQueue.length && visualQueue[taken]!.time <= dueBy) taken++;
  const due = taken > 0 ? visualQueue.splice(0, taken) : [];
  for (const n of due) if (n.time >= staleBefore) flash(n);
  const run = barsRun;
  if (run && !view.loop().active && scoreElapsed(run, frame.heard) >= run.totalDuration) {
    stopPlay();
    songEnded();
    return;
  }
  if (isPlaying) requestFrame();
}

let songEnded: () => void = () => {};

/** Registers what follows a run that played the song to its end (not one stopped by hand): a set's next song. */
export function onSongEnd(fn: () => void): void {
  songEnded = fn;
}

// How long after its time a note may still flash.
const STALE_FLASH_SEC = 0.25;

/** Ends the run: cancels its timers and frame, and silences what it booked that has not begun. */
export function stopPlay(): void {
  startWaiting = false;
  const wasPlaying = isPlaying;
  isPlaying = false;
  countIn = null;
  passesDone = 0;
  screenLock().release();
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
  // The trainer's tempo was the run's own: the label goes back to the song's.
  if (wasPlaying) view.showTempo(null);
  sound.fadeOut();
}

/** The start/stop button's action. */
export function togglePlay(): void {
  if (isPlaying) stopPlay();
  else startPlay();
}

/**
 * Sets the song's tempo (held to 40..240) and saves it; a running run takes it from its next beat. Returns the
 * tempo now in force.
 */
export function setTempo(bpm: number): number {
  const song = currentSong;
  if (!song) return bpm;
  const next = stepTempo(song, bpm - usableBpm(song.bpm));
  if (next !== song) {
    setCurrentSong(next);
    saveCurrentSong();
  }
  setLiveTempo(next.bpm);
  view.showTempo(liveTempo());
  return next.bpm;
}

/** The tempo buttons and keys: a step from the tempo being heard (the trainer's while it ramps). */
export function changeBpm(amount: number): void {
  const song = currentSong;
  if (!song) return;
  setTempo(Math.round(liveTempo()?.bpm ?? song.bpm) + amount);
}

/**
 * Follows the page's visibility (main.ts wires it at start-up): a browser drops the screen lock when the page is
 * hidden, so a run takes it again on return.
 */
export function initTransportVisibility(): void {
  pageVisibility().onChange(() => {
    if (!isPlaying || pageVisibility().hidden()) return;
    screenLock().hold();
    shortenLookAhead();
  });
}

/**
 * Gives back what a hidden page booked beyond the usual look-ahead, so that a tempo change or the trainer acts on
 * the next beat again: those sounds are silenced and booked anew by the next pass, on the same grid.
 */
export function shortenLookAhead(): void {
  const run = barsRun;
  if (!isPlaying || !run) return;
  const cutoff = sound.now() + HORIZON_SEC;
  let tick = metronomeTick;
  while (tick > 0 && runTickTime(run, tick - 1) > cutoff) tick--;
  silenceFrom(cutoff);
  while (visualQueue.length > 0 && visualQueue[visualQueue.length - 1]!.time > cutoff) visualQueue.pop();
  // Tempo changes and loop passes booked beyond the cut are made again when their clicks are booked again.
  while (run.segments.length > 1 && lastSegment(run).tick > tick) run.segments.pop();
  const loop = view.loop();
  if (loop.active) passesDone = Math.floor(tick / ((loop.end - loop.start + 1) * run.values.clicksPerBar));
  metronomeTick = tick;
  nextNoteTime = runTickTime(run, tick);
  // Chord hits after the cut were silenced with the clicks: they are booked again too.
  eventCursor = Math.min(eventCursor, cutoff + 1e-9);
  // The pass armed while hidden may still be a throttled second away: book the gap now.
  timers().clearTimeout(timerID);
  scheduler();
}

/** Cells from a cell of the open song to its next chord (at least 1): how long an Organ chord is held. */
export function findNextChordDistanceCells(startBar: number, startCell: number): number {
  const song = currentSong;
  if (!song) return 1;
  return nextChordDistance(song.bars, getSongCfg(song).cells, startBar, startCell);
}
