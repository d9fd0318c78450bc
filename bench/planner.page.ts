// Times buildSmoothPlan in the page; the bench script hands in the songs and reads the timings back.
import type { Song } from '../src/model/song';
import { buildSmoothPlan } from '../src/playback/smoothPlanner';

/** Milliseconds per build of `song`, once per round: each round builds it `batch` times and divides. */
function time(song: Song, rounds: number, batch: number): number[] {
  // Warm the code paths before timing, so the first rounds do not measure compilation.
  for (let i = 0; i < 5; i++) buildSmoothPlan(song);
  const out: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    for (let i = 0; i < batch; i++) buildSmoothPlan(song);
    out.push((performance.now() - t0) / batch);
  }
  return out;
}

/** Milliseconds of one build of `song`, for the first build in a fresh page (code not yet optimised). */
function timeOnce(song: Song): number {
  const t0 = performance.now();
  buildSmoothPlan(song);
  return performance.now() - t0;
}

/** Counts the voiced cells of the plan of `song`, so the bench can say what it timed. */
function voicedCells(song: Song): number {
  return (buildSmoothPlan(song) ?? []).flat().filter((e) => e !== null).length;
}

declare global {
  interface Window {
    plannerBench: { time: typeof time; timeOnce: typeof timeOnce; voicedCells: typeof voicedCells };
  }
}

window.plannerBench = { time, timeOnce, voicedCells };
document.title = 'ready';
