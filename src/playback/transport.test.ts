// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type Mix, FULL_MIX as NEUTRAL_MIX } from '../model/accompaniment';
import type { Song } from '../model/song';
import type { OutputClockReading } from '../platform/audioContext';
import { useAudioGraphFactory } from '../platform/audioContext';
import { usePageVisibility } from '../platform/pageVisibility';
import { useTimers } from '../platform/timers';
import { useScreenLock } from '../platform/wakeLock';
import { forgetAudioGraph } from '../sound/audioGraph';
import { type AppSettings, appSettings, currentSong, library, onSmoothPlanStale } from '../store/library';
import { fakeAudioContext } from '../testing/fakeAudio';
import { type Booked, playRig, us } from '../testing/playRig';
import { endingHoldSec, endingRingSec, type LoopRange, nextChordDistance, type VisualNote } from './booking';
import { resetLoop, setLoop } from './loopState';
import type { RunConfig } from './runConfig';
import { shownBars } from './shownBars';
import { currentSmoothPlan, dropSmoothPlan } from './smoothPlan';
import { changeBpm, runConfigFor, setTempo, startPlay, stopPlay, togglePlay, usePlayView } from './songRun';
import { RAMP_OFF, setTempoRamp } from './tempoTrainer';
import {
  type FrameClock,
  finishFrame,
  initTransportVisibility,
  onSongEnd,
  playingNow,
  setStartBarIndex,
  skippedLateClicks,
  startRun,
  updateRun,
  useTransportSound,
} from './transport';
import { loadSoundEngine } from './transportSound';

type Rig = ReturnType<typeof playRig>;

/**
 * These four variables are shared by the whole suite and replaced by each `setUp`, so a test calls
 * `setUp` before `start`, `act` or any look at `flashed`. A second `setUp` in one test begins with
 * empty lists, and what the first run recorded is gone unless the test has kept a reference to it.
 */
let rig: Rig;
let flashed: VisualNote[];
/** Each frame's clock, with the render clock at that frame. */
let frames: [FrameClock, number][];
/**
 * Pairs of the overlay's text, or 'hidden', and the timer time in seconds at which it came up. An
 * entry is added when the text differs from the last one noted, so a number that stays up for many
 * frames gives one row.
 */
let countIn: [string, number][];

// What the play screen shows of a run, drawn into the small page of each test.
let shownPlaying: boolean[] = [];
/**
 * The part of the view that draws into the page `beforeEach` builds. Tests that bring their own
 * `animate` spread this object into their view, so the overlay, the tempo text and the start/stop
 * notes go on working there. The elements are looked up at each call, because the page is rebuilt
 * for each test.
 */
const pageView = {
  showPlaying: (playing: boolean) => {
    shownPlaying.push(playing);
  },
  showCountIn: (n: number | null) => {
    const box = document.getElementById('count-in')!;
    if (n !== null) box.textContent = String(n);
    box.classList.toggle('active', n !== null);
  },
  // A null reading means no run is live, and the text falls back to the open song's own tempo.
  // That is how the label returns from a trainer's raised tempo to the saved one after a stop. A
  // pass of 0 or none leaves out the pass number: 104 with pass 3 reads "♩ 104 #3", 104 with pass
  // 0 reads "♩ 104".
  showTempo: (live: { bpm: number; pass: number } | null) => {
    const bpm = live ? live.bpm : currentSong?.bpm;
    document.getElementById('bpm-display')!.textContent = live?.pass ? `♩ ${bpm} #${live.pass}` : `♩ ${bpm}`;
  },
};

/**
 * Prepares one run: the rig comes first because the sound handed to the transport is the rig's,
 * then the loop, the lists, the view and the start bar are put back to a known state. A test that
 * wants a loop, another start bar, its own view or another sound must therefore set it after this
 * call, or it is overwritten. `settings` is spread last, so a test's own `ending` wins over
 * 'none'.
 */
function setUp(song: Partial<Song>, settings: Partial<AppSettings> = {}): Rig {
  // Most runs here hold the stop on the downbeat after the last bar; the endings' own tests ask for theirs.
  rig = playRig(song, { ending: 'none', ...settings });
  useTransportSound(rig.sound);
  resetLoop();
  flashed = [];
  frames = [];
  countIn = [];
  usePlayView({
    renderPlayView: () => {},
    shownBars: () => (currentSong ? shownBars(currentSong) : []),
    setUpFollowScroll: () => {},
    // Every frame is noted with the render clock, even one that comes after the stop, but notes
    // are collected only while a run plays. `finishFrame` hands the callback the visual notes due
    // by that frame, and `flashed` is thus the order in which the chart showed them.
    animate: (frame) => {
      frames.push([frame, rig.now()]);
      if (playingNow()) finishFrame(frame, (n) => flashed.push(n));
    },
    ...pageView,
  });
  setStartBarIndex(0);
  // The count-in numbers as the overlay shows them, with the timer time they appeared at.
  let last = '';
  // The hook compares the overlay with what it saw last and notes a change. `last` starts as an
  // empty string, which is neither a number nor 'hidden', so the first call adds a row: this is
  // the ['hidden', 0] that heads the lists made by `numbers`. `act` calls the hook by hand, since
  // a tap changes the page outside the rig's own jobs.
  rig.afterJob = () => {
    const box = document.getElementById('count-in')!;
    const shown = box.classList.contains('active') ? (box.textContent ?? '') : 'hidden';
    if (shown !== last) countIn.push([shown, us(rig.timers.time / 1000)]);
    last = shown;
  };
  return rig;
}

/** Does what a tap does, then notes what the page shows. */
function act(fn: () => void): void {
  fn();
  rig.afterJob();
}

function start(): void {
  act(startPlay);
}

/**
 * Puts the numbers of a hand-written table through `us`, just as `clickList` and `chordList` do
 * with the booked ones, so both sides of a comparison are treated alike. Strings such as the marks
 * and the chord names pass unchanged.
 */
const norm = (rows: (string | number)[][]) =>
  rows.map((r) => r.map((x) => (typeof x === 'number' ? us(x) : x)));

// The three elements are looked up with a non-null assertion by `pageView` and by the hook in
// `setUp`, so they must exist before a run starts; without them the first overlay or tempo update
// would throw.
beforeEach(() => {
  document.body.innerHTML =
    '<button id="play-toggle"></button><div id="count-in"></div><span id="bpm-display"></span>';
});

// The run is stopped first, while the view, the sound and the timers it was started with are still
// in place. After that the module-level state is put back, the trainer included: it lives outside
// the rig, and a ramp left on would raise the tempo of the next test's loop.
afterEach(() => {
  stopPlay();
  dropSmoothPlan();
  useTransportSound();
  usePlayView();
  resetLoop();
  useTimers();
  setTempoRamp(RAMP_OFF);
  usePageVisibility();
  useScreenLock();
});

/** A click as listed: "A" on the bar's first beat, "." on another main beat, "-" between the main beats. */
const clickList = (b: Booked[]) =>
  b
    .filter((x) => x.kind === 'click')
    .map((x) => [us(x.time), x.level === 2 ? 'A' : x.level === 1 ? '.' : '-']);
/**
 * One row per booked chord: its text, its start and its length, in the order of booking. A booking
 * without a duration is listed with 0.
 */
const chordList = (b: Booked[]) =>
  b.filter((x) => x.kind === 'chord').map((x) => [x.text, us(x.time), us(x.duration ?? 0)]);
/** Clicks `n` evenly spaced from `from`, accented where `accent(i)` says (or marked as it says). */
const grid = (
  from: number,
  step: number,
  n: number,
  accent: (i: number) => boolean | string,
  keep = (_: number) => true,
) =>
  Array.from({ length: n }, (_, i) => i)
    .filter(keep)
    .map((i) => {
      // A string from `accent` is used as the mark itself, while true becomes 'A' and false '.'.
      // `keep` drops clicks by index before the times are worked out, so those left stay on their
      // grid places. With `compound(6)` and every i % 3 = 1 dropped, six clicks become 0, 2, 3 and
      // 5, marked A, -, ., -.
      const a = accent(i);
      return [us(from + i * step), typeof a === 'string' ? a : a ? 'A' : '.'];
    });
/** The marks of a compound bar of `clicks` eighths: the bar's first beat, the other dotted-quarter beats, the rest. */
const compound = (clicks: number) => (i: number) => (i % clicks === 0 ? 'A' : i % 3 === 0 ? '.' : '-');
/** The count-down N ... 1, one number per big beat from the tap, then the overlay hidden. */
// Each number shows as its click is heard, the first 0.2 s after the tap; the overlay goes with the first bar.
const numbers = (step: number, n: number) => [
  ['hidden', 0] as [string, number],
  ...Array.from({ length: n }, (_, i) => [String(n - i), us(0.2 + i * step)] as [string, number]),
  ['hidden', us(0.2 + n * step)] as [string, number],
];

/**
 * One row of the timeline table. Times are in seconds on the audio clock, with the tap at 0, and
 * `until` is how far the rig is run before anything is compared. Each row gives `endedBy`: null
 * asks that the run is still going, a number that it stopped within a frame of it. A row without
 * it would be compared with NaN and fail.
 */
interface Timeline {
  name: string;
  song: Partial<Song>;
  settings?: Partial<AppSettings>;
  loop?: LoopRange;
  until: number;
  countIn: [string, number][];
  clicks: (string | number)[][];
  chords: (string | number)[][];
  /** Audio time the run stopped by itself, or null when it was still running at `until`. */
  endedBy?: number | null;
}

const E4 = ['', '', '', ''];

