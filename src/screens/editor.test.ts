// @vitest-environment jsdom

import { beforeEach, describe, expect, test, vi } from 'vitest';
import { makeNewSong, type Song } from '../model/song';
import type { SongKey } from '../model/songKey';
import { resetLoop } from '../playback/loopState';
import { currentSong, LIBRARY_KEY, openSongAt, SETTINGS_KEY } from '../store/library';
import { badgeReading } from '../testing/badgeReading';
import type { FakeHistory } from '../testing/fakeHistory';
import { loadPage, shownOverlays } from '../testing/pageFixture';
import { isolate } from '../ui/bidi';
import { initDialog } from '../ui/dialog';
import { byId } from '../ui/dom';
import { t } from '../ui/i18n';
import { currentScreen, initNavigation } from '../ui/navigation';
import { initSectionPicker } from '../ui/sectionPicker';
import {
  activeCell,
  closeRareChordsModal,
  currentPicks,
  deleteSelected,
  gridMove,
  initEditor,
  openEditScreen,
  openRareChordsModal,
  RARE_KEY_LABEL,
  resetEditorSelection,
  resetKeyOrder,
  rootKeyLabel,
} from './editor';
import { openPlayScreen } from './playScreen';

vi.mock('./playScreen', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./playScreen')>()),
  openPlayScreen: vi.fn(),
}));
vi.mock('../playback/loopState', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../playback/loopState')>()),
  resetLoop: vi.fn(),
}));

let hist: FakeHistory;
let clock: ReturnType<typeof loadPage>['clock'];
let store: ReturnType<typeof loadPage>['store'];

/** A 4/4 song with these bars (one text per cell, missing cells empty) and sections. */
function songOf(bars: string[][], sections: [number, string][] = [], extra: Partial<Song> = {}): Song {
  return {
    ...makeNewSong('Tune', 'Intro', 5),
    bars: bars.map((b) => [0, 1, 2, 3].map((i) => b[i] ?? '')),
    sections: sections.map(([index, name]) => ({ index, name })),
    ...extra,
  };
}

// The editor tests run with moving on switched off, as the two-tap entry was before moving on existed, unless
// a test asks for it.
function start(song: Song = makeNewSong('Tune', t('sec.intro'), 5), settings: object = {}): void {
  ({ hist, store, clock } = loadPage({
    [LIBRARY_KEY]: JSON.stringify([song]),
    [SETTINGS_KEY]: JSON.stringify({ moveOn: 'off', ...settings }),
  }));
  initDialog();
  initSectionPicker();
  initNavigation();
  initEditor();
  openSongAt(0);
  openEditScreen();
}

const stored = (): Song => (JSON.parse(store.data.get(LIBRARY_KEY) ?? '[]') as Song[])[0]!;
const grid = () => byId('grid-edit');
const cell = (b: number, c: number) =>
  grid().querySelector<HTMLElement>(`.cell[data-bar="${b}"][data-beat="${c}"]`)!;
const barNum = (b: number) => grid().querySelector<HTMLElement>(`.bar-num[data-bar="${b}"]`)!;
const keysIn = (row: string) => [...byId(row).querySelectorAll<HTMLElement>('button')];
const key = (row: string, label: string) => keysIn(row).find((k) => k.textContent === label)!;
const root = (label: string) => key('row-letters', label);
const type = (label: string) => key('row-types', label);
const selectedKeys = () =>
  [...document.querySelectorAll<HTMLElement>('#row-letters .selected, #row-types .selected')].map(
    (k) => k.textContent,
  );
const shownCells = (b: number) => [0, 1, 2, 3].map((c) => cell(b, c).textContent);
const caption = () => byId('target-label').parentElement?.textContent;

beforeEach(() => {
  resetEditorSelection();
  resetKeyOrder();
  vi.mocked(openPlayScreen).mockClear();
  vi.mocked(resetLoop).mockClear();
  start();
});

