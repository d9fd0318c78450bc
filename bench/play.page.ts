// The play screen in a page of its own: drawing a long chart, the cost of each display frame of a run on a
// hand-driven clock, and a real run whose flashes are timed against the page's own audio clock.
import '../src/assets/style.css';
import type { Song } from '../src/model/song';
import { readOutputClock } from '../src/platform/audioContext';
import { useNavHistory } from '../src/platform/history';
import { usePersistentStore } from '../src/platform/keyValueStore';
import { useDatabaseFactory } from '../src/platform/songDatabase';
import { useTimers } from '../src/platform/timers';
import { heardTime } from '../src/playback/heardClock';
import { resetLoop } from '../src/playback/loopState';
import { loadRunParts } from '../src/playback/runParts';
import { startPlay, stopPlay } from '../src/playback/songRun';
import { barsRunNow, setStartBarIndex, useTransportSound } from '../src/playback/transport';
import { initPlayScreen, renderPlayView } from '../src/screens/playScreen';
import { insertSongAtHead, loadLibraryAndSettings, setSettingChoice } from '../src/store/library';
import { fakeHistory } from '../src/testing/fakeHistory';
import { manualTimers } from '../src/testing/manualTimers';
import { memoryStore } from '../src/testing/memoryStore';

// The library is loaded at once from the text store: this page times other things than storage.
useDatabaseFactory(null);

import { loadDictionary } from '../src/ui/i18n';
import { initNavigation, showScreen } from '../src/ui/navigation';

async function mountScreen(): Promise<void> {
  await loadDictionary();
  const html = await (await fetch('/index.html')).text();
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const id of ['screen-library', 'screen-play']) {
    const s = doc.getElementById(id);
    if (s) document.body.append(document.importNode(s, true));
  }
}

function open(song: Song, view: string): void {
  usePersistentStore(memoryStore());
  loadLibraryAndSettings();
  setSettingChoice('playView', view);
  insertSongAtHead(song, true);
  resetLoop();
  setStartBarIndex(0);
  showScreen('screen-play');
}

const nextFrame = () => new Promise<number>((ok) => requestAnimationFrame(ok));

/** Milliseconds of each drawing of the chart: the call alone, and with the layout it leads to. */
async function renderTimes(song: Song, view: string, rounds: number) {
  open(song, view);
  const call: number[] = [];
  const withLayout: number[] = [];
  const area = document.getElementById('grid-play')!;
  for (let i = 0; i < rounds; i++) {
    await nextFrame();
    const t0 = performance.now();
    renderPlayView();
    const t1 = performance.now();
    void area.scrollHeight;
    const t2 = performance.now();
    call.push(t1 - t0);
    withLayout.push(t2 - t0);
  }
  return { call, withLayout, elements: area.querySelectorAll('[data-bar]').length };
}

/**
 * Milliseconds of each per-frame callback of a run from `startBar`, on a clock driven one frame at a time;
 * the browser draws between frames, as it would.
 */
async function frameCosts(song: Song, view: string, startBar: number, frames: number) {
  // In before the run, as after a song's screen has painted: a Play would otherwise wait for it.
  await loadRunParts();
  const timers = manualTimers();
  const costs: number[] = [];
  const scrollCosts: number[] = [];
  let scrollAcc = 0;
  const request = timers.requestFrame;
  timers.requestFrame = (fn) =>
    request((t) => {
      const t0 = performance.now();
      scrollAcc = 0;
      fn(t);
      costs.push(performance.now() - t0);
      scrollCosts.push(scrollAcc);
    });
  useTimers(timers);
  useTransportSound({
    init: () => {},
    now: () => timers.time / 1000,
    output: () => ({ currentTime: timers.time / 1000 }),
    click: () => {},
    fadeOut: () => {},
    chord: () => {},
  });
  open(song, view);
  // Time spent inside the scroll assignments of each frame.
  const chartArea = document.getElementById('grid-play')!;
  const desc = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!;
  Object.defineProperty(chartArea, 'scrollTop', {
    configurable: true,
    get() {
      return desc.get!.call(this);
    },
    set(v: number) {
      const t0 = performance.now();
      desc.set!.call(this, v);
      scrollAcc += performance.now() - t0;
    },
  });
  setStartBarIndex(startBar);
  startPlay();
  // Through the count-in, then the measured frames.
  timers.advance(3000);
  costs.length = 0;
  scrollCosts.length = 0;
  // Frames in which the current mark moved to another bar.
  const moved: number[] = [];
  const area = document.getElementById('grid-play')!;
  let mark = area.querySelector('.current');
  for (let f = 0; f < frames; f++) {
    timers.advance(1000 / 60);
    const now = area.querySelector('.current');
    if (now !== mark) moved.push(costs.length - 1);
    mark = now;
    await nextFrame();
  }
  stopPlay();
  useTimers();
  useTransportSound();
  delete (chartArea as { scrollTop?: number }).scrollTop;
  return { costs, moved, scrollCosts, scrollTop: area.scrollTop };
}