describe('a run, tap at 0 s', () => {
  // Each table follows from the beat. At 120 a beat is 0.5 s, the first count-in click falls 0.2 s
  // after the tap, four of them bring the first bar to 2.2, and two bars of 2 s end on the
  // downbeat at 6.2. Outside Organ and bass mode a chord that fills a single cell is held for 1.15
  // of it: 1.15 s for a cell of 1 s, 0.766667 s for one of 2/3 s. The one-bar Organ loop runs to
  // 6.15, where the pass starting at 6.2 is already booked.
  const timelines: Timeline[] = [
    {
      name: '4/4 at 120: count-in 4 clicks, two bars, the end rule books the next downbeat and no chord',
      song: {
        bpm: 120,
        bars: [
          ['C', '', 'G', ''],
          ['F', '', '', ''],
        ],
      },
      until: 8,
      countIn: numbers(0.5, 4),
      clicks: [...grid(0.2, 0.5, 4, (i) => i === 0), ...grid(2.2, 0.5, 8, (i) => i % 4 === 0), [6.2, 'A']],
      chords: [
        ['C', 2.2, 1],
        ['G', 3.2, 1],
        ['F', 4.2, 2],
      ],
      endedBy: 6.2,
    },
    {
      name: '4/4 at 120 in bass mode: chords last 0.95 of a cell',
      song: { bpm: 120, mode: 'bass', bars: [['C', '', 'G', '']] },
      until: 5,
      countIn: numbers(0.5, 4),
      clicks: [...grid(0.2, 0.5, 4, (i) => i === 0), ...grid(2.2, 0.5, 4, (i) => i === 0), [4.2, 'A']],
      chords: [
        ['C', 2.2, 0.475],
        ['G', 3.2, 0.475],
      ],
      endedBy: 4.2,
    },
    {
      name: '6/8-shuffle at 60: one bar of count-in on the dotted quarters, then the middle of each three silent',
      song: { bpm: 60, timeSignature: '6/8-shuffle', bars: [['Am', 'E']] },
      until: 5,
      countIn: numbers(1, 2),
      clicks: [
        ...grid(0.2, 1, 2, (i) => i === 0),
        ...grid(2.2, 1 / 3, 6, compound(6), (i) => i % 3 !== 1),
        [4.2, 'A'],
      ],
      chords: [
        ['Am', 2.2, 1.15],
        ['E', 3.2, 1.15],
      ],
      endedBy: 4.2,
    },
    {
      name: '6/8 at 60: the count-in is one bar, two dotted-quarter clicks, not four bars of eighths',
      song: { bpm: 60, timeSignature: '6/8', bars: [['D', '']] },
      until: 5,
      countIn: numbers(1, 2),
      clicks: [...grid(0.2, 1, 2, (i) => i === 0), ...grid(2.2, 1 / 3, 6, compound(6)), [4.2, 'A']],
      chords: [['D', 2.2, 2]],
      endedBy: 4.2,
    },
    {
      name: '12/8 at 90: one count-in bar of four dotted quarters, numbers every 2/3 s, first bar at 0.2 + 8/3 s',
      song: { bpm: 90, timeSignature: '12/8', bars: [['G', '', 'C', '']] },
      until: 6,
      countIn: numbers(2 / 3, 4),
      clicks: [
        ...grid(0.2, 2 / 3, 4, (i) => i === 0),
        ...grid(0.2 + 8 / 3, 2 / 9, 12, compound(12)),
        [0.2 + 16 / 3, 'A'],
      ],
      chords: [
        ['G', 0.2 + 8 / 3, 1.333333],
        ['C', 0.2 + 8 / 3 + 4 / 3, 1.333333],
      ],
      endedBy: 0.2 + 16 / 3,
    },
    {
      name: '3/4 at 90: six count-in clicks, the first and the fourth accented, first bar at 4.2',
      song: { bpm: 90, timeSignature: '3/4', bars: [['A', '', 'D']] },
      until: 7,
      countIn: numbers(2 / 3, 6),
      clicks: [
        ...grid(0.2, 2 / 3, 6, (i) => i % 3 === 0),
        ...grid(4.2, 2 / 3, 3, (i) => i === 0),
        [6.2, 'A'],
      ],
      chords: [
        ['A', 4.2, 1.333333],
        ['D', 4.2 + 4 / 3, 0.766667],
      ],
      endedBy: 6.2,
    },
    {
      name: 'Organ holds each chord to the next, the last to the song end',
      song: {
        bpm: 120,
        bars: [
          ['Am', '', 'F', 'G'],
          ['C', '', '', ''],
        ],
      },
      settings: { timbre: 'organ' },
      until: 7,
      countIn: numbers(0.5, 4),
      clicks: [...grid(0.2, 0.5, 4, (i) => i === 0), ...grid(2.2, 0.5, 8, (i) => i % 4 === 0), [6.2, 'A']],
      chords: [
        ['Am', 2.2, 1],
        ['F', 3.2, 0.5],
        ['G', 3.7, 0.5],
        ['C', 4.2, 2],
      ],
      endedBy: 6.2,
    },
    {
      name: 'Organ holds a chord two bars when two empty bars follow it',
      song: { bpm: 120, bars: [['C', '', '', ''], E4, E4, ['G', '', '', '']] },
      settings: { timbre: 'organ', metronome: false, countInClick: false },
      until: 11,
      countIn: numbers(0.5, 4),
      clicks: [],
      chords: [
        ['C', 2.2, 4],
        ['G', 8.2, 2],
      ],
      endedBy: 10.2,
    },
    {
      name: 'Organ in bass mode: bass mode wins',
      song: { bpm: 120, mode: 'bass', bars: [['C', '', '', '']] },
      settings: { timbre: 'organ', metronome: false, countInClick: false },
      until: 5,
      countIn: numbers(0.5, 4),
      clicks: [],
      chords: [['C', 2.2, 0.475]],
      endedBy: 4.2,
    },
    {
      name: 'Organ with a one-bar loop: the loop chord is held by the bars after the loop, over the next pass',
      song: { bpm: 120, bars: [['C', '', '', ''], E4, E4] },
      settings: { timbre: 'organ', metronome: false, countInClick: false },
      loop: { active: true, start: 0, end: 0 },
      until: 6.15,
      countIn: numbers(0.5, 4),
      clicks: [],
      chords: [
        ['C', 2.2, 4],
        ['C', 4.2, 4],
        ['C', 6.2, 4],
      ],
      endedBy: null,
    },
    {
      name: 'metronome off: the count-in still clicks (a musician must know when to start), the bars do not',
      song: { bpm: 120, bars: [['C', '', '', '']] },
      settings: { metronome: false },
      until: 5,
      countIn: numbers(0.5, 4),
      clicks: grid(0.2, 0.5, 4, (i) => i === 0),
      chords: [['C', 2.2, 2]],
      endedBy: 4.2,
    },
    {
      name: 'metronome off and count-in clicks off: no click at all, the count-in still takes its full time',
      song: { bpm: 120, bars: [['C', '', '', '']] },
      settings: { metronome: false, countInClick: false },
      until: 5,
      countIn: numbers(0.5, 4),
      clicks: [],
      chords: [['C', 2.2, 2]],
      endedBy: 4.2,
    },
    {
      name: 'chord sound off: clicks only',
      song: { bpm: 120, bars: [['C', '', 'G', '']] },
      settings: { chordSound: false },
      until: 5,
      countIn: numbers(0.5, 4),
      clicks: [...grid(0.2, 0.5, 4, (i) => i === 0), ...grid(2.2, 0.5, 4, (i) => i === 0), [4.2, 'A']],
      chords: [],
      endedBy: 4.2,
    },
  ];

  test.each(timelines)('$name', (tl) => {
    setUp(tl.song, tl.settings);
    // The loop is set after `setUp`, which resets it, and before the tap, because `runConfigFor`
    // reads the loop range when the run starts.
    if (tl.loop) setLoop(tl.loop.active, tl.loop.start, tl.loop.end);
    let stoppedAt: number | null = null;
    const watch = rig.afterJob;
    // The hook from `setUp` is wrapped, not replaced, so the count-in rows are still collected.
    // The first moment at which no run plays is kept; later calls leave it alone, which makes
    // `stoppedAt` the time the run ended by itself.
    rig.afterJob = () => {
      watch();
      if (!playingNow() && stoppedAt === null) stoppedAt = rig.now();
    };
    start();
    rig.runTo(tl.until);
    // Only as many rows as the table lists are compared, so what the overlay does after the
    // count-in is left out of this check.
    expect(countIn.slice(0, tl.countIn.length)).toEqual(tl.countIn);
    expect(clickList(rig.booked)).toEqual(norm(tl.clicks));
    expect(chordList(rig.booked)).toEqual(norm(tl.chords));
    if (tl.endedBy === null) {
      expect(playingNow()).toBe(true);
    } else {
      // The first frame at or after the end: within one frame of it.
      expect(stoppedAt).toBeGreaterThanOrEqual(tl.endedBy! - 1e-9);
      expect(stoppedAt).toBeLessThan(tl.endedBy! + 0.017);
    }
    // Nothing that had begun was cut, and the downbeat after the last bar rang.
    expect(rig.booked.filter((b) => b.stoppedAt !== undefined && b.stoppedAt >= b.time)).toEqual([]);
  });

  test('every bar click and chord is booked ahead of its time, by the look-ahead at most', () => {
    setUp({
      bpm: 240,
      timeSignature: '12/8',
      bars: [
        ['C', 'G', 'Am', 'F'],
        ['C', '', '', ''],
      ],
    });
    start();
    rig.runTo(10);
    // The count-in clicks are booked together at the tap, well beyond the look-ahead, so they are
    // filtered out. At 240 in 12/8 the four big beats take 1 s in all, which puts the first bar at
    // 1.2 and its eighths 1/12 s apart.
    const bars = rig.booked.filter((b) => b.time > 0.2 + 1);
    expect(bars.length).toBeGreaterThan(20);
    for (const b of bars) {
      expect(b.time - b.bookedAt).toBeGreaterThan(0);
      // The upper bound is what lets a stop or a tempo change act quickly: at most 0.1 s of bars
      // is already handed to the sound output. The tiny margin absorbs floating-point error in the
      // difference of two times.
      expect(b.time - b.bookedAt).toBeLessThanOrEqual(0.1 + 1e-9);
    }
  });

  test('6/8-shuffle queues a visual note at every click, the silent ones too; two of them start cells', () => {
    setUp({ bpm: 60, timeSignature: '6/8-shuffle', bars: [['Am', 'E']] });
    start();
    rig.runTo(5);
    // Click i belongs to cell floor(i / 3) and begins it when i % 3 is 0. Clicks 1 and 4, silent
    // in this meter, are in the list all the same, because the chart is driven by visual notes and
    // not by the clicks that sound.
    expect(flashed.map((n) => [us(n.time), n.barIndex, n.cell, n.isCellStart])).toEqual([
      [2.2, 0, 0, true],
      [us(2.2 + 1 / 3), 0, 0, false],
      [us(2.2 + 2 / 3), 0, 0, false],
      [3.2, 0, 1, true],
      [us(3.2 + 1 / 3), 0, 1, false],
      [us(3.2 + 2 / 3), 0, 1, false],
      // The downbeat after the last bar: one past the bars played.
      [4.2, 1, 0, true],
    ]);
  });

  test('with the loop on bars 3 to 4 the run starts at bar 3 and plays 2, 3, 2, 3 ... until stopped', () => {
    setUp({
      bpm: 240,
      bars: [
        ['C', '', '', ''],
        ['D', '', '', ''],
        ['E', '', '', ''],
        ['F', '', '', ''],
      ],
    });
    setLoop(true, 2, 3);
    // The start bar is set to the first bar on purpose: the loop's own first bar, index 2, must
    // win over it.
    setStartBarIndex(0);
    start();
    // At 240 a bar lasts 1 s, so the downbeats fall at 1.2, 2.2, 3.2, 4.2 and 5.2. Ending at 6.1
    // keeps the sixth, at 6.2, out of the flashed bars, and five bars are enough to see the loop
    // wrap twice.
    rig.runTo(6.1);
    const bars = flashed.filter((n) => n.cell === 0 && n.isCellStart).map((n) => n.barIndex);
    expect(bars).toEqual([2, 3, 2, 3, 2]);
    expect(playingNow()).toBe(true);
    expect(chordList(rig.booked).map((c) => c[0])).toEqual(['E', 'F', 'E', 'F', 'E']);
  });

  test('a start bar that is not shown ends the run right after its count-in, with nothing played', () => {
    setUp({ bpm: 120, bars: [['C', '', '', ''], ['G', '', '', ''], ['F', '', '', ''], E4, E4, E4] });
    // The three empty bars at the end are not among the shown ones, so this loop names a first bar
    // the run cannot find. The count-in still takes its time, with clicks at 0.2 to 1.7, which is
    // why the check below looks at bookings after 2 s.
    setLoop(true, 3, 5);
    start();
    rig.runTo(4);
    expect(playingNow()).toBe(false);
    expect(rig.booked.filter((b) => b.time > 2)).toEqual([]);
    expect(flashed).toEqual([]);
  });

  test('a run from bar 1 of a song whose empty tail is hidden plays the shown bars only', () => {
    setUp({ bpm: 120, bars: [['C', '', '', ''], ['G', '', '', ''], ['F', '', '', ''], E4, E4, E4] });
    start();
    rig.runTo(12);
    // Three shown bars of 2 s from 2.2 end at 8.2. The last note is the closing downbeat, and its
    // bar index is 3, one past the last bar played.
    expect(us(flashed.at(-1)!.time)).toBe(8.2);
    expect(flashed.at(-1)!.barIndex).toBe(3);
  });

  test('a hidden stretch inside the run is played through: a five-bar song with a Chorus from bar 4', () => {
    setUp({
      bpm: 120,
      bars: [['C', '', '', ''], E4, E4, E4, E4],
      sections: [{ index: 3, name: 'Chorus' }],
    });
    start();
    rig.runTo(14);
    // All five bars count here: 2.2 plus five times 2 s is 12.2. The section at index 3 makes the
    // later bars part of the run, and the empty bars between it and the chord keep their time and
    // their visual notes.
    expect(us(flashed.at(-1)!.time)).toBe(12.2);
    expect(flashed.filter((n) => n.cell === 0).map((n) => n.barIndex)).toEqual([0, 1, 2, 3, 4, 5]);
  });
});

