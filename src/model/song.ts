// The song record, the time-signature table and the values a song starts with or is completed with.

import { now } from '../platform/clock';
import type { SongAccompaniment } from './accompaniment';
import { BPM_DEFAULT, DEFAULT_SIGNATURE, usableBpm } from './songLimits';
import type { SongLoop, SongTrainer } from './songPractice';

/** Playing mode: every chord in full, or only its root. */
export type SongMode = 'chord' | 'bass';

/** One named part of a song: it starts at bar `index` (0-based) and runs up to the next section's start. */
export interface Section {
  index: number;
  name: string;
}

/**
 * One song as stored and as edited. `transpose` may be null in stored songs; read it through
 * `songTranspose`, which takes absent and null as 0.
 */
export interface Song {
  id: number;
  title: string;
  bpm: number;
  transpose: number | null;
  timeSignature: string;
  mode: SongMode;
  bars: string[][];
  sections: Section[];
  /** The song's own style, bass part, swing and mix, over the app-wide ones; absent in most songs. */
  accompaniment?: SongAccompaniment;
  /** The loop the player left set on the play screen, and the tempo trainer's ramp; absent in most songs. */
  loop?: SongLoop;
  trainer?: SongTrainer;
  /** Times the run goes round the form (0: until stopped); absent is once. */
  choruses?: number;
  /** Set on a song shared through a songbook; absent on the device's own songs. Readers that know it not pass it by. */
  songbook?: SongbookMark;
}

/** Which songbook a shared song belongs to, and who last changed it there (by name, when, in ms). */
export interface SongbookMark {
  book: string;
  by?: string;
  at?: number;
}

/** One row of `TIME_SIGNATURES`: how a bar is divided into cells and metronome clicks. */
export interface TimeSignatureConfig {
  readonly cells: number;
  readonly clicks: number;
  readonly clicksPerCell: number;
  readonly countIn: number;
  readonly accents: readonly number[];
  /** Length of one click as a fraction of 60 / bpm seconds; absent means 1. */
  readonly beatMultiplier?: number;
  /** When true, the middle click of every group of three is silent. */
  readonly shuffle?: boolean;
}

/** The keys of `TIME_SIGNATURES`, as a song's `timeSignature` holds them. */
export type TimeSignatureKey =
  '2/4' | '3/4' | '4/4' | '5/4' | '6/8' | '6/8-shuffle' | '12/8' | '12/8-shuffle';

// Three eighth-note clicks make one cell, so one click is a third of the cell: exactly 1/3, not 0.33.
const EIGHTH = 1 / 3;

/** The eight time signatures, keyed by the text a song's `timeSignature` holds. */
export const TIME_SIGNATURES: Readonly<Record<TimeSignatureKey, TimeSignatureConfig>> = Object.freeze({
  '2/4': { cells: 2, clicks: 2, clicksPerCell: 1, countIn: 4, accents: [0] },
  '3/4': { cells: 3, clicks: 3, clicksPerCell: 1, countIn: 6, accents: [0] },
  '4/4': { cells: 4, clicks: 4, clicksPerCell: 1, countIn: 4, accents: [0] },
  '5/4': { cells: 5, clicks: 5, clicksPerCell: 1, countIn: 5, accents: [0] },
  '6/8': { cells: 2, clicks: 6, clicksPerCell: 3, countIn: 24, accents: [0, 3], beatMultiplier: EIGHTH },
  '6/8-shuffle': {
    cells: 2,
    clicks: 6,
    clicksPerCell: 3,
    countIn: 24,
    accents: [0, 3],
    beatMultiplier: EIGHTH,
    shuffle: true,
  },
  '12/8': {
    cells: 4,
    clicks: 12,
    clicksPerCell: 3,
    countIn: 24,
    accents: [0, 3, 6, 9],
    beatMultiplier: EIGHTH,
  },
  '12/8-shuffle': {
    cells: 4,
    clicks: 12,
    clicksPerCell: 3,
    countIn: 24,
    accents: [0, 3, 6, 9],
    beatMultiplier: EIGHTH,
    shuffle: true,
  },
});
for (const row of Object.values(TIME_SIGNATURES)) {
  Object.freeze(row);
  Object.freeze(row.accents);
}