describe('a new song in the editor', () => {
  test('shows its section, one bar of empty cells with the first selected, and the caption', () => {
    expect(currentScreen).toBe('screen-edit');
    expect(byId('edit-title').textContent).toBe('Tune');
    expect(grid().querySelector('.section-header')?.textContent).toBe(t('sec.intro'));
    expect(barNum(0).textContent).toBe('1');
    expect(shownCells(0)).toEqual(['·', '·', '·', '·']);
    expect(cell(0, 0).classList.contains('active-target')).toBe(true);
    expect(caption()).toBe(t('edit.selected') + t('edit.target_beat', 1, 1));
    expect(badgeReading(byId('edit-mode-badge'))).toEqual({
      shown: t('edit.badge_chord'),
      spoken: t('a11y.mode_chord'),
    });
  });

  test('twelve roots from C with the usual flats; the types lead sheets use most, then the rare key', () => {
    expect(keysIn('row-letters').map((k) => k.textContent)).toEqual([
      'C',
      'Db',
      'D',
      'Eb',
      'E',
      'F',
      'F#',
      'G',
      'Ab',
      'A',
      'Bb',
      'B',
    ]);
    expect(keysIn('row-types').map((k) => k.textContent)).toEqual([
      'maj',
      'm',
      'm7',
      '7',
      'maj7',
      'm7b5',
      '7b9',
      '9',
      '13',
      '6',
      'sus4',
      'dim7',
      RARE_KEY_LABEL,
    ]);
  });
});

describe('typing chords', () => {
  test('a type then a root writes both; another type keeps the root; each tap is saved', () => {
    cell(0, 1).click();
    type('m').click();
    expect(stored().bars[0]).toEqual(['', '', '', '']);
    root('E').click();
    expect(stored().bars[0]).toEqual(['', 'Em', '', '']);
    type('maj').click();
    expect(stored().bars[0]).toEqual(['', 'E', '', '']);
    expect(cell(0, 1).classList.contains('filled')).toBe(true);
    expect(selectedKeys()).toEqual(['E', 'maj']);
    expect(resetLoop).not.toHaveBeenCalled();
  });

  test('a root alone writes a major chord, and a root tap on a read-back chord keeps its type', () => {
    start(songOf([['Am7']]));
    cell(0, 0).click();
    expect([currentPicks().root, currentPicks().type]).toEqual(['A', 'm7']);
    root('C').click();
    expect(stored().bars[0]![0]).toBe('Cm7');
    cell(0, 1).click();
    expect([currentPicks().root, currentPicks().type]).toEqual([null, null]);
    root('G').click();
    expect(stored().bars[0]![1]).toBe('G');
  });

  test('at key shift +2 the key labelled "D" stores C and the grid shows D', () => {
    start(songOf([[]], [], { transpose: 2 }));
    expect(keysIn('row-letters').map((k) => k.textContent)).toEqual([
      'D',
      'Eb',
      'E',
      'F',
      'F#',
      'G',
      'Ab',
      'A',
      'Bb',
      'B',
      'C',
      'Db',
    ]);
    type('m7').click();
    root('D').click();
    expect(stored().bars[0]![0]).toBe('Cm7');
    expect(cell(0, 0).textContent).toBe('Dm7');
    cell(0, 1).click();
    cell(0, 0).click();
    expect(selectedKeys()).toEqual(['D', 'm7']);
  });

  test.each<[number, number, SongKey | null, string]>([
    [0, 0, null, 'C'],
    [-1, 0, null, 'B'],
    [-3, 0, null, 'A'],
    [2, 3, null, 'F'],
    [11, 6, null, 'F'],
    [-2, 10, { major: 5, minor: false }, 'Ab'], // F moved down two: Eb major
    [1, 2, { major: 9, minor: false }, 'Eb'], // A moved up one: Bb major
    [0, 8, { major: 4, minor: false }, 'G#'], // E major unshifted
  ])('at shift %i key %i in key %j is labelled %s', (shift, k, songKey, label) => {
    expect(rootKeyLabel(k, shift, songKey)).toBe(label);
  });

  test('under a shift the keys and the grid are spelled in the key the song lands in; cells keep their text', () => {
    start(songOf([['F', 'Bb', 'C7', 'Dm']], [], { transpose: -2 }));
    expect(shownCells(0)).toEqual(['Eb', 'Ab', 'Bb7', 'Cm']);
    expect(keysIn('row-letters').map((k) => k.textContent)).toEqual([
      'Bb',
      'B',
      'C',
      'Db',
      'D',
      'Eb',
      'E',
      'F',
      'Gb',
      'G',
      'Ab',
      'A',
    ]);
    cell(0, 1).click();
    expect(selectedKeys()).toEqual(['Ab', 'maj']);
    root('Db').click();
    expect(stored().bars[0]).toEqual(['F', 'Eb', 'C7', 'Dm']);
    expect(cell(0, 1).textContent).toBe('Db');
  });

  test('a flat root from a song file lights its key; a type keeps it, a root replaces it', () => {
    start(songOf([['Bb7']]));
    cell(0, 0).click();
    expect(selectedKeys()).toEqual(['Bb', '7']);
    type('m').click();
    expect(stored().bars[0]![0]).toBe('Bbm');
    root('A').click();
    expect(stored().bars[0]![0]).toBe('Am');
  });

  test('a slash chord keeps its bass under a type tap and loses it to a new root; a shift only moves what is shown', () => {
    start(songOf([['C/E', 'D/F#']], [], { transpose: 2 }));
    expect(shownCells(0).slice(0, 2)).toEqual(['D/F#', 'E/G#']);
    cell(0, 0).click();
    expect(selectedKeys()).toEqual(['D', 'maj']);
    type('m7').click();
    expect(stored().bars[0]!.slice(0, 2)).toEqual(['Cm7/E', 'D/F#']);
    expect(cell(0, 0).textContent).toBe('Dm7/F#');
    openRareChordsModal();
    key('rare-chords-options', '7sus4').click();
    hist.settle();
    expect(stored().bars[0]![0]).toBe('C7sus4/E');
    root('E').click();
    expect(stored().bars[0]![0]).toBe('D7sus4');
    expect(cell(0, 0).textContent).toBe('E7sus4');
  });

  test('a cell without a root shows as written and clears the picks', () => {
    start(songOf([['Am', 'N.C.', '<b>x</b>']]));
    cell(0, 0).click();
    cell(0, 1).click();
    expect(cell(0, 1).textContent).toBe('N.C.');
    expect(cell(0, 2).textContent).toBe('<b>x</b>');
    expect(grid().querySelector('b')).toBeNull();
    expect([currentPicks().root, currentPicks().type]).toEqual([null, null]);
  });

  test('in bass mode only roots are offered and written', () => {
    start(songOf([[]], [], { mode: 'bass' }));
    expect(byId('row-types').hidden).toBe(true);
    expect(badgeReading(byId('edit-mode-badge'))).toEqual({
      shown: t('edit.badge_bass'),
      spoken: t('a11y.mode_bass'),
    });
    root('Db').click();
    expect(stored().bars[0]![0]).toBe('Db');
    openRareChordsModal();
    expect(shownOverlays()).toEqual([]);
  });

  test('in bass mode a slash chord lights and names the note its bass plays', () => {
    start(songOf([['C/E', 'Am7']], [], { mode: 'bass' }));
    cell(0, 0).click();
    expect(selectedKeys()).toEqual(['E']);
    expect(byId('chord-verdict').textContent).toBe(t('edit.chord_reads', 'E'));
    cell(0, 1).click();
    expect(byId('chord-verdict').textContent).toBe(t('edit.chord_reads', 'A'));
    root('G').click();
    expect(stored().bars[0]!.slice(0, 2)).toEqual(['C/E', 'G']);
  });
});

