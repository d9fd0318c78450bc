// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Song } from '../model/song';
import type { OutputClockReading } from '../platform/audioContext';
import { useAudioGraphFactory } from '../platform/audioContext';
import { useTimers } from '../platform/timers';
import { forgetAudioGraph } from '../sound/audioGraph';
import { type AppSettings, currentSong } from '../store/library';
import { fakeAudioContext } from '../testing/fakeAudio';
import { type Booked, playRig, us } from '../testing/playRig';
import type { LoopRange, VisualNote } from './booking';
import { shownBars } from './shownBars';
import { dropSmoothPlan, smoothPlan } from './smoothPlanner';
import {
  changeBpm,
  type FrameClock,
  findNextChordDistanceCells,
  finishFrame,
  isPlaying,
  setStartBarIndex,
  startPlay,
  stopPlay,
  togglePlay,
  useTransportSound,
  useTransportView,
} from './transport';

type Rig = ReturnType<typeof playRig>;

let rig: Rig;
let loop: LoopRange;
let flashed: VisualNote[];
/** Each frame's clock, with the render clock at that frame. */
let frames: [FrameClock, number][];
let countIn: [string, number][];

// What the play screen shows of a run, drawn into the small page of each test.
let shownPlaying: boolean[] = [];
const pageView = {
  showPlaying: (playing: boolean) => {
    shownPlaying.push(playing);
  },
  showCountIn: (n: number | null) => {
    const box = document.getElementById('count-in')!;
    if (n !== null) box.textContent = String(n);
    box.classList.toggle('active', n !== null);
  },
  showTempo: () => {
    document.getElementById('bpm-display')!.textContent = `♩ ${currentSong?.bpm}`;
  },
};

