// What a player practises a song with, kept with it: the loop's bars and the tempo trainer's ramp. Both are
// optional song fields; a song without them opens as it always did, and a reader that knows them not passes
// them by.
import { isRecord, ownField } from './record';

/** A loop kept with a song: its first and last bar, 0-based and inclusive. */
export interface SongLoop {
  start: number;
  end: number;
}

/** The tempo trainer kept with a song: a step up every `every` passes of the loop, up to `target`. */
export interface SongTrainer {
  step: number;
  every: number;
  target: number;
}

/** The range of each trainer field, inclusive; a step of 0 is the trainer off. */
export const RAMP_LIMITS = {
  step: { min: 0, max: 20 },
  every: { min: 1, max: 16 },
  target: { min: 40, max: 240 },
} as const;

/** The song fields this module holds, for the code that sets them apart from the chart. */
type PracticeFields = { loop?: SongLoop; trainer?: SongTrainer };

function wholeIn(v: unknown, lo: number, hi: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;
}

/**
 * A stored loop over a song of `barCount` bars, or undefined when it is none. A loop that runs past the song's
 * end (the song got shorter since) ends on its last bar; one that starts past the end is dropped.
 */
export function readSongLoop(raw: unknown, barCount: number): SongLoop | undefined {
  if (!isRecord(raw)) return undefined;
  const start = ownField(raw, 'start');
  const end = ownField(raw, 'end');
  if (!wholeIn(start, 0, barCount - 1) || !wholeIn(end, start, Number.MAX_SAFE_INTEGER)) return undefined;
  return { start, end: Math.min(end, barCount - 1) };
}

/** A stored trainer, or undefined when it is none or off (a step of 0). */
export function readSongTrainer(raw: unknown): SongTrainer | undefined {
  if (!isRecord(raw)) return undefined;
  const step = ownField(raw, 'step');
  const every = ownField(raw, 'every');
  const target = ownField(raw, 'target');
  if (!wholeIn(step, 1, RAMP_LIMITS.step.max)) return undefined;
  if (!wholeIn(every, RAMP_LIMITS.every.min, RAMP_LIMITS.every.max)) return undefined;
  if (!wholeIn(target, RAMP_LIMITS.target.min, RAMP_LIMITS.target.max)) return undefined;
  return { step, every, target };
}

/** The practice fields a parsed song file holds, checked against its `barCount` bars. */
export function readSongPractice(value: Record<string, unknown>, barCount: number): PracticeFields {
  const out: PracticeFields = {};
  const loop = readSongLoop(ownField(value, 'loop'), barCount);
  if (loop) out.loop = loop;
  const trainer = readSongTrainer(ownField(value, 'trainer'));
  if (trainer) out.trainer = trainer;
  return out;
}

/** A copy of `song` with the given practice fields, an absent one taken out. */
export function withPractice<T extends PracticeFields>(song: T, loop?: SongLoop, trainer?: SongTrainer): T {
  const { loop: _l, trainer: _t, ...rest } = song;
  const out = rest as T;
  if (loop) out.loop = { start: loop.start, end: loop.end };
  if (trainer) out.trainer = { step: trainer.step, every: trainer.every, target: trainer.target };
  return out;
}

/**
 * Whether two songs that differ in text differ in nothing but what they are practised with. Songs that share
 * their practice records (most keep none) are not compared again.
 */
export function onlyPracticeDiffers<T extends PracticeFields>(a: T, b: T, text: (s: T) => string): boolean {
  return (a.loop !== b.loop || a.trainer !== b.trainer) && text(withPractice(a)) === text(withPractice(b));
}
