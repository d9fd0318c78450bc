// The transport: count-in, look-ahead booking of clicks and chords on the audio clock, and the run's state.
// What a pass books is decided in booking.ts; this module owns the timers, the sound calls and the controls.
// Sound is booked on the render clock; the picture (chart, flashes, count-in numbers) follows what is heard.
// A run plays the configuration it was started with; it reads no settings of its own.
import { INTRO_BARS } from '../model/runShape';
import { getSongCfg, type Song, songTranspose } from '../model/song';
import { log } from '../platform/console';
import { pageVisibility } from '../platform/pageVisibility';
import { timers } from '../platform/timers';
import { screenLock } from '../platform/wakeLock';
import { bookedSources } from './bookedSources';
import {
  COUNT_IN_LEAD_SEC,
  endingRingSec,
  formLength,
  formPlace,
  HORIZON_SEC,
  LATE_TOLERANCE_SEC,
  PASS_INTERVAL_MS,
  type RunForm,
  type RunValues,
  runValues,
  type Seconds,
  type VisualNote,
} from './booking';
import type { CountIn } from './countIn';
import { type FrameClock, frameInterval, heardTime, newFramePace, noteFrame } from './heardClock';
import type { LiveTempo, RunConfig, RunUpdate, TransportView } from './runConfig';
import { loadedRunParts, loadRunParts } from './runParts';
import { currentSmoothPlan, keepSmoothPlan, type SmoothPlan } from './smoothPlan';
import { addSegment, type BarsRun, lastSegment, runTickTime, scoreElapsed } from './tempoSegments';
import { tempoAfterPass } from './tempoTrainer';
import {
  defaultTransportSound,
  loadSoundEngine,
  soundEngineReady,
  type TransportSound,
} from './transportSound';

export type { VisualNote } from './booking';
export type { FrameClock } from './heardClock';
export type { ChorusNow, LiveTempo, RunConfig, RunUpdate, TransportView } from './runConfig';
export { type BarsRun, scoreElapsed } from './tempoSegments';

const NO_VIEW: TransportView = {
  renderPlayView: () => {},
  shownBars: () => (config ? config.song.bars.map((_, i) => i) : []),
  setUpFollowScroll: () => {},
  animate: (frame) => {
    if (isPlaying) finishFrame(frame, () => {});
  },
  showPlaying: () => {},
  showCountIn: () => {},
  showTempo: () => {},
};

let view: TransportView = NO_VIEW;
let sound: TransportSound = defaultTransportSound;

/** Puts another sound output in place (tests); with no argument, the app's audio graph again. */
export function useTransportSound(s: TransportSound = defaultTransportSound): void {
  sound = s;
}

// The run's configuration (or that of a start waiting for the sound engine), and its smooth plan.
let config: RunConfig | null = null;
let plan: SmoothPlan | null = null;
// True from a start until the matching stop, the count-in included.
let isPlaying = false;
// Bar where the next run begins (0-based); playing does not move it.
let startBarIndex = 0;
// Clicks booked since the first click of the run's first bar, and the audio time up to which chord hits are.
let metronomeTick = 0;
let eventCursor: Seconds = 0;
let timerID: number | undefined;
let frameID: number | undefined;
// Clicks booked and not yet drawn, oldest first.
const visualQueue: VisualNote[] = [];
let barsRun: BarsRun | null = null;
// The run's count-in, kept until the stop; once the bars run it only hides its last number.
let countIn: CountIn | null = null;
// Clicks late passes have skipped since start-up: how often the page was held up mid-run.
let skippedLate = 0;
let passesDone = 0;
// The display's pace outlives a run; the heard time of a run only ever moves on.
const framePace = newFramePace();
let heardFloor: Seconds = Number.NEGATIVE_INFINITY;
const sources = bookedSources();
// A Play that waits for the sound engine to arrive.
let startWaiting = false;

/** True from a start until the matching stop, the count-in included. */
export function playingNow(): boolean {
  return isPlaying;
}

/** Bar where the next run begins (0-based). */
export function startBar(): number {
  return startBarIndex;
}

/** Sets the bar where the next run begins. */
export function setStartBarIndex(index: number): void {
  startBarIndex = index;
}

/** The run whose bars are playing, or null (stopped, or still counting in). */
export function barsRunNow(): BarsRun | null {
  return barsRun;
}

