// The settings in force: read through the settings table at load, changed through the named setters here,
// stored field by field (so tabs changing different settings keep both) and taken in from other tabs.
import { type Comping, type Mix, readMix } from '../model/accompaniment';
import { log } from '../platform/console';
import { WRITER_ID } from './revisions';
import {
  type AppSettings,
  type ChoiceKey,
  defaultSettings,
  isSettingKey,
  readSetting,
  readSettings,
  type SettingFlag,
  type SettingKey,
  type SettingValue,
} from './settingsSchema';
import {
  activeDatabase,
  databaseWentAway,
  libraryChannel,
  storeKind,
  textKeys,
  toJournal,
} from './storeBackend';
import { tellPlanStale, tellRefused } from './storeEvents';
import { SETTINGS_KEY, writeStoredText } from './textStore';

/** The settings in force, every one read through its row. Changed only through the setters below. */
export const appSettings: Readonly<AppSettings> = defaultSettings();

const live = appSettings as AppSettings;
// The settings as last stored, to store only the fields that changed (tabs then merge per field).
let storedSettings: Record<string, unknown> = {};
// Stored fields no row knows (a newer version's settings): written back as they were.
let otherFields: Record<string, unknown> = {};

/** The accompaniment settings `setCompingSetting` changes. */
export type CompingKey = 'style' | 'bassPart' | 'swing';
/** The chart display settings `setDisplaySetting` changes. */
export type DisplaySetting = 'followMode' | 'chartSize' | 'theme' | 'repeatSign';

/** Puts stored settings in force (a load); defaults count as stored, so only a field the user changes is written. */
export function takeStoredSettings(stored: unknown): void {
  Object.assign(live, readSettings(stored));
  otherFields = {};
  if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
    for (const [k, v] of Object.entries(stored)) if (!isSettingKey(k)) otherFields[k] = v;
  }
  storedSettings = { ...live };
}

function differs(a: unknown, b: unknown): boolean {
  return a !== b && JSON.stringify(a) !== JSON.stringify(b);
}

function changedFields(): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(live)) {
    if (!Object.hasOwn(storedSettings, k) || differs(storedSettings[k], v)) fields[k] = v;
  }
  return fields;
}

/**
 * Stores the settings. The database gets only the fields that changed, merged into what is stored there,
 * so two tabs changing different settings keep both. Never throws.
 */
export function saveAppSettings(): void {
  const kind = storeKind();
  if (kind !== 'text') {
    const fields = changedFields();
    if (Object.keys(fields).length === 0) return;
    Object.assign(storedSettings, fields);
    const db = activeDatabase();
    if (kind === 'waiting' || !db) {
      toJournal((j) => j.journalSettings(fields));
      return;
    }
    db.write({ settingsFields: fields }).catch((e) => {
      if (databaseWentAway(e)) toJournal((j) => j.journalSettings(fields));
      else tellRefused(SETTINGS_KEY, e);
    });
    libraryChannel()?.post({ kind: 'settings', from: WRITER_ID, fields });
    return;
  }
  let text: string;
  try {
    text = JSON.stringify({ ...otherFields, ...live });
  } catch (e) {
    log().error('Settings could not be serialised:', e);
    return;
  }
  writeStoredText(textKeys().settings, text);
}

/** Sets one setting, if its row accepts the value, and saves the settings. Returns whether it was taken. */
export function setSetting<K extends SettingKey>(key: K, value: SettingValue<K>): boolean {
  const v = readSetting(key, value);
  if (v === undefined || (typeof v === 'boolean' && typeof value !== 'boolean')) return false;
  (live as Record<string, unknown>)[key] = v;
  if (key === 'smoothVoice') tellPlanStale();
  saveAppSettings();
  return true;
}

/** Sets one choice of the settings (an unknown value is refused) and saves them. */
export function setSettingChoice<K extends ChoiceKey>(key: K, value: SettingValue<K> | string): void {
  setSetting(key, value as SettingValue<K>);
}

/** Flips one switch of the settings and saves them. Returns the new value. */
export function toggleSetting(key: SettingFlag): boolean {
  const next = !appSettings[key];
  setSetting(key, next);
  return next;
}

/** Sets the count-in length in bars (0, 1 or 2) and saves the settings. */
export function setCountInBars(bars: number): void {
  setSetting('countInBars', bars);
}

/** The accompaniment in force. */
export function compingSettings(): Comping {
  return { style: appSettings.style, bassPart: appSettings.bassPart, swing: appSettings.swing };
}

/** Sets one accompaniment setting (an unknown value keeps the current one) and saves the settings. */
export function setCompingSetting(key: CompingKey, value: string): void {
  setSettingChoice(key, value);
}

/** The mixer's levels and mutes on this device. */
export function mixSettings(): Mix {
  return appSettings.mix;
}

/** Keeps the mixer's levels and mutes and saves the settings. */
export function setMixSetting(mix: Mix): void {
  setSetting('mix', readMix(mix));
}

/** Sets one chart display setting and saves the settings. */
export function setDisplaySetting(key: DisplaySetting, value: string): void {
  setSettingChoice(key, value);
}

/** Takes in settings another tab stored (read through the settings table by the tab merge). */
export function takeStoredFields(taken: Partial<AppSettings>): void {
  Object.assign(storedSettings, taken);
  Object.assign(live, taken);
  if (Object.hasOwn(taken, 'smoothVoice')) tellPlanStale();
}
