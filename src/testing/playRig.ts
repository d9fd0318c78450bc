// Test rig for the playback modules: an open song in a memory store, hand-driven timers, and a sound output
// that records every booking on an audio clock that follows the timers (plus a skew a test may add), heard
// through an output path whose delay a test may set.
import type { PlanEntry } from '../model/planEntry';
import { fillSongDefaults, type Song } from '../model/song';
import type { OutputClockReading } from '../platform/audioContext';
import { usePersistentStore } from '../platform/keyValueStore';
import { useTimers } from '../platform/timers';
import type { BookedSink, TransportSound } from '../playback/transportSound';
import { type AppSettings, appSettings, insertSongAtHead, loadLibraryAndSettings } from '../store/library';
import { manualTimers } from './manualTimers';
import { memoryStore } from './memoryStore';

/** One booked sound as the fake output saw it. */
export interface Booked {
  kind: 'click' | 'chord' | 'drum';
  time: number;
  /** Timer time (seconds) of the booking. */
  bookedAt: number;
  /** The bar's first beat (a click of level 2). */
  accent?: boolean;
  level?: number;
  /** The chord's text, or the drum's piece. */
  text?: string;
  duration?: number;
  planEntry?: PlanEntry | null;
  /** Audio time of a stop call, when the transport stopped it. */
  stoppedAt?: number;
}

/** Hand-driven timers, a recording sound output whose clock follows them, and the open song. */
export function playRig(song: Partial<Song>, settings: Partial<AppSettings> = {}) {
  const timers = manualTimers();
  // Every timer and frame callback is followed by the rig's `afterJob`, so a test can watch the page change.
  const setTimeout = timers.setTimeout;
  timers.setTimeout = (fn, ms) =>
    setTimeout(() => {
      fn();
      rig.afterJob();
    }, ms);
  // Frames at the display rate a test sets, each stamped with its own time.
  timers.requestFrame = (fn) =>
    setTimeout(() => {
      fn(timers.time);
      rig.afterJob();
    }, rig.frameMs);
  useTimers(timers);
  usePersistentStore(memoryStore());
  loadLibraryAndSettings();
  Object.assign(appSettings, settings);
  const full = fillSongDefaults({
    id: 1,
    title: 'Test',
    bpm: 120,
    transpose: 0,
    timeSignature: '4/4',
    mode: 'chord',
    sections: [],
    ...structuredClone(song),
  });
  insertSongAtHead(full, true);

  const rig = {
    timers,
    /** Milliseconds between display frames. */
    frameMs: 16,
    /** Seconds the audio clock runs ahead of the timers. */
    skew: 0,
    /** Seconds the sound reaching the speakers trails the audio clock. */
    latency: 0,
    /** How the graph tells of that delay: an output timestamp, its latency fields, or not at all. */
    reports: 'timestamp' as 'timestamp' | 'latencies' | 'nothing',
    /** Audio time being heard now. */
    heard: () => rig.now() - (rig.reports === 'nothing' ? 0 : rig.latency),
    output: (): OutputClockReading => {
      const currentTime = rig.now();
      if (rig.reports === 'timestamp')
        return { currentTime, contextTime: currentTime - rig.latency, performanceTime: timers.time };
      if (rig.reports === 'latencies') return { currentTime, outputLatency: rig.latency, baseLatency: 0 };
      return { currentTime };
    },
    booked: [] as Booked[],
    /** Stops that asked the output to fade out what was sounding. */
    fadeOuts: 0,
    afterJob: () => {},
    now: () => timers.time / 1000 + rig.skew,
    sound: undefined as unknown as TransportSound,
    /** Runs the timers up to `sec` seconds after the start of the rig. */
    runTo(sec: number) {
      timers.advance(Math.max(0, sec * 1000 - timers.time));
    },
    clicks: () => rig.booked.filter((b) => b.kind === 'click'),
    chords: () => rig.booked.filter((b) => b.kind === 'chord'),
    drums: () => rig.booked.filter((b) => b.kind === 'drum'),
  };
  const record = (b: Booked, sink: BookedSink): void => {
    rig.booked.push(b);
    sink(
      {
        stop: () => {
          b.stoppedAt ??= rig.now();
        },
      },
      b.time,
    );
  };
  rig.sound = {
    init: () => {},
    now: rig.now,
    output: () => rig.output(),
    click: (level, time, sink) =>
      record({ kind: 'click', time, accent: level === 2, level, bookedAt: rig.now() }, sink),
    chord: (text, time, duration, planEntry, _voice, sink) =>
      record({ kind: 'chord', time, text, duration, planEntry, bookedAt: rig.now() }, sink),
    drum: (d, sink) =>
      record({ kind: 'drum', time: d.time, text: d.piece, level: d.velocity, bookedAt: rig.now() }, sink),
    fadeOut: () => {
      rig.fadeOuts++;
    },
  };
  return rig;
}

/** Rounds to microseconds, so float times compare as listed. */
export function us(x: number): number {
  return Math.round(x * 1e6) / 1e6;
}
