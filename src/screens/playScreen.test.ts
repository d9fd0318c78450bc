// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Song } from '../model/song';
import { useNavHistory } from '../platform/history';
import { useTimers } from '../platform/timers';
import { barPosition } from '../playback/followScroll';
import { loopRange, resetLoop, setLoop } from '../playback/loopState';
import { shownBars } from '../playback/shownBars';
import { currentSmoothPlan, dropSmoothPlan, loadSmoothPlanner } from '../playback/smoothPlan';
import { startPlay, stopPlay } from '../playback/songRun';
import { currentTempoRamp, RAMP_OFF } from '../playback/tempoTrainer';
import { playingNow, setStartBarIndex, startBar, useTransportSound } from '../playback/transport';
import {
  type AppSettings,
  appSettings,
  currentSong,
  insertSongAtHead,
  library,
  toggleSetting,
} from '../store/library';
import { fakeHistory } from '../testing/fakeHistory';
import { playRig } from '../testing/playRig';
import { initDialog } from '../ui/dialog';
import { initNavigation, isOverlayShown } from '../ui/navigation';
import {
  applyLoop,
  disableLoop,
  initLoopDialog,
  openLoopModal,
  parseLoopRange,
  parseRamp,
} from './loopDialog';
import { bindLoopGestures } from './loopGestures';
import {
  flashBeat,
  initPlayScreen,
  openPlayScreen,
  refreshPlayScreen,
  renderPlayView,
  togglePlayView,
} from './playScreen';
import { loadRunSpeech } from './runSpeechLoader';
import { openSongForPlay } from './songOpen';

// The drawn parts of a bar.
const drawn = (e: Element) => [...e.children].filter((c) => !c.classList.contains('visually-hidden'));

/**
 * The path is taken from the working directory, so the tests have to be started from the folder
 * that holds index.html. The text is read once, and open() cuts a fresh page out of it for each
 * test.
 */
const PAGE = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
/**
 * One array stands for every empty bar in the shared songs below, often several times in the same
 * song. Treat it as read-only: a cell written through one bar would show up in the others that
 * hold the same array.
 */
const E4 = ['', '', '', ''];

/**
 * Chords in indexes 0 to 2, then three empty bars and no section, so the drawn chart ends at index
 * 2.
 */
const SIX_BARS: Partial<Song> = {
  bars: [['C', '', '', ''], ['G', '', '', ''], ['F', '', '', ''], E4, E4, E4],
};
/**
 * Section indexes count from 0, so index 3 is the bar printed as 4. Indexes 1 and 2 are empty,
 * with no chord after them and no section begun yet, which makes them the hidden bars that the run
 * and arrow-key tests rely on.
 */
const FIVE_WITH_CHORUS: Partial<Song> = {
  bars: [['C', '', '', ''], E4, E4, E4, E4],
  sections: [{ index: 3, name: 'Chorus' }],
};
const ONE_EMPTY: Partial<Song> = { bars: [E4] };

let rig: ReturnType<typeof playRig>;
let history: ReturnType<typeof fakeHistory>;

/**
 * The order matters: the page has to stand before the init calls look for its elements, and the
 * rig's sound and the fake history go in before the screen opens. The settings are spread after
 * playView, so a test can ask for the text view and still get the grid by default.
 */
function open(song: Partial<Song>, settings: Partial<AppSettings> = {}): void {
  // The slice runs from the head to just before the first script tag and replaces the whole
  // content of the root element. The document object itself stays, so listeners set on it outlive
  // the old page; bindPlayKeys takes off its earlier keydown listener when it is called again,
  // which keeps one press from acting twice.
  document.documentElement.innerHTML = PAGE.slice(PAGE.indexOf('<head>'), PAGE.indexOf('<script'));
  rig = playRig(song, { playView: 'grid', ...settings });
  useTransportSound(rig.sound);
  history = fakeHistory();
  useNavHistory(history);
  initNavigation();
  initDialog();
  initPlayScreen();
  initLoopDialog();
  // The loop is kept outside the page, so replacing the page does not clear it. It is reset before
  // the screen opens, or the loop of the test before could be drawn here.
  resetLoop();
  openPlayScreen();
}

// The play keys are bound after the first paint, from a chunk of their own.
async function keysBound(): Promise<void> {
  // Three waits in a row: the rig's clock moves past the delay after the first paint, the import
  // settles once the module is loaded, and a real zero timeout lets the callbacks waiting on that
  // same module run. A key sent earlier would find no listener.
  rig.timers.advance(40);
  await import('./playKeys');
  await new Promise((ok) => setTimeout(ok, 0));
}

/**
 * These helpers look the elements up at each call, because open() replaces the page and a view
 * change redraws the bars; an element kept from before would be a detached one.
 */
const chart = () => document.getElementById('grid-play')!;
const bars = () => [...chart().querySelectorAll<HTMLElement>('[data-bar]')];
/**
 * These are the data-bar indexes, counted from 0, not the printed numbers: [0, 3, 4] stands for
 * the bars printed 1, 4 and 5.
 */
const barNumbers = () => bars().map((b) => Number(b.dataset.bar));
/**
 * Returns a list rather than one bar, so an expectation such as [3] also fails when an old mark
 * was left behind on a second bar.
 */
const currentBars = () =>
  bars()
    .filter((b) => b.classList.contains('current'))
    .map((b) => Number(b.dataset.bar));
const tap = (e: Element) => e.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const barEl = (i: number) => chart().querySelector<HTMLElement>(`[data-bar="${i}"]`)!;

beforeEach(() => {
  dropSmoothPlan();
  // jsdom scrolls nothing; the tap's smooth scroll only needs to be callable.
  HTMLElement.prototype.scrollTo ??= () => {};
});