describe('the chord entry field', () => {
  const input = () => byId('chord-input') as HTMLInputElement;
  const verdict = () => byId('chord-verdict').textContent;
  function typeIn(text: string): void {
    input().value = text;
    input().dispatchEvent(new Event('input'));
  }
  const enter = () => input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
  const moveOn = () => input().dispatchEvent(new Event('change'));

  test('says how the text reads as it is typed; Enter stores it as written and moves on', () => {
    cell(0, 2).click();
    typeIn('F#m7');
    expect(verdict()).toBe(t('edit.chord_reads', 'F# A C# E'));
    typeIn('F#m7b5');
    expect(verdict()).toBe(t('edit.chord_reads', 'F# A C E'));
    expect(stored().bars[0]![2]).toBe('');
    enter();
    expect(stored().bars[0]![2]).toBe('F#m7b5');
    expect(cell(0, 2).textContent).toBe('F#m7b5');
    // Moving on is off in these tests, yet Enter goes to the next cell: it is the keyboard's way on.
    expect(activeCell).toMatchObject({ bar: 0, beat: 3 });
    expect(input().value).toBe('');
    cell(0, 2).click();
    expect(selectedKeys()).toEqual(['F#', 'm7b5']);
    typeIn('C/E');
    expect(verdict()).toBe(t('edit.chord_reads', 'C E G / E'));
    typeIn('N.C.');
    expect(verdict()).toBe(t('edit.chord_silent'));
    moveOn();
    expect(stored().bars[0]![2]).toBe('N.C.');
  });

  test('a line of bars is written from the selected cell on, and the selection goes to the bar after it', () => {
    cell(0, 0).click();
    typeIn('Dm7 G7 | Cmaj7 | Am7b5 D7b9');
    expect(verdict()).toBe(t('edit.line_reads', '3 bars'));
    enter();
    expect(stored().bars).toEqual([
      ['Dm7', '', 'G7', ''],
      ['Cmaj7', '', '', ''],
      ['Am7b5', '', 'D7b9', ''],
    ]);
    expect(activeCell).toMatchObject({ bar: 3, beat: 0, isBarSelected: false });
    expect(cell(3, 0).classList.contains('active-target')).toBe(true);
    // One undo step for the whole line.
    expect(stored().sections).toHaveLength(1);
  });

  test('a line with a chord not understood names it and writes nothing', () => {
    cell(0, 0).click();
    typeIn('Dm7 G7 | Hm7 | C');
    expect(verdict()).toBe(t('edit.line_unread', 'Hm7'));
    enter();
    expect(stored().bars).toEqual([['', '', '', '']]);
    expect(input().getAttribute('aria-invalid')).toBe('true');
  });

  test('refuses a text that is not a chord, keeps the cell, and says so after moving on', () => {
    start(songOf([['Am']]));
    cell(0, 0).click();
    expect(input().value).toBe('Am');
    typeIn('Amxyz');
    expect(verdict()).toBe(t('edit.chord_unread'));
    moveOn();
    expect(stored().bars[0]![0]).toBe('Am');
    expect(input().getAttribute('aria-invalid')).toBe('true');
    cell(0, 1).click();
    expect(verdict()).toBe(t('edit.chord_refused', isolate('Amxyz')));
    expect(input().value).toBe('');
    typeIn('G');
    expect(verdict()).toBe(t('edit.chord_reads', 'G B D'));
  });

  test('under a key shift stores the symbol at shift 0, spelled in the song key; an untouched field writes nothing', () => {
    start(songOf([['C', 'A#', 'F', 'G']], [], { transpose: 2 }));
    cell(0, 1).click();
    expect(input().value).toBe('C');
    moveOn();
    enter();
    expect(stored().bars[0]![1]).toBe('A#');
    cell(0, 3).click();
    typeIn('D/F#');
    enter();
    expect(stored().bars[0]![3]).toBe('C/E');
    expect(cell(0, 3).textContent).toBe('D/F#');
    cell(0, 3).click();
    typeIn('');
    enter();
    expect(stored().bars[0]![3]).toBe('');
  });

  test('is off while a whole bar is selected', () => {
    barNum(0).click();
    expect(input().disabled).toBe(true);
    cell(0, 0).click();
    expect(input().disabled).toBe(false);
  });

  test('a stored text that is not understood is marked in the grid', () => {
    start(songOf([['Cxyz', 'N.C.', 'Cm7']]));
    expect([0, 1, 2].map((c) => cell(0, c).classList.contains('unread'))).toEqual([true, false, false]);
    expect(cell(0, 0).title).toBe(t('edit.cell_unread'));
    cell(0, 0).click();
    type('m7').click();
    expect(cell(0, 0).classList.contains('unread')).toBe(false);
    expect(cell(0, 0).title).toBe('');
  });
});

