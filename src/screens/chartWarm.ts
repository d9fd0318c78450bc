// Warming the chart's first layout: the fonts and text shaping of its texts are paid for once, out of sight, after
// the library's first paint, instead of in the frame of the first tap on a song.
import { maybeById } from '../ui/dom';
import { node } from './chartBars';
import { GRID_METRICS, rowGeometry, textEm } from './chartLayout';

// Chord names as the chart draws them, signs and all, in the weights it uses.
const SAMPLE_CHORDS = ['Cmaj7', 'B♭7', 'F♯m7♭5', 'G7sus4'];

/**
 * Lays out a few rows of chart once, out of sight, after the library's first paint: the first open of a song
 * otherwise pays for the fonts and text shaping of the chart's texts in the tap's frame, which takes as long as
 * the chart's whole layout.
 */
export function warmChartText(): void {
  const box = node('div', 'grid-play grid-view');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:fixed;left:-10000px;top:0;width:360px;visibility:hidden;pointer-events:none';
  const rows = node('div', 'grid-rows chart-rows');
  for (const [k, v] of Object.entries(rowGeometry(GRID_METRICS.rowPx, 4, 4))) rows.style.setProperty(k, v);
  const row = node('div', 'chart-row');
  for (const [i, name] of SAMPLE_CHORDS.entries()) {
    const bar = node('div', i === 0 ? 'view-bar current' : 'view-bar');
    const cells = node('div', 'bar-cells');
    cells.append(node('div', 'view-cell', name), node('div', 'view-cell empty'));
    bar.append(node('span', 'bar-num', String(i + 1)), cells);
    row.append(bar);
  }
  const flow = node('div', 'text-flow chart-rows');
  const line = node('div', 'chart-row');
  const block = node('span', 'bar-block');
  block.append(node('span', 'chord', SAMPLE_CHORDS.join(' ')), node('span', 'bar-line', '|'));
  line.append(block);
  flow.append(line);
  rows.append(node('div', 'section-header', 'Verse'), row);
  box.append(rows, flow);
  document.body.append(box);
  // The play screen's own bar and buttons too, laid out once where nothing shows them.
  const screen = maybeById('screen-play');
  const shownBefore = screen?.style.cssText ?? '';
  if (screen?.hidden)
    screen.style.cssText = 'display:flex;position:fixed;left:-10000px;top:0;width:100%;visibility:hidden';
  void box.offsetHeight;
  // The measuring canvas and its font, which the first open's name widths would otherwise set up.
  const family = getComputedStyle(maybeById('grid-play') ?? box).fontFamily || 'sans-serif';
  for (const name of SAMPLE_CHORDS) textEm(name, family);
  if (screen) screen.style.cssText = shownBefore;
  box.remove();
}
