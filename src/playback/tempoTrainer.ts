// The tempo trainer: while a loop plays, the tempo rises by a step every few passes up to a ceiling. The loop
// dialog sets it; the transport applies it at each wrap of the loop. The song keeps it, like the loop.

/** The trainer's settings; a step of 0 is off. */
export interface TempoRamp {
  readonly step: number;
  readonly every: number;
  readonly target: number;
}

/** The trainer as it starts: off, with the ceiling at the top of the tempo range. */
export const RAMP_OFF: TempoRamp = { step: 0, every: 2, target: 240 };

let tempoRamp: TempoRamp = RAMP_OFF;

/** The trainer in force. */
export function currentTempoRamp(): TempoRamp {
  return tempoRamp;
}

/** Sets the trainer. */
export function setTempoRamp(r: TempoRamp): void {
  tempoRamp = r;
}

/** True when the trainer raises the tempo at all. */
export function rampOn(r: TempoRamp = tempoRamp): boolean {
  return r.step > 0;
}

/** The tempo after pass `passesDone` ended at `bpm`: a step up every `every` passes, never past the ceiling. */
export function tempoAfterPass(bpm: number, passesDone: number, r: TempoRamp = tempoRamp): number {
  if (!rampOn(r) || passesDone <= 0 || passesDone % r.every !== 0 || bpm >= r.target) return bpm;
  return Math.min(r.target, bpm + r.step);
}
