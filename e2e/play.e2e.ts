// Playing a song in Chromium with a real audio graph: every source node's start and stop is recorded from
// the page's own audio clock, and the chart's marks are timed against the moment their sound is heard.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, openApp } from './harness';
import { storedData } from './storedData';

afterAll(closeBrowser);

// Records every scheduled source (start time, stop calls, kind, pitch) and every class change on the chart,
// each stamped with the audio clock at the moment it happened and with the audio time then being heard, from
// the graph's output timestamp (or its reported latencies).
const RECORDER = `
(() => {
  const rec = { sources: [], marks: [], clock: [], ctx: null };
  window.__rec = rec;
  const Base = window.AudioContext;
  // The page time at which each new value of the audio clock was first seen, polled as often as the page allows.
  const poll = new MessageChannel();
  let last = -1;
  poll.port1.onmessage = () => {
    const c = rec.ctx.currentTime;
    if (c !== last) { rec.clock.push([performance.now(), c]); last = c; }
    if (!rec.stopPoll) poll.port2.postMessage(0);
  };
  window.AudioContext = class extends Base {
    constructor(...a) { super(...a); rec.ctx = this; poll.port2.postMessage(0); }
  };
  const proto = AudioScheduledSourceNode.prototype;
  const start = proto.start;
  const stop = proto.stop;
  proto.start = function (when = 0, ...rest) {
    const s = {
      when,
      bookedAt: this.context.currentTime,
      type: this instanceof OscillatorNode ? this.type : 'buffer',
      freq: this instanceof OscillatorNode ? this.frequency.value : 0,
      stops: [],
    };
    this.__rec = s;
    rec.sources.push(s);
    return start.call(this, when, ...rest);
  };
  proto.stop = function (when = 0) {
    this.__rec?.stops.push({ when, at: this.context.currentTime });
    return stop.call(this, when);
  };
  const heardAt = (page) => {
    const c = rec.ctx;
    if (!c) return 0;
    const ts = c.getOutputTimestamp();
    if (ts.contextTime > 0 && ts.performanceTime > 0)
      return Math.min(c.currentTime, ts.contextTime + (page - ts.performanceTime) / 1000);
    return c.currentTime - (c.outputLatency || 0) - (c.baseLatency || 0);
  };
  new MutationObserver((list) => {
    const now = rec.ctx ? rec.ctx.currentTime : 0;
    const page = performance.now();
    const heard = heardAt(page);
    for (const m of list) {
      const e = m.target;
      if (!(e instanceof HTMLElement)) continue;
      const was = m.oldValue ?? '';
      for (const cls of ['current', 'hit']) {
        if (e.classList.contains(cls) && !was.split(' ').includes(cls)) {
          const bar = e.closest('[data-bar]');
          rec.marks.push({ cls, at: now, heard, page, bar: bar ? Number(bar.dataset.bar) : -1,
            cell: e.classList.contains('view-cell') ? [...e.parentElement.children].indexOf(e) : -1 });
        }
      }
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true });
  sessionStorage.setItem('velmora_app_open', '1');
})();
`;

interface Src {
  when: number;
  bookedAt: number;
  type: string;
  freq: number;
  stops: { when: number; at: number }[];
}
interface Mark {
  cls: string;
  at: number;
  /** Audio time being heard at the change. */
  heard: number;
  /** Page time of the change. */
  page: number;
  bar: number;
  cell: number;
}

function seed(songs: object[], settings: object = {}): string {
  return `${RECORDER}
  if (!localStorage.getItem('velmora_library')) {
    localStorage.setItem('velmora_library', ${JSON.stringify(JSON.stringify(songs))});
    localStorage.setItem('velmora_settings', ${JSON.stringify(JSON.stringify(settings))});
  }`;
}

const song = (over: object) => ({
  id: 1700000000000,
  title: 'Blues in F',
  bpm: 120,
  transpose: 0,
  timeSignature: '4/4',
  mode: 'chord',
  bars: [
    ['F7', '', '', ''],
    ['Bb7', '', '', ''],
    ['F7', '', 'C7', ''],
  ],
  sections: [],
  ...over,
});

const isClick = (s: Src) => s.type === 'square' && (s.freq === 1000 || s.freq === 1500);