// The run is stopped first, while the rig's sound and timers are still the ones in use; after that
// both are set back by a call without an argument. The other way round, a run started on the rig
// would be stopped through different parts.
afterEach(() => {
  stopPlay();
  useTransportSound();
  useTimers();
});

// Read together, the rows give the rule: bar 1 is shown whatever it holds, and an empty bar is
// shown when a chord comes later or a section has begun at or before it. With Chorus at index 3,
// indexes 1 and 2 meet neither condition, while 3 and 4 lie in the section.
describe('shown bars', () => {
  test.each([
    ['six bars, chords in 1 to 3: the empty tail is hidden', SIX_BARS, [0, 1, 2]],
    [
      'the same with a section from bar 1: every bar shown',
      { ...SIX_BARS, sections: [{ index: 0, name: 'A' }] },
      [0, 1, 2, 3, 4, 5],
    ],
    ['five bars, Chorus from bar 4: bars 2 and 3 hidden', FIVE_WITH_CHORUS, [0, 3, 4]],
    ['one empty bar: bar 1 is always shown', ONE_EMPTY, [0]],
    ['an empty bar between chords is shown', { bars: [['C', '', '', ''], E4, ['G', '', '', '']] }, [0, 1, 2]],
    [
      'a section inside the chords does not hide the tail it does not cover',
      {
        bars: [['C', '', '', ''], E4],
        sections: [
          { index: 0, name: 'A' },
          { index: 1, name: 'B' },
        ],
      },
      [0, 1],
    ],
  ] as const)('%s', (_name, song, shown) => {
    // The empty list comes first in the spread as a default for the rows without sections; a row
    // that has its own list overrides it.
    expect(shownBars({ sections: [], ...(song as Partial<Song>) } as Song)).toEqual(shown);
  });
});

