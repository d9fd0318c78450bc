// The app settings, one row per setting: how a stored value is read, its default and its allowed values. Load,
// another tab's change, a backup and the settings screen all read through this table, so a setting is added by
// adding its row.
import {
  BASS_PART_IDS,
  FULL_MIX,
  PLAIN_COMPING,
  readMix,
  STYLE_IDS,
  SWING_IDS,
} from '../model/accompaniment';
import { INSTRUMENT_KEYS } from '../model/instruments';
import { LIBRARY_SORTS } from '../model/librarySearch';
import type { MoveOn } from '../model/moveOn';
import { isRecord } from '../model/record';
import { ENDING_CHOICES, INTRO_CHOICES } from '../model/runShape';
import { TIMBRE_IDS } from '../model/timbres';

/** How one setting is stored: `read` gives its value, or undefined for anything it does not accept. */
export interface SettingRow<T> {
  read(v: unknown): T | undefined;
  fallback: T;
  /** The allowed values in the order the settings screen lists them (choices and counts only). */
  values?: readonly T[];
}

/** One text of a fixed list. */
export function choice<const T extends string>(values: readonly T[], fallback: T): SettingRow<T> {
  return { read: (v) => (values.includes(v as T) ? (v as T) : undefined), fallback, values };
}

/** A whole number from `min` to `max`. */
export function int(min: number, max: number, fallback: number): SettingRow<number> {
  const values = Array.from({ length: max - min + 1 }, (_, i) => min + i);
  return {
    read: (v) => (Number.isInteger(v) && values.includes(v as number) ? (v as number) : undefined),
    fallback,
    values,
  };
}

/**
 * A switch. Stored values of other kinds were always read by the default: a switch that is on by default is
 * off only when exactly false, one that is off by default on only when exactly true.
 */
export function flag(fallback: boolean): SettingRow<boolean> {
  return { read: (v) => (typeof v === 'boolean' ? v : fallback), fallback, values: [false, true] };
}

/** A setting of its own shape (a record, say): `read` checks and mends it. */
export function custom<T>(read: (v: unknown) => T | undefined, fallback: T): SettingRow<T> {
  return { read, fallback };
}

/** The colour themes; "system" follows the device's light or dark preference. */
export const THEME_IDS = ['system', 'dark', 'light'] as const;

/** Every setting; absent or unknown stored values read as the default, which is how the app always played. */
export const SETTINGS = {
  timbre: choice(TIMBRE_IDS, 'vibes'),
  metronome: flag(true),
  chordSound: flag(true),
  playView: choice(['grid', 'text'], 'grid'),
  /** Where the editor's selection goes after a chord is written. */
  moveOn: choice<MoveOn>(['beat', 'cell', 'off'], 'beat'),
  librarySort: choice(LIBRARY_SORTS, 'recent'),
  smoothVoice: flag(false),
  /** The styles' own voicings (shells, open triads) where Smooth is off. */
  styleVoicing: flag(true),
  /** Bars of count-in before a run. */
  countInBars: int(0, 2, 1),
  /** What leads into the first bar: the count-in, or two bars of drums or of the band. */
  intro: choice(INTRO_CHOICES, 'count'),
  /** What follows the last chorus: a held chord under a cymbal, a tag first, or a stop on the downbeat. */
  ending: choice(ENDING_CHOICES, 'ring'),
  /** The count-in clicks even with the metronome off. */
  countInClick: flag(true),
  /** The instrument key chords are shown for. */
  showChordsFor: choice(
    INSTRUMENT_KEYS.map((k) => k.id),
    'C',
  ),
  style: choice(STYLE_IDS, PLAIN_COMPING.style),
  bassPart: choice(BASS_PART_IDS, PLAIN_COMPING.bassPart),
  swing: choice(SWING_IDS, PLAIN_COMPING.swing),
  followMode: choice(['smooth', 'page'], 'smooth'),
  chartSize: choice(['small', 'medium', 'large', 'huge'], 'medium'),
  theme: choice(THEME_IDS, 'system'),
  repeatSign: choice(['off', 'on'], 'off'),
  /** Spoken section and bar during a run, for screen-reader users. */
  announceBars: flag(false),
  /** Each bar and its chords spoken a bar ahead of the music, as a reading of its own. */
  barsAhead: flag(false),
  /** The play screen's one-character keys (L, +, −, =); off, only keys with a modifier and navigation keys act. */
  letterKeys: flag(true),
  /** Space turns the page as PageDown does, for pedals that send it, instead of playing and stopping. */
  spaceTurns: flag(false),
  /** The mixer's level and mute per part on this device. */
  mix: custom((v) => readMix(v), FULL_MIX),
} satisfies Record<string, SettingRow<unknown>>;

type Rows = typeof SETTINGS;
/** The name of a setting. */
export type SettingKey = keyof Rows;
/** The value type of a setting. */
export type SettingValue<K extends SettingKey> = Rows[K]['fallback'];
/** The settings in force, every one of them read. */
export type AppSettings = { -readonly [K in SettingKey]: SettingValue<K> };

/** The settings whose value is one of a list of texts. */
export type ChoiceKey = { [K in SettingKey]: SettingValue<K> extends string ? K : never }[SettingKey];
/** The switches. */
export type SettingFlag = { [K in SettingKey]: SettingValue<K> extends boolean ? K : never }[SettingKey];

export const SETTING_KEYS = Object.keys(SETTINGS) as SettingKey[];

/** Whether a name is one of the settings (an own row, never an inherited name). */
export function isSettingKey(k: string): k is SettingKey {
  return Object.hasOwn(SETTINGS, k);
}

/** One stored value read as the setting, or undefined when the row does not accept it. */
export function readSetting<K extends SettingKey>(key: K, v: unknown): SettingValue<K> | undefined {
  return (SETTINGS[key] as SettingRow<SettingValue<K>>).read(v);
}

/** The allowed values of a setting, in the order the settings screen lists them. */
export function settingValues<K extends SettingKey>(key: K): readonly SettingValue<K>[] {
  return (SETTINGS[key] as SettingRow<SettingValue<K>>).values ?? [];
}

/** Every setting at its default. */
export function defaultSettings(): AppSettings {
  const out: Record<string, unknown> = {};
  for (const k of SETTING_KEYS) out[k] = SETTINGS[k].fallback;
  return out as AppSettings;
}

/** A stored settings record read whole: each setting read by its row, a missing or refused one at its default. */
export function readSettings(stored: unknown): AppSettings {
  const out = defaultSettings() as Record<string, unknown>;
  if (!isRecord(stored)) return out as AppSettings;
  for (const k of SETTING_KEYS) {
    const v = readSetting(k, Object.hasOwn(stored, k) ? stored[k] : undefined);
    if (v !== undefined) out[k] = v;
  }
  return out as AppSettings;
}
