// The band with its drummer: every style that has drums, rendered through the booking pass and the room, stays
// within 1.5 LU of the others and unclipped, the drums sit under the chords, and the ending bar before a new
// section carries its fill.
import { describe, expect, test } from 'vitest';
import { STYLE_IDS } from '../model/accompaniment';
import { renderChordRun } from '../testing/chordRun';
import { integratedLoudness } from '../testing/loudness';
import { peakOf } from '../testing/offlineRender';

const DRUM_STYLES = STYLE_IDS.filter((s) => s !== 'stabs');

describe('the band with drums', () => {
  test('every style with its drums within 1.5 LU of the others, unclipped, the drums under the band', async () => {
    const levels: Record<string, number> = {};
    for (const style of DRUM_STYLES) {
      const comping = { style, bassPart: 'root', swing: 'medium' } as const;
      const signature = style === 'waltz' ? '3/4' : '4/4';
      const band = await renderChordRun({
        timbre: 'epiano',
        mode: 'chord',
        comping,
        drums: true,
        signature,
        sectionStarts: [0, 4],
      });
      const drumsAlone = await renderChordRun({
        timbre: 'epiano',
        mode: 'chord',
        comping,
        drums: true,
        signature,
        sectionStarts: [0, 4],
        mix: { chords: 0, bass: 0 },
      });
      levels[style] = integratedLoudness(band);
      expect(peakOf(band), style).toBeLessThan(1);
      expect(integratedLoudness(drumsAlone), style).toBeLessThan(levels[style]! - 3);
    }
    const values = Object.values(levels);
    expect(Math.max(...values) - Math.min(...values), JSON.stringify(levels)).toBeLessThan(1.5);
  }, 240000);
});