describe('drawing the chart', () => {
  test('grid view: bar numbers, transposed chords, empty cells under the chord before them, section headers as text', () => {
    open({ ...FIVE_WITH_CHORUS, transpose: 2, bars: [['Bb7', '', '', ''], E4, E4, E4, E4] });
    expect(barNumbers()).toEqual([0, 3, 4]);
    const first = barEl(0);
    expect(first.querySelector('.bar-num')!.textContent).toBe('1');
    expect([...first.querySelectorAll('.view-cell')].map((c) => c.textContent)).toEqual(['C7', '', '', '']);
    // The name runs on over the three empty cells, which lie under it (no slash of their own).
    expect(first.querySelectorAll('.view-cell.empty.under')).toHaveLength(3);
    // The chord in the first cell takes its own column and the three empty ones after it, hence a
    // span of 4.
    expect((first.querySelector('.view-cell') as HTMLElement).style.gridColumn).toBe('1 / span 4');
    expect(barEl(3).querySelector('.bar-num')!.textContent).toBe('4');
    const header = chart().querySelector('.section-header')!;
    expect(header.textContent).toBe('Chorus');
    expect(header.nextElementSibling).toBe(barEl(3).parentElement);
    // Transposing changes what is drawn, not the song: Bb7 up two semitones reads C7 on the chart
    // while the stored cell still says Bb7.
    expect(currentSong!.bars[0]![0]).toBe('Bb7');
  });

  test.each([
    ['transpose 0', 0, 'Bb7 · · ·|'],
    ['transpose +2', 2, 'C7 · · ·|'],
  ])('text view, %s: the bar block reads %s', (_name, transpose, text) => {
    open({ transpose, bars: [['Bb7', '', '', '']] }, { playView: 'text' });
    const block = barEl(0);
    expect(block.classList.contains('bar-block')).toBe(true);
    // The drawn children joined with spaces give "Bb7 · · · |", and the replace takes out the
    // space before the closing bar line.
    expect(
      drawn(block)
        .map((c) => c.textContent)
        .join(' ')
        .replace(' |', '|'),
    ).toBe(text);
  });

  test('a song of one empty bar: four slashed cells in the grid, one block "-" in the text view', () => {
    open(ONE_EMPTY);
    const cells = [...barEl(0).querySelectorAll('.view-cell')];
    // The whole class string is compared, so this also shows that "under" is absent: with no chord
    // before them, the empty cells have no name to lie beneath and each keeps its own slash.
    expect(cells.map((c) => c.className)).toEqual(Array.from({ length: 4 }, () => 'view-cell empty'));
    togglePlayView();
    expect(drawn(barEl(0)).map((c) => c.textContent)).toEqual(['-', '|']);
  });

  test('song texts are shown as text, never as markup', () => {
    open({
      title: '<img src=x onerror=alert(1)>',
      bars: [['<b>C</b>', '', '', '']],
      sections: [{ index: 0, name: '<i>V</i>' }],
    });
    // Had the title been parsed as markup, it would have become an image element with no text in
    // it, and textContent would be empty.
    expect(document.getElementById('play-title')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(chart().querySelector('b, i, img')).toBeNull();
    expect(chart().querySelector('.section-header')!.textContent).toBe('<i>V</i>');
  });

  test('text view: the first block of each row carries the leading bar line; a header starts a row', () => {
    open(
      {
        bars: [
          ['C', '', '', ''],
          ['G', '', '', ''],
          ['F', '', '', ''],
        ],
        sections: [{ index: 1, name: 'B' }],
      },
      { playView: 'text' },
    );
    // jsdom has no width, so a row holds one bar; each row's block is marked, and bar 2 follows the header.
    expect(bars().map((b) => b.classList.contains('first-in-line'))).toEqual([true, true, true]);
    expect(barEl(1).parentElement!.previousElementSibling!.textContent).toBe('B');
  });

  test('the loop range is marked, the start bar carries the current mark, and the loop button shows the loop', () => {
    open({
      bars: [
        ['C', '', '', ''],
        ['G', '', '', ''],
        ['F', '', '', ''],
        ['C', '', '', ''],
      ],
    });
    // Both ends are indexes from 0 and both belong to the loop: 1 and 2 mark the bars printed 2
    // and 3.
    setLoop(true, 1, 2);
    setStartBarIndex(1);
    refreshPlayScreen();
    expect(
      bars()
        .filter((b) => b.classList.contains('loop-range'))
        .map((b) => Number(b.dataset.bar)),
    ).toEqual([1, 2]);
    expect(currentBars()).toEqual([1]);
    expect(document.getElementById('loop-btn')!.classList.contains('loop-active')).toBe(true);
    // No refresh follows this call, so the button has to follow the loop state by itself.
    resetLoop();
    expect(document.getElementById('loop-btn')!.classList.contains('loop-active')).toBe(false);
  });
});

describe('start bar', () => {
  test('a tap while stopped chooses the start bar; a tap during the count-in does nothing', () => {
    open(FIVE_WITH_CHORUS);
    tap(barEl(3).querySelector('.view-cell')!);
    expect(startBar()).toBe(3);
    expect(currentBars()).toEqual([3]);
    expect(playingNow()).toBe(false);
    // The rig's clock is not moved after this, so the run is still in its count-in when bar 1 is
    // tapped.
    startPlay();
    tap(barEl(0));
    expect(startBar()).toBe(3);
    expect(currentBars()).toEqual([3]);
  });

  test('coming back to the screen keeps the start bar unless it lies past the song end', () => {
    open(SIX_BARS);
    setStartBarIndex(2);
    refreshPlayScreen();
    expect(startBar()).toBe(2);
    // Takes out indexes 1 to 4 and leaves two bars of six. Start bar 2 now lies past the last
    // index, 1, so the refresh puts it back to 0.
    currentSong!.bars.splice(1, 4);
    refreshPlayScreen();
    expect(startBar()).toBe(0);
    expect(currentBars()).toEqual([0]);
  });

  test('opening the screen starts at bar 1 and builds the smooth plan when the setting is on', async () => {
    // The planner is loaded before the screen opens, because the plan is expected right after
    // open() returns, with nothing awaited in between.
    await loadSmoothPlanner();
    open(SIX_BARS, { smoothVoice: true });
    expect(startBar()).toBe(0);
    expect(currentSmoothPlan()).not.toBeNull();
    Object.assign(appSettings, { smoothVoice: false });
    openPlayScreen();
    expect(currentSmoothPlan()).toBeNull();
  });
});

describe('during a run', () => {
  test('five bars with a Chorus from bar 4: the mark stays on bar 1 through the hidden bars, then moves', () => {
    open(FIVE_WITH_CHORUS);
    startPlay();
    // The first click comes 0.2 s after the start and the count-in lasts 2 s, so the bars begin at
    // 2.2, 4.2, 6.2, 8.2 and 10.2 s. The times 4.5 and 6.5 therefore fall in the two hidden bars,
    // which keep their full length, and 12.3 falls after the last bar.
    const at = (sec: number) => {
      rig.runTo(sec);
      return currentBars();
    };
    expect(at(2.3)).toEqual([0]);
    expect(at(4.5)).toEqual([0]);
    expect(at(6.5)).toEqual([0]);
    expect(at(8.3)).toEqual([3]);
    expect(at(10.3)).toEqual([4]);
    // Bars 2 and 3 flash nothing; the run lasts five bars, then its ending rings with the mark still on the last.
    expect(at(12.3)).toEqual([4]);
    expect(playingNow()).toBe(true);
    expect(at(17)).toEqual([4]);
    expect(playingNow()).toBe(false);
  });

  test('grid view: each cell flashes for 100 ms at its click, empty cells too', () => {
    open({ bars: [['C', '', 'G', '']] });
    startPlay();
    const cells = [...barEl(0).querySelectorAll('.view-cell')];
    const lit = () => cells.map((c) => c.classList.contains('hit'));
    // The cells start half a second apart, at 2.2, 2.7, 3.2 and 3.7 s. The first flash ends at
    // 2.3, so 2.34 finds nothing lit, and 2.71 is just inside the flash of the second, empty cell.
    rig.runTo(2.21);
    expect(lit()).toEqual([true, false, false, false]);
    rig.runTo(2.34);
    expect(lit()).toEqual([false, false, false, false]);
    rig.runTo(2.71);
    expect(lit()).toEqual([false, true, false, false]);
  });

  test.each([
    ['grid', 'timestamp'],
    ['text', 'latencies'],
  ] as const)(
    '%s view, sound heard 150 ms late (%s): the mark, the scroll and the flashes wait for it',
    (view, reports) => {
      open(
        {
          bars: [
            ['C', '', '', ''],
            ['G', '', '', ''],
            ['F', '', '', ''],
          ],
        },
        { playView: view },
      );
      rig.reports = reports;
      rig.latency = 0.15;
      startPlay();
      const lit = () => chart().querySelectorAll('.hit').length;
      const scrolls: number[] = [];
      // The spy records each position instead of setting it, so the scroll can be judged although
      // jsdom lays nothing out.
      const setter = vi.spyOn(chart(), 'scrollTop', 'set').mockImplementation((v) => scrolls.push(v));
      // Bar 2 is booked at 4.2 on the render clock and heard at 4.35.
      rig.runTo(4.3);
      expect(currentBars()).toEqual([0]);
      rig.runTo(4.34);
      // The last cell of bar 1 is heard at 3.85, so its flash is over by 4 s in either view.
      // Anything lit at 4.34 would be bar 2 flashing before its sound at 4.35.
      expect(lit()).toBe(0);
      rig.runTo(4.37);
      expect(currentBars()).toEqual([1]);
      expect(lit()).toBe(1);
      // The chart never steps back, though the render clock ran ahead of what is heard.
      expect(scrolls.length).toBeGreaterThan(0);
      // Equal to its own sorted copy means that no value is smaller than the one before it. The
      // copy is needed because sort works in place, and the list would otherwise be compared with
      // itself.
      expect(scrolls).toEqual([...scrolls].sort((a, b) => a - b));
      setter.mockRestore();
    },
  );

  test('text view: the block flashes for 150 ms at every cell start', () => {
    open({ bars: [['C', '', '', '']] }, { playView: 'text' });
    startPlay();
    rig.runTo(2.21);
    expect(barEl(0).classList.contains('hit')).toBe(true);
    // The flash that began at 2.2 ends at 2.35, and the second cell, though empty, lights the same
    // block again at 2.7.
    rig.runTo(2.39);
    expect(barEl(0).classList.contains('hit')).toBe(false);
    rig.runTo(2.71);
    expect(barEl(0).classList.contains('hit')).toBe(true);
  });

  test('a note that starts no cell, or falls on a bar not shown, flashes nothing', () => {
    open(FIVE_WITH_CHORUS);
    flashBeat({ barIndex: 0, cell: 0, time: 0, isCellStart: false });
    // Index 1 is one of the hidden bars, so there is no element to light; the call has to pass
    // over that without throwing.
    flashBeat({ barIndex: 1, cell: 0, time: 0, isCellStart: true });
    expect(chart().querySelectorAll('.hit')).toHaveLength(0);
  });

  test('the view toggle during a run stops it, redraws the other view and counts in again at the same bar', () => {
    open(SIX_BARS);
    setStartBarIndex(1);
    renderPlayView();
    startPlay();
    rig.runTo(3);
    togglePlayView();
    expect(appSettings.playView).toBe('text');
    expect(document.getElementById('view-toggle-btn')!.getAttribute('aria-label')).toBe(
      'Switch to grid view',
    );
    expect(bars()[0]!.classList.contains('bar-block')).toBe(true);
    expect(playingNow()).toBe(true);
    // The first count-in number shows with its click, 0.2 s after the restart.
    rig.runTo(3.21);
    expect(document.getElementById('count-in')!.classList.contains('active')).toBe(true);
    expect(currentBars()).toEqual([1]);
    // The run before the toggle had already played G at 2.2 s, so the name of the last chord
    // proves little by itself. The count taken here shows that more was booked after the restart,
    // whose first bar comes at 3 + 0.2 + 2 = 5.2 s.
    const before = rig.booked.length;
    rig.runTo(3 + 2.3);
    expect(rig.chords().slice(-1)[0]!.text).toBe('G');
    expect(rig.booked.length).toBeGreaterThan(before);
  });

  test('leaving the play screen stops the run', () => {
    open(SIX_BARS);
    startPlay();
    rig.runTo(2.5);
    history.deviceBack();
    expect(playingNow()).toBe(false);
  });
});

describe('follow-scroll positions', () => {
  // A bar lasts 2 s, so elapsed divided by 2 gives bars since the start. For the wrapped loop, 6.5
  // / 2 = 3.25: three bars on in a two-bar loop is its second bar, index 3, a quarter through. For
  // the last downbeat, 16.5 / 2 = 8.25 is past both choruses of four, so the bar is 4, one beyond
  // the last index.
  test.each([
    ['loop off, from bar 1, in bar 2', 2.5, 0, false, 1, 0.25],
    ['loop off, from bar 4, in its first quarter', 0.5, 3, false, 3, 0.25],
    ['loop on bars 3 to 4, first pass', 1, 2, true, 2, 0.5],
    ['loop on bars 3 to 4, wrapped into its second bar', 6.5, 2, true, 3, 0.25],
    ['two choruses of four bars, the second from its top', 9, 0, false, 0, 0.5],
    ['two choruses from bar 4, round to bar 1', 2.5, 3, false, 0, 0.25],
    ['two choruses, the final downbeat past the song', 16.5, 0, false, 4, 0.25],
    ['two choruses with the loop on: the loop governs', 6.5, 2, true, 3, 0.25],
  ])('%s', (name, elapsed, startBar, on, bar, progress) => {
    // The form is chosen by the row's name: a row gets the two choruses just when its name
    // contains "choruses", so rewording a name can change what is computed.
    const form = name.includes('choruses') ? { bars: 4, choruses: 2, ending: 'ring' as const } : undefined;
    // The range 2 to 3 is passed in the rows with the loop off as well, which shows that an
    // inactive range has no say in the position.
    const pos = barPosition(elapsed, 2, startBar, { active: on, start: 2, end: 3 }, form);
    expect(pos.bar).toBe(bar);
    expect(pos.progress).toBeCloseTo(progress, 9);
  });
});

describe('loop dialog', () => {
  test.each([
    ['0', '2'],
    ['3', '2'],
    ['1', '9'],
    ['', '3'],
    ['2', ''],
    ['abc', '3'],
  ])('bars %j to %j of an eight-bar song are refused with the range 1 to 8', (start, end) => {
    open({ bars: Array.from({ length: 8 }, () => ['C', '', '', '']) });
    openLoopModal();
    (document.getElementById('loop-start-input') as HTMLInputElement).value = start;
    (document.getElementById('loop-end-input') as HTMLInputElement).value = end;
    // Read back after the assignment because a field may not hold what was assigned: a number
    // field, for one, turns "abc" into an empty value. The later check is that the refusal leaves
    // the field as it was.
    const typed = (document.getElementById('loop-start-input') as HTMLInputElement).value;
    applyLoop();
    expect(loopRange().active).toBe(false);
    expect(document.getElementById('dialog-message')!.textContent).toBe('Check bar numbers (from 1 to 8)');
    expect(isOverlayShown('custom-dialog')).toBe(true);
    expect(isOverlayShown('loop-modal')).toBe(true);
    expect((document.getElementById('loop-start-input') as HTMLInputElement).value).toBe(typed);
  });

  test.each([
    ['2', '3', { start: 2, end: 3 }],
    ['2', '2', { start: 2, end: 2 }],
    ['+1', '8', { start: 1, end: 8 }],
    ['2.9', '4abc', { start: 2, end: 4 }],
    [' 3', '5', { start: 3, end: 5 }],
  ])('%j to %j reads as %o', (start, end, range) => {
    // The range comes back in printed bar numbers, from 1, while loopRange() counts from 0.
    // Reading stops at the first character that does not fit a whole number, so "2.9" gives 2 and
    // "4abc" gives 4.
    expect(parseLoopRange(start, end, 8)).toEqual(range);
  });

  // The proposal is four bars from the start bar, cut at the end of the song: from bar 7 of eight
  // it would reach 10 and becomes 7 to 8, while from bar 1 it is 1 to 4.
  test.each([
    ['start bar 7 of eight', 8, 6, '7', '8'],
    ['start bar 1 of two', 2, 0, '1', '2'],
    ['start bar 1 of eight', 8, 0, '1', '4'],
  ])('loop off, %s: the fields propose %s to %s', (_name, n, startBar, from, to) => {
    open({ bars: Array.from({ length: n }, () => ['C', '', '', '']) });
    setStartBarIndex(startBar);
    openLoopModal();
    expect((document.getElementById('loop-start-input') as HTMLInputElement).value).toBe(from);
    expect((document.getElementById('loop-end-input') as HTMLInputElement).value).toBe(to);
    expect(document.getElementById('loop-disable-btn')!.hidden).toBe(true);
    expect((document.getElementById('loop-end-input') as HTMLInputElement).max).toBe(String(n));
  });

  test('a one-bar loop: marked in range and as the start bar; the dialog closes by its back', () => {
    open({ bars: Array.from({ length: 4 }, () => ['C', '', '', '']) });
    openLoopModal();
    (document.getElementById('loop-start-input') as HTMLInputElement).value = '2';
    (document.getElementById('loop-end-input') as HTMLInputElement).value = '2';
    applyLoop();
    // The dialog closes through a step back in the history, which the fake carries out here; the
    // checks that it is gone have to come after this.
    history.settle();
    expect([loopRange().active, loopRange().start, loopRange().end, startBar()]).toEqual([true, 1, 1, 1]);
    expect(isOverlayShown('loop-modal')).toBe(false);
    expect(barEl(1).classList.contains('loop-range')).toBe(true);
    expect(currentBars()).toEqual([1]);
    // With a loop already on, the dialog shows that loop and not a proposal: index 1 appears as
    // "2", where four bars from the start bar would also end later.
    openLoopModal();
    expect((document.getElementById('loop-start-input') as HTMLInputElement).value).toBe('2');
    expect(document.getElementById('loop-disable-btn')!.hidden).toBe(false);
  });

  test('applying 2 to 3 while playing restarts with a count-in, then plays 2, 3, 2, 3 ...', () => {
    open({
      bpm: 240,
      bars: [
        ['C', '', '', ''],
        ['D', '', '', ''],
        ['E', '', '', ''],
        ['F', '', '', ''],
      ],
    });
    startPlay();
    rig.runTo(1.5);
    openLoopModal();
    (document.getElementById('loop-start-input') as HTMLInputElement).value = '2';
    (document.getElementById('loop-end-input') as HTMLInputElement).value = '3';
    applyLoop();
    history.settle();
    expect(playingNow()).toBe(true);
    rig.runTo(1.71);
    expect(document.getElementById('count-in')!.classList.contains('active')).toBe(true);
    // At 240 bpm a bar lasts 1 s. Restarted at 1.5, the count-in begins at 1.7 and the bars at
    // 2.7, 3.7, 4.7 and 5.7; stopping at 6.6 keeps the fifth, due at 6.7, out of the list.
    rig.runTo(1.5 + 0.2 + 1 + 4 - 0.1);
    // Leaves out the C that the first run played at 1.2 s, before the loop was applied.
    const after = rig.chords().filter((c) => c.bookedAt > 1.5);
    expect(after.map((c) => c.text)).toEqual(['D', 'E', 'D', 'E']);
  });

  test('switching the loop off makes bar 1 the start bar again, even after bar 5 was chosen', () => {
    open({ bars: Array.from({ length: 8 }, () => ['C', '', '', '']) });
    setStartBarIndex(4);
    openLoopModal();
    // Nothing is typed, so the proposed range from bar 5 is applied, and its first bar, index 4,
    // stays the start bar.
    applyLoop();
    history.settle();
    expect([loopRange().active, startBar()]).toEqual([true, 4]);
    openLoopModal();
    disableLoop();
    history.settle();
    expect([loopRange().active, startBar()]).toEqual([false, 0]);
    expect(currentBars()).toEqual([0]);
  });

  test('a tap on the backdrop closes the dialog; a tap inside its box does not', () => {
    open({ bars: [['C', '', '', '']] });
    openLoopModal();
    tap(document.querySelector('.loop-box')!);
    // Settling before the check matters: a close that had been wrongly asked for would otherwise
    // still be waiting, and the dialog would look open. The tap bubbles from the box up to the
    // backdrop, so the two cases differ in their target alone.
    history.settle();
    expect(isOverlayShown('loop-modal')).toBe(true);
    tap(document.getElementById('loop-modal')!);
    history.settle();
    expect(isOverlayShown('loop-modal')).toBe(false);
  });
});

describe('tempo trainer fields', () => {
  // A null result means the fields are refused, while step 0 is a valid answer that means off.
  // Blank fields read as step 0, every 2 passes and a target of 240; 20 is still accepted as a
  // step and 21 is not.
  test.each([
    ['blank: off', ['', '', ''], { step: 0, every: 2, target: 240 }],
    ['+4 every 2 up to 140', ['4', '2', '140'], { step: 4, every: 2, target: 140 }],
    ['the bounds', ['20', '16', '40'], { step: 20, every: 16, target: 40 }],
    ['a step of 21', ['21', '2', '140'], null],
    ['every 0 passes', ['4', '0', '140'], null],
    ['a ceiling of 250', ['4', '2', '250'], null],
    ['a fraction', ['2.5', '2', '140'], null],
  ] as const)('%s', (_name, [step, every, target], ramp) => {
    expect(parseRamp(step, every, target)).toEqual(ramp);
  });

  test('the dialog applies the trainer with the loop; a bad field keeps both off with a message', () => {
    open({ bars: Array.from({ length: 8 }, () => ['C', '', '', '']) });
    openLoopModal();
    const field = (id: string) => document.getElementById(id) as HTMLInputElement;
    field('loop-ramp-step').value = '25';
    // The proposed bars are valid here and the step alone is out of range, yet the loop stays off
    // too: nothing is applied until all the fields have passed.
    applyLoop();
    expect(loopRange().active).toBe(false);
    expect(document.getElementById('dialog-message')!.textContent).toContain('step 0 to 20');
    // This back closes the message and leaves the loop dialog beneath it open, so the fields can
    // be corrected and applied again.
    history.deviceBack();
    field('loop-ramp-step').value = '4';
    field('loop-ramp-target').value = '140';
    applyLoop();
    expect(loopRange().active).toBe(true);
    expect(currentTempoRamp()).toEqual({ step: 4, every: 2, target: 140 });
  });
});

describe('the loop and the trainer kept with the song', () => {
  const EIGHT = { bars: Array.from({ length: 8 }, () => ['C', '', '', '']) };
  const field = (id: string) => document.getElementById(id) as HTMLInputElement;
  // Another song opened, then this one again, as from the library.
  const reopen = () => {
    // The new song goes in at index 0 and moves the first one to index 1, which is why the later
    // checks read library[1]. The copy clears loop and trainer, or the other song would bring the
    // same ones along.
    insertSongAtHead({ ...library[0]!, id: 2, title: 'Other', loop: undefined, trainer: undefined }, false);
    openSongForPlay(0);
    // With both found off while the other song is open, what comes back afterwards must have been
    // read from the song and cannot be left over.
    expect(loopRange().active).toBe(false);
    expect(currentTempoRamp()).toEqual(RAMP_OFF);
    openSongForPlay(1);
  };

  test('a loop and trainer set in the dialog are saved, put back on reopening, and cleared by its off button', () => {
    open(EIGHT);
    openLoopModal();
    field('loop-start-input').value = '3';
    field('loop-end-input').value = '6';
    field('loop-ramp-step').value = '5';
    field('loop-ramp-target').value = '150';
    applyLoop();
    expect(library[0]).toMatchObject({
      loop: { start: 2, end: 5 },
      trainer: { step: 5, every: 2, target: 150 },
    });
    reopen();
    expect(currentSong?.title).toBe('Test');
    expect(loopRange()).toEqual({ active: true, start: 2, end: 5 });
    expect(currentTempoRamp()).toEqual({ step: 5, every: 2, target: 150 });
    expect(startBar()).toBe(2);
    disableLoop();
    // The key itself has to be gone: a loop property holding undefined would still count as
    // present.
    expect(library[1]).not.toHaveProperty('loop');
    expect(library[1]).not.toHaveProperty('trainer');
    openSongForPlay(0);
    openSongForPlay(1);
    expect(loopRange().active).toBe(false);
    expect(startBar()).toBe(0);
  });

  test("a section heading's loop is kept, and a second tap lets it go in the song too", () => {
    open(FIVE_WITH_CHORUS);
    bindLoopGestures(chart(), renderPlayView);
    // Looked up at each tap, since a tap redraws the chart and replaces the heading.
    const heading = () => chart().querySelector<HTMLElement>('[data-section-bar="3"]')!;
    tap(heading());
    expect(library[0]?.loop).toEqual({ start: 3, end: 4 });
    reopen();
    expect(loopRange()).toEqual({ active: true, start: 3, end: 4 });
    tap(heading());
    expect(library[1]).not.toHaveProperty('loop');
  });

  test('a kept loop past the end of a song that got shorter is cut to its bars, or dropped', () => {
    open({ ...EIGHT, loop: { start: 6, end: 11 } });
    // open() resets the loop, so the song is opened again through the call that puts a kept loop
    // back. In eight bars the range 6 to 11 is cut to 6 to 7, while one that starts at 9 has no
    // bar left.
    openSongForPlay(0);
    expect(loopRange()).toEqual({ active: true, start: 6, end: 7 });
    open({ ...EIGHT, loop: { start: 9, end: 11 }, trainer: { step: 0, every: 2, target: 140 } });
    openSongForPlay(0);
    expect(loopRange().active).toBe(false);
    expect(currentTempoRamp()).toEqual(RAMP_OFF);
  });
});

describe('practice controls', () => {
  // The events go to the document, which is not an HTMLElement, so neither the typing nor the
  // focused-button check holds them back. They carry no physical code either, so the tempo step is
  // found from the character.
  const key = (k: string, shiftKey = false) =>
    document.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }));

  test('Space starts and stops; + and − step the tempo by 1, with Shift by 5', async () => {
    open({ bpm: 120, ...SIX_BARS });
    await keysBound();
    key(' ');
    expect(playingNow()).toBe(true);
    key(' ');
    expect(playingNow()).toBe(false);
    key('+');
    key('=');
    key('+', true);
    key('-');
    // 120 + 1 + 1 + 5 - 1 = 126; the plain "=" counts as a step up like "+".
    expect(currentSong!.bpm).toBe(126);
    expect(document.getElementById('bpm-display')!.textContent).toBe('♩ 126');
  });

  test('arrows move the start bar over the shown bars while stopped, and not during a run', async () => {
    open(FIVE_WITH_CHORUS);
    await keysBound();
    key('ArrowRight');
    expect(startBar()).toBe(3);
    key('ArrowRight');
    key('ArrowRight');
    expect(startBar()).toBe(4);
    key('ArrowLeft');
    expect(currentBars()).toEqual([3]);
    startPlay();
    // playKeyAction knows nothing of a run and still answers with a start-bar step here; the
    // refusal lies in what moveStartBar is bound to.
    key('ArrowLeft');
    expect(startBar()).toBe(3);
  });

  test('L opens the loop dialog, and keys do nothing while it is open', async () => {
    open(SIX_BARS);
    await keysBound();
    key('l');
    expect(isOverlayShown('loop-modal')).toBe(true);
    // Space still maps to an action, but the listener returns on the open overlay before it
    // reaches the targets.
    key(' ');
    expect(playingNow()).toBe(false);
  });

  test('with single-key shortcuts off, L and + do nothing and Space still plays; Space can turn instead', async () => {
    open({ bpm: 120, ...SIX_BARS, sections: [{ index: 3, name: 'B' }] }, { letterKeys: false });
    await keysBound();
    key('l');
    key('+');
    expect(isOverlayShown('loop-modal')).toBe(false);
    expect(currentSong!.bpm).toBe(120);
    key(' ');
    expect(playingNow()).toBe(true);
    stopPlay();
    // The listener reads the settings at each press, so the change holds for the next Space
    // without binding the keys again. The turn goes from bar 1 to the section at index 3.
    toggleSetting('spaceTurns');
    key(' ');
    expect(playingNow()).toBe(false);
    return vi.waitFor(() => expect(startBar()).toBe(3));
  });

  test('four taps 500 ms apart set 120; a pause starts the count again', () => {
    open({ bpm: 90, ...SIX_BARS });
    const tapBtn = document.getElementById('tap-tempo')!;
    for (const at of [0, 500, 1000]) {
      // Advancing by the difference puts the taps at fixed times, however far the clock has
      // already moved.
      rig.timers.advance(at - rig.timers.time);
      tapBtn.click();
    }
    expect(currentSong!.bpm).toBe(90);
    rig.timers.advance(500);
    tapBtn.click();
    expect(currentSong!.bpm).toBe(120);
    // After a pause: three new taps are not enough, whatever came before.
    rig.timers.advance(5000);
    // Taps 400 ms apart would mean 150 bpm, so a count that carried on from the earlier taps would
    // show in the tempo.
    for (let i = 0; i < 3; i++) {
      tapBtn.click();
      rig.timers.advance(400);
    }
    expect(currentSong!.bpm).toBe(120);
  });

  test('a Bb instrument shows chords a tone up and its key by the title; the sound stays in concert pitch', () => {
    open({ bpm: 120, transpose: 0, ...SIX_BARS }, { showChordsFor: 'Bb' });
    refreshPlayScreen();
    expect(bars().map((b) => b.querySelector('.view-cell')?.textContent)).toEqual(['D', 'A', 'G']);
    expect(document.getElementById('play-instrument')!.hidden).toBe(false);
    expect(document.getElementById('play-instrument')!.textContent).toBe('for Bb');
    startPlay();
    rig.runTo(3);
    // The chart shows D for this bar while C is what sounds, so the shift for the instrument stays
    // out of the playback.
    expect(rig.chords()[0]!.text).toBe('C');
  });
});

