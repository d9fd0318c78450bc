// Loudness of every comping style in every timbre and in bass mode over a real chord run, through the booking
// pass and the room: one render each, all held to one band, so neither switching timbre nor style jumps.
import { describe, expect, test } from 'vitest';
import { renderChordRun } from '../testing/chordRun';
import { levelsOf, levelTable, spreadOf } from '../testing/levelTable';
import { integratedLoudness } from '../testing/loudness';

describe('levels', () => {
  test('every style in every timbre and bass mode within 1.5 LU of each other, unclipped; the click under the chords', async () => {
    const { table, peaks } = await levelTable('root');
    const values = levelsOf(table);
    const shown = JSON.stringify(table, null, 1);
    expect(spreadOf(values), shown).toBeLessThan(1.5);
    expect(peaks).toEqual([]);
    const click = integratedLoudness(await renderChordRun({ timbre: 'vibes', mode: 'chord', what: 'click' }));
    expect(click, shown).toBeLessThan(Math.min(...values) - 3);
  }, 240000);
});
