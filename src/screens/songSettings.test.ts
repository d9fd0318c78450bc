// @vitest-environment jsdom

import { beforeEach, describe, expect, test, vi } from 'vitest';
import { makeNewSong, type Song } from '../model/song';
import { resetLoop } from '../playback/loopState';
import { currentSong, currentSongIndex, LIBRARY_KEY, library, openSongAt } from '../store/library';
import { deleteSongFileSystem } from '../store/mirror';
import { badgeReading } from '../testing/badgeReading';
import type { FakeHistory } from '../testing/fakeHistory';
import { loadPage, shownOverlays } from '../testing/pageFixture';
import { isolate } from '../ui/bidi';
import { initDialog } from '../ui/dialog';
import { byId } from '../ui/dom';
import { t } from '../ui/i18n';
import { currentScreen, initNavigation } from '../ui/navigation';
import { initSectionPicker } from '../ui/sectionPicker';
import { activeCell, currentPicks, initEditor, openEditScreen, resetEditorSelection } from './editor';
import {
  applySectionLength,
  changeTimeSignature,
  initSongSettings,
  moveSectionDown,
  moveSectionUp,
  showSettingsScreen,
  switchSongMode,
  updateSongSetting,
} from './songSettings';
import { exportSong, shareSong } from './songShare';

vi.mock('./playScreen', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./playScreen')>()),
}));
vi.mock('../playback/loopState', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../playback/loopState')>()),
  resetLoop: vi.fn(),
}));
vi.mock('../store/mirror', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../store/mirror')>()),
  deleteSongFileSystem: vi.fn(() => Promise.resolve()),
}));
vi.mock('./songShare', () => ({ shareSong: vi.fn(() => Promise.resolve()), exportSong: vi.fn() }));

let hist: FakeHistory;
let store: ReturnType<typeof loadPage>['store'];

function songOf(bars: string[], sections: [number, string][] = [], extra: Partial<Song> = {}): Song {
  return {
    ...makeNewSong('Tune', 'Intro', 5),
    bars: bars.map((first) => [first, '', '', '']),
    sections: sections.map(([index, name]) => ({ index, name })),
    ...extra,
  };
}

function start(song: Song = songOf([''], [[0, 'Intro']]), others: Song[] = []): void {
  ({ hist, store } = loadPage({ [LIBRARY_KEY]: JSON.stringify([song, ...others]) }));
  initDialog();
  initSectionPicker();
  initNavigation();
  initEditor();
  initSongSettings();
  openSongAt(0);
  showSettingsScreen();
}

const storedSongs = (): Song[] => JSON.parse(store.data.get(LIBRARY_KEY) ?? '[]') as Song[];
const stored = (): Song => storedSongs()[0]!;
const firsts = () => stored().bars.map((b) => b[0]);
const titleField = () => byId<HTMLInputElement>('set-title');
const sig = () => byId<HTMLSelectElement>('set-timesig');
const blocks = () => [...byId('settings-structure').querySelectorAll<HTMLElement>('.section-block')];
const countField = (i: number) => blocks()[i]!.querySelector<HTMLInputElement>('.section-count-field')!;
const nameField = (i: number) => blocks()[i]!.querySelector<HTMLInputElement>('.section-name-field')!;
const done = (i: number) => blocks()[i]!.querySelector<HTMLElement>('.section-done')!;
const KEY_ICONS: Record<string, string> = { '↑': 'up', '↓': 'down', '✕': 'close' };
const sectionKey = (i: number, glyph: string) =>
  [...blocks()[i]!.querySelectorAll<HTMLElement>('.section-key')].find((k) =>
    KEY_ICONS[glyph] ? k.querySelector(`.icon-${KEY_ICONS[glyph]}`) : k.textContent === glyph,
  )!;
const dialogText = () => byId('dialog-message').textContent;

function typeInto(field: HTMLInputElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input'));
}

beforeEach(() => {
  resetEditorSelection();
  vi.mocked(resetLoop).mockClear();
  vi.mocked(deleteSongFileSystem).mockClear();
  start();
});