describe('read by a screen reader', () => {
  // Bar 3 opens with an empty cell under the chord carried over from bar 2, which is read as
  // "continue". Bar 4 is empty but lies in the Bridge, so it is shown and four bars are spoken.
  const SPOKEN: Partial<Song> = {
    bars: [['C', '', '', ''], ['F#m7b5', '', 'B7', ''], ['', 'G', '', ''], E4],
    sections: [
      { index: 0, name: 'Intro' },
      { index: 1, name: 'Bridge' },
    ],
  };
  const spoken = () => [...chart().querySelectorAll('[data-read-bar]')].map((b) => b.textContent);
  // The words for chords arrive as a chunk of their own, just after the chart is drawn.
  const read = () => vi.waitFor(() => expect(spoken()).toHaveLength(4));

  test.each(['grid', 'text'] as const)(
    '%s view: each bar says its number, section and chords',
    async (view) => {
      open(SPOKEN, { playView: view });
      await read();
      expect(spoken()).toEqual([
        'Bar 1, Intro: C.',
        'Bar 2, Bridge: F sharp minor seven flat five, B seven.',
        'Bar 3, Bridge: continue, G.',
        'Bar 4, Bridge: empty.',
      ]);
      // Section names are headings there too; the drawn rows are not read a second time.
      expect(
        [...chart().querySelectorAll('.chart-reading [role="heading"]')].map((h) => h.textContent),
      ).toEqual(['Intro', 'Bridge']);
      expect(chart().querySelector('.chart-rows')!.getAttribute('aria-hidden')).toBe('true');
    },
  );

  test('the start bar is marked as current in the spoken chart, and a tap on a spoken bar sets it', async () => {
    open(SPOKEN);
    await read();
    const current = () => chart().querySelector('[aria-current="true"]')?.textContent;
    expect(current()).toBe('Bar 1, Intro: C.');
    // The attribute counts from 0, so "2" is the bar spoken as Bar 3. The tap has to move the mark
    // in the spoken chart and in the drawn one alike.
    chart().querySelector<HTMLElement>('[data-read-bar="2"]')!.click();
    expect(current()).toMatch(/^Bar 3\b/);
    expect(barEl(2).classList.contains('current')).toBe(true);
  });

  test('a shifted song is spoken as it is shown', async () => {
    open({ ...SPOKEN, transpose: 2 });
    await read();
    expect(spoken()[1]).toBe('Bar 2, Bridge: G sharp minor seven flat five, C sharp seven.');
  });

  async function heard(settings: Partial<AppSettings>, until: number, veilUntil = 0): Promise<string[]> {
    // The song stops on the downbeat after its last bar, with no ending ringing on.
    open(SPOKEN, { ending: 'none', ...settings });
    // A count-in whose last number leaves the screen late (at `veilUntil` s), as when its timer fires after
    // the frame that first hears the bars.
    const veil = document.getElementById('count-in')!;
    // Shadows remove on this one class list, so the screen's own call to take the count-in away
    // does nothing. The loop below removes the class through the prototype's method once veilUntil
    // is reached.
    if (veilUntil > 0) Object.defineProperty(veil.classList, 'remove', { value: () => {} });
    await read();
    // Waited for before the run starts, so that the first words are not lost while the speech is
    // still loading.
    await loadRunSpeech();
    const region = document.getElementById('play-announce')!;
    const said: string[] = [];
    new MutationObserver(() => {
      if (region.textContent)
        said.push((veil.classList.contains('active') ? 'OVER COUNT-IN: ' : '') + region.textContent);
    }).observe(region, { childList: true, characterData: true, subtree: true });
    startPlay();
    for (let s = 0.05; s < until; s += 0.05) {
      // Calls the prototype's method directly, since the one on the list itself was replaced
      // above. It comes before the clock moves, so this step already runs with the count-in gone.
      if (veilUntil > 0 && s >= veilUntil) DOMTokenList.prototype.remove.call(veil.classList, 'active');
      rig.runTo(s);
      // The observer reports between steps, so every text the region held is seen.
      await Promise.resolve();
    }
    return said;
  }

  // Count-in of one bar, then 2 s a bar at 120 bpm: the song of four bars ends at 10 s.
  test.each([
    [
      'by default: play, each section entered, the stop at the end',
      {},
      ['Playing', 'Section Intro', 'Section Bridge', 'Stopped'],
    ],
    [
      'the same with "Announce bars" off',
      { announceBars: false },
      ['Playing', 'Section Intro', 'Section Bridge', 'Stopped'],
    ],
    [
      '"Announce bars": each bar once as it comes, its chords at their beats, the section where it changes',
      { announceBars: true },
      [
        'Playing',
        'Bar 1, Intro: C.',
        'Bar 2, Bridge: F sharp minor seven flat five, beat 3 B seven.',
        'Bar 3: continue, beat 2 G.',
        'Bar 4: empty.',
        'Stopped',
      ],
    ],
    [
      'chords ahead: each bar said as the one before it plays, nothing over the count-in, nothing after the last',
      { barsAhead: true },
      [
        'Playing',
        'Bar 2, Bridge: F sharp minor seven flat five, beat 3 B seven.',
        'Bar 3: continue, beat 2 G.',
        'Bar 4: empty.',
        'Stopped',
      ],
    ],
  ] as [string, Partial<AppSettings>, string[]][])('%s', async (_name, settings, said) => {
    expect(await heard(settings, 11)).toEqual(said);
  });

  test('a bar heard while the count-in still shows is said once it has gone, and only once', async () => {
    // Bar 1 starts at 2.2 s and the count-in is held until 2.3. Stopping at 5 s leaves time for
    // bar 2, from 4.2, but not for bar 3 or the end, so no "Stopped" is expected.
    expect(await heard({ announceBars: true }, 5, 2.3)).toEqual([
      'Playing',
      'Bar 1, Intro: C.',
      'Bar 2, Bridge: F sharp minor seven flat five, beat 3 B seven.',
    ]);
  });

  test('a run of tempo steps is said once, when it settles', async () => {
    open({ bpm: 120, ...SIX_BARS });
    await keysBound();
    await loadRunSpeech();
    const region = document.getElementById('play-announce')!;
    const said: string[] = [];
    new MutationObserver(() => {
      if (region.textContent) said.push(region.textContent);
    }).observe(region, { childList: true, characterData: true, subtree: true });
    for (const k of ['+', '+', '=']) {
      document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
      rig.timers.advance(100);
    }
    document.getElementById('bpm-up')!.click();
    // Gives the observer its turn to report, so the empty list means that nothing was said and not
    // that the report is still due.
    await Promise.resolve();
    expect(said).toEqual([]);
    rig.timers.advance(400);
    await Promise.resolve();
    // The three keys add 1 each and the button adds 5: 120 + 3 + 5 = 128.
    expect(said).toEqual(['Tempo 128']);
  });
});