describe('the chart follows the sound as heard', () => {
  const FOUR_CELLS: Partial<Song> = { bpm: 120, bars: [['C', 'D', 'E', 'F']] };

  test.each([
    ['nothing reported: the render clock', 'nothing', 0.15, 16],
    ['an output timestamp 40 ms behind', 'timestamp', 0.04, 16],
    ['latency fields only, 150 ms (Bluetooth)', 'latencies', 0.15, 16],
    ['a timestamp 250 ms behind, 120 Hz frames', 'timestamp', 0.25, 8],
  ] as const)(
    '%s: each cell flashes in the frame nearest its heard time; the run ends once heard',
    (_n, reports, latency, frameMs) => {
      setUp(FOUR_CELLS);
      rig.reports = reports;
      rig.latency = latency;
      rig.frameMs = frameMs;
      // With nothing reported the transport cannot know of a delay, so the chart follows the
      // render clock and the two clocks agree at the stop, whatever latency the rig has been
      // given.
      const delay = reports === 'nothing' ? 0 : latency;
      const seen: [number, number][] = [];
      let stopped: [number, number] | null = null;
      const watch = rig.afterJob;
      rig.afterJob = () => {
        watch();
        if (!playingNow() && !stopped) stopped = [rig.now(), rig.heard()];
      };
      // This view replaces the one from `setUp` to note the heard time of the frame along with
      // each visual note; the two are compared below.
      usePlayView({
        renderPlayView: () => {},
        shownBars: () => [0],
        setUpFollowScroll: () => {},
        animate: (frame) => {
          if (playingNow()) finishFrame(frame, (n) => seen.push([n.time, frame.heard]));
        },
        ...pageView,
      });
      start();
      rig.runTo(6);
      // Booking keeps to the render clock whatever the delay.
      expect(clickList(rig.booked)).toEqual([
        ...grid(0.2, 0.5, 4, (i) => i === 0),
        ...grid(2.2, 0.5, 4, (i) => i === 0),
        [4.2, 'A'],
      ]);
      expect(seen.map(([t]) => us(t))).toEqual([2.2, 2.7, 3.2, 3.7, 4.2]);
      // Half a frame in seconds: 0.008 for 16 ms frames. The frame nearest to a note lies within
      // half a frame of it on either side, so the note at 2.7 may flash when the heard clock reads
      // from 2.692 up to 2.708. A chart that waited for the first frame at or after the note would
      // miss the lower half of that window.
      const half = frameMs / 2000;
      for (const [time, heard] of seen) {
        expect(heard).toBeGreaterThanOrEqual(time - half - 1e-9);
        expect(heard).toBeLessThan(time + half + 1e-9);
      }
      // The last bar ends at 4.2 as heard: the render clock is one delay further on, and the downbeat rings.
      const [renderAt, heardAt] = stopped!;
      // The run ends on the heard clock, in the first frame that reaches 4.2. The render clock is
      // then ahead by the output delay, which gives the last downbeat time to come out of the
      // speakers before the run is over.
      expect(heardAt).toBeGreaterThanOrEqual(4.2 - 1e-9);
      expect(heardAt).toBeLessThan(4.2 + frameMs / 1000 + 1e-9);
      expect(renderAt - heardAt).toBeCloseTo(delay, 9);
      expect(rig.booked.filter((b) => b.stoppedAt !== undefined && b.stoppedAt >= b.time)).toEqual([]);
    },
  );

  test.each([
    ['an output timestamp 100 ms behind', 'timestamp', 0.1],
    ['latency fields of 300 ms', 'latencies', 0.3],
  ] as const)(
    '%s: the count-in numbers change as their clicks are heard; the bars are booked on time',
    (_n, reports, latency) => {
      setUp({ bpm: 120, bars: [['C', '', '', '']] });
      rig.reports = reports;
      rig.latency = latency;
      // The clocks are moved on before the tap, so all the times below are counted from 1 s: the
      // first click is at 1.2 and the first bar at 3.2. With 300 ms of delay the number 4 appears
      // at 1.5, while its click stays booked for 1.2.
      rig.runTo(1);
      start();
      rig.runTo(6);
      // Every number, and the overlay's end, waits for its click to be heard: the output delay after it is played.
      expect(countIn.slice(0, 6)).toEqual([
        ['hidden', 1],
        ['4', us(1.2 + latency)],
        ['3', us(1.7 + latency)],
        ['2', us(2.2 + latency)],
        ['1', us(2.7 + latency)],
        ['hidden', us(3.2 + latency)],
      ]);
      expect(clickList(rig.booked)).toEqual([
        ...grid(1.2, 0.5, 4, (i) => i === 0),
        ...grid(3.2, 0.5, 4, (i) => i === 0),
        [5.2, 'A'],
      ]);
      expect(chordList(rig.booked)).toEqual([['C', 3.2, 2]]);
    },
  );

  test('with 300 ms of output delay a run still ends on the downbeat after its last bar: nothing later is booked', () => {
    setUp({ bpm: 240, timeSignature: '12/8', bars: [['C', '', '', '']] });
    rig.reports = 'latencies';
    rig.latency = 0.3;
    start();
    rig.runTo(5);
    // The bar lasts from 1.2 to 2.2, but with 0.3 s of delay the run goes on until its end is
    // heard, near 2.5 on the render clock. Booking works on the render clock, and several more
    // clicks of 1/12 s would fit in that gap; the list must still close with the downbeat at 2.2.
    expect(playingNow()).toBe(false);
    expect(clickList(rig.booked.filter((b) => b.time > 1.15))).toEqual([
      ...grid(1.2, 1 / 12, 12, compound(12)),
      [2.2, 'A'],
    ]);
    expect(rig.booked.filter((b) => b.stoppedAt !== undefined)).toEqual([]);
  });

  test('a stop while the last number is still waiting for its click to be heard hides the overlay', () => {
    setUp({ bpm: 120, bars: [['C', '', '', '']] });
    rig.reports = 'latencies';
    rig.latency = 0.3;
    rig.runTo(1);
    start();
    // The last click is at 2.7 and heard at 3.0; the first bar is at 3.2 and heard at 3.5. At 3.1
    // the overlay is therefore up and its removal still pending, and the stop has to take down the
    // overlay and cancel that timer, which the pending count of 0 confirms.
    rig.runTo(3.1);
    expect(document.getElementById('count-in')!.classList.contains('active')).toBe(true);
    act(stopPlay);
    expect(document.getElementById('count-in')!.classList.contains('active')).toBe(false);
    expect(rig.timers.pending()).toBe(0);
  });

  // Readings an engine may give: each must leave the chart's clock moving forward only, never past the render clock.
  const at = (fn: (now: number, ms: number, call: number) => OutputClockReading) => fn;
  // `at` returns its argument unchanged; it is there to give the arrow functions their parameter
  // types. Each reading gets the render time, the timer time in milliseconds and a running call
  // number. The first row uses the call number to switch between 50 and 70 ms behind, while the
  // last two change their answer once the render clock passes 3.5, in the middle of the first bar.
  test.each([
    [
      'a timestamp that jitters 20 ms back on every other reading',
      at((now, ms, call) => ({
        currentTime: now,
        contextTime: now - 0.05 - (call % 2) * 0.02,
        performanceTime: ms,
      })),
    ],
    [
      'a timestamp a little ahead of the render clock',
      at((now, ms) => ({ currentTime: now, contextTime: now + 0.004, performanceTime: ms - 3 })),
    ],
    [
      'a headset joining mid-run: the delay grows from 0 to 200 ms',
      at((now) => ({ currentTime: now, outputLatency: now < 3.5 ? 0 : 0.2 })),
    ],
    [
      'the timestamp lost mid-run, a latency field left',
      at((now, ms) =>
        now < 3.5
          ? { currentTime: now, contextTime: now - 0.03, performanceTime: ms }
          : { currentTime: now, contextTime: 0, performanceTime: 0, outputLatency: 0.08 },
      ),
    ],
  ])('%s', (_name, reading) => {
    setUp({
      bpm: 120,
      bars: [
        ['C', 'D', 'E', 'F'],
        ['G', '', '', ''],
      ],
    });
    let call = 0;
    rig.output = () => reading(rig.now(), rig.timers.time, call++);
    start();
    rig.runTo(5);
    // Without enough frames the loop below would prove little. The two bars last until 6.2, so at
    // 5 s the run is still playing and the frames cover both sides of the change at 3.5.
    expect(frames.length).toBeGreaterThan(100);
    let prev = Number.NEGATIVE_INFINITY;
    for (const [frame, render] of frames) {
      // Three rules hold for each frame: the heard time never goes back, even when a reading does;
      // it never passes the render clock, even when a timestamp claims to; and it trails by no
      // more than the largest delay reported, 0.2 s, plus a frame. A step backwards could make the
      // chart show a bar it had already left.
      expect(frame.heard).toBeGreaterThanOrEqual(prev);
      expect(frame.heard).toBeLessThanOrEqual(render);
      expect(render - frame.heard).toBeLessThanOrEqual(0.2 + 0.017);
      prev = frame.heard;
    }
    // `prev` now holds the last heard time. A note is expected once that time is within half a
    // frame, 8 ms, of it, so the list fits each reading's own delay: 200 ms behind a render time
    // of 5 s, the note at 4.7 has been shown.
    expect(flashed.map((n) => us(n.time))).toEqual(
      [2.2, 2.7, 3.2, 3.7, 4.2, 4.7].filter((t) => t <= prev + 0.008),
    );
  });
});

