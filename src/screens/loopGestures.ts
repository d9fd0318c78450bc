// Setting a loop on the chart itself, as a player on the stand does: a tap on a section's heading loops that
// section (a second tap lets it go), and a drag across bars (a press held a moment first, on a touch screen,
// so a flick still scrolls) loops the bars it covers.

import { loopRange, setLoop } from '../playback/loopState';
import { keepPractice } from '../playback/practiceSave';
import { headersByBar, shownBars } from '../playback/shownBars';
import { startPlay, stopPlay } from '../playback/songRun';
import { playingNow, setStartBarIndex } from '../playback/transport';
import { currentSong } from '../store/library';
import { announce } from '../ui/announce';
import { t } from '../ui/i18n';

/** How long a finger rests on a bar before its drag picks bars instead of scrolling. */
export const HOLD_MS = 350;
const MOVE_SLOP_PX = 10;

/** The bars of the section that begins at `first` among the shown bars: up to the next section's first bar. */
export function sectionRange(
  shown: readonly number[],
  starts: ReadonlySet<number>,
  first: number,
): [number, number] | null {
  const at = shown.indexOf(first);
  if (at < 0) return null;
  let end = at;
  while (end + 1 < shown.length && !starts.has(shown[end + 1]!)) end++;
  return [first, shown[end]!];
}

function applyRange(start: number, end: number, redraw: () => void): void {
  setLoop(true, start, end);
  keepPractice();
  setStartBarIndex(start);
  redraw();
  announce(t('play.loop_set', start + 1, end + 1));
  if (playingNow()) {
    stopPlay();
    startPlay();
  }
}

function barOf(target: EventTarget | null): number | null {
  const e = (target as Element | null)?.closest?.<HTMLElement>('[data-bar]');
  return e ? Number(e.dataset.bar) : null;
}

/** Binds the heading taps and bar drags of a chart; `redraw` draws the chart again with the new loop. */
export function bindLoopGestures(area: HTMLElement, redraw: () => void): void {
  let press: {
    id: number;
    from: number;
    to: number;
    x: number;
    y: number;
    picking: boolean;
    timer?: number;
  } | null = null;
  let swallowClick = false;

  const marks = (from: number, to: number): void => {
    const [a, b] = from <= to ? [from, to] : [to, from];
    for (const e of area.querySelectorAll<HTMLElement>('[data-bar]')) {
      const bar = Number(e.dataset.bar);
      e.classList.toggle('loop-pick', bar >= a && bar <= b);
    }
  };
  const clearMarks = (): void => {
    for (const e of area.querySelectorAll('.loop-pick')) e.classList.remove('loop-pick');
  };
  const end = (): void => {
    if (press?.timer !== undefined) clearTimeout(press.timer);
    press = null;
    clearMarks();
  };

  area.addEventListener(
    'click',
    (ev) => {
      if (swallowClick) {
        swallowClick = false;
        ev.stopImmediatePropagation();
        return;
      }
      const head = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-section-bar]');
      const song = currentSong;
      if (!head || !song) return;
      ev.stopImmediatePropagation();
      const shown = shownBars(song);
      const range = sectionRange(
        shown,
        new Set(headersByBar(song, shown).keys()),
        Number(head.dataset.sectionBar),
      );
      if (!range) return;
      const loop = loopRange();
      if (loop.active && loop.start === range[0] && loop.end === range[1]) {
        setLoop(false);
        keepPractice();
        redraw();
        announce(t('play.loop_gone'));
        return;
      }
      applyRange(range[0], range[1], redraw);
    },
    true,
  );

  area.addEventListener('pointerdown', (ev) => {
    const bar = barOf(ev.target);
    if (bar === null || !ev.isPrimary || ev.button > 0) return;
    press = {
      id: ev.pointerId,
      from: bar,
      to: bar,
      x: ev.clientX,
      y: ev.clientY,
      picking: ev.pointerType !== 'touch',
    };
    if (!press.picking) {
      const held = press;
      held.timer = window.setTimeout(() => {
        if (press === held) {
          held.picking = true;
          marks(held.from, held.from);
        }
      }, HOLD_MS);
    }
  });
  area.addEventListener('pointermove', (ev) => {
    if (!press || ev.pointerId !== press.id) return;
    if (!press.picking) {
      // A finger that moves before the hold is a scroll.
      if (Math.hypot(ev.clientX - press.x, ev.clientY - press.y) > MOVE_SLOP_PX) end();
      return;
    }
    const over = barOf(document.elementFromPoint(ev.clientX, ev.clientY));
    if (over === null || over === press.to) return;
    press.to = over;
    marks(press.from, press.to);
  });
  // Once a finger picks bars, the chart must not scroll under it.
  area.addEventListener(
    'touchmove',
    (ev) => {
      if (press?.picking) ev.preventDefault();
    },
    { passive: false },
  );
  area.addEventListener('pointerup', (ev) => {
    if (!press || ev.pointerId !== press.id) return;
    const { from, to, picking } = press;
    end();
    if (!picking || from === to) return;
    // The click that ends a drag is the drag's, not a tap on a bar; a touch may send none, so it lapses.
    swallowClick = true;
    window.setTimeout(() => {
      swallowClick = false;
    }, 400);
    applyRange(Math.min(from, to), Math.max(from, to), redraw);
  });
  area.addEventListener('pointercancel', end);
}