/** Clicks that late passes skipped since start-up. */
export function skippedLateClicks(): number {
  return skippedLate;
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
  frameID = timers().requestFrame((ms) => view.animate(frameClockAt(ms)));
}

// An intro takes the count-in's place and its length.
function valuesAt(c: RunConfig, bpm: number): RunValues {
  return runValues(getSongCfg(c.song), bpm, c.intro === 'count' ? c.countIn.bars : INTRO_BARS);
}

// The run's smooth plan: the one kept for the open song, planned now when there is none.
function planFor(c: RunConfig): SmoothPlan | null {
  if (!c.voice.smooth) return null;
  return currentSmoothPlan() ?? (c.song.mode !== 'bass' ? keepSmoothPlan(c.song) : null);
}

/**
 * Starts a run of `c.song` from the start bar (from the loop's first bar when the loop is on), shown on `v`.
 * A start over a running run is a restart.
 */
export function startRun(c: RunConfig, v: TransportView = NO_VIEW): void {
  // The engine and bar-booking chunks are fetched when a song is opened; a Play that comes first waits for them,
  // and a Stop meanwhile cancels that wait.
  const needsEngine = sound === defaultTransportSound && !soundEngineReady();
  const parts = loadedRunParts();
  if (!parts || needsEngine) {
    config = c;
    view = v;
    if (startWaiting) return;
    startWaiting = true;
    void Promise.all([loadRunParts(), sound === defaultTransportSound ? loadSoundEngine() : null]).then(
      () => {
        if (!startWaiting || !config) return;
        startWaiting = false;
        startRun(config, view);
      },
    );
    return;
  }
  if (isPlaying) stopRun();
  config = c;
  view = v;
  try {
    sound.init();
  } catch (e) {
    // Without an audio graph there is no clock to play by; the app goes on without sound.
    log().error('Audio could not be started:', e);
    return;
  }
  sound.mix?.(c.mix);
  isPlaying = true;
  passesDone = 0;
  plan = planFor(c);
  view.showPlaying(true);
  screenLock().hold();
  if (c.loop.active) {
    startBarIndex = c.loop.start;
    view.renderPlayView();
  }
  countIn = parts.startCountIn(
    sound.now() + COUNT_IN_LEAD_SEC,
    timers().perfNow(),
    c.tempo,
    valuesAt(c, c.tempo),
    {
      sound,
      keep: sources.keep,
      click: c.countIn.click && !c.mix.click.muted,
      intro: parts.introSource(
        c,
        view.shownBars().reduce((a, b) => Math.max(a, b), 0) + 1,
        plan,
        parts.bookBars,
        sound,
        sources.keep,
      ),
      silenceFrom: sources.silenceFrom,
      show: (n) => view.showCountIn(n),
      // The count-in stays the run's until the stop: its last number may still wait to be heard.
      begin: beginBars,
    },
  );
}

// Begins the bars once the count-in is over, the first click at `startTime` on the audio clock.
function beginBars(startTime: Seconds, values: RunValues, bpm: number): void {
  const now = sound.now();
  // Steps that ran late shift the bars later as a whole, never squeeze them: a first downbeat too late to sound
  // would otherwise be skipped.
  const start = startTime < now - LATE_TOLERANCE_SEC ? now + HORIZON_SEC : startTime;
  const shown = view.shownBars();
  if (!shown.includes(startBarIndex)) {
    stopRun();
    return;
  }
  const last = shown.reduce((a, b) => Math.max(a, b), 0);
  const c = config;
  // Without the loop the run goes round the form its number of times, and ends as the run was told to.
  const form: RunForm | undefined =
    c && !c.loop.active ? { bars: last + 1, choruses: c.choruses, ending: c.ending } : undefined;
  const bars = form ? formLength(form, startBarIndex) : last + 1 - startBarIndex;
  barsRun = {
    values,
    startTime: start,
    startBar: startBarIndex,
    totalDuration: bars * values.barDuration,
    totalTicks: bars * values.clicksPerBar,
    segments: [{ tick: 0, time: start, bpm, values }],
    form,
    ringOut: endingRingSec(form ?? null, values.barDuration),
  };
  chorusShown = '';
  showLiveTempo();
  view.setUpFollowScroll();
  metronomeTick = 0;
  eventCursor = start;
  heardFloor = Number.NEGATIVE_INFINITY;
  framePace.lastMs = null;
  scheduler();
  requestFrame();
}

