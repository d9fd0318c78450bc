// The sound bench's point of comparison: a general-purpose synth library, an optional install (see
// sound.bench.mjs), so this module is loaded into the bench page only when the package is there. Plain
// JavaScript, so that type-checking the project never needs the package.
import * as Tone from 'tone';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * The same four-note chord through the library's polyphonic synth, per chord, with its voices pooled as in a
 * steady run: each batch starts once the previous one has fallen silent, so no voice is built while timed.
 */
export async function library(rounds = 15, n = 10) {
  await Tone.start();
  const synth = new Tone.PolySynth(Tone.Synth, {
    envelope: { attack: 0.01, decay: 0.2, sustain: 0.3, release: 0.05 },
  });
  synth.maxPolyphony = 1024;
  synth.toDestination();
  const notes = ['C4', 'E4', 'G4', 'B4'];
  // With no time the voices are triggered at once; a future time would defer the work to a timer.
  const book = () => synth.triggerAttackRelease(notes, 0.575);
  const voices = () => synth._voices.length;
  const out = [];
  let built = 0;
  for (let r = 0; r < rounds + 2; r++) {
    const before = voices();
    const t0 = performance.now();
    for (let j = 0; j < n; j++) book();
    if (r >= 2) {
      out.push((performance.now() - t0) / n);
      built += voices() - before;
    }
    await sleep(1500);
  }
  return { perChord: out, voicesBuiltWhileTimed: built };
}
