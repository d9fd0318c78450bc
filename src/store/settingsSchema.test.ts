/*
 * Checks how the settings table treats bad values on its two reading paths. A whole stored record
 * gets the default for each value its row refuses. Fields from another tab are dropped instead, so
 * they cannot overwrite a setting with a default.
 */
import { describe, expect, test } from 'vitest';
import { defaultSettings, readSettings, SETTINGS, settingValues } from './settingsSchema';
import { readSettingFields } from './tabMerge';

describe('the settings table', () => {
  test.each([
    ['moveOn', 'toString', 'beat'],
    ['moveOn', 'cell', 'cell'],
    ['librarySort', 'TITLE', 'recent'],
    ['librarySort', 'tempo', 'tempo'],
    ['showChordsFor', 'Bb', 'Bb'],
    ['showChordsFor', 'G', 'C'],
    ['theme', 'dark', 'dark'],
    ['chartSize', 'hugest', 'medium'],
    ['countInBars', '2', 1],
    ['countInBars', 0, 0],
    ['countInBars', -1, 1],
    ['timbre', 'Organ', 'vibes'],
    ['metronome', 0, true],
    ['announceBars', 1, false],
  ] as const)('a stored %s of %j reads as %j', (key, stored, read) => {
    expect(readSettings({ [key]: stored })[key]).toBe(read);
  });

  test('every row offers its default among its values, and reading the defaults gives them back', () => {
    for (const [key, row] of Object.entries(SETTINGS)) {
      const values = settingValues(key as keyof typeof SETTINGS) as readonly unknown[];
      // The mix row is built by custom and has no value list, so settingValues gives an empty
      // array and the row is passed over.
      if (values.length > 0) expect(values, key).toContain(row.fallback);
    }
    expect(readSettings(defaultSettings())).toEqual(defaultSettings());
  });

  test("another tab's fields: only settings, only values their row takes, switches only as booleans", () => {
    // The metronome row alone would read 'no' as its default, true, so the field must be missing
    // from the result.
    expect(
      readSettingFields({
        countInBars: 40,
        timbre: 'organ',
        metronome: 'no',
        smoothVoice: true,
        constructor: 'x',
        unknownSetting: 1,
      }),
    ).toEqual({ timbre: 'organ', smoothVoice: true });
    expect(readSettingFields(null)).toEqual({});
  });
});