describe('the rare-chord overlay', () => {
  const items = () => [...byId('rare-chords-options').querySelectorAll<HTMLElement>('button')];

  test('a rare type with no root writes nothing, closes, lights "#"; the next root writes both', () => {
    type(RARE_KEY_LABEL).click();
    expect(shownOverlays()).toEqual(['rare-chords-modal']);
    expect(items().map((i) => i.textContent)).toHaveLength(16);
    items()
      .find((i) => i.textContent === 'sus2')!
      .click();
    // A second tap before the back is carried out asks for no second back.
    items()[0]!.click();
    expect(hist.pendingBacks()).toBe(1);
    hist.settle();
    expect(shownOverlays()).toEqual([]);
    expect(currentScreen).toBe('screen-edit');
    expect(stored().bars[0]![0]).toBe('');
    expect(type(RARE_KEY_LABEL).classList.contains('selected')).toBe(true);
    root('C').click();
    expect(stored().bars[0]![0]).toBe('Csus2');
    type(RARE_KEY_LABEL).click();
    expect(items().find((i) => i.classList.contains('selected'))?.textContent).toBe('sus2');
  });

  test('Cancel and the device back close it without a change; it stays shut while a bar is selected', () => {
    openRareChordsModal();
    byId('rare-chords-cancel').click();
    closeRareChordsModal();
    expect(hist.pendingBacks()).toBe(1);
    hist.settle();
    openRareChordsModal();
    hist.deviceBack();
    expect(shownOverlays()).toEqual([]);
    expect(currentScreen).toBe('screen-edit');
    barNum(0).click();
    openRareChordsModal();
    expect(shownOverlays()).toEqual([]);
  });
});