/** The keys of `TIME_SIGNATURES` in the order the song settings list them. */
export const TIME_SIGNATURE_KEYS = Object.keys(TIME_SIGNATURES) as readonly TimeSignatureKey[];

/** True when the text names a row of `TIME_SIGNATURES` (own keys only, so "constructor" names none). */
export function isTimeSignatureKey(key: unknown): key is TimeSignatureKey {
  return typeof key === 'string' && Object.hasOwn(TIME_SIGNATURES, key);
}

/** The time-signature row of a song; the "4/4" row when there is no song or its signature names no row. */
export function getSongCfg(song?: { timeSignature?: string | null } | null): TimeSignatureConfig {
  const key = song?.timeSignature;
  return isTimeSignatureKey(key) ? TIME_SIGNATURES[key] : TIME_SIGNATURES[DEFAULT_SIGNATURE];
}

/** The key shift of a song in semitones; absent, null or not a number counts as 0. */
export function songTranspose(song?: { transpose?: number | null } | null): number {
  const t = song?.transpose;
  return typeof t === 'number' && Number.isFinite(t) ? t : 0;
}

/** Seconds one cell lasts at this tempo; the same in every time signature. */
export function cellSeconds(bpm: number): number {
  return 60 / bpm;
}

/** Seconds one metronome click lasts in this time signature at this tempo. */
export function clickSeconds(cfg: TimeSignatureConfig, bpm: number): number {
  return (60 / bpm) * (cfg.beatMultiplier ?? 1);
}

/** A bar of empty cells, as many as the time signature has. */
export function emptyBar(cfg: TimeSignatureConfig): string[] {
  return new Array<string>(cfg.cells).fill('');
}

/** The bar after the last one a section covers: the next section's start, or the bar count for the last one. */
export function sectionEnd(
  song: { readonly bars: { readonly length: number }; readonly sections: readonly Section[] },
  sectionIndex: number,
): number {
  const next = song.sections[sectionIndex + 1];
  return next ? next.index : song.bars.length;
}

/** The values of a song just created: one bar of four empty cells and one section named as given. */
export function makeNewSong(title: string, firstSectionName: string, id: number = now()): Song {
  return {
    id,
    title,
    bpm: BPM_DEFAULT,
    transpose: 0,
    timeSignature: DEFAULT_SIGNATURE,
    mode: 'chord',
    bars: [emptyBar(TIME_SIGNATURES[DEFAULT_SIGNATURE])],
    sections: [{ index: 0, name: firstSectionName }],
  };
}

/**
 * Completes the working copy of a stored song when it is opened, in place, and returns it.
 * Only missing lists and absent or empty fields are filled (and a tempo that is not a positive number); a stored
 * null `transpose` stays null.
 */
export function fillSongDefaults(song: Partial<Song>): Song {
  const s = song as Record<string, unknown>;
  if (s.sections === undefined || s.sections === null) s.sections = [];
  if (s.bars === undefined || s.bars === null || (Array.isArray(s.bars) && s.bars.length === 0)) {
    s.bars = [emptyBar(getSongCfg(song))];
  }
  if (!('transpose' in s) || s.transpose === undefined) s.transpose = 0;
  // Every length of a run divides by the tempo: a song stored without a usable one plays at 120, as its card shows.
  s.bpm = usableBpm(s.bpm);
  if (s.timeSignature === undefined || s.timeSignature === null || s.timeSignature === '') {
    s.timeSignature = DEFAULT_SIGNATURE;
  }
  if (s.mode === undefined || s.mode === null || s.mode === '') s.mode = 'chord';
  return song as Song;
}