/**
 * A real run for `seconds`: for each cell flash, how late the page made it after its click was heard (the output
 * timestamp carried to the moment of the change) and, for comparison, after the render clock first showed the
 * click; and how many earlier display frames had already heard the click within half a frame.
 */
async function liveRun(song: Song, view: string, seconds: number) {
  let ctx: AudioContext | undefined;
  const Base = window.AudioContext;
  window.AudioContext = class extends Base {
    constructor(o?: AudioContextOptions) {
      super(o);
      ctx = this;
    }
  };
  // What each display frame hears, at the frame's own timestamp. Registered before the run, so it runs first.
  const frames: { stamp: number; heard: number }[] = [];
  let sampling = true;
  let frameStamp = 0;
  const sample = (stamp: number) => {
    frameStamp = stamp;
    if (ctx) frames.push({ stamp, heard: heardTime(readOutputClock(ctx), stamp) });
    if (sampling) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
  // And the page time at which each new value of the render clock was first seen, polled as often as the page allows.
  const clock: [number, number][] = [];
  const poll = new MessageChannel();
  let last = -1;
  poll.port1.onmessage = () => {
    if (ctx && ctx.currentTime !== last) {
      last = ctx.currentTime;
      clock.push([performance.now(), last]);
    }
    if (sampling) poll.port2.postMessage(0);
  };
  poll.port2.postMessage(0);
  open(song, view);
  const flashes: {
    bar: number;
    cell: number;
    page: number;
    stamp: number;
    heard: number;
    heardAtStamp: number;
    delay: number;
  }[] = [];
  const watch = new MutationObserver((list) => {
    const page = performance.now();
    for (const m of list) {
      const e = m.target as HTMLElement;
      if (!e.classList.contains('hit') || (m.oldValue ?? '').includes('hit')) continue;
      const bar = Number(e.closest<HTMLElement>('[data-bar]')?.dataset.bar);
      const cell = e.classList.contains('view-cell') ? [...e.parentElement!.children].indexOf(e) : 0;
      const reading = readOutputClock(ctx!);
      const heard = heardTime(reading, page);
      const heardAtStamp = heardTime(reading, frameStamp);
      flashes.push({
        bar,
        cell,
        page,
        stamp: frameStamp,
        heard,
        heardAtStamp,
        delay: reading.currentTime - heard,
      });
    }
  });
  watch.observe(document.getElementById('grid-play')!, {
    subtree: true,
    attributeFilter: ['class'],
    attributeOldValue: true,
  });
  startPlay();
  await new Promise((ok) => setTimeout(ok, seconds * 1000 + 2400));
  const run = barsRunNow();
  stopPlay();
  sampling = false;
  watch.disconnect();

  const cellSec = 60 / song.bpm;
  const cells = song.bars[0]!.length;
  const halfFrame = 1 / 120;
  const ts = ctx!.getOutputTimestamp();
  return {
    latency: { base: ctx!.baseLatency, output: ctx!.outputLatency },
    timestamp: { contextTime: ts.contextTime ?? 0, lag: ctx!.currentTime - (ts.contextTime ?? 0) },
    flashes: flashes.map((f) => {
      const due = run!.startTime + ((f.bar - run!.startBar) * cells + f.cell) * cellSec;
      return {
        heardLate: (f.heard - due) * 1000,
        stampLate: (f.heardAtStamp - due) * 1000,
        callbackAfterStamp: f.page - f.stamp,
        clockLate: f.page - (clock.find(([, c]) => c >= due - 1e-9)?.[0] ?? Number.NaN),
        delay: f.delay * 1000,
        waited: frames.filter((x) => x.stamp < f.stamp && x.heard + halfFrame >= due).length,
      };
    }),
  };
}

declare global {
  interface Window {
    playBench: { renderTimes: typeof renderTimes; frameCosts: typeof frameCosts; liveRun: typeof liveRun };
  }
}

await mountScreen();
useNavHistory(fakeHistory());
initNavigation();
initPlayScreen();
window.playBench = { renderTimes, frameCosts, liveRun };
document.title = 'ready';