describe('late start guard', () => {
  test('count-in steps that ran late shift the bars later as a whole', () => {
    setUp({ bpm: 120, bars: [['C', '', 'G', '']] });
    start();
    rig.runTo(1);
    // The audio clock runs on while the page was held up: 1 s past what the timers know.
    rig.skew = 1;
    rig.runTo(5.5);
    // The count-in clicks were booked at the tap, so what is booked after 2.5 s belongs to the
    // bars. The first bar was planned for 2.2 and begins at 3.1; every later click and the G chord
    // move by the same 0.9 s. Were the plan kept, the first beats would lie in the past when they
    // are booked.
    const bars = rig.booked.filter((b) => b.bookedAt > 2.5);
    expect(clickList(bars).slice(0, 4)).toEqual(grid(3.1, 0.5, 4, (i) => i === 0));
    expect(chordList(bars)).toEqual([
      ['C', 3.1, 1],
      ['G', 4.1, 1],
    ]);
  });

  test('a count-in that ends less than 30 ms late keeps its planned start', () => {
    setUp({ bpm: 120, bars: [['C', '', '', '']] });
    start();
    rig.runTo(1);
    // The hold-up of 20 ms stays under the 30 ms limit, so the first chord keeps its planned 2.2
    // and the beat runs evenly from the count-in into the bar.
    rig.skew = 0.02;
    rig.runTo(3);
    expect(chordList(rig.booked)).toEqual([['C', 2.2, 2]]);
  });
});

describe('stop and restart', () => {
  test('Stop during a two-bar 6/8 count-in hides the overlay and silences the clicks still to come', () => {
    setUp({ bpm: 60, timeSignature: '6/8', bars: [['D', '']] }, { countInBars: 2 });
    start();
    // In 6/8 at 60 a dotted quarter is 1 s, and two bars of count-in give clicks at 0.2, 1.2, 2.2
    // and 3.2, all booked at the tap. The stop at 1.5 falls between the second and the third, so
    // two have begun and two must be silenced.
    rig.runTo(1.5);
    act(togglePlay);
    expect(playingNow()).toBe(false);
    expect(document.getElementById('count-in')!.classList.contains('active')).toBe(false);
    const heard = rig.booked.filter((b) => b.time <= 1.5);
    const ahead = rig.booked.filter((b) => b.time > 1.5);
    expect(heard.map((b) => b.time)).toEqual([0.2, 1.2]);
    expect(heard.every((b) => b.stoppedAt === undefined)).toBe(true);
    expect(ahead.map((b) => b.time)).toEqual([2.2, 3.2]);
    expect(ahead.every((b) => b.stoppedAt === 1.5)).toBe(true);
    rig.runTo(12);
    // The bookings still number four and no timer is pending long after the stop, so the stopped
    // run did not go on to book its first bar.
    expect(rig.booked).toHaveLength(4);
    expect(countIn.at(-1)).toEqual(['hidden', 1.5]);
    expect(rig.timers.pending()).toBe(0);
  });

  test('Stop while playing silences the clicks and chords inside the look-ahead; begun sounds ring out', () => {
    setUp({ bpm: 240, timeSignature: '12/8', bars: [['C', 'G', 'Am', 'F']] });
    start();
    // 0.3 s into the first bar, which starts at 1.2. The clicks are 1/12 s apart, closer than the
    // look-ahead of 0.1 s, so at least one is booked and not yet begun: the one at about 1.533.
    // That gives the stop something to silence.
    rig.runTo(0.2 + 1 + 0.3);
    const now = rig.now();
    stopPlay();
    const ahead = rig.booked.filter((b) => b.time > now);
    expect(ahead.length).toBeGreaterThan(0);
    expect(ahead.every((b) => b.stoppedAt === now)).toBe(true);
    expect(rig.booked.filter((b) => b.time <= now).every((b) => b.stoppedAt === undefined)).toBe(true);
    const count = rig.booked.length;
    rig.runTo(5);
    expect(rig.booked).toHaveLength(count);
    expect(flashed.every((n) => n.time <= now)).toBe(true);
  });

  test('a tempo step while stopped is held to 40 ... 240 and saved; at the bound a run goes on untouched', () => {
    setUp({ bpm: 238, bars: [['C', '', '', '']] });
    changeBpm(5);
    // 238 + 5 would be 243 and is held to 240. The second "+" finds the song at the bound already,
    // and the run must take it as no change: the number 4 appears once, where a restarted count-in
    // would show it again.
    expect(currentSong!.bpm).toBe(240);
    start();
    rig.runTo(0.5);
    act(() => changeBpm(5));
    expect(currentSong!.bpm).toBe(240);
    expect(playingNow()).toBe(true);
    // The first number comes with its click, 0.2 s after the tap.
    expect(countIn.filter(([n]) => n === '4').map(([, at]) => at)).toEqual([0.2]);
    // The run is ended before the second `setUp`, which replaces the rig that the run is booking
    // on.
    stopPlay();
    setUp({ bpm: 42, bars: [['C', '', '', '']] });
    changeBpm(-5);
    expect(currentSong!.bpm).toBe(40);
  });

  test('the view is told when a run starts and stops', () => {
    setUp({ bpm: 120, bars: [['C', '', '', '']] });
    // `setUp` does not clear this list, unlike the others, so the test does it just before the two
    // taps and does not depend on the tests that ran earlier.
    shownPlaying = [];
    togglePlay();
    togglePlay();
    expect(shownPlaying).toEqual([true, false]);
  });
});

describe('smooth plan at a start', () => {
  test.each([
    ['chord mode, smooth on: built', 'chord', true, true],
    ['bass mode, smooth on: not built', 'bass', true, false],
    ['smooth off: not built', 'chord', false, false],
  ] as const)('%s', (_name, mode, smooth, built) => {
    setUp({ bpm: 120, mode, bars: [['C', 'F', 'G', 'C']] }, { smoothVoice: smooth });
    // A plan kept from before would make the check below pass or fail for the wrong reason; after
    // the drop, a plan that is found was built by this start.
    dropSmoothPlan();
    start();
    expect(currentSmoothPlan() !== null).toBe(built);
  });

  test('chords take their voicing from the plan when the smooth setting is on', () => {
    setUp({ bpm: 120, bars: [['Am', 'Dm', '', '']] }, { smoothVoice: true });
    start();
    rig.runTo(4);
    // The two chords sit in neighbouring cells, and the plan chooses the second with the first in
    // mind: 57 stays, 60 goes to 62 and 64 to 65. Reading the notes from the booking shows that
    // the plan reached the sound output and was not merely built.
    expect(rig.chords().map((c) => c.planEntry?.notes)).toEqual([
      [57, 60, 64],
      [57, 62, 65],
    ]);
  });
});

