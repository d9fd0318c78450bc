// A run of the open song: its configuration read from the store, the loop and the trainer at the tap, and the
// tempo controls, which save the song's tempo and hand it to the run now playing.

import { songComping, songMix } from '../model/accompaniment';
import { songChoruses } from '../model/runShape';
import type { Song } from '../model/song';
import { usableBpm } from '../model/songLimits';
import { stepTempo } from '../model/songSteps';
import {
  type AppSettings,
  appSettings,
  compingSettings,
  currentSong,
  mixSettings,
  saveCurrentSong,
  setCurrentSong,
} from '../store/library';
import { loopRange } from './loopState';
import type { RunConfig, TransportView } from './runConfig';
import { currentTempoRamp } from './tempoTrainer';
import { liveTempo, playingNow, startRun, stopRun, updateRun } from './transport';

/** How `song` is played under `settings`, with the loop and the trainer in force. */
export function runConfigFor(song: Song, settings: AppSettings = appSettings): RunConfig {
  return {
    song,
    tempo: song.bpm,
    comping: songComping(song.accompaniment, compingSettings()),
    voice: {
      timbre: settings.timbre,
      metronome: settings.metronome !== false,
      chordSound: settings.chordSound !== false,
      smooth: settings.smoothVoice === true,
      styleVoicing: settings.styleVoicing !== false,
    },
    mix: songMix(song.accompaniment, mixSettings()),
    // The count-in clicks with the metronome off too, unless both are switched off.
    countIn: {
      bars: settings.countInBars ?? 1,
      click: settings.metronome !== false || settings.countInClick !== false,
    },
    loop: loopRange(),
    trainer: currentTempoRamp(),
    choruses: songChoruses(song),
    intro: settings.intro,
    ending: settings.ending,
  };
}

let playView: TransportView | undefined;

/** Hands over the screen the open song's runs are shown on (the play screen, once at start-up). */
export function usePlayView(v?: TransportView): void {
  playView = v;
}

/** Starts a run of the open song from the start bar (from the loop's first bar when the loop is on). */
export function startPlay(): void {
  const song = currentSong;
  if (song) startRun(runConfigFor(song), playView);
}

/** Ends the run. */
export function stopPlay(): void {
  stopRun();
}

/** The start/stop button's action. */
export function togglePlay(): void {
  if (playingNow()) stopPlay();
  else startPlay();
}

/**
 * Sets the song's tempo (held to 40..240) and saves it; a running run takes it from its next beat. Returns the
 * tempo now in force.
 */
export function setTempo(bpm: number): number {
  const song = currentSong;
  if (!song) return bpm;
  const next = stepTempo(song, bpm - usableBpm(song.bpm));
  if (next !== song) {
    setCurrentSong(next);
    saveCurrentSong();
  }
  updateRun({ tempo: next.bpm });
  playView?.showTempo(liveTempo());
  return next.bpm;
}

/** The tempo buttons and keys: a step from the tempo being heard (the trainer's while it ramps). */
export function changeBpm(amount: number): void {
  const song = currentSong;
  if (!song) return;
  setTempo(Math.round(liveTempo()?.bpm ?? song.bpm) + amount);
}