interface Recording {
  sources: Src[];
  marks: Mark[];
  clock: [number, number][];
  now: number;
}

async function record(page: Page): Promise<Recording> {
  return page.evaluate(() => {
    const r = (window as unknown as { __rec: Omit<Recording, 'now'> & { ctx: AudioContext | null } }).__rec;
    return { sources: r.sources, marks: r.marks, clock: r.clock, now: r.ctx?.currentTime ?? 0 };
  });
}

/** How long after the audio clock first reached `due` the page made the change. */
const FRAME_SEC = 1 / 60;
/** How late a single mark may be on a loaded machine: four frames. */
const SLACK_SEC = 4 * FRAME_SEC;

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

async function openFirstSong(page: Page): Promise<void> {
  await page.locator('.song-card').first().tap();
  await page.locator('#screen-play').waitFor({ state: 'visible' });
}

describe('playing a song', () => {
  test('count-in and bars are booked at exact audio times; mark and flashes follow within a frame; the run ends', async () => {
    const { page, context, errors } = await openApp({ initScript: seed([song({})]) });
    await openFirstSong(page);
    expect(await page.locator('.view-bar').count()).toBe(3);
    await page.locator('#play-toggle').tap();
    await expect.poll(() => page.locator('#count-in').getAttribute('class')).toContain('active');
    expect(await page.locator('#play-toggle').textContent()).toBe('STOP');
    await page.screenshot({ path: '/tmp/play-countin.png' });
    // Count-in 2 s, three bars of 2 s, then the ending's held chord rings about 4.4 s before the run stops.
    await expect
      .poll(() => page.locator('#play-toggle').getAttribute('class'), { timeout: 18000 })
      .not.toContain('playing');
    const rec = await record(page);
    const { sources, marks } = rec;
    const clicks = sources.filter(isClick);
    const t0 = clicks[0]!.when;
    // Four count-in clicks and twelve bar clicks, 0.5 s apart on the audio clock, plus the downbeat after the end.
    const offsets = clicks.map((c) => Math.round((c.when - t0) * 1e6) / 1e6);
    expect(offsets).toEqual(Array.from({ length: 17 }, (_, i) => i * 0.5));
    expect(clicks.map((c) => c.freq === 1500)).toEqual(Array.from({ length: 17 }, (_, i) => i % 4 === 0));
    // Count-in clicks were all booked at the tap; bar clicks ahead of time, by the look-ahead at most.
    for (const c of clicks.slice(0, 4)) expect(c.bookedAt).toBeLessThan(t0);
    for (const c of clicks.slice(4)) {
      expect(c.when - c.bookedAt).toBeGreaterThan(0);
      expect(c.when - c.bookedAt).toBeLessThanOrEqual(0.1 + 1e-6);
    }
    const barStart = t0 + 2;
    // Chords start with the first click of their cell: F7, Bb7, F7, C7, and the ending's F7 on the downbeat after.
    const chordStarts = [
      ...new Set(sources.filter((s) => !isClick(s)).map((s) => Math.round((s.when - barStart) * 1e4) / 1e4)),
    ];
    expect(chordStarts).toEqual([0, 2, 4, 5, 6]);
    // Each cell flashes in the frame nearest the moment its click is heard; each bar gets the mark once heard.
    const hits = marks.filter((m) => m.cls === 'hit');
    expect(hits.map((h) => [h.bar, h.cell])).toEqual(
      Array.from({ length: 12 }, (_, i) => [Math.floor(i / 4), i % 4]),
    );
    // The app can only draw on the frames the browser delivers: on a loaded machine a frame now and then comes
    // late or is dropped, which no code of ours can prevent. So each flash is checked against the audio clock with
    // a margin of a few frames, and the typical flash (the median) within one frame, which still catches any
    // steady offset between picture and sound.
    const flashOffsets = hits.map((h, i) => h.heard - (barStart + i * 0.5));
    for (const o of flashOffsets) {
      expect(o).toBeGreaterThan(-FRAME_SEC);
      expect(o).toBeLessThan(SLACK_SEC);
    }
    expect(Math.abs(median(flashOffsets))).toBeLessThan(FRAME_SEC);
    for (const h of hits) {
      // On the render clock: the mark came an output delay after its sound was rendered, never before.
      expect(h.at - h.heard).toBeGreaterThanOrEqual(0);
    }
    const moves = marks.filter((m) => m.cls === 'current' && m.at > barStart + 0.1);
    expect(moves.map((m) => m.bar)).toEqual([1, 2]);
    moves.forEach((m, i) => {
      const due = barStart + 2 * (i + 1);
      expect(m.heard).toBeGreaterThanOrEqual(due - 1e-6);
      expect(m.heard - due).toBeLessThan(SLACK_SEC);
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  test('Stop silences what was still booked: the count-in clicks to come and the look-ahead', async () => {
    const { page, context, errors } = await openApp({
      initScript: seed(
        [
          song({
            timeSignature: '6/8',
            bpm: 60,
            bars: [
              ['D', 'A'],
              ['G', 'D'],
            ],
          }),
        ],
        // Two bars of count-in: four dotted-quarter clicks, 1 s apart.
        { countInBars: 2 },
      ),
    });
    await openFirstSong(page);
    await page.locator('#play-toggle').tap();
    await page.waitForTimeout(1500);
    await page.locator('#play-toggle').tap();
    const { sources, now } = await record(page);
    expect(sources.filter(isClick)).toHaveLength(4);
    const ahead = sources.filter((s) => s.when > now);
    expect(ahead.length).toBeGreaterThanOrEqual(2);
    // Every source still to come got a stop before its start; the ones heard kept only their own stop.
    for (const s of ahead) expect(s.stops.some((x) => x.when <= s.when)).toBe(true);
    for (const s of sources.filter((x) => x.when < now - 0.05))
      expect(s.stops.every((x) => x.when > s.when)).toBe(true);
    expect(await page.locator('#count-in').getAttribute('class')).not.toContain('active');
    await page.waitForTimeout(400);
    expect((await record(page)).sources).toHaveLength(sources.length);

    // Again during the bars: what lies inside the look-ahead is stopped too.
    await page.locator('#play-toggle').tap();
    await page.waitForTimeout(4000 + 200 + 1500);
    const before = (await record(page)).sources.length;
    await page.locator('#play-toggle').tap();
    const after = await record(page);
    const booked = after.sources.slice(sources.length);
    expect(booked.length).toBeGreaterThan(before - sources.length - 1);
    const pending = booked.filter((s) => s.when > after.now);
    for (const s of pending) expect(s.stops.some((x) => x.when <= s.when)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the loop repeats its bars until stopped, and the device back stops a run', async () => {
    const { page, context, errors } = await openApp({
      initScript: seed([
        song({
          bpm: 240,
          bars: [
            ['C', '', '', ''],
            ['D', '', '', ''],
            ['E', '', '', ''],
            ['F', '', '', ''],
          ],
        }),
      ]),
    });
    await openFirstSong(page);
    await page.locator('#loop-btn').tap();
    await page.locator('#loop-modal').waitFor({ state: 'visible' });
    expect(await page.inputValue('#loop-start-input')).toBe('1');
    expect(await page.inputValue('#loop-end-input')).toBe('4');
    await page.fill('#loop-start-input', '2');
    await page.fill('#loop-end-input', '3');
    await page.locator('#loop-apply-btn').tap();
    await page.locator('#loop-modal').waitFor({ state: 'hidden' });
    expect(await page.locator('#loop-btn').getAttribute('class')).toContain('loop-active');
    expect(await page.locator('.view-bar.loop-range').count()).toBe(2);
    expect(await page.locator('.view-bar.current').getAttribute('data-bar')).toBe('1');
    await page.locator('#play-toggle').tap();
    // Count-in 1 s at 240, then bars of 1 s: five passes over the two bars.
    await page.waitForTimeout(1200 + 5200);
    expect(await page.locator('#play-toggle').getAttribute('class')).toContain('playing');
    const { marks } = await record(page);
    const barsHit = marks.filter((m) => m.cls === 'hit' && m.cell === 0).map((m) => m.bar);
    expect(barsHit.slice(0, 5)).toEqual([1, 2, 1, 2, 1]);
    // The bar being played stays wholly in view.
    const shown = await page.locator('#grid-play').evaluate((g) => {
      const cur = g.querySelector('.current')!.getBoundingClientRect();
      const box = g.getBoundingClientRect();
      return cur.top >= box.top && cur.bottom <= box.top + g.clientHeight;
    });
    expect(shown).toBe(true);
    await page.screenshot({ path: '/tmp/play-loop.png' });

    await page.goBack();
    await page.locator('#screen-library').waitFor({ state: 'visible' });
    expect(
      await page.evaluate(() => document.getElementById('play-toggle')!.classList.contains('playing')),
    ).toBe(false);
    const stoppedAt = (await record(page)).sources.length;
    await page.waitForTimeout(500);
    expect((await record(page)).sources).toHaveLength(stoppedAt);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('three choruses with drums: the chorus shown large and spoken, the form played round, the ending rung', async () => {
    const { page, context, errors } = await openApp({
      initScript: seed([
        song({
          bpm: 240,
          bars: [
            ['F7', '', '', ''],
            ['C7', '', '', ''],
          ],
          accompaniment: { style: 'pulse' },
        }),
      ]),
    });
    await openFirstSong(page);
    await page.locator('#play-choruses').selectOption('3');
    await expect.poll(async () => (await storedData(page)).songs[0]?.choruses).toBe(3);
    await page.locator('#play-toggle').tap();
    // Count-in 1 s at 240, then two bars of 1 s a chorus.
    for (const n of [1, 2, 3]) {
      await expect
        .poll(() => page.locator('#play-chorus').textContent(), { timeout: 6000 })
        .toBe(`Chorus ${n} of 3`);
      expect(await page.locator('#play-chorus').isVisible()).toBe(true);
      expect(await page.locator('#play-announce').textContent()).toBe(`Chorus ${n} of 3`);
      if (n === 2) await page.screenshot({ path: '/tmp/play-chorus.png' });
    }
    await expect
      .poll(() => page.locator('#play-toggle').getAttribute('class'), { timeout: 12000 })
      .not.toContain('playing');
    expect(await page.locator('#play-chorus').isVisible()).toBe(false);
    const { sources, marks } = await record(page);
    const downbeats = marks.filter((m) => m.cls === 'hit' && m.cell === 0).map((m) => m.bar);
    expect(downbeats).toEqual([0, 1, 0, 1, 0, 1]);
    // The final hit comes on the downbeat after the last chorus: the form's first chord under a crash, whose
    // four square partials are heard here (its noise is a buffer source, which the recorder does not see).
    const t0 = sources.filter(isClick)[0]!.when;
    const finalHit = t0 + 1 + 6;
    const atEnd = sources.filter((x) => !isClick(x) && Math.abs(x.when - finalHit) < 0.02);
    expect(atEnd.filter((x) => x.type === 'square')).toHaveLength(4);
    expect(atEnd.filter((x) => x.type !== 'square').length).toBeGreaterThan(4);
    expect(sources.filter((x) => !isClick(x) && x.when > finalHit + 0.05)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('text view: bars stand in rows with a leading bar line, and each block flashes at its cell starts', async () => {
    const bars = Array.from({ length: 24 }, (_, i) => [
      ['C', 'Am', 'F', 'G'][i % 4]!,
      '',
      i % 2 ? 'D7' : '',
      '',
    ]);
    const { page, context, errors } = await openApp({
      initScript: seed([song({ bpm: 240, bars, sections: [{ index: 8, name: 'Chorus' }] })]),
    });
    await openFirstSong(page);
    await page.locator('#view-toggle-btn').tap();
    expect(await page.locator('#view-toggle-btn').getAttribute('aria-label')).toBe('Switch to grid view');
    expect(((await storedData(page)).settings as { playView?: string }).playView).toBe('text');
    const starts = await page
      .locator('.bar-block.first-in-line')
      .evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.bar)));
    // Several lines; the block after the section header starts one.
    expect(starts[0]).toBe(0);
    expect(starts).toContain(8);
    expect(starts.length).toBeGreaterThan(3);
    // Bars stand in rows of equal columns; the first of each row carries the leading bar line.
    const rows = await page
      .locator('.bar-block')
      .evaluateAll((els) =>
        els.map((e) => [...e.parentElement!.parentElement!.children].indexOf(e.parentElement!)),
      );
    for (let i = 1; i < rows.length; i++) {
      expect(starts.includes(i)).toBe(rows[i] !== rows[i - 1]);
    }
    await page.locator('#play-toggle').tap();
    await page.waitForTimeout(1200 + 2600);
    await page.screenshot({ path: '/tmp/play-text.png' });
    const { marks } = await record(page);
    const hits = marks.filter((m) => m.cls === 'hit');
    expect(hits.slice(0, 8).map((h) => h.bar)).toEqual([0, 0, 0, 0, 1, 1, 1, 1]);
    expect(await page.locator('.bar-block.current').getAttribute('data-bar')).toBe('2');
    await page.locator('#play-toggle').tap();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('every time signature plays in the browser, the chart in step with the clicks', async () => {
    const SIGS = [
      // signature, cells, clicks per bar, count-in length in clicks, the bar's high clicks, shuffle; a compound
      // count-in clicks on the dotted quarters only, the first accented
      ['2/4', 2, 2, 4, [0], false],
      ['3/4', 3, 3, 6, [0], false],
      ['4/4', 4, 4, 4, [0], false],
      ['5/4', 5, 5, 5, [0], false],
      ['6/8', 2, 6, 6, [0], false],
      ['6/8-shuffle', 2, 6, 6, [0], true],
      ['12/8', 4, 12, 12, [0], false],
      ['12/8-shuffle', 4, 12, 12, [0], true],
    ] as const;
    const songs = SIGS.map(([sig, cells], i) =>
      song({
        id: i + 1,
        title: sig,
        timeSignature: sig,
        bpm: 240,
        bars: [Array.from({ length: cells }, () => 'C')],
      }),
    );
    const { page, context, errors } = await openApp({ initScript: seed(songs) });
    for (const [i, [sig, cells, perBar, countIn, accents, shuffle]] of SIGS.entries()) {
      const seen = (await record(page)).sources.length;
      const marksSeen = (await record(page)).marks.length;
      await page.locator('.song-card').nth(i).tap();
      await page.locator('#screen-play').waitFor({ state: 'visible' });
      expect(await page.locator('#play-title').textContent()).toBe(sig);
      await page.locator('#play-toggle').tap();
      await expect
        .poll(() => page.locator('#play-toggle').getAttribute('class'), { timeout: 10000 })
        .not.toContain('playing');
      const rec = await record(page);
      // Only what sounded counts: a source stopped before its start was never heard.
      const heard = (c: Src) => c.stops.every((x) => x.when > c.when);
      const clicks = rec.sources.slice(seen).filter(isClick).filter(heard);
      const beat = 0.25 / (perBar / cells);
      const t0 = clicks[0]!.when;
      // Every click sits on the grid of the run's first click; the silent middle of each shuffle three is absent.
      const positions = clicks.map((c) => Math.round((c.when - t0) / beat));
      for (const [k, c] of clicks.entries())
        expect(Math.abs(c.when - (t0 + positions[k]! * beat))).toBeLessThan(1e-6);
      const compound = perBar > cells;
      const countInAt = Array.from({ length: compound ? cells : countIn }, (_, i) => (compound ? 3 * i : i));
      const barAt = Array.from({ length: perBar + 1 }, (_, k) => k).filter(
        (k) => !(shuffle && (k % perBar) % 3 === 1),
      );
      const expected = [...countInAt, ...barAt.map((k) => countIn + k)];
      expect(positions, sig).toEqual(expected);
      const accented = (k: number) => (accents as readonly number[]).includes(k % perBar);
      expect(clicks.map((c) => c.freq === 1500)).toEqual([
        ...countInAt.map((k, i) => (compound ? i === 0 : accented(k))),
        ...barAt.map(accented),
      ]);
      const hits = rec.marks.slice(marksSeen).filter((m) => m.cls === 'hit');
      expect(
        hits.map((h) => h.cell),
        sig,
      ).toEqual(Array.from({ length: cells }, (_, c) => c));
      // Against the audio clock, with the margin a loaded machine needs (see the first test).
      const late = hits.map((h, c) => h.heard - (t0 + (countIn + c * (perBar / cells)) * beat));
      for (const o of late) expect(o, sig).toBeGreaterThan(-FRAME_SEC);
      for (const o of late) expect(o, sig).toBeLessThan(SLACK_SEC);
      expect(Math.abs(median(late)), sig).toBeLessThan(FRAME_SEC);
      await page.locator('#play-back').tap();
      await page.locator('#screen-library').waitFor({ state: 'visible' });
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
