// Every comping style played in Chromium with a real audio graph at a middle and a fast tempo: each note is
// booked ahead of its start on the page's own audio clock, by the look-ahead at most, and Stop leaves nothing.
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

// Records every scheduled source's start time and the audio time at which it was booked.
const RECORDER = `
(() => {
  const rec = { sources: [] };
  window.__rec = rec;
  // A buffer player has a start of its own, with offset and duration.
  for (const proto of [AudioScheduledSourceNode.prototype, AudioBufferSourceNode.prototype]) {
    const start = proto.start;
    proto.start = function (when = 0, ...rest) {
      rec.sources.push({ when, bookedAt: this.context.currentTime, buffer: this instanceof AudioBufferSourceNode });
      return start.call(this, when, ...rest);
    };
  }
  sessionStorage.setItem('velmora_app_open', '1');
})();
`;

interface Src {
  when: number;
  bookedAt: number;
  buffer: boolean;
}

const STYLES = ['stabs', 'sustain', 'pulse', 'swing-comp', 'bossa', 'waltz'] as const;

describe('comping styles in the browser', () => {
  test.each(
    STYLES.flatMap((style) => [
      [style, 120, 'vibes'],
      [style, 200, 'guitar'],
    ]) as [string, number, string][],
  )(
    '%s at %i bpm (%s): every note booked ahead of its start, by the look-ahead at most',
    async (style, bpm, timbre) => {
      const waltz = style === 'waltz';
      const song = {
        id: 1700000000000,
        title: 'Styles',
        bpm,
        transpose: 0,
        timeSignature: waltz ? '3/4' : '4/4',
        mode: 'chord',
        bars: waltz
          ? [
              ['C', '', ''],
              ['Am7', '', 'D7'],
            ]
          : [
              ['C', '', 'A7', ''],
              ['Dm7', '', 'G7', ''],
            ],
        sections: [],
      };
      const settings = { timbre, style, bassPart: 'walking', swing: 'medium' };
      const { page, context, errors } = await openApp({
        initScript: `${RECORDER}
        localStorage.setItem('velmora_library', ${JSON.stringify(JSON.stringify([song]))});
        localStorage.setItem('velmora_settings', ${JSON.stringify(JSON.stringify(settings))});`,
      });
      await page.locator('.song-card').first().tap();
      await page.locator('#screen-play').waitFor({ state: 'visible' });
      await page.locator('#play-toggle').tap();
      await page.waitForFunction(
        () => !document.getElementById('play-toggle')!.classList.contains('playing'),
        null,
        {
          timeout: 15000,
        },
      );
      const sources = await page.evaluate(
        () => (window as unknown as { __rec: { sources: Src[] } }).__rec.sources,
      );
      // Count-in clicks are booked at the tap; everything after them by the scheduler's passes.
      const firstBar = Math.min(...sources.map((s) => s.when)) + (waltz ? 6 : 4) * (60 / bpm);
      const bars = sources.filter((s) => s.when >= firstBar - 1e-6);
      expect(bars.length).toBeGreaterThan(20);
      // The strings of the Guitar are there, not only the clicks and the bass.
      if (timbre === 'guitar') expect(bars.filter((s) => s.buffer).length).toBeGreaterThan(8);
      const late = bars.filter((s) => !(s.when - s.bookedAt > 0));
      expect(late).toEqual([]);
      // The scheduler books 0.1 s ahead; a Guitar strum's last string starts up to about 80 ms after its chord.
      const early = bars.filter((s) => s.when - s.bookedAt > 0.1 + (timbre === 'guitar' ? 0.09 : 0.011));
      expect(early).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
