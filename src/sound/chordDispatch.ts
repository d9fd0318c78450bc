// One chord cell into sounding notes: the root alone in bass mode, otherwise the chord's pitches in the
// chosen timbre over a soft sine bass.

import { bassPitch, chordSound } from '../model/chordSymbol';
import { midiToFreq } from '../model/chords';
import type { PlanEntry } from '../model/planEntry';
import type { SongMode } from '../model/song';
import { currentBuses, type Seconds, type SourceSink } from './audioGraph';
import { soundGuitar } from './pluckedString';
import { soundBass, soundVoiceEPiano, soundVoiceOrgan, soundVoiceVibes } from './voices';

/** How a chord is voiced: the song's mode and key shift, and the timbre of the settings. */
export interface ChordVoice {
  readonly mode: SongMode;
  readonly timbre: string;
  readonly transpose: number;
}

/** Sounds one keyboard note in a timbre; a timbre that names none plays Vibes. */
export function soundVoice(
  timbre: string,
  freq: number,
  startTime: Seconds,
  duration: Seconds,
  peakGain: number,
  panValue: number,
  sink?: SourceSink,
): void {
  if (timbre === 'epiano') soundVoiceEPiano(freq, startTime, duration, peakGain, panValue, sink);
  else if (timbre === 'organ') soundVoiceOrgan(freq, startTime, duration, peakGain, panValue, sink);
  else soundVoiceVibes(freq, startTime, duration, peakGain, panValue, sink);
}

function bassSine(midi: number, now: Seconds, duration: Seconds, sink: SourceSink | undefined): void {
  const b = currentBuses();
  if (!b) return;
  const osc = b.ctx.createOscillator();
  osc.frequency.value = midiToFreq(midi);
  const env = b.ctx.createGain();
  env.gain.setValueAtTime(0, now);
  env.gain.linearRampToValueAtTime(0.1, now + 0.03);
  env.gain.exponentialRampToValueAtTime(0.03, now + 0.5 * duration);
  env.gain.exponentialRampToValueAtTime(0.001, now + duration);
  osc.connect(env);
  env.connect(b.master);
  env.connect(b.send);
  osc.start(now);
  osc.stop(now + duration + 0.05);
  sink?.(osc, now);
}

/**
 * Books the sound of one chord cell (its stored, untransposed name) at `startTime` (now when absent) for
 * `duration` seconds, voiced as `voice` says; the plan entry's voicing replaces the chord name's when it has notes.
 */
export function playChordSound(
  chordStr: string,
  startTime: Seconds | undefined,
  duration: Seconds,
  planEntry: PlanEntry | null | undefined,
  voice: ChordVoice,
  sink?: SourceSink,
): void {
  const b = currentBuses();
  if (!b) return;
  const now = startTime ?? b.ctx.currentTime;

  if (voice.mode === 'bass') {
    // The written bass of a slash chord, else the root.
    const pitch = bassPitch(chordStr, voice.transpose);
    if (pitch === null) return;
    const bassMidi = 36 + pitch;
    soundBass(midiToFreq(bassMidi), now, duration, 0.35, sink);
    soundBass(midiToFreq(bassMidi + 12), now, duration, 0.2, sink);
    return;
  }

  let notes: readonly number[] | null;
  let bassMidi: number | undefined;
  if (planEntry && planEntry.notes.length > 0) {
    notes = planEntry.notes;
    bassMidi = planEntry.bassMidi;
  } else {
    const sound = chordSound(chordStr, voice.transpose);
    if (!sound) return;
    notes = sound.notes;
    bassMidi = sound.bassMidi;
  }

  const timbre = voice.timbre;
  if (timbre !== 'organ' && bassMidi !== undefined) bassSine(bassMidi, now, duration, sink);

  const n = notes.length;
  const stringLength = Math.min(0.55 * duration, 1.0);
  for (let idx = 0; idx < n; idx++) {
    const freq = midiToFreq(notes[idx] as number);
    const pan = n > 1 ? (idx / (n - 1) - 0.5) * 0.8 : 0;
    const vel = 0.075 / (1 + 0.12 * idx);
    if (timbre === 'guitar') {
      // A strum: lowest string first, and loudest.
      soundGuitar(freq, now + 0.022 * idx, stringLength, (idx === 0 ? 5.0 : 2.5) * vel, pan, sink);
    } else {
      soundVoice(timbre, freq, now, duration, vel, pan, sink);
    }
  }
}
