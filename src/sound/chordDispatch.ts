// One chord cell into sounding notes: the root alone in bass mode, otherwise the chord's pitches in the
// chosen timbre over a soft sine bass.
import { midiToFreq } from '../model/chords';
import type { PlanEntry } from '../model/planEntry';
import type { SongMode } from '../model/song';
import { type Timbre, timbreOf } from '../model/timbres';
import { randomSource } from '../platform/random';
import { currentBuses, type Seconds, type SourceSink } from './audioGraph';
import { soundBassLine } from './bassVoice';
import { chordKeys } from './chordKeys';
import type { EventPart } from './compingBar';
import { soundGuitar } from './pluckedString';
import { type KeyNote, soundBass, soundVoiceEPiano, soundVoiceOrgan, soundVoiceVibes } from './voices';

/**
 * How a chord is voiced: the song's mode and key shift and the timbre of the settings, and how the comping
 * style plays this hit (a full chord struck down, with its bass, when those are absent).
 */
export interface ChordVoice {
  readonly mode: SongMode | string;
  readonly timbre: string;
  readonly transpose: number;
  /** 0 to 1; 1 is a full chord. */
  readonly level?: number;
  /** The chord, its bass note alone, or both. */
  readonly part?: EventPart;
  /** The bass note a bass part chose; absent: the chord's own. */
  readonly bassMidi?: number;
  readonly strum?: 'down' | 'up';
  /** Held to its end and then released, rather than left to die away. */
  readonly held?: boolean;
  /** The comping style's factor on this timbre's chords, its bass line's notes or bass mode's voice; 1 when absent. */
  readonly trim?: number;
}

/**
 * Gain per timbre and of bass mode, so that they play equally loud (integrated loudness of a chord run, with
 * the room); measured with the offline renders in chordDispatch.test.ts.
 */
export const TIMBRE_GAIN: Readonly<Record<Timbre | 'bass', number>> = {
  vibes: 1.97,
  epiano: 1.82,
  organ: 2.63,
  guitar: 1.3,
  bass: 0.38,
};

// Guitar's bright strums would cover the line a little on a small speaker, where only its harmonics are heard.
const BASS_UNDER: Readonly<Partial<Record<string, number>>> = { guitar: 1.1 };
// Organ's gain is the largest of the timbres (its saws are filtered dark): the bass struck with its chords comes
// down to where it sits under the others.
const BASS_WITH_CHORDS: Readonly<Partial<Record<string, number>>> = { organ: 0.75 };

/** How long a held note takes to fade after its span. */
export const HELD_RELEASE_SEC = 0.25;

/** Sounds one keyboard note in a timbre; a timbre that names none plays Vibes. */
export function soundVoice(timbre: Timbre | 'bass', note: KeyNote): void {
  if (timbre === 'epiano') soundVoiceEPiano(note);
  else if (timbre === 'organ') soundVoiceOrgan(note);
  else soundVoiceVibes(note);
}

// Guitar strings ring for one of a few lengths, so the string cache stays small whatever the tempo.
const STRING_LENGTHS = [0.3, 0.6, 1.0, 1.6, 2.4] as const;
function stringLengthFor(seconds: Seconds): Seconds {
  return STRING_LENGTHS.find((l) => l >= seconds) ?? 2.4;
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
  const v = { level: 1, part: 'both' as EventPart, strum: 'down' as const, held: false, trim: 1, ...voice };

  const keys = chordKeys(chordStr, planEntry, v);
  if (!keys) return;

  if (v.mode === 'bass') {
    if (keys.bass === null) return;
    const g = (TIMBRE_GAIN.bass ?? 1) * v.trim;
    soundBass(midiToFreq(keys.bass), now, duration, 0.35 * g, sink);
    soundBass(midiToFreq(keys.bass + 12), now, duration, 0.2 * g, sink);
    return;
  }

  // A timbre the app does not know plays Vibes, at its level.
  const timbre = timbreOf(v.timbre);
  const timbreGain = TIMBRE_GAIN[timbre];
  const gain = timbreGain * v.level * v.trim;
  const soundDuration = v.held ? duration + HELD_RELEASE_SEC : duration;
  const releaseRatio = v.held ? duration / soundDuration : undefined;
  if (v.part !== 'chord') {
    const midi = keys.bass;
    if (midi !== null) {
      // A bass part's own notes are the same voice under every timbre, so they share one level.
      soundBassLine(
        midiToFreq(midi),
        now,
        soundDuration,
        0.1 *
          (BASS_UNDER[timbre] ?? 1) *
          (v.part === 'bass'
            ? (TIMBRE_GAIN.vibes as number) * v.trim
            : gain * (BASS_WITH_CHORDS[timbre] ?? 1)),
        sink,
      );
    }
    if (v.part === 'bass') return;
  }

  const notes = keys.chord;
  const n = notes.length;
  const stabString = Math.min(0.55 * duration, 1.0);
  const stringLength = v.held || v.level < 1 || v.strum === 'up' ? stringLengthFor(duration) : stabString;
  const rnd = timbre === 'guitar' ? randomSource() : null;
  // A strum: down from the lowest string, up from the highest; no two alike in spacing and weight.
  const offsets: number[] = new Array<number>(n).fill(0);
  if (rnd) {
    const step = v.strum === 'up' ? 0.014 : 0.022;
    let at = 0;
    for (let k = 0; k < n; k++) {
      offsets[v.strum === 'up' ? n - 1 - k : k] = at;
      at += step * (0.85 + 0.3 * rnd());
    }
  }
  for (let idx = 0; idx < n; idx++) {
    const freq = midiToFreq(notes[idx] as number);
    const pan = n > 1 ? (idx / (n - 1) - 0.5) * 0.8 : 0;
    const vel = (0.075 / (1 + 0.12 * idx)) * gain;
    if (rnd) {
      const first = v.strum === 'up' ? idx === n - 1 : idx === 0;
      const weight = (first ? 5.0 : 2.5) * (0.9 + 0.2 * rnd());
      soundGuitar(freq, now + (offsets[idx] as number), stringLength, weight * vel, pan, sink);
    } else {
      soundVoice(timbre, {
        freq,
        startTime: now,
        duration: soundDuration,
        peakGain: vel,
        panValue: pan,
        sink,
        releaseRatio,
      });
    }
  }
}
