// Chords typed into the editor's entry field, heard from the real audio graph; transposed charts spelled in the
// key they land in.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, openApp } from './harness';
import { storedSongs } from './storedData';

afterAll(closeBrowser);

// Records the start time and pitch of every oscillator the page starts.
const RECORDER = `
(() => {
  const rec = [];
  window.__osc = rec;
  const start = AudioScheduledSourceNode.prototype.start;
  AudioScheduledSourceNode.prototype.start = function (when = 0, ...rest) {
    if (this instanceof OscillatorNode) rec.push({ when, type: this.type, freq: this.frequency.value });
    return start.call(this, when, ...rest);
  };
  sessionStorage.setItem('velmora_app_open', '1');
})();
`;

function seed(song: object, settings: object): string {
  return `${RECORDER}
  if (!localStorage.getItem('velmora_library')) {
    localStorage.setItem('velmora_library', ${JSON.stringify(JSON.stringify([song]))});
    localStorage.setItem('velmora_settings', ${JSON.stringify(JSON.stringify(settings))});
  }`;
}

const song = (bars: string[][], transpose = 0) => ({
  id: 1700000000000,
  title: 'Typed',
  bpm: 120,
  transpose,
  timeSignature: '4/4',
  mode: 'chord',
  bars,
  sections: [],
});

const storedBars = async (page: Page) =>
  ((await storedSongs(page))[0] as { bars?: string[][] } | undefined)?.bars;

/** The MIDI note of a frequency when it is one (vibrato, bell partials and clicks are not). */
function midiOf(freq: number): number | null {
  const m = 69 + 12 * Math.log2(freq / 440);
  return Math.abs(m - Math.round(m)) < 1e-4 ? Math.round(m) : null;
}

/** Each chord heard, in time order: the pitch classes above its bass, and the bass's pitch class. */
function heardChords(
  oscs: { when: number; type: string; freq: number }[],
): { pitches: number[]; bass: number }[] {
  const byTime = new Map<number, number[]>();
  for (const o of oscs) {
    const midi = o.type === 'sine' ? midiOf(o.freq) : null;
    if (midi === null) continue;
    const at = Math.round(o.when * 1000);
    byTime.set(at, [...(byTime.get(at) ?? []), midi]);
  }
  return [...byTime]
    .sort((a, b) => a[0] - b[0])
    .map(([, notes]) => {
      const low = Math.min(...notes);
      const upper = notes.filter((n) => n !== low);
      return { pitches: [...new Set(upper.map((n) => n % 12))].sort((a, b) => a - b), bass: low % 12 };
    });
}

describe('typing chord symbols', () => {
  test('F#m7b5, Bb13, C/E and D7alt typed into cells sound their pitches over their own bass', async () => {
    const { page, context, errors } = await openApp({
      initScript: seed(song([['', '', '', '']]), { metronome: false, smoothVoice: true }),
    });
    await page.locator('.song-card').first().tap();
    await page.locator('#play-edit-btn').tap();
    await page.locator('#screen-edit').waitFor({ state: 'visible' });

    const input = page.locator('#chord-input');
    const typed = ['F#m7b5', 'Bb13', 'C/E', 'D7alt'];
    for (const [c, text] of typed.entries()) {
      await page.locator(`#grid-edit .cell[data-bar="0"][data-beat="${c}"]`).tap();
      await input.fill(text);
      if (c === 0) expect(await page.locator('#chord-verdict').textContent()).toBe('Sounds: F# A C E');
      await input.press('Enter');
    }
    await expect.poll(() => storedBars(page)).toEqual([typed]);

    // A symbol that is not a chord is refused, and the cell keeps its chord.
    await page.locator('#grid-edit .cell[data-bar="0"][data-beat="3"]').tap();
    await input.fill('D7xyz');
    await input.press('Enter');
    expect(await page.locator('#chord-verdict').textContent()).toBe(
      '"\u2068D7xyz\u2069" is not a chord symbol. The cell is unchanged.',
    );
    expect(await storedBars(page)).toEqual([typed]);

    await page.locator('#edit-save-play').tap();
    await page.locator('#screen-play').waitFor({ state: 'visible' });
    await page.locator('#play-toggle').tap();
    // A bar of count-in and the bar itself at 120 bpm, with room for a loaded machine.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __osc: unknown[] }).__osc), { timeout: 15000 })
      .toSatisfy((oscs: unknown) => heardChords(oscs as never).length >= 4);
    const heard = heardChords(await page.evaluate(() => (window as unknown as { __osc: never }).__osc));
    expect(heard.slice(0, 4)).toEqual([
      { pitches: [0, 4, 6, 9], bass: 6 }, // F#m7b5: F# A C E over F#
      { pitches: [2, 7, 8, 10], bass: 10 }, // Bb13: Bb D Ab G over Bb
      { pitches: [0, 4, 7], bass: 4 }, // C/E: C E G over E
      { pitches: [0, 2, 5, 6, 10], bass: 2 }, // D7alt: D F# C F Bb over D
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('transposed charts are spelled in the key they land in; the stored cells stay', async () => {
    const { page, context, errors } = await openApp({
      initScript: seed(
        song(
          [
            ['F', 'Bb', 'C7', 'Dm'],
            ['F', 'C/E', 'Dm', 'C'],
          ],
          -2,
        ),
        {},
      ),
    });
    await page.locator('.song-card').first().tap();
    await page.locator('#screen-play .view-cell').first().waitFor();
    const shown = await page.$$eval('#screen-play .view-cell', (els) => els.map((e) => e.textContent));
    expect(shown).toEqual(['Eb', 'Ab', 'Bb7', 'Cm', 'Eb', 'Bb/D', 'Cm', 'Bb']);
    await page.locator('#play-edit-btn').tap();
    await page.locator('#screen-edit').waitFor({ state: 'visible' });
    // The editor's keys are drawn once its chunk is in.
    await page.locator('#row-letters .key').first().waitFor();
    const keys = await page.$$eval('#row-letters .key', (els) => els.map((e) => e.textContent));
    expect(keys).toEqual(['Bb', 'B', 'C', 'Db', 'D', 'Eb', 'E', 'F', 'Gb', 'G', 'Ab', 'A']);
    expect(await storedBars(page)).toEqual([
      ['F', 'Bb', 'C7', 'Dm'],
      ['F', 'C/E', 'Dm', 'C'],
    ]);
    // A type key on the slash chord keeps its bass, stored at shift 0 and shown in the key.
    const slash = page.locator('#grid-edit .cell[data-bar="1"][data-beat="1"]');
    await slash.tap();
    await page.locator('#row-types .key', { hasText: /^m7$/ }).tap();
    await expect
      .poll(() => storedBars(page))
      .toEqual([
        ['F', 'Bb', 'C7', 'Dm'],
        ['F', 'Cm7/E', 'Dm', 'C'],
      ]);
    await expect.poll(() => slash.textContent()).toBe('Bbm7/D');
    expect(errors).toEqual([]);
    await context.close();
  });
});