describe('selecting and deleting', () => {
  test('a selected bar ignores root and type taps and is deleted at once when no section starts there', () => {
    start(
      songOf(
        [['A'], ['B'], ['C'], ['D']],
        [
          [0, 'Verse'],
          [3, 'Chorus'],
        ],
      ),
    );
    cell(0, 0).click();
    barNum(2).click();
    expect(caption()).toBe(t('edit.selected') + t('edit.target_bar', 3));
    expect(barNum(2).classList.contains('selected-bar')).toBe(true);
    expect(barNum(2).nextElementSibling?.classList.contains('selected-bar-border')).toBe(true);
    root('G').click();
    type('7').click();
    expect(stored().bars[2]![0]).toBe('C');
    deleteSelected();
    expect(shownOverlays()).toEqual([]);
    expect(stored().bars.map((b) => b[0])).toEqual(['A', 'B', 'D']);
    expect(stored().sections.map((s) => s.index)).toEqual([0, 2]);
    expect(activeCell).toMatchObject({ bar: 2, beat: 0, isBarSelected: false });
    expect(resetLoop).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['Cancel', () => byId('dialog-cancel').click(), false],
    ['the device back', () => hist.deviceBack(), false],
    ['OK', () => byId('dialog-ok').click(), true],
  ])('a bar that starts a section asks first; answered by %s', (_how, answer, deleted) => {
    start(
      songOf(
        [['A'], ['B']],
        [
          [0, 'Verse'],
          [1, '<i>Chorus</i>'],
        ],
      ),
    );
    barNum(1).click();
    byId('edit-delete').click();
    expect(byId('dialog-message').textContent).toBe(t('dlg.delete_bar_warn', isolate('<i>Chorus</i>')));
    expect(byId('dialog-ok').classList.contains('danger')).toBe(true);
    answer();
    hist.settle();
    expect(shownOverlays()).toEqual([]);
    expect(stored().bars).toHaveLength(deleted ? 1 : 2);
    expect(stored().sections).toHaveLength(deleted ? 1 : 2);
    expect(activeCell).toMatchObject(
      deleted ? { bar: 0, beat: 0, isBarSelected: false } : { bar: 1, beat: 0, isBarSelected: true },
    );
    expect(resetLoop).toHaveBeenCalledTimes(deleted ? 1 : 0);
  });

  test('deleting the only bar leaves one empty bar, no section and the first cell selected', () => {
    start(songOf([['Am', 'F']], [[0, 'Intro']]));
    barNum(0).click();
    deleteSelected();
    byId('dialog-ok').click();
    hist.settle();
    expect(stored().bars).toEqual([['', '', '', '']]);
    expect(stored().sections).toEqual([]);
    expect(cell(0, 0).classList.contains('active-target')).toBe(true);
    expect(grid().querySelector('.section-header')).toBeNull();
  });

  test('deleting a cell empties it and clears the picks without asking', () => {
    start(songOf([['Am7']]));
    cell(0, 0).click();
    deleteSelected();
    expect(shownOverlays()).toEqual([]);
    expect(stored().bars[0]![0]).toBe('');
    expect(cell(0, 0).textContent).toBe('·');
    expect(selectedKeys()).toEqual([]);
  });

  test('a selection left past the song is pulled back when the grid is drawn', () => {
    start(songOf([['A'], ['B'], ['C']]));
    cell(2, 3).click();
    start(songOf([['A']], [], { timeSignature: '3/4', bars: [['', '', '']] }));
    expect(activeCell).toMatchObject({ bar: 0, beat: 2, isBarSelected: false });
    barNum(0).click();
    start(songOf([['A'], ['B']]));
    activeCell.bar = 5;
    openEditScreen();
    expect(activeCell).toMatchObject({ bar: 0, beat: 0, isBarSelected: true });
  });
});