function setUp(song: Partial<Song>, settings: Partial<AppSettings> = {}): Rig {
  rig = playRig(song, settings);
  useTransportSound(rig.sound);
  loop = { active: false, start: 0, end: 0 };
  flashed = [];
  frames = [];
  countIn = [];
  useTransportView({
    renderPlayView: () => {},
    shownBars: () => (currentSong ? shownBars(currentSong) : []),
    setUpFollowScroll: () => {},
    animate: (frame) => {
      frames.push([frame, rig.now()]);
      if (isPlaying) finishFrame(frame, (n) => flashed.push(n));
    },
    loop: () => loop,
    ...pageView,
  });
  setStartBarIndex(0);
  // The count-in numbers as the overlay shows them, with the timer time they appeared at.
  let last = '';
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

const norm = (rows: (string | number)[][]) =>
  rows.map((r) => r.map((x) => (typeof x === 'number' ? us(x) : x)));

beforeEach(() => {
  document.body.innerHTML =
    '<button id="play-toggle"></button><div id="count-in"></div><span id="bpm-display"></span>';
});

afterEach(() => {
  stopPlay();
  dropSmoothPlan();
  useTransportSound();
  useTransportView();
  useTimers();
});

const clickList = (b: Booked[]) =>
  b.filter((x) => x.kind === 'click').map((x) => [us(x.time), x.accent ? 'A' : '.']);
const chordList = (b: Booked[]) =>
  b.filter((x) => x.kind === 'chord').map((x) => [x.text, us(x.time), us(x.duration ?? 0)]);
/** Clicks `n` evenly spaced from `from`, accented where `accent(i)` says. */
const grid = (
  from: number,
  step: number,
  n: number,
  accent: (i: number) => boolean,
  keep = (_: number) => true,
) =>
  Array.from({ length: n }, (_, i) => i)
    .filter(keep)
    .map((i) => [us(from + i * step), accent(i) ? 'A' : '.']);
/** The count-down N ... 1, one number per big beat from the tap, then the overlay hidden. */
// Each number shows as its click is heard, the first 0.2 s after the tap; the overlay goes with the first bar.
const numbers = (step: number, n: number) => [
  ['hidden', 0] as [string, number],
  ...Array.from({ length: n }, (_, i) => [String(n - i), us(0.2 + i * step)] as [string, number]),
  ['hidden', us(0.2 + n * step)] as [string, number],
];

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
        ['C', 2.2, 0.575],
        ['G', 3.2, 0.575],
        ['F', 4.2, 0.575],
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
      name: '6/8-shuffle at 60: 16 sounding count-in clicks, the middle of each three silent',
      song: { bpm: 60, timeSignature: '6/8-shuffle', bars: [['Am', 'E']] },
      until: 11,
      countIn: numbers(1, 8),
      clicks: [
        ...grid(
          0.2,
          1 / 3,
          24,
          (i) => i % 3 === 0,
          (i) => i % 3 !== 1,
        ),
        ...grid(
          8.2,
          1 / 3,
          6,
          (i) => i % 3 === 0,
          (i) => i % 3 !== 1,
        ),
        [10.2, 'A'],
      ],
      chords: [
        ['Am', 8.2, 1.15],
        ['E', 9.2, 1.15],
      ],
      endedBy: 10.2,
    },
    {
      name: '6/8 at 60: all 24 count-in clicks sound, every third accented',
      song: { bpm: 60, timeSignature: '6/8', bars: [['D', '']] },
      until: 11,
      countIn: numbers(1, 8),
      clicks: [
        ...grid(0.2, 1 / 3, 24, (i) => i % 3 === 0),
        ...grid(8.2, 1 / 3, 6, (i) => i % 3 === 0),
        [10.2, 'A'],
      ],
      chords: [['D', 8.2, 1.15]],
      endedBy: 10.2,
    },
    {
      name: '12/8 at 90: two count-in bars, numbers every 2/3 s, first bar at 0.2 + 16/3 s',
      song: { bpm: 90, timeSignature: '12/8', bars: [['G', '', 'C', '']] },
      until: 9,
      countIn: numbers(2 / 3, 8),
      clicks: [
        ...grid(0.2, 2 / 9, 24, (i) => i % 3 === 0),
        ...grid(0.2 + 16 / 3, 2 / 9, 12, (i) => i % 3 === 0),
        [0.2 + 16 / 3 + 8 / 3, 'A'],
      ],
      chords: [
        ['G', 0.2 + 16 / 3, 0.766667],
        ['C', 0.2 + 16 / 3 + 4 / 3, 0.766667],
      ],
      endedBy: 0.2 + 8,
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
        ['A', 4.2, 0.766667],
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
      settings: { timbre: 'organ', metronome: false },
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
      settings: { timbre: 'organ', metronome: false },
      until: 5,
      countIn: numbers(0.5, 4),
      clicks: [],
      chords: [['C', 2.2, 0.475]],
      endedBy: 4.2,
    },
    {
      name: 'Organ with a one-bar loop: the loop chord is held by the bars after the loop, over the next pass',
      song: { bpm: 120, bars: [['C', '', '', ''], E4, E4] },
      settings: { timbre: 'organ', metronome: false },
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
      name: 'metronome off: no click at all, the count-in still takes its full time',
      song: { bpm: 120, bars: [['C', '', '', '']] },
      settings: { metronome: false },
      until: 5,
      countIn: numbers(0.5, 4),
      clicks: [],
      chords: [['C', 2.2, 0.575]],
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
    if (tl.loop) loop = tl.loop;
    let stoppedAt: number | null = null;
    const watch = rig.afterJob;
    rig.afterJob = () => {
      watch();
      if (!isPlaying && stoppedAt === null) stoppedAt = rig.now();
    };
    start();
    rig.runTo(tl.until);
    expect(countIn.slice(0, tl.countIn.length)).toEqual(tl.countIn);
    expect(clickList(rig.booked)).toEqual(norm(tl.clicks));
    expect(chordList(rig.booked)).toEqual(norm(tl.chords));
    if (tl.endedBy === null) {
      expect(isPlaying).toBe(true);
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
    const bars = rig.booked.filter((b) => b.time > 0.2 + 24 / 12);
    expect(bars.length).toBeGreaterThan(20);
    for (const b of bars) {
      expect(b.time - b.bookedAt).toBeGreaterThan(0);
      expect(b.time - b.bookedAt).toBeLessThanOrEqual(0.1 + 1e-9);
    }
  });

  test('6/8-shuffle queues a visual note at every click, the silent ones too; two of them start cells', () => {
    setUp({ bpm: 60, timeSignature: '6/8-shuffle', bars: [['Am', 'E']] });
    start();
    rig.runTo(11);
    expect(flashed.map((n) => [us(n.time), n.barIndex, n.cell, n.isCellStart])).toEqual([
      [8.2, 0, 0, true],
      [us(8.2 + 1 / 3), 0, 0, false],
      [us(8.2 + 2 / 3), 0, 0, false],
      [9.2, 0, 1, true],
      [us(9.2 + 1 / 3), 0, 1, false],
      [us(9.2 + 2 / 3), 0, 1, false],
      // The downbeat after the last bar: one past the bars played.
      [10.2, 1, 0, true],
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
    loop = { active: true, start: 2, end: 3 };
    setStartBarIndex(0);
    start();
    rig.runTo(6.1);
    const bars = flashed.filter((n) => n.cell === 0 && n.isCellStart).map((n) => n.barIndex);
    expect(bars).toEqual([2, 3, 2, 3, 2]);
    expect(isPlaying).toBe(true);
    expect(chordList(rig.booked).map((c) => c[0])).toEqual(['E', 'F', 'E', 'F', 'E']);
  });

  test('a start bar that is not shown ends the run right after its count-in, with nothing played', () => {
    setUp({ bpm: 120, bars: [['C', '', '', ''], ['G', '', '', ''], ['F', '', '', ''], E4, E4, E4] });
    loop = { active: true, start: 3, end: 5 };
    start();
    rig.runTo(4);
    expect(isPlaying).toBe(false);
    expect(rig.booked.filter((b) => b.time > 2)).toEqual([]);
    expect(flashed).toEqual([]);
  });

  test('a run from bar 1 of a song whose empty tail is hidden plays the shown bars only', () => {
    setUp({ bpm: 120, bars: [['C', '', '', ''], ['G', '', '', ''], ['F', '', '', ''], E4, E4, E4] });
    start();
    rig.runTo(12);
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
      const delay = reports === 'nothing' ? 0 : latency;
      const seen: [number, number][] = [];
      let stopped: [number, number] | null = null;
      const watch = rig.afterJob;
      rig.afterJob = () => {
        watch();
        if (!isPlaying && !stopped) stopped = [rig.now(), rig.heard()];
      };
      useTransportView({
        renderPlayView: () => {},
        shownBars: () => [0],
        setUpFollowScroll: () => {},
        animate: (frame) => {
          if (isPlaying) finishFrame(frame, (n) => seen.push([n.time, frame.heard]));
        },
        loop: () => loop,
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
      const half = frameMs / 2000;
      for (const [time, heard] of seen) {
        expect(heard).toBeGreaterThanOrEqual(time - half - 1e-9);
        expect(heard).toBeLessThan(time + half + 1e-9);
      }
      // The last bar ends at 4.2 as heard: the render clock is one delay further on, and the downbeat rings.
      const [renderAt, heardAt] = stopped!;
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
      expect(chordList(rig.booked)).toEqual([['C', 3.2, 0.575]]);
    },
  );

  test('with 300 ms of output delay a run still ends on the downbeat after its last bar: nothing later is booked', () => {
    setUp({ bpm: 240, timeSignature: '12/8', bars: [['C', '', '', '']] });
    rig.reports = 'latencies';
    rig.latency = 0.3;
    start();
    rig.runTo(5);
    expect(isPlaying).toBe(false);
    expect(clickList(rig.booked.filter((b) => b.time > 2.15))).toEqual([
      ...grid(2.2, 1 / 12, 12, (i) => i % 3 === 0),
      [3.2, 'A'],
    ]);
    expect(rig.booked.filter((b) => b.stoppedAt !== undefined)).toEqual([]);
  });

  test('a stop while the last number is still waiting for its click to be heard hides the overlay', () => {
    setUp({ bpm: 120, bars: [['C', '', '', '']] });
    rig.reports = 'latencies';
    rig.latency = 0.3;
    rig.runTo(1);
    start();
    rig.runTo(3.1);
    expect(document.getElementById('count-in')!.classList.contains('active')).toBe(true);
    act(stopPlay);
    expect(document.getElementById('count-in')!.classList.contains('active')).toBe(false);
    expect(rig.timers.pending()).toBe(0);
  });

  // Readings an engine may give: each must leave the chart's clock moving forward only, never past the render clock.
  const at = (fn: (now: number, ms: number, call: number) => OutputClockReading) => fn;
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
    expect(frames.length).toBeGreaterThan(100);
    let prev = Number.NEGATIVE_INFINITY;
    for (const [frame, render] of frames) {
      expect(frame.heard).toBeGreaterThanOrEqual(prev);
      expect(frame.heard).toBeLessThanOrEqual(render);
      expect(render - frame.heard).toBeLessThanOrEqual(0.2 + 0.017);
      prev = frame.heard;
    }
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
    const bars = rig.booked.filter((b) => b.bookedAt > 2.5);
    expect(clickList(bars).slice(0, 4)).toEqual(grid(3.1, 0.5, 4, (i) => i === 0));
    expect(chordList(bars)).toEqual([
      ['C', 3.1, 0.575],
      ['G', 4.1, 0.575],
    ]);
  });

  test('a count-in that ends up to 0.1 s late keeps its planned start', () => {
    setUp({ bpm: 120, bars: [['C', '', '', '']] });
    start();
    rig.runTo(1);
    rig.skew = 0.25;
    rig.runTo(3);
    expect(chordList(rig.booked)).toEqual([['C', 2.2, 0.575]]);
  });
});