describe('no drift', () => {
  test('after an hour of 12/8 at 90 click k still sounds at start + k x beat, to a microsecond', () => {
    setUp({ bpm: 90, timeSignature: '12/8', bars: [['C', '', '', '']] }, { chordSound: false });
    // The one-bar loop keeps the run going for the whole hour.
    setLoop(true, 0, 0);
    start();
    rig.runTo(3600 + 6);
    // The count-in clicks were booked at time 0, at the tap, and are left out, so index 0 is the
    // first click of the first bar. At 90 the eighths of 12/8 are 2/9 s apart, which makes 16200
    // of them in an hour.
    const clicks = rig.clicks().filter((c) => c.bookedAt > 0);
    const first = 0.2 + 8 / 3;
    expect(clicks.length).toBeGreaterThan(16200);
    // Far inside the microsecond asked for: summing the beat click by click would be off by ~1e-9 s here.
    let worst = 0;
    clicks.forEach((c, k) => {
      // The expected time is first + k x 2/9, written with a single division so that the
      // comparison itself adds almost no rounding. A clock that added a beat to the previous click
      // would gather an error from each of the 16200 additions.
      worst = Math.max(worst, Math.abs(c.time - (first * 9 + 2 * k) / 9));
    });
    expect(worst).toBeLessThan(1e-11);
  }, 60000);
});

test('the Organ hold looks two bars ahead at most and stops at the song end', () => {
  const bars = [['Am', '', 'F', 'G'], ['C', '', '', ''], E4, E4];
  // The arguments are the bars, the cells in a bar, then the bar and the cell to start from; the
  // result is in cells. From Am the F is 2 cells on, and from G the C is 1. From the C twelve
  // cells remain to the song's end with no chord in them, and the limit of two bars makes that 8.
  // In the last bar the end of the song decides: 2 cells from its third cell, 1 from its last.
  expect(nextChordDistance(bars, 4, 0, 0)).toBe(2);
  expect(nextChordDistance(bars, 4, 0, 3)).toBe(1);
  expect(nextChordDistance(bars, 4, 1, 0)).toBe(8);
  expect(nextChordDistance(bars, 4, 3, 2)).toBe(2);
  expect(nextChordDistance(bars, 4, 3, 3)).toBe(1);
});

describe('on the app audio graph', () => {
  test('a stop cuts the sources the sound engine started for later, and leaves those begun alone', async () => {
    // The engine is a chunk of its own, in before the first Play as opening a song fetches it.
    await loadSoundEngine();
    setUp({ bpm: 60, timeSignature: '6/8', bars: [['D', 'A']] });
    const fake = fakeAudioContext({ state: 'running' });
    forgetAudioGraph();
    useAudioGraphFactory(() => fake.graph);
    // Called without a sound, this puts the app's own output in place of the rig's, so it must
    // come after `setUp`. The graph is forgotten before the fake factory is set, so that the
    // engine asks for a new graph and gets the fake one.
    useTransportSound();
    try {
      startPlay();
      const clicks = fake.sources().filter((s) => s.kind === 'oscillator');
      expect(clicks.map((s) => us(s.startTime!))).toEqual([0.2, 1.2]);
      // The fake clock is moved by hand to 1 s, between the two count-in clicks at 0.2 and 1.2.
      fake.currentTime = 1;
      stopPlay();
      // A click that has begun keeps the one stop it was given when booked, 0.05 s after its
      // start, so its sound is not cut short. The click still to come receives another stop at
      // time 0, which has already passed, and so it ends before it sounds.
      for (const s of clicks) {
        if (s.startTime! > 1) expect(s.stopCalls.at(-1)).toBe(0);
        else expect(s.stopCalls).toEqual([s.startTime! + 0.05]);
      }
    } finally {
      // Done in a finally block because the graph and its factory outlive the test: after a failed
      // expectation the fake would otherwise serve the tests that follow.
      forgetAudioGraph();
      useAudioGraphFactory();
    }
  });
});

describe('live tempo', () => {
  const FOUR_BARS = [
    ['C', '', '', ''],
    ['F', '', '', ''],
    ['G', '', '', ''],
    ['C', '', '', ''],
  ];

  test('"+" in the middle of bar 1 takes effect from the next click: no stop, no count-in, the bar goes on', () => {
    setUp({ bpm: 120, bars: FOUR_BARS });
    start();
    // At 2.95 the next click, at 3.2, is 0.25 s away and not booked yet, so the change can take
    // hold there with nothing to silence. That is also why the test expects no stopped booking at
    // all.
    rig.runTo(2.95);
    const before = countIn.length;
    act(() => changeBpm(5));
    rig.runTo(10.5);
    // Clicks up to 2.7 were booked at 120; from the click at 3.2 on the grid is 3.2 + k x 0.48.
    const bars = rig.clicks().filter((c) => c.time >= 2.2);
    // The click at 3.2 is the third of its bar, so in the new grid the accents fall where i % 4 is
    // 2: first at 3.2 + 2 x 0.48 = 4.16. Three bars of 1.92 s later, at 9.92, comes the closing
    // downbeat, the fifteenth click.
    expect(clickList(bars)).toEqual([
      ...grid(2.2, 0.5, 2, (i) => i === 0),
      ...grid(3.2, 0.48, 15, (i) => i % 4 === 2),
    ]);
    // The first C was booked at the old tempo and keeps its length of 2 s; the chords booked after
    // the change last four beats of 0.48, which is 1.92 s.
    expect(chordList(rig.booked)).toEqual([
      ['C', 2.2, 2],
      ['F', 4.16, 1.92],
      ['G', 6.08, 1.92],
      ['C', 8, 1.92],
    ]);
    expect(countIn.length).toBe(before);
    expect(rig.booked.filter((b) => b.stoppedAt !== undefined)).toEqual([]);
    const barsSeen = flashed.map((n) => n.barIndex);
    // Sorting a copy leaves the list as it is only if no bar was shown out of turn. A chart that
    // measured the elapsed time at the new tempo alone could jump when the tempo changes.
    expect(barsSeen).toEqual([...barsSeen].sort((a, b) => a - b));
    expect(currentSong!.bpm).toBe(125);
    expect(library[0]!.bpm).toBe(125);
    expect(document.getElementById('bpm-display')!.textContent).toBe('♩ 125');
  });

  test('a tempo typed during the count-in moves the beats still to come; the numbers and bars follow', () => {
    setUp({ bpm: 120, bars: [['C', '', '', '']] });
    start();
    rig.runTo(0.9);
    // The tempo changes from the next beat, not from the tap. That beat, at 1.2, keeps its time;
    // the following one moves from 1.7 to 1.2 + 0.48 = 1.68, the first bar from 2.2 to 2.16, and
    // the closing downbeat is at 2.16 + 4 x 0.48 = 4.08.
    act(() => setTempo(125));
    rig.runTo(5);
    expect(clickList(rig.booked.filter((b) => b.stoppedAt === undefined))).toEqual([
      [0.2, 'A'],
      [0.7, '.'],
      [1.2, '.'],
      [1.68, '.'],
      ...grid(2.16, 0.48, 4, (i) => i === 0),
      [4.08, 'A'],
    ]);
    // The click already booked for 1.7 is silenced; the beat at 1.2 keeps its time.
    expect(rig.booked.filter((b) => b.stoppedAt !== undefined).map((b) => us(b.time))).toEqual([1.7]);
    expect(chordList(rig.booked)).toEqual([['C', 2.16, 1.92]]);
    // Each number comes with its click, on the moved beats too.
    expect(countIn.slice(0, 6)).toEqual([
      ['hidden', 0],
      ['4', 0.2],
      ['3', 0.7],
      ['2', 1.2],
      ['1', 1.68],
      ['hidden', 2.16],
    ]);
  });

  test('two changes before the next click: the later one wins, on the same grid point', () => {
    setUp({ bpm: 120, bars: FOUR_BARS });
    start();
    rig.runTo(2.95);
    // Both changes meet the same next click, at 3.2. `addSegment` finds a segment already starting
    // at that click and replaces it, so the 130 leaves no trace and the clicks run 3.2, 3.8, 4.4.
    // The third of them is the downbeat of the next bar.
    updateRun({ tempo: 130 });
    updateRun({ tempo: 100 });
    rig.runTo(4.5);
    expect(clickList(rig.clicks().filter((c) => c.time > 3))).toEqual(grid(3.2, 0.6, 3, (i) => i === 2));
  });
});