describe('filling on entry', () => {
  test.each([
    [3, '+3'],
    [-2, '-2'],
    [0, '0'],
    [null, '0'],
  ])('key shift %s shows as %s, with title, tempo and signature', (transpose, shown) => {
    start(songOf(['Am'], [], { transpose, bpm: 97.5, timeSignature: '6/8-shuffle', bars: [['Am', '']] }));
    expect(currentScreen).toBe('screen-settings');
    expect(titleField().value).toBe('Tune');
    expect(byId('set-bpm').textContent).toBe('97.5');
    expect(byId('set-transpose').textContent).toBe(shown);
    expect(sig().value).toBe('6/8-shuffle');
    expect(sig().selectedOptions[0]?.textContent).toBe(t('sig.6_8_shuffle'));
  });

  test('a song without sections shows only the no-sections text', () => {
    start(songOf(['']));
    expect(blocks()).toHaveLength(0);
    expect(byId('settings-structure').textContent).toBe(t('song.no_sections'));
  });

  test('each section shows its first bar, its name as plain text and its length', () => {
    start(
      songOf(
        ['', '', '', ''],
        [
          [0, '<b>Verse</b>'],
          [3, 'Chorus'],
        ],
      ),
    );
    expect(blocks().map((b) => b.querySelector('.section-from')?.textContent)).toEqual([
      t('song.from_bar', 1),
      t('song.from_bar', 4),
    ]);
    expect(nameField(0).value).toBe('<b>Verse</b>');
    expect(byId('settings-structure').querySelector('b')).toBeNull();
    expect([countField(0).value, countField(1).value]).toEqual(['3', '1']);
  });
});

describe('title, tempo and key shift', () => {
  test('the title saves on each keystroke; a blank one is not saved, and shows the saved title once left', () => {
    typeInto(titleField(), 'N');
    expect(stored().title).toBe('N');
    typeInto(titleField(), 'New ');
    expect(stored().title).toBe('New ');
    expect(byId('edit-title').textContent).toBe('New ');
    typeInto(titleField(), '  ');
    expect(titleField().value).toBe('  ');
    expect(stored().title).toBe('New ');
    titleField().dispatchEvent(new Event('blur'));
    expect(titleField().value).toBe('New ');
  });

  test('clearing the title with backspace and typing a new one gives the new one', () => {
    for (const text of ['Tun', 'Tu', 'T', '', 'N', 'Ne', 'New']) typeInto(titleField(), text);
    expect(titleField().value).toBe('New');
    expect(stored().title).toBe('New');
  });

  test.each([
    [120, 'set-bpm-up', 125],
    [240, 'set-bpm-up', 240],
    [238, 'set-bpm-up', 240],
    [40, 'set-bpm-down', 40],
  ])('tempo %d and %s gives %d', (bpm, button, out) => {
    start(songOf([''], [], { bpm }));
    byId(button).click();
    expect(byId('set-bpm').textContent).toBe(String(out));
    expect(currentSong?.bpm).toBe(out);
  });

  test('key shift steps wrap from +11 to 0 and leave the stored chords as they were', () => {
    start(songOf(['Am'], [], { transpose: 10 }));
    byId('set-transpose-up').click();
    expect(byId('set-transpose').textContent).toBe('+11');
    byId('set-transpose-up').click();
    expect(byId('set-transpose').textContent).toBe('0');
    expect(stored()).toMatchObject({ transpose: 0, bars: [['Am', '', '', '']] });
    expect(resetLoop).not.toHaveBeenCalled();
  });
});

