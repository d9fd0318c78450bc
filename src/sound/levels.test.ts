// Loudness of every timbre and of bass mode over a real chord run, through the booking pass and the room.
import { describe, expect, test } from 'vitest';
import { loudnessOf } from '../testing/chordRun';

describe('levels', () => {
  test('every timbre and bass mode within 1.5 LU of each other; the click under the chords', async () => {
    const cases: [string, 'chord' | 'bass'][] = [
      ['vibes', 'chord'],
      ['epiano', 'chord'],
      ['organ', 'chord'],
      ['guitar', 'chord'],
      ['vibes', 'bass'],
    ];
    const table: Record<string, number> = {};
    for (const [timbre, mode] of cases)
      table[mode === 'bass' ? 'bass mode' : timbre] = await loudnessOf(timbre, mode);
    const click = await loudnessOf('vibes', 'chord', undefined, 'click');
    const values = Object.values(table);
    expect(Math.max(...values) - Math.min(...values)).toBeLessThan(1.5);
    expect(click).toBeLessThan(Math.min(...values) - 3);
  }, 60000);
});