// A hidden page's timers run about once a second: its passes book further ahead, so the music plays on.
const HIDDEN_HORIZON_SEC = 1.5;

/** The tempo and loop pass the run plays at now, or null when no bars are playing. */
export function liveTempo(): LiveTempo | null {
  const run = barsRun;
  if (!run) return countIn ? { bpm: countIn.bpm(), pass: 0 } : null;
  return { bpm: lastSegment(run).bpm, pass: config?.loop.active ? passesDone + 1 : 0 };
}

function showLiveTempo(): void {
  view.showTempo(liveTempo());
}

// One booking pass: books every click and chord before the horizon, then arms the next pass.
function scheduler(): void {
  timerID = undefined;
  const run = barsRun;
  const c = config;
  // A run starts only once its parts are in.
  const parts = loadedRunParts();
  if (!isPlaying || !run || !c || !parts) return;
  const { bookBars, bookingPass } = parts;
  const song: Song = c.song;
  const now = sound.now();
  sources.pruneBegun(now);
  const loop = c.loop;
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
      timbre: c.voice.timbre,
      metronome: c.voice.metronome && !c.mix.click.muted,
      chordSound: c.voice.chordSound,
      plan: c.voice.smooth ? plan : null,
      shift: songTranspose(song),
      comping: c.comping,
      styleVoicing: c.voice.styleVoicing,
      eventFrom: eventCursor,
      bookBars,
      drums: c.voice.chordSound && !c.mix.drums.muted,
      sectionStarts: (song.sections ?? []).map((s) => s.index),
      seed: song.id,
      form: run.form,
    });
    for (const n of pass.notes) visualQueue.push(n);
    for (const k of pass.clicks) sound.click(k.level, k.time, sources.keep);
    for (const h of pass.chords)
      sound.chord(h.text, h.time, h.duration, h.planEntry, h.voicing, sources.keep);
    for (const d of pass.drums) sound.drum?.(d, sources.keep);
    eventCursor = pass.eventUntil;
    skippedLate += pass.skipped;
    metronomeTick = pass.nextTick;
    if (span === 0 || metronomeTick < endTick) break;
    passesDone = metronomeTick / span;
    const bpm = tempoAfterPass(seg.bpm, passesDone, c.trainer);
    if (bpm !== seg.bpm) addSegment(run, metronomeTick, bpm, valuesAt(c, bpm));
    showLiveTempo();
  }
  if (isPlaying) timerID = timers().setTimeout(scheduler, PASS_INTERVAL_MS);
}

/**
 * Changes the run now playing (or waiting to start): a tempo from its next beat on, with nothing stopped and the
 * bar and loop pass going on (during the count-in the beats still to come follow it); a mix, voice, style or
 * trainer from the next booking pass. Does nothing while stopped.
 */
export function updateRun(u: RunUpdate): void {
  const c = config;
  if (!c || (!isPlaying && !startWaiting)) return;
  const next: RunConfig = { ...c, ...u };
  config = next;
  if (!isPlaying) return;
  if (u.mix) sound.mix?.(u.mix);
  if (u.voice && u.voice.smooth !== c.voice.smooth) plan = planFor(next);
  if (u.tempo !== undefined) liveTempoTo(next, u.tempo);
  if (u.choruses !== undefined) reshapeForm(u.choruses);
}

// A new number of choruses for the run now playing: never fewer than the one being booked, and none once the
// run is past its last chorus (its tag or ending is under way).
function reshapeForm(choruses: number): void {
  const run = barsRun;
  const form = run?.form;
  if (!run || !form) return;
  const chorus = Math.floor((run.startBar + Math.floor(metronomeTick / run.values.clicksPerBar)) / form.bars);
  if (form.choruses > 0 && chorus >= form.choruses) return;
  const next: RunForm = { ...form, choruses: choruses === 0 ? 0 : Math.max(choruses, chorus + 1) };
  const bars = formLength(next, run.startBar);
  barsRun = {
    ...run,
    form: next,
    totalTicks: bars * run.values.clicksPerBar,
    totalDuration: bars * run.values.barDuration,
    ringOut: endingRingSec(next, run.values.barDuration),
  };
  chorusShown = '';
}

