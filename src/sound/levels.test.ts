// Loudness of every comping style in every timbre and in bass mode over a real chord run, through the booking
// pass and the room: one render each, all held to one band, so neither switching timbre nor style jumps.
import { describe, expect, test } from 'vitest';
import { STYLE_IDS } from '../model/accompaniment';
import { renderChordRun } from '../testing/chordRun';
import { integratedLoudness } from '../testing/loudness';
import { peakOf } from '../testing/offlineRender';

const VOICES = [
  ['vibes', 'chord'],
  ['epiano', 'chord'],
  ['organ', 'chord'],
  ['guitar', 'chord'],
  ['vibes', 'bass'],
] as const;

// Each style in the signature it is written for; Waltz is the only one for 3/4.
const signatureOf = (style: string) => (style === 'waltz' ? '3/4' : '4/4');

// Under −1 dBFS, the headroom a chord may use.
const PEAK_LIMIT = 10 ** (-1 / 20);

describe('levels', () => {
  test('every style in every timbre and bass mode within 1.5 LU of each other, unclipped; the click under the chords', async () => {
    const table: Record<string, Record<string, number>> = {};
    const peaks: string[] = [];
    // One after another: a render in flight must keep its graph, which the next render replaces.
    for (const style of STYLE_IDS) {
      const row: Record<string, number> = {};
      for (const [timbre, mode] of VOICES) {
        const name = mode === 'bass' ? 'bass mode' : timbre;
        const r = await renderChordRun({
          timbre,
          mode,
          comping: { style, bassPart: 'root', swing: 'straight' },
          signature: signatureOf(style),
        });
        row[name] = Math.round(integratedLoudness(r) * 100) / 100;
        if (!(peakOf(r) < PEAK_LIMIT)) peaks.push(`${style} ${name}: ${peakOf(r)}`);
      }
      table[style] = row;
    }
    const values = Object.values(table).flatMap((row) => Object.values(row));
    const shown = JSON.stringify(table, null, 1);
    expect(Math.max(...values) - Math.min(...values), shown).toBeLessThan(1.5);
    expect(peaks).toEqual([]);
    const click = integratedLoudness(await renderChordRun({ timbre: 'vibes', mode: 'chord', what: 'click' }));
    expect(click, shown).toBeLessThan(Math.min(...values) - 3);
  }, 240000);

  test('under a Root–fifth line, the styles that hold their chords stay level across timbres and bass mode', async () => {
    const table: Record<string, number> = {};
    for (const style of ['stabs', 'sustain'] as const)
      for (const [timbre, mode] of VOICES) {
        // Bass mode plays the line alone, the same in every style.
        if (mode === 'bass' && style !== 'stabs') continue;
        const comping = { style, bassPart: 'root-fifth', swing: 'straight' } as const;
        const r = await renderChordRun({ timbre, mode, comping });
        table[`${style} ${mode === 'bass' ? 'bass mode' : timbre}`] =
          Math.round(integratedLoudness(r) * 100) / 100;
      }
    const values = Object.values(table);
    expect(Math.max(...values) - Math.min(...values), JSON.stringify(table)).toBeLessThan(1.5);
  }, 120000);
});