describe('adding bars and sections', () => {
  test('"+ Bar" appends an empty bar to the last section and keeps the selection', () => {
    start(songOf([['A']], [[0, 'Verse']]));
    grid().querySelector<HTMLElement>('[data-add="bar"]')!.click();
    expect(stored().bars).toHaveLength(2);
    expect(shownCells(1)).toEqual(['·', '·', '·', '·']);
    expect(activeCell).toMatchObject({ bar: 0, beat: 0, isBarSelected: false });
    expect(resetLoop).toHaveBeenCalledTimes(1);
  });

  test('"+ Section" appends a bar under the picked name; a cancelled picker adds nothing', () => {
    const add = () => grid().querySelector<HTMLElement>('[data-add="section"]')!.click();
    add();
    byId('section-name-cancel').click();
    hist.settle();
    expect(stored().bars).toHaveLength(1);
    add();
    [...byId('section-name-options').querySelectorAll<HTMLElement>('button')]
      .find((b) => b.textContent === t('sec.chorus'))!
      .click();
    hist.settle();
    expect(stored().bars).toHaveLength(2);
    expect(stored().sections).toEqual([
      { index: 0, name: t('sec.intro') },
      { index: 1, name: t('sec.chorus') },
    ]);
    expect([...grid().querySelectorAll('.section-header')].map((h) => h.textContent)).toEqual([
      t('sec.intro'),
      t('sec.chorus'),
    ]);
    expect(resetLoop).toHaveBeenCalledTimes(1);
  });
});

test('save and play saves the song and opens the play screen', () => {
  byId('edit-save-play').click();
  expect(openPlayScreen).toHaveBeenCalledTimes(1);
  expect(stored()).toEqual(currentSong);
});

describe('moving on after a chord', () => {
  test('by chord beat: type then root writes and moves to beat 3, then on to the bar after the end', () => {
    start(makeNewSong('Tune', 'A', 5), { moveOn: 'beat' });
    type('m7').click();
    root('D').click();
    expect(activeCell).toMatchObject({ bar: 0, beat: 2, isBarSelected: false });
    expect(selectedKeys()).toEqual([]);
    type('7').click();
    root('G').click();
    // The bar after the end is shown selected, and stored only once a chord is written there.
    expect(stored().bars).toEqual([['Dm7', '', 'G7', '']]);
    expect(activeCell).toMatchObject({ bar: 1, beat: 0 });
    expect(cell(1, 0).classList.contains('active-target')).toBe(true);
    root('C').click();
    expect(stored().bars).toEqual([
      ['Dm7', '', 'G7', ''],
      ['C', '', '', ''],
    ]);
    expect(activeCell).toMatchObject({ bar: 1, beat: 2 });
    cell(0, 0).click();
    expect(grid().querySelectorAll('.bar-line')).toHaveLength(2);
  });

  test('by cell moves one cell at a time; off stays on the cell written', () => {
    start(makeNewSong('Tune', 'A', 5), { moveOn: 'cell' });
    root('C').click();
    root('F').click();
    expect(stored().bars[0]).toEqual(['C', 'F', '', '']);
    expect(activeCell).toMatchObject({ bar: 0, beat: 2 });
    resetEditorSelection();
    start(makeNewSong('Tune', 'A', 5), { moveOn: 'off' });
    root('C').click();
    type('7').click();
    expect(stored().bars[0]).toEqual(['C7', '', '', '']);
    expect(activeCell).toMatchObject({ bar: 0, beat: 0 });
  });
});

describe('bar actions', () => {
  const song = (): Song => ({
    ...makeNewSong('Tune', 'A', 5),
    bars: [
      ['C', '', '', ''],
      ['F', '', '', ''],
      ['G', '', '', ''],
    ],
    sections: [
      { index: 0, name: 'A' },
      { index: 2, name: 'B' },
    ],
  });
  const firsts = () => stored().bars.map((b) => b[0]);
  const action = (id: string) => byId(id).click();

  test('a selected bar shows the actions instead of the keys; a cell hides them again', () => {
    start(song());
    expect(byId('bar-actions').hidden).toBe(true);
    barNum(1).click();
    expect(byId('bar-actions').hidden).toBe(false);
    expect(byId('bar-paste').hasAttribute('disabled')).toBe(true);
    // The chord keys cannot write to a whole bar: none is left to Tab to or press.
    const keys = () => [...document.querySelectorAll<HTMLButtonElement>('#edit-keys .key')];
    expect(keys().length).toBeGreaterThan(12);
    expect(keys().filter((k) => !k.disabled)).toEqual([]);
    cell(0, 1).click();
    expect(byId('bar-actions').hidden).toBe(true);
    expect(keys().filter((k) => k.disabled)).toEqual([]);
  });

  test("insert before and after stay in the bar's section", () => {
    start(song());
    barNum(2).click();
    action('bar-insert-before');
    expect(firsts()).toEqual(['C', 'F', '', 'G']);
    expect(stored().sections).toEqual([
      { index: 0, name: 'A' },
      { index: 2, name: 'B' },
    ]);
    barNum(1).click();
    action('bar-insert-after');
    expect(firsts()).toEqual(['C', 'F', '', '', 'G']);
    expect(stored().sections[1]).toEqual({ index: 3, name: 'B' });
    expect(resetLoop).toHaveBeenCalledTimes(2);
  });

  test('a range is copied and pasted after the selection; a range is deleted after a question', () => {
    start(song());
    barNum(0).click();
    action('bar-range');
    expect(caption()).toContain(t('edit.pick_range_end', 1));
    barNum(1).click();
    expect(caption()).toBe(t('edit.selected') + t('edit.target_bars', 1, 2));
    action('bar-copy');
    barNum(2).click();
    action('bar-paste');
    expect(firsts()).toEqual(['C', 'F', 'G', 'C', 'F']);
    // The pasted bars are selected, so a delete takes them back out.
    byId('edit-delete').click();
    expect(byId('dialog-message').textContent).toBe(t('dlg.delete_bars', 4, 5));
    byId('dialog-ok').click();
    hist.settle();
    expect(firsts()).toEqual(['C', 'F', 'G']);
  });
});