describe('time signature', () => {
  test('an empty song turns every bar into the new cell count and resets the editor selection', () => {
    start(songOf(['', '', ''], [[1, 'B']]));
    activeCell.bar = 2;
    activeCell.beat = 3;
    sig().value = '6/8-shuffle';
    sig().dispatchEvent(new Event('change'));
    expect(stored().timeSignature).toBe('6/8-shuffle');
    expect(stored().bars).toEqual([
      ['', ''],
      ['', ''],
      ['', ''],
    ]);
    expect(stored().sections).toEqual([{ index: 1, name: 'B' }]);
    expect(activeCell).toMatchObject({ bar: 0, beat: 0, isBarSelected: false });
    expect(resetLoop).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['Cancel', () => byId('dialog-cancel').click(), false],
    ['the device back', () => hist.deviceBack(), false],
    ['OK', () => byId('dialog-ok').click(), true],
  ])('a written song asks first, naming what would be dropped; answered by %s', (_how, answer, changed) => {
    start({ ...songOf(['C']), bars: [['C', 'F', 'G', 'D7']] });
    sig().value = '3/4';
    sig().dispatchEvent(new Event('change'));
    expect(dialogText()).toBe(t('dlg.retime_drops', isolate('3/4'), isolate('D7')));
    answer();
    hist.settle();
    expect(shownOverlays()).toEqual([]);
    expect(stored().timeSignature).toBe(changed ? '3/4' : '4/4');
    expect(stored().bars[0]).toEqual(changed ? ['C', 'F', 'G'] : ['C', 'F', 'G', 'D7']);
    expect(sig().value).toBe(stored().timeSignature);
    changeTimeSignature('no such key');
    expect(stored().timeSignature).toBe(changed ? '3/4' : '4/4');
  });
});

describe('mode', () => {
  test.each([
    ['Cancel', () => byId('dialog-cancel').click(), 'chord', 'Am7'],
    ['the device back', () => hist.deviceBack(), 'chord', 'Am7'],
    ['OK', () => byId('dialog-ok').click(), 'bass', 'A'],
  ])('switching to bass with chords asks first; answered by %s', (_how, answer, mode, cell) => {
    start(songOf(['Am7']));
    byId('mode-bass-btn').click();
    expect(dialogText()).toBe(t('dlg.bass_convert_msg'));
    expect(byId('dialog-ok').textContent).toBe(t('dlg.bass_convert_ok'));
    answer();
    hist.settle();
    expect(currentSong?.mode).toBe(mode);
    expect(stored().mode).toBe(mode);
    expect(stored().bars[0]?.[0]).toBe(cell);
    expect(byId('mode-bass-btn').classList.contains('selected')).toBe(mode === 'bass');
    expect(byId('mode-chord-btn').classList.contains('selected')).toBe(mode === 'chord');
    // The one Tab stop of the pair is the mode in force.
    expect([byId('mode-chord-btn').tabIndex, byId('mode-bass-btn').tabIndex]).toEqual(
      mode === 'bass' ? [-1, 0] : [0, -1],
    );
  });

  test('to bass a slash chord keeps its bass note, and the editor lights the note now in the cell', () => {
    start(songOf(['C/E', 'Am/G', 'Dm7']));
    openEditScreen();
    byId('grid-edit').querySelector<HTMLElement>('.cell[data-bar="0"][data-beat="0"]')!.click();
    expect([currentPicks().root, currentPicks().bass]).toEqual(['C', 'E']);
    switchSongMode('bass');
    byId('dialog-ok').click();
    hist.settle();
    expect(firsts()).toEqual(['E', 'G', 'D']);
    expect([currentPicks().root, currentPicks().bass]).toEqual(['E', null]);
    expect(byId('row-letters').querySelector('.selected')?.textContent).toBe('E');
  });

  test('without chords the switch is at once, and back to chord never asks', () => {
    switchSongMode('bass');
    expect(shownOverlays()).toEqual([]);
    expect(stored().mode).toBe('bass');
    openEditScreen();
    expect(badgeReading(byId('edit-mode-badge'))).toEqual({
      shown: t('edit.badge_bass'),
      spoken: t('a11y.mode_bass'),
    });
    expect(byId('edit-mode-badge').classList.contains('bass')).toBe(true);
    switchSongMode('chord');
    expect(stored().mode).toBe('chord');
  });
});

