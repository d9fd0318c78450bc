// Practice in Chromium with a real audio graph: tempo changed mid-run, the tempo trainer, the screen lock, the
// keyboard, and a scheduler held up by a long task or by the throttled timers of a hidden page.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

// Records every started source (its start time and the audio time it was booked at), each change of the
// current bar and each showing of the count-in; stands in a screen lock that records its calls; lets a test
// hide the page and throttle its timers as a browser does for a background tab.
const PROBE = `
(() => {
  const rec = { sources: [], bars: [], countIns: 0, lock: [], ctx: null };
  window.__rec = rec;
  const Base = window.AudioContext;
  window.AudioContext = class extends Base {
    constructor(...a) { super(...a); rec.ctx = this; }
  };
  const proto = AudioScheduledSourceNode.prototype;
  const start = proto.start;
  const stop = proto.stop;
  // A stop before its start means the source was never heard (a stop, or a booking given back).
  proto.stop = function (when = 0) {
    if (this.__rec && when <= this.__rec.when) this.__rec.cut = true;
    return stop.call(this, when);
  };
  proto.start = function (when = 0, ...rest) {
    this.__rec = {
      when,
      bookedAt: this.context.currentTime,
      click: this instanceof OscillatorNode && this.type === 'square' &&
        (this.frequency.value === 1000 || this.frequency.value === 1500),
      accent: this instanceof OscillatorNode && this.type === 'square' && this.frequency.value === 1500,
      cut: false,
    };
    rec.sources.push(this.__rec);
    return start.call(this, when, ...rest);
  };
  // A browser lets go of every screen lock when the page is hidden.
  const held = [];
  window.__hide = (hidden) => {
    window.__hidden = hidden;
    if (hidden) for (const s of held.splice(0)) s.released = true;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async () => {
        rec.lock.push('request');
        const s = { released: false, release: async () => { s.released = true; rec.lock.push('release'); } };
        held.push(s);
        return s;
      },
    },
  });
  window.__hidden = false;
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (window.__hidden ? 'hidden' : 'visible') });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => window.__hidden });
  // A background tab's timers fire once a second at most.
  const setT = window.setTimeout.bind(window);
  window.setTimeout = (fn, ms, ...a) => setT(fn, window.__hidden ? Math.max(ms || 0, 1000) : ms, ...a);
  document.addEventListener('DOMContentLoaded', () => {
    new MutationObserver((list) => {
      for (const m of list) {
        const e = m.target;
        if (!(e instanceof HTMLElement)) continue;
        const was = (m.oldValue || '').split(' ');
        if (e.classList.contains('current') && !was.includes('current') && e.dataset.bar)
          rec.bars.push({ bar: Number(e.dataset.bar), at: rec.ctx ? rec.ctx.currentTime : 0 });
        if (e.id === 'count-in' && e.classList.contains('active') && !was.includes('active')) rec.countIns++;
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true });
  });
  sessionStorage.setItem('velmora_app_open', '1');
})();
`;

interface Src {
  when: number;
  bookedAt: number;
  click: boolean;
  accent: boolean;
  cut: boolean;
}
interface Rec {
  sources: Src[];
  bars: { bar: number; at: number }[];
  countIns: number;
  lock: string[];
  now: number;
}

const BARS = Array.from({ length: 24 }, (_, i) => [['C', 'F', 'G', 'Am'][i % 4]!, '', '', '']);

function seed(over: object = {}, settings: object = {}): string {
  const song = {
    id: 1700000000000,
    title: 'Practice',
    bpm: 120,
    transpose: 0,
    timeSignature: '4/4',
    mode: 'chord',
    bars: BARS,
    sections: [],
    ...over,
  };
  return `${PROBE}
  if (!localStorage.getItem('velmora_library')) {
    localStorage.setItem('velmora_library', ${JSON.stringify(JSON.stringify([song]))});
    localStorage.setItem('velmora_settings', ${JSON.stringify(JSON.stringify(settings))});
  }`;
}

async function record(page: Page): Promise<Rec> {
  return page.evaluate(() => {
    const r = (window as unknown as { __rec: Omit<Rec, 'now'> & { ctx: AudioContext | null } }).__rec;
    return {
      sources: r.sources,
      bars: r.bars,
      countIns: r.countIns,
      lock: r.lock,
      now: r.ctx?.currentTime ?? 0,
    };
  });
}