describe('a transposing instrument', () => {
  test('a Bb player reads and writes a tone up: grid, root keys and typed chords; what is stored stays concert', () => {
    start(songOf([['C', 'F', 'G7', '']]), { showChordsFor: 'Bb' });
    expect(shownCells(0)).toEqual(['D', 'G', 'A7', '·']);
    // The key labelled D writes the concert C.
    cell(0, 3).click();
    root('D').click();
    expect(stored().bars[0]![3]).toBe('C');
    const input = byId('chord-input') as HTMLInputElement;
    cell(0, 0).click();
    expect(input.value).toBe('D');
    input.value = 'E7';
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(stored().bars[0]![0]).toBe('D7');
    expect(cell(0, 0).textContent).toBe('E7');
  });
});

describe('either order on the keys', () => {
  const note = () => byId('key-order-note').textContent;
  const live = () => byId('edit-live').textContent;

  test('root first, as a chord is said: each type amends the chord its root just wrote', () => {
    start(makeNewSong('Tune', 'A', 5), { moveOn: 'beat' });
    // Each tap draws the keys again: each is found afresh.
    for (const [row, label] of [
      ['r', 'C'],
      ['t', 'm7'],
      ['r', 'D'],
      ['t', 'm7b5'],
      ['r', 'G'],
    ] as const)
      (row === 'r' ? root(label) : type(label)).click();
    expect(stored().bars).toEqual([
      ['Cm7', '', 'Dm7b5', ''],
      ['G', '', '', ''],
    ]);
    expect(note()).toBe(t('edit.order_root_first', 'Dm7b5'));
    // Each chord is spoken once: the amended Dm7b5 at once, the G alone once no type came to amend it.
    expect(live()).toBe(t('edit.writes_chord', 'Dm7b5', 1, 3));
    clock.advance(800);
    expect(live()).toBe(t('edit.writes_chord', 'G', 2, 1));
    // The amended chord is not carried on to the next root.
    expect(selectedKeys()).toEqual([]);
    type(RARE_KEY_LABEL).click();
    [...byId('rare-chords-options').querySelectorAll<HTMLElement>('button')]
      .find((b) => b.textContent === 'm9')!
      .click();
    expect(stored().bars[1]![0]).toBe('Gm9');
  });

  test('type first, once seen, keeps a type after a plain root for the next chord', () => {
    start(makeNewSong('Tune', 'A', 5), { moveOn: 'beat' });
    type('m7').click();
    root('D').click();
    expect(note()).toBe(t('edit.order_type_first', 'Dm7'));
    root('G').click();
    type('7').click();
    expect(note()).toBe(t('edit.order_type_waits', '7'));
    root('C').click();
    expect(stored().bars).toEqual([
      ['Dm7', '', 'G', ''],
      ['C7', '', '', ''],
    ]);
  });

  test('a type after the selection moved elsewhere amends nothing', () => {
    start(makeNewSong('Tune', 'A', 5), { moveOn: 'beat' });
    root('C').click();
    cell(0, 3).click();
    type('m7').click();
    expect(stored().bars[0]).toEqual(['C', '', '', '']);
    root('A').click();
    expect(stored().bars[0]).toEqual(['C', '', '', 'Am7']);
  });
});

