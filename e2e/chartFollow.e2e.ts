// The follow in Chromium, sampled at every display frame: the bar being played is always wholly inside the chart,
// in both views, both follow modes, with and without a loop; and the count-in numbers against their clicks.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { openSong, standard } from './chartSongs';
import { closeBrowser } from './harness';

afterAll(closeBrowser);

// Each frame: where the current bar stands against the chart's visible box, and the chart's scroll position.
// Every count-in number change and every click booked, on the audio clock as heard, for the count-in check.
const SAMPLER = `
(() => {
  const s = { frames: [], numbers: [], clicks: [], ctx: null };
  window.__samples = s;
  const Base = window.AudioContext;
  window.AudioContext = class extends Base { constructor(...a) { super(...a); s.ctx = this; } };
  const start = AudioScheduledSourceNode.prototype.start;
  AudioScheduledSourceNode.prototype.start = function (when = 0, ...rest) {
    if (this instanceof OscillatorNode && this.type === 'square') s.clicks.push(when);
    return start.call(this, when, ...rest);
  };
  const heard = () => {
    const c = s.ctx;
    if (!c) return 0;
    const ts = c.getOutputTimestamp();
    if (ts.contextTime > 0 && ts.performanceTime > 0)
      return Math.min(c.currentTime, ts.contextTime + (performance.now() - ts.performanceTime) / 1000);
    return c.currentTime - (c.outputLatency || 0) - (c.baseLatency || 0);
  };
  const tick = () => {
    const chart = document.getElementById('grid-play');
    const cur = chart && chart.querySelector('.current');
    if (chart && cur && document.getElementById('play-toggle').classList.contains('playing')) {
      const a = chart.getBoundingClientRect();
      const b = cur.getBoundingClientRect();
      s.frames.push({ bar: Number(cur.dataset.bar), top: b.top - a.top, bottom: b.bottom - a.top,
        height: chart.clientHeight, scroll: chart.scrollTop });
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  addEventListener('DOMContentLoaded', () => {
    const box = document.getElementById('count-in');
    new MutationObserver(() => {
      s.numbers.push({ text: box.classList.contains('active') ? box.textContent : '', heard: heard() });
    }).observe(box, { attributes: true, childList: true, characterData: true, subtree: true });
  });
})();
`;

interface Frame {
  bar: number;
  top: number;
  bottom: number;
  height: number;
  scroll: number;
}
interface Samples {
  frames: Frame[];
  numbers: { text: string; heard: number }[];
  clicks: number[];
}

const samples = (page: Page): Promise<Samples> =>
  page.evaluate(() => (window as unknown as { __samples: Samples }).__samples);

async function setLoop(page: Page, from: number, to: number): Promise<void> {
  await page.locator('#loop-btn').click();
  await page.fill('#loop-start-input', String(from));
  await page.fill('#loop-end-input', String(to));
  await page.locator('#loop-apply-btn').click();
  await page.locator('#loop-modal').waitFor({ state: 'hidden' });
}

// The current bar is wholly inside the chart at every sampled frame (half a pixel for rounding of the scroll).
function expectAlwaysShown(frames: Frame[]): void {
  const hidden = frames.filter((f) => f.top < -0.5 || f.bottom > f.height + 0.5);
  expect(hidden.slice(0, 5)).toEqual([]);
}

const PHONE = { width: 390, height: 844 };
const PHONE_LANDSCAPE = { width: 844, height: 390 };

