// The bass line on a small speaker: each part rendered alone through the app's graph, then both through a
// 200 Hz high-pass of 24 dB an octave, as a phone plays them.
import { describe, expect, test } from 'vitest';
import { bandCheck } from '../testing/smallSpeaker';

describe('a bass heard on a phone', () => {
  test('under every timbre and bass part, the line stays within 6 LU of the chords through a 200 Hz high-pass', async () => {
    const quiet: string[] = [];
    const cases = [
      ...(['root', 'root-fifth', 'walking'] as const).flatMap((bassPart) =>
        ['vibes', 'epiano', 'organ', 'guitar'].map((timbre) => ({
          timbre,
          style: 'stabs' as const,
          bassPart,
        })),
      ),
      { timbre: 'guitar', style: 'sustain' as const, bassPart: 'walking' as const },
      { timbre: 'epiano', style: 'swing-comp' as const, bassPart: 'walking' as const },
    ];
    for (const { timbre, style, bassPart } of cases) {
      const c = await bandCheck({ timbre, mode: 'chord', comping: { style, bassPart, swing: 'straight' } });
      if (!(c.phone > -6) || !(c.full < 8))
        quiet.push(`${style} ${bassPart} ${timbre}: ${JSON.stringify(c)}`);
    }
    expect(quiet).toEqual([]);
  }, 240000);
});