function liveTempoTo(c: RunConfig, bpm: number): void {
  const run = barsRun;
  if (run) {
    if (lastSegment(run).bpm === bpm) return;
    addSegment(run, metronomeTick, bpm, valuesAt(c, bpm));
    showLiveTempo();
    return;
  }
  if (!countIn) return;
  countIn.retime(bpm, valuesAt(c, bpm));
  showLiveTempo();
}

/**
 * The transport's share of each frame, after the chart has moved: hands `flash` every note heard nearer this
 * frame than the next, ends a run without the loop once its last bar has been heard, else asks for the next frame.
 */
export function finishFrame(frame: FrameClock, flash: (note: VisualNote) => void): void {
  frameID = undefined;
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
  if (run && !config?.loop.active && runOver(run, frame.heard)) {
    stopRun();
    songEnded();
    return;
  }
  if (run) showChorusHeard(run, frame.heard);
  if (isPlaying) requestFrame();
}

// A run ends with the downbeat after its last bar, or once the ending's ring after it has been heard.
function runOver(run: BarsRun, heard: Seconds): boolean {
  if (!run.ringOut) return scoreElapsed(run, heard) >= run.totalDuration;
  return heard >= runTickTime(run, run.totalTicks) + run.ringOut;
}

// The chorus last shown, and of how many ('' none yet).
let chorusShown = '';

// Shows the chorus being heard when it changes, in a run of more than one; the tag and the ending are the last's.
function showChorusHeard(run: BarsRun, heard: Seconds): void {
  const form = run.form;
  if (!form || form.choruses === 1) return;
  const elapsed = scoreElapsed(run, heard);
  if (elapsed < 0) return;
  const place = formPlace(form, Math.floor(elapsed / run.values.barDuration), run.startBar);
  const chorus = (form.choruses > 0 ? Math.min(place.chorus, form.choruses - 1) : place.chorus) + 1;
  const shown = `${chorus}/${form.choruses}`;
  if (shown === chorusShown) return;
  chorusShown = shown;
  view.showChorus?.({ chorus, of: form.choruses });
}

let songEnded: () => void = () => {};

/** Registers what follows a run that played the song to its end (not one stopped by hand): a set's next song. */
export function onSongEnd(fn: () => void): void {
  songEnded = fn;
}

// How long after its time a note may still flash.
const STALE_FLASH_SEC = 0.25;

/** Ends the run: cancels its timers and frame, and silences what it booked that has not begun. */
export function stopRun(): void {
  startWaiting = false;
  const wasPlaying = isPlaying;
  isPlaying = false;
  countIn?.cancel();
  countIn = null;
  passesDone = 0;
  plan = null;
  screenLock().release();
  view.showPlaying(false);
  view.showCountIn(null);
  timers().clearTimeout(timerID);
  timers().cancelFrame(frameID);
  timerID = undefined;
  frameID = undefined;
  visualQueue.length = 0;
  barsRun = null;
  chorusShown = '';
  view.showChorus?.(null);
  sources.silenceUnstarted(sound.now());
  // The trainer's tempo was the run's own: the label goes back to the song's.
  if (wasPlaying) view.showTempo(null);
  sound.fadeOut();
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
function shortenLookAhead(): void {
  const run = barsRun;
  if (!isPlaying || !run || !config) return;
  const cutoff = sound.now() + HORIZON_SEC;
  let tick = metronomeTick;
  while (tick > 0 && runTickTime(run, tick - 1) > cutoff) tick--;
  sources.silenceFrom(cutoff);
  while (visualQueue.length > 0 && visualQueue[visualQueue.length - 1]!.time > cutoff) visualQueue.pop();
  // Tempo changes and loop passes booked beyond the cut are made again when their clicks are booked again.
  while (run.segments.length > 1 && lastSegment(run).tick > tick) run.segments.pop();
  const loop = config.loop;
  if (loop.active) passesDone = Math.floor(tick / ((loop.end - loop.start + 1) * run.values.clicksPerBar));
  metronomeTick = tick;
  // Chord hits after the cut were silenced with the clicks: they are booked again too.
  eventCursor = Math.min(eventCursor, cutoff + 1e-9);
  // The pass armed while hidden may still be a throttled second away: book the gap now.
  timers().clearTimeout(timerID);
  scheduler();
}