describe('stop and restart', () => {
  test('Stop during a 6/8 count-in hides the overlay and silences the clicks still to come', () => {
    setUp({ bpm: 60, timeSignature: '6/8', bars: [['D', '']] });
    start();
    rig.runTo(3);
    act(togglePlay);
    expect(isPlaying).toBe(false);
    expect(document.getElementById('count-in')!.classList.contains('active')).toBe(false);
    const heard = rig.booked.filter((b) => b.time <= 3);
    const ahead = rig.booked.filter((b) => b.time > 3);
    expect(heard).toHaveLength(9);
    expect(heard.every((b) => b.stoppedAt === undefined)).toBe(true);
    expect(ahead).toHaveLength(15);
    expect(ahead.every((b) => b.stoppedAt === 3)).toBe(true);
    rig.runTo(12);
    expect(rig.booked).toHaveLength(24);
    expect(countIn.at(-1)).toEqual(['hidden', 3]);
    expect(rig.timers.pending()).toBe(0);
  });

  test('Stop while playing silences the clicks and chords inside the look-ahead; begun sounds ring out', () => {
    setUp({ bpm: 240, timeSignature: '12/8', bars: [['C', 'G', 'Am', 'F']] });
    start();
    rig.runTo(0.2 + 2 + 0.3);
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

  test('"+" during the count-in restarts with a new count-in at the new tempo; the old one goes silent', () => {
    setUp({ bpm: 120, bars: [['C', '', '', '']] });
    start();
    rig.runTo(0.9);
    act(() => changeBpm(5));
    rig.runTo(6);
    expect(currentSong!.bpm).toBe(125);
    expect(document.getElementById('bpm-display')!.textContent).toBe('♩ 125');
    const old = rig.booked.filter((b) => b.bookedAt === 0);
    expect(old.filter((b) => b.stoppedAt === undefined).map((b) => us(b.time))).toEqual([0.2, 0.7]);
    expect(old.filter((b) => b.stoppedAt !== undefined).map((b) => us(b.time))).toEqual([1.2, 1.7]);
    // The old count-down stops at its 3; the new one counts 4 ... 1 with its clicks, 0.48 s apart.
    expect(countIn.slice(0, 9)).toEqual([
      ['hidden', 0],
      ['4', 0.2],
      ['3', 0.7],
      ['hidden', 0.9],
      ['4', 1.1],
      ['3', 1.58],
      ['2', 2.06],
      ['1', 2.54],
      ['hidden', 3.02],
    ]);
    const fresh = rig.booked.filter((b) => b.bookedAt > 0);
    expect(clickList(fresh).slice(0, 5)).toEqual([...grid(1.1, 0.48, 4, (i) => i === 0), [3.02, 'A']]);
    expect(chordList(fresh)).toEqual([['C', 3.02, 0.552]]);
  });

  test('a tempo step is held to 40 ... 240, and still restarts a running run at the bound', () => {
    setUp({ bpm: 238, bars: [['C', '', '', '']] });
    changeBpm(5);
    expect(currentSong!.bpm).toBe(240);
    start();
    rig.runTo(0.5);
    act(() => changeBpm(5));
    expect(currentSong!.bpm).toBe(240);
    // The new count-in's first number comes with its click, 0.2 s after the restart.
    rig.runTo(0.75);
    expect(countIn.filter(([n]) => n === '4').map(([, at]) => at)).toEqual([0.2, 0.7]);
    setUp({ bpm: 42, bars: [['C', '', '', '']] });
    changeBpm(-5);
    expect(currentSong!.bpm).toBe(40);
  });

  test('the view is told when a run starts and stops', () => {
    setUp({ bpm: 120, bars: [['C', '', '', '']] });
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
    dropSmoothPlan();
    start();
    expect(smoothPlan !== null).toBe(built);
  });

  test('chords take their voicing from the plan when the smooth setting is on', () => {
    setUp({ bpm: 120, bars: [['Am', 'Dm', '', '']] }, { smoothVoice: true });
    start();
    rig.runTo(4);
    expect(rig.chords().map((c) => c.planEntry?.notes)).toEqual([
      [57, 60, 64],
      [57, 62, 65],
    ]);
  });
});

describe('no drift', () => {
  test('after an hour of 12/8 at 90 click k still sounds at start + k x beat, to a microsecond', () => {
    setUp({ bpm: 90, timeSignature: '12/8', bars: [['C', '', '', '']] }, { chordSound: false });
    loop = { active: true, start: 0, end: 0 };
    start();
    rig.runTo(3600 + 6);
    const clicks = rig.clicks().filter((c) => c.bookedAt > 0);
    const first = 0.2 + 16 / 3;
    expect(clicks.length).toBeGreaterThan(16200);
    // Far inside the microsecond asked for: summing the beat click by click would be off by ~1e-9 s here.
    let worst = 0;
    clicks.forEach((c, k) => {
      worst = Math.max(worst, Math.abs(c.time - (first * 9 + 2 * k) / 9));
    });
    expect(worst).toBeLessThan(1e-11);
  }, 60000);
});

test('the Organ hold looks two bars ahead at most and stops at the song end', () => {
  setUp({ bars: [['Am', '', 'F', 'G'], ['C', '', '', ''], E4, E4] });
  expect(findNextChordDistanceCells(0, 0)).toBe(2);
  expect(findNextChordDistanceCells(0, 3)).toBe(1);
  expect(findNextChordDistanceCells(1, 0)).toBe(8);
  expect(findNextChordDistanceCells(3, 2)).toBe(2);
  expect(findNextChordDistanceCells(3, 3)).toBe(1);
});

describe('on the app audio graph', () => {
  test('a stop cuts the sources the sound engine started for later, and leaves those begun alone', () => {
    setUp({ bpm: 60, timeSignature: '6/8', bars: [['D', 'A']] });
    const fake = fakeAudioContext({ state: 'running' });
    forgetAudioGraph();
    useAudioGraphFactory(() => fake.graph);
    useTransportSound();
    try {
      startPlay();
      const clicks = fake.sources().filter((s) => s.kind === 'oscillator');
      expect(clicks.map((s) => us(s.startTime!))).toEqual(
        Array.from({ length: 24 }, (_, i) => us(0.2 + i / 3)),
      );
      fake.currentTime = 3;
      stopPlay();
      for (const s of clicks) {
        if (s.startTime! > 3) expect(s.stopCalls.at(-1)).toBe(0);
        else expect(s.stopCalls).toEqual([s.startTime! + 0.05]);
      }
    } finally {
      forgetAudioGraph();
      useAudioGraphFactory();
    }
  });
});