describe('tempo trainer', () => {
  test('+4 every 2 passes from 100 up to 108: each pass at its tempo, the clicks exact, the ceiling held', () => {
    setUp({ bpm: 100, bars: [['C', '', '', '']] }, { chordSound: false });
    setLoop(true, 0, 0);
    setTempoRamp({ step: 4, every: 2, target: 108 });
    const labels: string[] = [];
    const show = pageView.showTempo;
    // The view wraps `showTempo` to collect the text after each update. The same label may come
    // several times, so the check below asks that certain labels occur and does not compare the
    // whole list.
    usePlayView({
      renderPlayView: () => {},
      shownBars: () => [0],
      setUpFollowScroll: () => {},
      animate: (frame) => finishFrame(frame, () => {}),
      showPlaying: () => {},
      showCountIn: () => {},
      showTempo: (live) => {
        show(live);
        labels.push(document.getElementById('bpm-display')!.textContent!);
      },
    });
    start();
    // `tempoAfterPass` adds the step when the number of finished passes divides by 2: after pass 2
    // the tempo is 104, after pass 4 it is 108. After pass 6 it would rise again, but 108 is the
    // ceiling and stays.
    const tempos = [100, 100, 104, 104, 108, 108, 108];
    // Builds the expected grid pass by pass. The count-in of four beats of 0.6 s puts the first
    // bar at 2.6, and each pass then takes four beats, 240 / bpm seconds, which is where the next
    // one starts. The run stops 0.2 s before the eighth pass, so none of its clicks has been
    // booked.
    let t = 0.2 + 4 * 0.6;
    const expected: (string | number)[][] = grid(0.2, 0.6, 4, (i) => i === 0);
    for (const bpm of tempos) {
      expected.push(...grid(t, 60 / bpm, 4, (i) => i === 0));
      t += 240 / bpm;
    }
    rig.runTo(t - 0.2);
    expect(clickList(rig.clicks())).toEqual(norm(expected));
    expect(labels).toEqual(
      expect.arrayContaining(['♩ 100 #1', '♩ 100 #2', '♩ 104 #3', '♩ 108 #5', '♩ 108 #7']),
    );
    stopPlay();
    // The ramp was the run's own: the song keeps the tempo it started with.
    expect(currentSong!.bpm).toBe(100);
    expect(library[0]!.bpm).toBe(100);
    expect(document.getElementById('bpm-display')!.textContent).toBe('♩ 100');
  });

  test('a step by hand during a ramp starts from the tempo heard, and the ramp goes on from there', () => {
    setUp({ bpm: 100, bars: [['C', '', '', '']] }, { chordSound: false });
    setLoop(true, 0, 0);
    setTempoRamp({ step: 10, every: 1, target: 240 });
    start();
    // Pass 2 plays at 110; a "+1" there gives 111, and the next wrap 121.
    rig.runTo(0.2 + 2.4 + 2.4 + 0.5);
    // `changeBpm` starts from `liveTempo`, which is 110 in the second pass, and not from the saved
    // 100, so the song is saved at 111. Starting from the saved tempo would drop the music from
    // 110 to 101 on a press of "+".
    act(() => changeBpm(1));
    expect(currentSong!.bpm).toBe(111);
    rig.runTo(12);
    // Pass 2: two clicks at 110 were booked before the press, the other two at 111.
    const third = 5 + 120 / 110 + 120 / 111;
    const downbeats = rig.clicks().filter((c) => c.accent && c.time > 2.5);
    // The first two passes start at 2.6 and 5. The one after the press is measured in two parts,
    // two beats at 110 and two at 111, and the next follows at 111 + 10 = 121, a bar of 240 / 121
    // s. The limit of 2.5 leaves out the accent of the count-in.
    expect(downbeats.slice(0, 4).map((c) => us(c.time))).toEqual([2.6, 5, third, third + 240 / 121].map(us));
  });
});

describe('count-in choices', () => {
  test.each([
    ['4/4, none', '4/4', 120, 0, [], 0.2],
    ['4/4, one bar', '4/4', 120, 1, [0.2, 0.7, 1.2, 1.7], 2.2],
    ['4/4, two bars', '4/4', 120, 2, [0.2, 0.7, 1.2, 1.7, 2.2, 2.7, 3.2, 3.7], 4.2],
    ['6/8 at 90, none', '6/8', 90, 0, [], 0.2],
    ['6/8 at 90, one bar: two dotted quarters, 1.33 s', '6/8', 90, 1, [0.2, 0.2 + 2 / 3], 0.2 + 4 / 3],
    ['6/8 at 90, two bars', '6/8', 90, 2, [0, 1, 2, 3].map((i) => 0.2 + (i * 2) / 3), 0.2 + 8 / 3],
    ['12/8 at 90, one bar', '12/8', 90, 1, [0, 1, 2, 3].map((i) => 0.2 + (i * 2) / 3), 0.2 + 8 / 3],
    [
      '12/8 at 90, two bars',
      '12/8',
      90,
      2,
      [0, 1, 2, 3, 4, 5, 6, 7].map((i) => 0.2 + (i * 2) / 3),
      0.2 + 16 / 3,
    ],
  ] as const)('%s', (_name, timeSignature, bpm, countInBars, clicks, firstBar) => {
    const cells = timeSignature === '6/8' ? 2 : 4;
    const bar = Array.from({ length: cells }, (_, i) => (i === 0 ? 'C' : ''));
    // With the metronome off, the clicks that sound are those of the count-in alone, so the list
    // can be compared without filtering. The chord in the first cell marks where the first bar
    // begins.
    setUp({ bpm, timeSignature, bars: [bar] }, { countInBars, metronome: false });
    start();
    rig.runTo(firstBar + 0.5);
    expect(rig.clicks().map((c) => us(c.time))).toEqual(clicks.map(us));
    // Every bar of the count-in starts accented.
    const perBar = clicks.length / Math.max(1, countInBars);
    // The clicks split evenly over the bars of the count-in: eight clicks in two bars accent
    // indexes 0 and 4. Without a count-in the divisor is held to 1, and there is no click to
    // check.
    expect(rig.clicks().map((c) => c.accent)).toEqual(clicks.map((_, i) => i % perBar === 0));
    expect(chordList(rig.booked).map((c) => c[1])).toEqual([us(firstBar)]);
    // The count-down shows one number per beat, none at all without a count-in.
    expect(countIn.filter(([n]) => n !== 'hidden').map(([n]) => n)).toEqual(
      clicks.map((_, i) => String(clicks.length - i)),
    );
  });
});

describe('late passes', () => {
  test('a 1.5 s stall at 120 skips what it missed, keeps the grid and books no burst', () => {
    setUp({ bpm: 120, bars: [['C', '', 'G', '']] });
    setLoop(true, 0, 0);
    start();
    rig.runTo(3);
    // The counter is not reset by a new run, so the test compares it with its value before the
    // stall.
    const skippedBefore = skippedLateClicks();
    // The page is held up: the audio clock runs on 1.5 s while no timer fires.
    rig.skew = 1.5;
    rig.runTo(6);
    expect(playingNow()).toBe(true);
    const late = rig.booked.filter((b) => b.time < b.bookedAt - 0.03);
    expect(late).toEqual([]);
    // The clock jumps from 3 to 4.5, over the clicks at 3.2, 3.7 and 4.2. These three are counted
    // as skipped and not booked late, where they would sound together; the next click, at 4.7, is
    // booked on time.
    expect(skippedLateClicks() - skippedBefore).toBe(3);
    // Every click still sits on the grid 2.2 + k x 0.5, the ones inside the stall missing.
    const times = rig
      .clicks()
      .filter((c) => c.time >= 2.2)
      .map((c) => us(c.time));
    for (const t of times) expect(us((t - 2.2) / 0.5) % 1).toBe(0);
    expect(times).not.toContain(3.7);
    expect(times).toContain(4.7);
    // The chart is not handed the missed notes in a burst.
    expect(flashed.filter((n) => n.time > 3.1 && n.time < 4.5)).toEqual([]);
  });

  test('a hidden page with throttled timers plays on from the audio clock and comes back without a burst', () => {
    setUp({ bpm: 120, bars: [['C', '', 'G', '']] });
    setLoop(true, 0, 0);
    let hidden = false;
    usePageVisibility({ hidden: () => hidden, onChange: () => {} });
    start();
    rig.runTo(3);
    // Hidden: timers fire once a second at best, as browsers throttle a background page.
    hidden = true;
    const setTimeout = rig.timers.setTimeout;
    // The rig's timer function is wrapped so that no delay is shorter than 1 s, and the original
    // is put back when the page returns. With the usual look-ahead of 0.1 s such timers would
    // leave most of the 0.5 s beats unbooked, so a hidden page has to be booked further ahead.
    rig.timers.setTimeout = (fn, ms) => setTimeout(fn, Math.max(ms, 1000));
    rig.runTo(10);
    hidden = false;
    rig.timers.setTimeout = setTimeout;
    rig.runTo(12);
    const bars = rig.booked.filter((b) => b.time >= 2.2);
    expect(bars.filter((b) => b.time < b.bookedAt - 0.03)).toEqual([]);
    // Nothing was dropped: every click of the grid from the first bar to 12 s sounded once.
    const clicks = rig
      .clicks()
      .filter((c) => c.time >= 2.2 && c.time < 12)
      .map((c) => us(c.time));
    // Twenty clicks from 2.2 reach 11.7, the last before 12 s. Comparing the full list catches a
    // gap while the page was hidden as well as a click booked twice around the return.
    expect(clicks).toEqual(Array.from({ length: 20 }, (_, k) => us(2.2 + k * 0.5)));
  });
});

test('back from hidden, the long look-ahead is given back: a "+" right away acts on the next beat, on the grid', () => {
  setUp({ bpm: 120, bars: [['C', '', 'G', '']] });
  setLoop(true, 0, 0);
  let hidden = false;
  let changed = () => {};
  usePageVisibility({ hidden: () => hidden, onChange: (fn) => (changed = fn) });
  // Comes after `usePageVisibility`, so that the transport registers with the test's page and its
  // handler lands in `changed`; the test calls that handler when it wants the page to come back.
  initTransportVisibility();
  start();
  rig.runTo(3);
  hidden = true;
  rig.runTo(6);
  hidden = false;
  // The handler runs before the tempo step. It takes back what was booked for the hidden page
  // beyond the normal look-ahead; with those clicks left in place, the new tempo could start only
  // after the last of them.
  act(changed);
  act(() => changeBpm(5));
  rig.runTo(9);
  const heard = rig.booked.filter((b) => b.stoppedAt === undefined);
  const clicks = heard.filter((b) => b.kind === 'click' && b.time >= 2.2).map((b) => us(b.time));
  // 120 up to the first click past 6.1 s; from there 0.48 s apart. Nothing twice, nothing missing.
  const change = clicks.indexOf(6.2);
  expect(clicks.slice(0, change + 1)).toEqual(
    Array.from({ length: change + 1 }, (_, k) => us(2.2 + k * 0.5)),
  );
  // The ninth click, at 6.2, belongs to both grids: it closes the 0.5 s one and opens the 0.48 s
  // one. Checking both halves from this shared point shows that the bookings taken back were made
  // again with no gap and no double.
  expect(clicks.slice(change)).toEqual(
    Array.from({ length: clicks.length - change }, (_, k) => us(6.2 + k * 0.48)),
  );
  // What was booked past the cut was silenced before it began.
  expect(rig.booked.filter((b) => b.stoppedAt !== undefined).every((b) => b.stoppedAt! < b.time)).toBe(true);
});