describe.concurrent('the current bar stays in view', () => {
  test.each([
    // view, follow, signature, bpm, viewport, loop (1-based bars), seconds to sample
    ['grid', 'smooth', '4/4', 240, PHONE, null, 34],
    ['grid', 'smooth', '12/8', 120, PHONE_LANDSCAPE, [17, 24], 20],
    ['text', 'smooth', '12/8', 240, PHONE_LANDSCAPE, null, 34],
    ['text', 'smooth', '4/4', 240, PHONE, [9, 24], 18],
    ['grid', 'page', '4/4', 240, PHONE_LANDSCAPE, null, 34],
    ['text', 'page', '4/4', 240, PHONE_LANDSCAPE, null, 34],
  ] as const)(
    '%s view, %s, %s at %i',
    async (playView, followMode, timeSignature, bpm, viewport, loop, secs) => {
      const { page, context, errors } = await openSong(
        standard({ timeSignature, bpm }),
        { playView, followMode },
        viewport,
        SAMPLER,
      );
      if (loop) {
        await setLoop(page, loop[0], loop[1]);
        // The loop is shown at once: its first bar is in view and the range is marked.
        const first = page.locator(`#grid-play [data-bar="${loop[0] - 1}"]`);
        await expect.poll(() => first.getAttribute('class')).toContain('loop-range');
        const inView = await page.$eval(`#grid-play [data-bar="${loop[0] - 1}"]`, (e) => {
          const g = document.getElementById('grid-play')!.getBoundingClientRect();
          const b = e.getBoundingClientRect();
          return b.top >= g.top && b.bottom <= g.bottom;
        });
        expect(inView).toBe(true);
      }
      await page.locator('#play-toggle').click();
      await page.waitForTimeout(secs * 1000);
      const { frames } = await samples(page);
      await page.locator('#play-toggle').click();
      // Frames were sampled through the run, over many bars.
      expect(frames.length).toBeGreaterThan(secs * 20);
      const barsPlayed = Math.floor(((secs - 3) * bpm) / 240);
      expect(new Set(frames.map((f) => f.bar)).size).toBeGreaterThanOrEqual(
        loop ? Math.min(barsPlayed, loop[1] - loop[0] + 1) : barsPlayed,
      );
      expectAlwaysShown(frames);
      if (followMode === 'page') {
        // The chart moved in a few jumps, a screen at a time, never gliding.
        const moves = frames.filter((f, i) => i > 0 && Math.abs(f.scroll - frames[i - 1]!.scroll) > 1).length;
        expect(moves).toBeGreaterThan(0);
        expect(moves).toBeLessThanOrEqual(8);
      } else if (!loop) {
        expect(frames.at(-1)!.scroll).toBeGreaterThan(frames[0]!.scroll);
      }
      expect(errors).toEqual([]);
      await context.close();
    },
    90_000,
  );
});

describe('count-in', () => {
  test.each([
    ['4/4', 120],
    ['12/8', 240],
  ])(
    '%s at %i: each number shows within a frame of its click, the veil goes with the first bar',
    async (timeSignature, bpm) => {
      const { page, context } = await openSong(standard({ timeSignature, bpm }, 4), {}, PHONE, SAMPLER);
      await page.locator('#play-toggle').click();
      await page.waitForTimeout(5000);
      const { numbers, clicks } = await samples(page);
      await page.locator('#play-toggle').click();
      const shows = numbers.filter((n, i) => n.text !== (numbers[i - 1]?.text ?? ''));
      const texts = shows.map((n) => n.text);
      // A number for each beat of the one-bar count-in: four in 4/4, four dotted quarters in 12/8.
      const beats = 4;
      expect(texts.slice(0, beats + 1)).toEqual([
        ...Array.from({ length: beats }, (_, i) => String(beats - i)),
        '',
      ]);
      const first = clicks[0]!;
      const beat = 60 / bpm;
      const offsets = shows.slice(0, beats + 1).map((n, i) => n.heard - (first + i * beat));
      console.log(
        `count-in ${timeSignature} at ${bpm}: offsets (ms)`,
        offsets.map((o) => Math.round(o * 1000)),
      );
      // A number changes when its click is heard, within a frame of it (never ahead by more than the timer's slack).
      for (const o of offsets) {
        expect(o).toBeGreaterThan(-0.005);
        expect(o).toBeLessThan(1 / 60 + 0.01);
      }
      await context.close();
    },
  );
});