describe('the section list', () => {
  // A at 0 (two bars), B at 2 (three bars), C at 5 (one bar).
  const abc = () =>
    songOf(
      ['a1', 'a2', 'b1', 'b2', '', 'c1'],
      [
        [0, 'A'],
        [2, 'B'],
        [5, 'C'],
      ],
    );

  test.each([
    ['the same count', '3', false],
    ['another count', '4', true],
    ['0', '0', true],
    ['nothing', '', true],
    ['3.5, read as 3', '3.5', false],
  ])('typing %s shows Done: %s', (_name, text, active) => {
    start(abc());
    // No card carries an idle Done: it shows only while a typed length waits.
    expect(blocks().map((b) => b.querySelector<HTMLElement>('.section-done')!.hidden)).toEqual([
      true,
      true,
      true,
    ]);
    typeInto(countField(1), text);
    expect(done(1).classList.contains('active')).toBe(active);
    expect(done(1).hidden).toBe(!active);
  });

  test('a typed length is applied when its field is left, or the screen is, as if Done had been pressed', () => {
    start(abc());
    typeInto(countField(1), '4');
    countField(1).dispatchEvent(new Event('blur'));
    expect(firsts()).toEqual(['a1', 'a2', 'b1', 'b2', '', '', 'c1']);
    typeInto(countField(0), '3');
    hist.deviceBack();
    hist.settle();
    expect(firsts()).toEqual(['a1', 'a2', '', 'b1', 'b2', '', '', 'c1']);
  });

  test('"Repeat section" repeats it right after it or at the end, with its name and bars', () => {
    start(abc());
    const repeat = () => blocks()[0]!.querySelector<HTMLElement>('.dup-key')!;
    expect(repeat().textContent).toBe(t('song.duplicate'));
    expect(repeat().getAttribute('aria-expanded')).toBe('false');
    repeat().click();
    expect(repeat().getAttribute('aria-expanded')).toBe('true');
    blocks()[0]!.querySelector<HTMLElement>('.dup-after')!.click();
    expect(firsts()).toEqual(['a1', 'a2', 'a1', 'a2', 'b1', 'b2', '', 'c1']);
    expect(stored().sections.map((x) => x.name)).toEqual(['A', 'A', 'B', 'C']);
    repeat().click();
    blocks()[0]!.querySelector<HTMLElement>('.dup-end')!.click();
    expect(firsts().slice(-2)).toEqual(['a1', 'a2']);
    expect(
      stored()
        .sections.map((x) => [x.index, x.name])
        .at(-1),
    ).toEqual([8, 'A']);
  });

  test.each(['0', ''])('Done with %j shows the alert and the old count again', (text) => {
    start(abc());
    typeInto(countField(1), text);
    done(1).click();
    expect(dialogText()).toBe(t('dlg.enter_bars_count'));
    expect(countField(1).value).toBe('3');
    expect(stored().bars).toHaveLength(6);
  });

  test('an inactive Done does nothing', () => {
    start(abc());
    done(1).click();
    expect(shownOverlays()).toEqual([]);
    expect(resetLoop).not.toHaveBeenCalled();
  });

  test('growing a section inserts empty bars after it at once', () => {
    start(abc());
    typeInto(countField(0), '4');
    done(0).click();
    expect(firsts()).toEqual(['a1', 'a2', '', '', 'b1', 'b2', '', 'c1']);
    expect(stored().sections.map((s) => s.index)).toEqual([0, 4, 7]);
    expect(countField(0).value).toBe('4');
    expect(done(0).classList.contains('active')).toBe(false);
    expect(resetLoop).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['Cancel', () => byId('dialog-cancel').click(), false],
    ['the device back', () => hist.deviceBack(), false],
    ['OK', () => byId('dialog-ok').click(), true],
  ])('shrinking over chords asks first; answered by %s', (_how, answer, shrunk) => {
    start(abc());
    typeInto(countField(1), '1');
    done(1).click();
    expect(dialogText()).toBe(t('dlg.has_chords_warn'));
    answer();
    hist.settle();
    expect(firsts()).toEqual(shrunk ? ['a1', 'a2', 'b1', 'c1'] : ['a1', 'a2', 'b1', 'b2', '', 'c1']);
    expect(countField(1).value).toBe(shrunk ? '1' : '3');
  });

  test('shrinking over empty bars does not ask', () => {
    start(abc());
    typeInto(countField(1), '2');
    applySectionLength(1);
    expect(shownOverlays()).toEqual([]);
    expect(firsts()).toEqual(['a1', 'a2', 'b1', 'b2', 'c1']);
  });

  test('"↑" moves a section with its bars; the first "↑" and the last "↓" do nothing', () => {
    start(abc());
    sectionKey(0, '↑').click();
    sectionKey(2, '↓').click();
    moveSectionUp(0);
    moveSectionDown(2);
    expect(resetLoop).not.toHaveBeenCalled();
    expect(sectionKey(0, '↑').classList.contains('dimmed')).toBe(true);
    sectionKey(1, '↑').click();
    expect(firsts()).toEqual(['b1', 'b2', '', 'a1', 'a2', 'c1']);
    expect(stored().sections).toEqual([
      { index: 0, name: 'B' },
      { index: 3, name: 'A' },
      { index: 5, name: 'C' },
    ]);
    expect(nameField(0).value).toBe('B');
    expect(resetLoop).toHaveBeenCalledTimes(1);
  });

  test('"✕" always asks with the name and length, then removes the section with its bars', () => {
    start(abc());
    sectionKey(1, '✕').click();
    expect(dialogText()).toBe(t('dlg.delete_section_msg', isolate('B'), 3));
    hist.deviceBack();
    expect(stored().bars).toHaveLength(6);
    sectionKey(1, '✕').click();
    byId('dialog-ok').click();
    hist.settle();
    expect(firsts()).toEqual(['a1', 'a2', 'c1']);
    expect(blocks()).toHaveLength(2);
  });

  test('a name is committed when the field is left; the empty name is accepted', () => {
    start(abc());
    nameField(1).value = '';
    nameField(1).dispatchEvent(new Event('change'));
    expect(stored().sections[1]).toEqual({ index: 2, name: '' });
    expect(resetLoop).not.toHaveBeenCalled();
  });

  test('"+ Add Section" appends a section of one empty bar under the picked name', () => {
    byId('settings-add-section').click();
    [...byId('section-name-options').querySelectorAll<HTMLElement>('button')]
      .find((b) => b.textContent === t('sec.solo'))!
      .click();
    hist.settle();
    expect(stored().sections).toEqual([
      { index: 0, name: 'Intro' },
      { index: 1, name: t('sec.solo') },
    ]);
    expect(blocks()).toHaveLength(2);
    expect(currentScreen).toBe('screen-settings');
  });
});