describe('screen lock', () => {
  test('held from the start, released on stop, taken again when the page shows during a run', () => {
    const calls: string[] = [];
    useScreenLock({ hold: () => calls.push('hold'), release: () => calls.push('release') });
    let changed = () => {};
    let hidden = false;
    usePageVisibility({ hidden: () => hidden, onChange: (fn) => (changed = fn) });
    initTransportVisibility();
    setUp({ bpm: 120, bars: [['C', '', '', '']] });
    start();
    hidden = true;
    changed();
    hidden = false;
    changed();
    stopPlay();
    changed();
    // The first hold comes from the start and the second from the page showing again. Hiding the
    // page adds no entry, and neither does the page change after the stop, when there is no run to
    // keep the screen on for.
    expect(calls).toEqual(['hold', 'hold', 'release']);
  });
});

describe('a run plays the configuration it was started with', () => {
  const TWO_BARS = [
    ['Am', '', 'Dm', ''],
    ['G', '', 'C', ''],
  ];
  // The configuration is built from the open song at the moment of the call, so `setUp` must have
  // run. Fields in `over` replace whole entries: a `countIn` given there needs both its bars and
  // its click.
  const plainConfig = (over: Partial<RunConfig> = {}): RunConfig => ({
    ...runConfigFor(currentSong!),
    ...over,
  });
  // The part keeps its level of 1 and is silenced by the flag alone, so a check on the level would
  // not notice it.
  const muted = (part: 'click' | 'chords'): Mix => ({ ...NEUTRAL_MIX, [part]: { level: 1, muted: true } });

  test('its tempo, count-in and song stand whatever the store holds', () => {
    setUp({ bpm: 120, bars: [['C', '', '', '']] });
    // A song the store has never seen, at a tempo of its own and no count-in.
    const song = { ...currentSong!, bars: [['F', '', '', ''], E4] };
    act(() => startRun(plainConfig({ song, tempo: 60, countIn: { bars: 0, click: true } })));
    // Changed after the start: the run was given its values by `runConfigFor` and must not look at
    // the settings again. Were they read live, the clicks would stop and the chord would be held
    // in the Organ's way.
    Object.assign(appSettings, { metronome: false, timbre: 'organ' });
    rig.runTo(9);
    // Two bars at 60 from the first beat, and the downbeat that ends the run.
    expect(clickList(rig.clicks())).toEqual(grid(0.2, 1, 9, (i) => i % 4 === 0));
    // Held as the run's timbre holds it, not as the Organ chosen meanwhile would.
    expect(chordList(rig.booked)).toEqual([['F', 0.2, 2.2]]);
    expect(playingNow()).toBe(false);
  });

  test('a muted click books no click, the count-in included; unmuted mid-run it clicks from the next pass', () => {
    setUp({ bpm: 120, bars: TWO_BARS });
    act(() => startRun(plainConfig({ mix: muted('click') })));
    // At 3.5 the bars have been running since 2.2 and the click at 3.7 is not booked yet, so it is
    // the first one to sound after the update. The chords are listed here to show that the run
    // itself plays on while the click is muted.
    rig.runTo(3.5);
    expect(rig.clicks()).toEqual([]);
    expect(chordList(rig.booked).map((c) => c[0])).toEqual(['Am', 'Dm']);
    act(() => updateRun({ mix: NEUTRAL_MIX }));
    rig.runTo(5);
    expect(clickList(rig.clicks())).toEqual([
      [3.7, '.'],
      [4.2, 'A'],
      [4.7, '.'],
    ]);
  });

  test('the mix reaches a sound output that takes one, at the start and with each update', () => {
    setUp({ bpm: 120, bars: TWO_BARS });
    const mixes: Mix[] = [];
    // Set after `setUp`, which installs the rig's sound, and before the start, whose mix is the
    // first one expected in the list.
    useTransportSound({ ...rig.sound, mix: (m) => mixes.push(m) });
    act(() => startRun(plainConfig()));
    act(() => updateRun({ mix: muted('chords') }));
    expect(mixes).toEqual([NEUTRAL_MIX, muted('chords')]);
  });

  test('a tempo step mid-run keeps the smooth voicing: the save that drops the kept plan leaves the run its own', () => {
    setUp({ bpm: 120, bars: TWO_BARS }, { smoothVoice: true });
    // As main.ts wires it: every save of the open song drops the kept plan.
    onSmoothPlanStale(dropSmoothPlan);
    start();
    rig.runTo(2.5);
    act(() => changeBpm(10));
    expect(currentSmoothPlan()).toBeNull();
    // At 2.5 only the first chord has been booked. Dm, G and C are booked after the save has
    // dropped the kept plan, and each still carries a plan entry, so the run must be holding the
    // plan it started with.
    rig.runTo(7);
    const chords = rig.chords();
    expect(chords.map((c) => c.text)).toEqual(['Am', 'Dm', 'G', 'C']);
    expect(chords.every((c) => c.planEntry)).toBe(true);
  });

  test('an update while stopped changes nothing; the next start reads the settings afresh', () => {
    setUp({ bpm: 120, bars: TWO_BARS });
    updateRun({ tempo: 200 });
    start();
    rig.runTo(2.3);
    // At 120 the second click is 0.5 s after the first. Had the update to 200 been remembered, it
    // would come 0.3 s after it, at 0.5.
    expect(clickList(rig.clicks()).slice(0, 2)).toEqual([
      [0.2, 'A'],
      [0.7, '.'],
    ]);
  });
});

// Three bars, one chord each, at 120: a short form for the choruses, endings and intros.
const THREE: Partial<Song> = {
  bpm: 120,
  bars: [
    ['C', '', '', ''],
    ['F', '', '', ''],
    ['G', '', '', ''],
  ],
};

