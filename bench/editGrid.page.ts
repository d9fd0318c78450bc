// Times the editor's grid on a long song: a full redraw, and the taps that redraw it.
import '../src/assets/style.css';
import { makeNewSong, type Song } from '../src/model/song';
import { useDatabaseFactory } from '../src/platform/songDatabase';
import { initEditor, renderEditGrid, resetEditorSelection } from '../src/screens/editor';
import { LIBRARY_KEY, loadLibraryAndSettings, openSongAt } from '../src/store/library';
import { loadDictionary } from '../src/ui/i18n';

// The library is loaded at once from the text store: this page times other things than storage.
useDatabaseFactory(null);

interface Run {
  /** renderEditGrid alone (the DOM built and put in place). */
  render: number[];
  /** renderEditGrid followed by the layout the browser does before the next frame. */
  renderAndLayout: number[];
  /** A tap on a cell: selection, read-back, grid and keys redrawn, laid out. */
  selectTap: number[];
  /** A tap on a root key: the cell written, the song saved, grid and keys redrawn, laid out. */
  rootTap: number[];
  elements: number;
}

const CHORDS = ['Am7', 'D7', 'Gmaj7', 'Cmaj7', 'F#m7b5', 'B7', 'Em', ''];

function longSong(bars: number): Song {
  const song = makeNewSong('Long', 'Intro', 1);
  song.bars = Array.from({ length: bars }, (_, b) =>
    [0, 1, 2, 3].map((c) => CHORDS[(b * 3 + c) % CHORDS.length]!),
  );
  song.sections = Array.from({ length: Math.ceil(bars / 8) }, (_, i) => ({
    index: i * 8,
    name: `Part ${i + 1}`,
  }));
  return song;
}

function timed(rounds: number, f: (i: number) => void): number[] {
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    f(i);
    out.push(performance.now() - t0);
  }
  return out;
}

const grid = () => document.getElementById('grid-edit')!;
// Reading a layout value makes the browser lay the page out now, as it would before painting.
const layout = () => void grid().scrollHeight;

function run(bars: number, rounds: number): Run {
  localStorage.clear();
  localStorage.setItem(LIBRARY_KEY, JSON.stringify([longSong(bars)]));
  loadLibraryAndSettings();
  openSongAt(0);
  resetEditorSelection();
  renderEditGrid();
  layout();
  const render = timed(rounds, () => renderEditGrid());
  const renderAndLayout = timed(rounds, () => {
    renderEditGrid();
    layout();
  });
  // A long grid draws its first bars at once and the rest a slice at a time after: the taps go to drawn bars.
  const drawn = grid().querySelectorAll('.bar-line').length;
  const cell = (i: number) =>
    grid().querySelector<HTMLElement>(`.cell[data-bar="${(i * 37) % drawn}"][data-beat="${i % 4}"]`)!;
  const selectTap = timed(rounds, (i) => {
    cell(i).click();
    layout();
  });
  const key = (i: number) => document.querySelectorAll<HTMLElement>('#row-letters .key')[i % 12]!;
  const rootTap = timed(rounds, (i) => {
    key(i).click();
    layout();
  });
  const elements = grid().querySelectorAll('*').length;
  localStorage.clear();
  return { render, renderAndLayout, selectTap, rootTap, elements };
}

// The editor's own markup, taken from the app's page so the bench always times what the app draws.
async function mountEditor(): Promise<void> {
  const html = await (await fetch('/index.html')).text();
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const id of ['screen-edit', 'rare-chords-modal']) {
    const s = doc.getElementById(id);
    if (s) document.body.append(document.importNode(s, true));
  }
}

// The texts come from the run's dictionary, fetched as the app fetches it.
void Promise.all([loadDictionary(), mountEditor()]).then(() => {
  initEditor();
  (window as unknown as { editBench: { run: typeof run } }).editBench = { run };
  document.title = 'ready';
});
