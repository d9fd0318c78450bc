// Loudness under the Walking and Root–fifth lines, in a file of its own so that its renders run beside the
// Root table's: every style, timbre and bass mode in the band of Stabs over the Root, so that switching the bass
// part does not jump either.
import { describe, expect, test } from 'vitest';
import { levelsOf, levelTable, spreadOf } from '../testing/levelTable';

describe('bass line levels', () => {
  test('under a Walking or Root–fifth line, every style, timbre and bass mode within 1.5 LU of Stabs over the Root, unclipped', async () => {
    // Stabs over the Root is the level the others were set to.
    const reference = levelsOf((await levelTable('root', ['stabs'])).table);
    for (const bassPart of ['walking', 'root-fifth'] as const) {
      const { table, peaks } = await levelTable(bassPart);
      const values = levelsOf(table);
      const shown = `${bassPart}: ${JSON.stringify(table, null, 1)}`;
      expect(spreadOf([...values, ...reference]), shown).toBeLessThan(1.5);
      expect(peaks).toEqual([]);
    }
  }, 360000);
});