describe('the grid on a keyboard', () => {
  const input = () => byId('chord-input') as HTMLInputElement;
  const press = (target: Element, key: string, extra: KeyboardEventInit = {}) =>
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...extra }));

  test('is an ARIA grid: rows of cells, the selection marked, a held beat named "held"', () => {
    start(
      songOf([
        ['C', '', 'N.C.', ''],
        ['', 'G'],
      ]),
    );
    expect(grid().getAttribute('role')).toBe('grid');
    const row = cell(0, 0).closest('[role="row"]')!;
    expect(row.querySelectorAll('.bar-cells [role="gridcell"]')).toHaveLength(4);
    expect(barNum(0).getAttribute('role')).toBe('gridcell');
    expect(barNum(0).getAttribute('aria-label')).toBe(t('a11y.bar', 1));
    expect(cell(0, 0).getAttribute('aria-selected')).toBe('true');
    expect(cell(0, 1).getAttribute('aria-label')).toBe(
      `${t('edit.target_beat', 1, 2)}: ${t('a11y.cell_held')}`,
    );
    // After "no chord" nothing sounds on.
    expect(cell(0, 3).getAttribute('aria-label')).toContain(t('a11y.bar_empty'));
    cell(1, 1).click();
    expect(cell(0, 0).getAttribute('aria-selected')).toBe('false');
    expect(cell(1, 1).getAttribute('aria-selected')).toBe('true');
    barNum(1).click();
    expect([0, 1, 2, 3].map((c) => cell(1, c).getAttribute('aria-selected'))).toEqual([
      'true',
      'true',
      'true',
      'true',
    ]);
  });

  test('typing on a cell goes on in the entry field; Enter writes it, moves on and gives the focus back', () => {
    cell(0, 0).focus();
    press(cell(0, 0), 'D');
    expect(document.activeElement).toBe(input());
    expect(input().value).toBe('D');
    input().value = 'Dm7';
    input().dispatchEvent(new Event('input'));
    expect(byId('edit-live').textContent).toBe('');
    press(input(), 'Enter');
    expect(stored().bars[0]).toEqual(['Dm7', '', '', '']);
    expect(byId('edit-live').textContent).toBe(t('edit.writes_chord', 'Dm7', 1, 1));
    expect(document.activeElement).toBe(cell(0, 1));
    // A line speaks once, naming its bars.
    input().value = 'G7 | Cmaj7';
    input().dispatchEvent(new Event('input'));
    press(input(), 'Enter');
    expect(byId('edit-live').textContent).toBe(t('edit.writes_line', '2 bars', 'G7, Cmaj7'));
  });

  test.each(['Delete', 'Backspace'])('%s clears the focused cell and keeps the focus', (key) => {
    start(songOf([['C', 'F']]));
    cell(0, 1).click();
    cell(0, 1).focus();
    press(cell(0, 1), key);
    expect(stored().bars[0]).toEqual(['C', '', '', '']);
    expect(document.activeElement).toBe(cell(0, 1));
  });

  test.each<[string, boolean, { bar: number; pos: number }]>([
    ['Home', false, { bar: 5, pos: 0 }],
    ['End', false, { bar: 5, pos: 3 }],
    ['Home', true, { bar: 0, pos: 0 }],
    ['End', true, { bar: 9, pos: 3 }],
    ['PageDown', false, { bar: 9, pos: 2 }],
    ['PageUp', false, { bar: 1, pos: 2 }],
    ['ArrowRight', false, { bar: 5, pos: 3 }],
    ['ArrowLeft', false, { bar: 5, pos: 1 }],
  ])('%s (Ctrl %s) from bar 6, beat 3 of 10 bars goes to %o', (key, ctrl, to) => {
    expect(gridMove(key, ctrl, { bar: 5, pos: 2 }, 4, 10)).toEqual(to);
  });

  test('PageDown moves the focus four bars on; the keys are one Tab stop with arrows inside', () => {
    start(songOf(Array.from({ length: 10 }, () => ['C'])));
    cell(0, 0).focus();
    press(cell(0, 0), 'PageDown');
    expect(document.activeElement).toBe(cell(4, 0));
    const keys = [...byId('edit-keys').querySelectorAll<HTMLElement>('button')];
    expect(keys.filter((k) => k.tabIndex === 0)).toHaveLength(1);
    keys[0]!.focus();
    press(keys[0]!, 'ArrowRight');
    expect(document.activeElement?.textContent).toBe(keys[1]!.textContent);
    expect(
      [...byId('edit-keys').querySelectorAll<HTMLElement>('button')].filter((k) => k.tabIndex === 0),
    ).toHaveLength(1);
  });
});