describe('choruses and endings', () => {
  // Bars by their downbeats as flashed, the chorus numbers shown, and when the song was over.
  function play(song: Partial<Song>, settings: Partial<AppSettings>, until: number, from = 0) {
    setUp(song, settings);
    const choruses: (string | null)[] = [];
    // The view from `setUp` has no `showChorus`, so it is replaced by one that also notes the
    // chorus as "number/total", with null when the view is told that no chorus counts. `setUp`
    // runs first because it installs its own view and sets the start bar to 0.
    usePlayView({
      renderPlayView: () => {},
      shownBars: () => (currentSong ? shownBars(currentSong) : []),
      setUpFollowScroll: () => {},
      animate: (frame) => {
        if (playingNow()) finishFrame(frame, (n) => flashed.push(n));
      },
      ...pageView,
      showChorus: (c) => choruses.push(c ? `${c.chorus}/${c.of}` : null),
    });
    const ended: number[] = [];
    onSongEnd(() => ended.push(us(rig.now())));
    setStartBarIndex(from);
    start();
    rig.runTo(until);
    const bars = flashed.filter((n) => n.cell === 0 && n.isCellStart).map((n) => n.barIndex);
    onSongEnd(() => {});
    // The bars and the chords are copies taken at `until`, but `choruses` is the array the view
    // goes on filling. A test that runs the rig further can read later choruses from the result,
    // and has to take later bars from `flashed`.
    return { bars, choruses, ended, chords: chordList(rig.booked) };
  }

  test.each([
    ['three choruses', { choruses: 3 }, {}, 0, [0, 1, 2, 0, 1, 2, 0, 1, 2, 3], ['1/3', '2/3', '3/3']],
    ['two from the second bar', { choruses: 2 }, {}, 1, [1, 2, 0, 1, 2, 3], ['1/2', '2/2']],
    ['once with a tag', {}, { ending: 'tag' as const }, 0, [0, 1, 2, 1, 2, 3], []],
    [
      'two with a tag',
      { choruses: 2 },
      { ending: 'tag' as const },
      0,
      [0, 1, 2, 0, 1, 2, 1, 2, 3],
      ['1/2', '2/2'],
    ],
  ])(
    '%s: the bars heard in order, the final downbeat past the song',
    (_, song, settings, from, bars, shown) => {
      // The tag plays the last two bars once more after the last chorus, hence 0, 1, 2, 1, 2. A
      // start from the second bar shortens the first chorus only; the second begins at the top of
      // the form. The 3 that ends each list is the final downbeat, one past the last bar, and a
      // song played once shows no chorus number.
      const r = play({ ...THREE, ...song }, settings, 40, from);
      expect(r.bars).toEqual(bars);
      expect(r.choruses.filter((c) => c !== null)).toEqual(shown);
      expect(r.ended).toHaveLength(1);
      expect(playingNow()).toBe(false);
    },
  );

  test('the chords go round the form: every chorus from its top, none past the end without an ending', () => {
    const r = play({ ...THREE, choruses: 2 }, {}, 20);
    expect(r.chords.map((c) => [c[0], c[1]])).toEqual([
      ['C', 2.2],
      ['F', 4.2],
      ['G', 6.2],
      ['C', 8.2],
      ['F', 10.2],
      ['G', 12.2],
    ]);
    // The set's next song follows the last chorus, on the downbeat after it.
    expect(r.ended).toHaveLength(1);
    // Two choruses of 6 s from 2.2 end at 14.2. One decimal of precision allows 0.05 s either way,
    // room for the frame in which the end is noticed.
    expect(r.ended[0]).toBeCloseTo(14.2, 1);
  });

  test('a ringing ending holds the first chord on the final downbeat, and the run stops once it has rung', () => {
    const r = play(THREE, { ending: 'ring' }, 30);
    const hold = endingHoldSec(2);
    expect(r.chords.at(-1)).toEqual(['C', 8.2, us(hold)]);
    // The three bars give three chords and the ending adds the fourth, on the downbeat at 8.2
    // where the last bar ends. The song end is reported after the hold, so the last chord is not
    // cut.
    expect(r.chords).toHaveLength(4);
    expect(r.ended).toHaveLength(1);
    expect(r.ended[0]!).toBeGreaterThan(8.2 + hold);
    expect(r.ended[0]!).toBeCloseTo(8.2 + endingRingSec({ bars: 3, choruses: 1, ending: 'ring' }, 2), 1);
    // Nothing was cut: the ring had died away by the stop.
    expect(rig.booked.filter((b) => b.stoppedAt !== undefined)).toEqual([]);
  });

  test('Stop during the ending silences at once and is no song end', () => {
    const r = play(THREE, { ending: 'ring' }, 8.3);
    // The last bar ended at 8.2, yet at 8.3 the run is still on because the ending is ringing.
    // Stop must therefore act on a run that has no bars left to play.
    expect(playingNow()).toBe(true);
    act(stopPlay);
    rig.runTo(20);
    expect(r.ended).toEqual([]);
    expect(rig.fadeOuts).toBeGreaterThan(0);
    expect(r.choruses.filter((c) => c !== null)).toEqual([]);
  });

  test('until stopped it keeps going round; with the loop on the loop governs', () => {
    const r = play({ ...THREE, choruses: 0 }, {}, 40);
    expect(playingNow()).toBe(true);
    expect(r.bars.slice(0, 7)).toEqual([0, 1, 2, 0, 1, 2, 0]);
    // A total of 0 stands for a run that goes round until stopped, and the label carries it as it
    // is.
    expect(r.choruses.slice(0, 3)).toEqual(['1/0', '2/0', '3/0']);
    stopPlay();
    setUp({ ...THREE, choruses: 2 });
    setLoop(true, 1, 1);
    start();
    rig.runTo(12);
    expect(playingNow()).toBe(true);
    // The loop on the second bar gives an F every 2 s, at 2.2, 4.2, 6.2, 8.2 and 10.2. With the
    // choruses in charge, C and G would appear between them.
    expect(chordList(rig.booked).map((c) => c[0])).toEqual(['F', 'F', 'F', 'F', 'F']);
  });

  test('a tempo step mid-bar moves the drums still to come onto the new grid with the clicks', () => {
    play(THREE, { style: 'pulse', ending: 'none' }, 2.9);
    act(() => setTempo(60));
    // At 2.9 the click at 3.2 is still ahead and keeps its time; from there a beat lasts 1 s.
    // Strokes already booked for later places on the old grid have to be silenced, so `live`
    // leaves out what was stopped.
    rig.runTo(12);
    const live = (kind: string) =>
      rig.booked.filter((b) => b.kind === kind && b.stoppedAt === undefined && b.time > 3.2 && b.time < 6);
    // From the click at 3.2 on, a beat lasts a second: every stroke after it falls on a half beat of that grid.
    expect(live('click').map((c) => us(c.time))).toEqual([4.2, 5.2]);
    // The distance from 3.2 in half beats, of which the fraction is kept. A stroke on the grid
    // gives a fraction near 0, or just under 1 through rounding, which is why both ends are
    // accepted below. The bound of 0.3 lets a stroke come up to 0.15 s after its half beat.
    const off = live('drum').map((d) => us((d.time - 3.2) * 2) % 1);
    expect(off.length).toBeGreaterThan(4);
    expect(off.every((x) => x < 0.3 || x > 0.9999)).toBe(true);
  });

  test.each([
    ['once, made two in the first', 1, 2, 3, [0, 1, 2, 0, 1, 2, 3], ['1/2', '2/2']],
    [
      'three, made one in the second: the second is the last',
      3,
      1,
      9,
      [0, 1, 2, 0, 1, 2, 3],
      ['1/3', '2/3', '2/2'],
    ],
    [
      'twice, made until stopped in the first',
      2,
      0,
      3,
      [0, 1, 2, 0, 1, 2, 0, 1, 2, 0],
      ['1/2', '1/0', '2/0', '3/0', '4/0'],
    ],
  ])('a new number mid-run: %s', (_, from, to, at, bars, shown) => {
    const r = play({ ...THREE, choruses: from }, {}, at);
    // The new number counts the chorus in progress. Three made one during the second turns the
    // label from 2/3 into 2/2 and ends the song after that chorus, at 14.2, since a chorus already
    // begun is played out. With 0 the run goes on, and up to 22 s ten downbeats have passed, the
    // last at 20.2.
    act(() => updateRun({ choruses: to }));
    rig.runTo(22);
    // Taken from `flashed` again, because the bars returned by `play` stop at the moment of the
    // update.
    expect(flashed.filter((n) => n.cell === 0 && n.isCellStart).map((n) => n.barIndex)).toEqual(bars);
    expect(r.choruses.filter((c) => c !== null)).toEqual(shown);
  });

  test('the drummer fills into the next chorus and into the ending, crashes on each top and on the final hit', () => {
    play({ ...THREE, choruses: 2 }, { style: 'pulse', ending: 'ring' }, 30);
    const drums = rig.drums();
    const at = (piece: string) => drums.filter((d) => d.text === piece).map((d) => us(d.time));
    // Bar 3 of each chorus is the fill's, the top of the second chorus and the final hit are the crash's.
    expect(at('crash')).toEqual([8.2, 14.2]);
    const toms = at('tom-low');
    expect(toms.some((t) => t > 6.2 && t < 8.2)).toBe(true);
    expect(toms.some((t) => t > 12.2 && t < 14.2)).toBe(true);
    // The drums end with the crash at 14.2, while the chord rings on. A stroke after it would mean
    // that the beat went on into the ending.
    expect(drums.every((d) => d.time <= 14.2 + 1e-9)).toBe(true);
  });
});

describe('intros', () => {
  test.each([
    ['drums', 'pulse', [], true],
    ['band', 'pulse', ['F', 'G'], true],
    ['band', 'stabs', ['F', 'G'], false],
  ] as const)(
    'a %s intro in %s: two bars before the first, no clicks, the chart still',
    (intro, style, chords, drums) => {
      setUp(THREE, { intro, style });
      start();
      // Two bars of 2 s from 0.2 put the top of the song at 4.2. At 4.19 its first sounds are
      // already booked by the look-ahead, so the checks on the intro keep to bookings before 4.2,
      // while the chart has not shown a note yet.
      rig.runTo(4.19);
      // The chart does not move and nothing clicks: the intro is heard as the count-in was.
      expect(flashed).toEqual([]);
      const before = rig.booked.filter((b) => b.time < 4.2);
      expect(before.filter((b) => b.kind === 'click')).toEqual([]);
      // The band plays the song's last two bars, each from its downbeat.
      const heard = chordList(before);
      // The set removes repeats, since a style may strike a chord several times in a bar; the
      // lookup after it takes the first strike, which must be on the bar's downbeat: F at 0.2 and
      // G at 2.2.
      expect([...new Set(heard.map((c) => c[0]))]).toEqual(chords);
      for (const [i, name] of chords.entries())
        expect(heard.find((c) => c[0] === name)?.[1]).toBe(0.2 + 2 * i);
      const strokes = rig.drums().filter((d) => d.time < 4.2);
      expect(strokes.length > 0).toBe(drums);
      expect(strokes.every((d) => d.time >= 0.2 - 1e-9 && d.time < 4.2)).toBe(true);
      // The second bar leads into the top with a fill.
      if (drums) expect(strokes.some((d) => d.text === 'tom-low' && d.time > 2.2)).toBe(true);
      // One number for each beat of the two bars, 8 down to 1, though no click is heard. The
      // closing 'hidden' is missing because the overlay goes at 4.2, just after this point.
      expect(countIn.map((c) => c[0])).toEqual(['hidden', '8', '7', '6', '5', '4', '3', '2', '1']);
      rig.runTo(4.3);
      expect(flashed[0]).toMatchObject({ barIndex: 0, time: 4.2 });
      expect(chordList(rig.booked).at(-1)?.[0]).toBe('C');
    },
  );

  test('a drum intro with no drums to play (Stabs) counts in with its clicks instead', () => {
    setUp(THREE, { intro: 'drums', style: 'stabs' });
    start();
    rig.runTo(4.19);
    // The intro keeps its length of two bars: eight clicks 0.5 s apart with an accent at 0.2 and
    // 2.2, so the top of the song stays at 4.2 as with the drums.
    expect(clickList(rig.booked.filter((b) => b.time < 4.2))).toEqual(grid(0.2, 0.5, 8, (i) => i % 4 === 0));
    expect(rig.drums()).toEqual([]);
  });

  test('a tempo typed during a drum intro moves the strokes still to come and the first bar with them', () => {
    setUp(THREE, { intro: 'drums', style: 'pulse' });
    start();
    rig.runTo(1.0);
    // At 1.0 two of the eight intro beats have passed, and the third, at 1.2, is the next one. Six
    // beats of 1 s lie from there to the top of the song, which moves from 4.2 to 7.2.
    act(() => setTempo(60));
    rig.runTo(12);
    const strokes = rig.drums().filter((d) => d.stoppedAt === undefined && d.time < 6);
    // Beat 3 (1.2 s) keeps its time, each beat after it takes a second: the top falls at 1.2 + 6.
    const top = 1.2 + 6;
    expect(flashed[0]).toMatchObject({ barIndex: 0 });
    expect(us(flashed[0]!.time)).toBe(us(top));
    expect(strokes.every((d) => d.time < top)).toBe(true);
    const kicks = rig
      .drums()
      .filter((d) => d.stoppedAt === undefined && d.text === 'kick' && d.time > 1.21 && d.time < top)
      .map((d) => us(d.time));
    // Twice the distance from 1.2 counts half beats at the new tempo and must be whole. It is
    // rounded to six decimals first, because a floating-point remainder would make
    // `Number.isInteger` fail for a kick that is in place.
    expect(kicks.every((t) => Number.isInteger(Math.round((t - 1.2) * 2 * 1e6) / 1e6))).toBe(true);
    // The tempo change books the rest of the intro again, and it must do so as drums: a click
    // before the top would mean that it had turned into a plain count-in.
    expect(rig.clicks().filter((c) => c.time < top && c.stoppedAt === undefined)).toEqual([]);
  });
});