const audioNow = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __rec: { ctx: AudioContext | null } }).__rec.ctx?.currentTime ?? 0,
  );

async function waitAudio(page: Page, t: number): Promise<void> {
  await expect.poll(() => audioNow(page), { timeout: 20000, interval: 20 }).toBeGreaterThanOrEqual(t);
}

async function openSong(page: Page): Promise<void> {
  await page.locator('.song-card').first().tap();
  await page.locator('#screen-play').waitFor({ state: 'visible' });
}

/** Sources that started later than the late-note rule allows (30 ms behind the audio clock when booked). */
const late = (sources: Src[]) => sources.filter((s) => s.when < s.bookedAt - 0.03);
const worst = (sources: Src[]) => Math.max(0, ...sources.map((s) => s.bookedAt - s.when)).toFixed(3);

const round = (x: number) => Math.round(x * 1e4) / 1e4;

describe('practice in the browser', () => {
  test('+ during bar 3 keeps playing: no count-in, the bar never goes back, the clicks move to the new grid', async () => {
    const { page, context, errors } = await openApp({ initScript: seed() });
    await openSong(page);
    await page.locator('#play-toggle').tap();
    const t0 = (await record(page)).sources.find((s) => s.click)!.when;
    const barStart = t0 + 2;
    // Into bar 3 (4 s after the bars begin, bars of 2 s), then +5.
    await waitAudio(page, barStart + 4.7);
    await page.locator('#bpm-up').tap();
    await waitAudio(page, barStart + 9);
    const rec = await record(page);
    await page.locator('#play-toggle').tap();
    await expect.poll(() => page.locator('#bpm-display').textContent()).toBe('♩ 125');
    expect(rec.countIns).toBe(1);
    const bars = rec.bars.filter((b) => b.at > barStart).map((b) => b.bar);
    expect(bars).toEqual([...bars].sort((a, b) => a - b));
    expect(bars.slice(0, 4)).toEqual([1, 2, 3, 4]);
    // Clicks before the change on the grid of 0.5 s, after it on a grid of 0.48 s from the change point, to the
    // sample. Grids, not gaps: a loaded machine may hold a pass up long enough for a click to be skipped.
    const clicks = rec.sources.filter((s) => s.click && s.when >= barStart).map((s) => s.when - barStart);
    const onGrid = (x: number, step: number) => Math.abs(x / step - Math.round(x / step)) < 1e-5;
    const change = clicks.findIndex((c) => !onGrid(c, 0.5)) - 1;
    expect(change).toBeGreaterThan(8);
    const from = clicks[change]!;
    for (const c of clicks.slice(change)) expect(onGrid(c - from, 0.48)).toBe(true);
    expect(round(clicks[change + 1]! - from)).toBe(0.48);
    console.log(
      'clicks around the change (s after the first bar):',
      clicks
        .slice(change - 3, change + 4)
        .map((c) => c.toFixed(4))
        .join(' '),
    );
    expect(late(rec.sources)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a ramp of +5 every 2 passes on a one-bar loop shows the rising tempo; Stop keeps the stored tempo', async () => {
    const { page, context, errors } = await openApp({ initScript: seed({ bpm: 200 }) });
    await openSong(page);
    await page.locator('#loop-btn').tap();
    await page.locator('#loop-start-input').fill('1');
    await page.locator('#loop-end-input').fill('1');
    await page.locator('#loop-ramp-step').fill('5');
    await page.locator('#loop-ramp-every').fill('2');
    await page.locator('#loop-ramp-target').fill('210');
    await page.locator('#loop-apply-btn').tap();
    await page.locator('#play-toggle').tap();
    const label = page.locator('#bpm-display');
    // A bar at 200 lasts 1.2 s: pass 3 comes about 2.4 s after the count-in, at 205.
    await expect.poll(() => label.textContent(), { timeout: 15000, interval: 50 }).toBe('♩ 205 · pass 3');
    await page.screenshot({ path: '/tmp/practice-shots/practice-ramp.png' });
    await expect.poll(() => label.textContent(), { timeout: 15000, interval: 50 }).toBe('♩ 210 · pass 5');
    await expect.poll(() => label.textContent(), { timeout: 15000, interval: 50 }).toBe('♩ 210 · pass 7');
    const rec = await record(page);
    // Downbeats: passes 1-2 at 200, 3-4 at 205, then 210.
    // The first accented click is the count-in's; every later one is a pass's downbeat.
    const bars = rec.sources
      .filter((s) => s.accent)
      .slice(1)
      .map((s) => s.when);
    const lengths = bars.slice(1, 6).map((b, i) => round(b - bars[i]!));
    expect(lengths).toEqual([1.2, 1.2, round(240 / 205), round(240 / 205), round(240 / 210)]);
    await page.locator('#play-toggle').tap();
    await expect.poll(() => label.textContent()).toBe('♩ 200');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('Space starts and stops; the screen lock is requested on play and released on stop', async () => {
    const { page, context, errors } = await openApp({ initScript: seed() });
    await openSong(page);
    await page.keyboard.press('Space');
    await expect.poll(() => page.locator('#play-toggle').getAttribute('class')).toContain('playing');
    await expect.poll(async () => (await record(page)).lock).toEqual(['request']);
    await page.keyboard.press('Space');
    await expect.poll(() => page.locator('#play-toggle').getAttribute('class')).not.toContain('playing');
    await expect.poll(async () => (await record(page)).lock).toEqual(['request', 'release']);
    // With the start button focused by a tap, Space still acts once, not once more as a press of the button.
    await page.locator('#play-toggle').tap();
    await page.keyboard.press('Space');
    await page.waitForTimeout(300);
    expect(await page.locator('#play-toggle').getAttribute('class')).not.toContain('playing');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a held-up scheduler', () => {
  test('a 1.5 s main-thread block at 120: nothing is booked late, the grid is kept, the run goes on', async () => {
    const { page, context, errors } = await openApp({ initScript: seed() });
    await openSong(page);
    await page.locator('#play-toggle').tap();
    const t0 = (await record(page)).sources.find((s) => s.click)!.when;
    await waitAudio(page, t0 + 3.3);
    await page.evaluate(() => {
      const until = performance.now() + 1500;
      while (performance.now() < until) {
        // A long task: nothing else runs on the page meanwhile.
      }
    });
    await waitAudio(page, t0 + 7);
    const rec = await record(page);
    const playing = await page.locator('#play-toggle').getAttribute('class');
    await page.locator('#play-toggle').tap();
    console.log(
      `1.5 s block: ${late(rec.sources).length} late sources of ${rec.sources.length}, the latest ${worst(rec.sources)} s behind`,
    );
    expect(late(rec.sources)).toEqual([]);
    expect(playing).toContain('playing');
    for (const c of rec.sources.filter((s) => s.click)) {
      const k = (c.when - t0) / 0.5;
      expect(Math.abs(k - Math.round(k))).toBeLessThan(1e-5);
    }
    // The run went on after the block: clicks still booked well after it.
    expect(rec.sources.some((s) => s.click && s.when > t0 + 6.5)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a hidden page with throttled timers plays on the grid and returns without a burst', async () => {
    const { page, context, errors } = await openApp({ initScript: seed() });
    await openSong(page);
    await page.locator('#play-toggle').tap();
    const t0 = (await record(page)).sources.find((s) => s.click)!.when;
    await waitAudio(page, t0 + 2.5);
    await page.evaluate(() => (window as unknown as { __hide: (h: boolean) => void }).__hide(true));
    await waitAudio(page, t0 + 8);
    await page.evaluate(() => (window as unknown as { __hide: (h: boolean) => void }).__hide(false));
    await waitAudio(page, t0 + 10);
    const rec = await record(page);
    await page.locator('#play-toggle').tap();
    console.log(
      `throttled hidden page: ${late(rec.sources).length} late sources of ${rec.sources.length}, the latest ${worst(rec.sources)} s behind`,
    );
    expect(late(rec.sources)).toEqual([]);
    // Every click of the grid from the first bar to 9 s sounded, once. The window's ends lie between grid points:
    // a click's time less the first one's can come out a hair under a grid point.
    const clicks = rec.sources.filter((s) => s.click && !s.cut && s.when >= t0 + 1.75 && s.when < t0 + 9.25);
    expect(clicks.map((c) => round(c.when - t0))).toEqual(
      Array.from({ length: 15 }, (_, k) => round(2 + k * 0.5)),
    );
    // The screen lock is taken again when the page shows during the run.
    expect(rec.lock.filter((x) => x === 'request').length).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
