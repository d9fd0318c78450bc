/*
 * Checks the clock the chart follows, with fixed readings and hand-made frame stamps in place of a
 * real audio context or display. The first group turns one output reading and one page time into
 * heard time, then into the delay behind the render clock. The second feeds stamps through a pace
 * object and reads back the interval.
 */
import { describe, expect, test } from 'vitest';
import type { OutputClockReading } from '../platform/audioContext';
import { frameInterval, heardTime, newFramePace, noteFrame, outputDelay } from './heardClock';

describe('heard time', () => {
  // Render clock at 10 s; the frame is stamped 5,000 ms on the page clock.
  const AT = 5000;
  // A stamp is moved by the page time since it was taken: 9.95 s stamped at 4990 ms is 9.96 s at
  // 5000 ms. When it is rejected, the usable latencies are added together and subtracted: 10 -
  // 0.032 - 0.01 = 9.958.
  test.each<[string, Partial<OutputClockReading>, number]>([
    ['a timestamp, carried on to the frame', { contextTime: 9.95, performanceTime: 4990 }, 9.96],
    ['a timestamp newer than the frame', { contextTime: 9.95, performanceTime: 5004 }, 9.946],
    [
      'a timestamp wins over the latency fields',
      { contextTime: 9.95, performanceTime: 5000, outputLatency: 0.3 },
      9.95,
    ],
    ['carried past the render clock: held to it', { contextTime: 9.995, performanceTime: 4980 }, 10],
    [
      'zeros before the first samples are out: the latencies',
      { contextTime: 0, performanceTime: 0, outputLatency: 0.032, baseLatency: 0.01 },
      9.958,
    ],
    [
      'ahead of the render clock: the latencies',
      { contextTime: 10.5, performanceTime: 5000, outputLatency: 0.05 },
      9.95,
    ],
    [
      'seconds behind the render clock: the latencies',
      { contextTime: 3, performanceTime: 5000, outputLatency: 0.05 },
      9.95,
    ],
    [
      'stamped on another page clock: the latencies',
      { contextTime: 9.95, performanceTime: 1.7e12, baseLatency: 0.02 },
      9.98,
    ],
    [
      'not a number: the latencies',
      { contextTime: Number.NaN, performanceTime: 5000, outputLatency: 0.04 },
      9.96,
    ],
    ['only the latency fields', { outputLatency: 0.15, baseLatency: 0.005 }, 9.845],
    ['a latency that is not a number is left out', { outputLatency: Number.NaN, baseLatency: 0.01 }, 9.99],
    ['a negative latency is left out', { outputLatency: -0.2, baseLatency: 0.01 }, 9.99],
    ['an absurd latency is left out', { outputLatency: 40, baseLatency: 0.01 }, 9.99],
    ['nothing reported: the render clock', {}, 10],
  ])('%s', (_name, reading, heard) => {
    expect(heardTime({ currentTime: 10, ...reading }, AT)).toBeCloseTo(heard, 9);
  });

  test('the output delay is how far the heard time trails the render clock, never below 0', () => {
    expect(outputDelay({ currentTime: 10, contextTime: 9.9, performanceTime: 5000 }, 5000)).toBeCloseTo(
      0.1,
      9,
    );
    expect(outputDelay({ currentTime: 10, outputLatency: 0.2 }, 5000)).toBeCloseTo(0.2, 9);
    // Carrying 9.99 s on by 100 ms gives 10.09, which is held to 10, so the delay is exactly 0 and
    // not negative.
    expect(outputDelay({ currentTime: 10, contextTime: 9.99, performanceTime: 4900 }, 5000)).toBe(0);
  });
});

describe('frame interval', () => {
  const paceOf = (stamps: number[]) => {
    const pace = newFramePace();
    for (const ms of stamps) noteFrame(pace, ms);
    return frameInterval(pace);
  };
  // n stamps give only n - 1 gaps.
  const every = (ms: number, n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i * ms);

  // In the 90 Hz row the last nine gaps are seven of 11.1 ms and two of 22.2 ms, so the median
  // stays 11.1. A rejected gap still moves the last stamp: after 16, 16, 10 the next gap is 26 -
  // 10 = 16.
  test.each([
    ['no frame yet: 60 Hz assumed', [], 1 / 60],
    ['one frame is no gap: 60 Hz assumed', [1000], 1 / 60],
    ['a 60 Hz display', every(16.667, 12), 0.016667],
    ['a 120 Hz display', every(8.333, 12), 0.008333],
    [
      'a 90 Hz display with a dropped frame or two',
      [...every(11.1, 6), 77.7, 88.8, ...every(11.1, 4, 111)],
      0.0111,
    ],
    ['a page held up for seconds does not count', [0, 16, 32, 48, 3048, 3064], 0.016],
    ['timestamps that stand still or run back do not count', [0, 16, 16, 10, 26], 0.016],
    ['faster than any display: held to 240 Hz', every(1, 10), 1 / 240],
    ['a 20 fps page: held to 30 Hz', every(50, 10), 1 / 30],
  ])('%s', (_name, stamps, sec) => {
    expect(paceOf(stamps)).toBeCloseTo(sec, 6);
  });

  test('a change of display rate is taken up within a few frames', () => {
    // The eight later stamps add one more gap of 16.667 ms and seven of 8.333 ms; the window of
    // nine then holds two long and seven short, so the median is short.
    expect(paceOf([...every(16.667, 20), ...every(8.333, 8, 20 * 16.667)])).toBeCloseTo(0.008333, 6);
  });
});