describe('exchange and deletion', () => {
  test('Share and Download hand over the open song', () => {
    byId('song-share-btn').click();
    byId('song-download-btn').click();
    expect(shareSong).toHaveBeenCalledWith(currentSong);
    expect(exportSong).toHaveBeenCalledWith(currentSong);
  });

  test('deleting asks first; declined, nothing goes', () => {
    byId('song-delete-btn').click();
    expect(dialogText()).toBe(t('dlg.delete_song_msg'));
    byId('dialog-cancel').click();
    hist.settle();
    expect(storedSongs()).toHaveLength(1);
    expect(currentScreen).toBe('screen-settings');
  });

  test('deleting removes the song and its file, returns to the library, and no back reopens it', () => {
    start(songOf(['Am']), [songOf(['C'], [], { title: 'Other', id: 9 })]);
    openEditScreen();
    showSettingsScreen();
    byId('song-delete-btn').click();
    byId('dialog-ok').click();
    hist.settle();
    expect(storedSongs().map((s) => s.title)).toEqual(['Other']);
    expect(library).toHaveLength(1);
    expect(deleteSongFileSystem).toHaveBeenCalledWith(expect.objectContaining({ title: 'Tune', id: 5 }));
    expect([currentSong, currentSongIndex]).toEqual([null, -1]);
    expect(currentScreen).toBe('screen-library');
    expect(resetLoop).toHaveBeenCalled();
    hist.deviceBack();
    hist.deviceBack();
    expect(currentScreen).toBe('screen-library');
    updateSongSetting('title', 'ghost');
    expect(storedSongs().map((s) => s.title)).toEqual(['Other']);
  });
});
