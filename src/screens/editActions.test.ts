// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { makeNewSong, type Song } from '../model/song';
import { resetLoop } from '../playback/loopState';
import * as lib from '../store/library';
import { saveSongToFileSystem } from '../store/mirror';
import { canUndo, clearUndoHistory, noteSongSaved, undo } from '../store/undoHistory';
import { loadPage } from '../testing/pageFixture';
import { initDialog } from '../ui/dialog';
import { byId } from '../ui/dom';
import { applyEdit, type EditName } from './editActions';

vi.mock('../playback/loopState', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../playback/loopState')>()),
  resetLoop: vi.fn(),
}));

const song: Song = {
  ...makeNewSong('Tune', 'A', 7),
  bars: [
    ['C', '', 'F', ''],
    ['G', '', '', ''],
  ],
  sections: [
    { index: 0, name: 'A' },
    { index: 1, name: 'B' },
  ],
};

let wired = false;
let store: ReturnType<typeof loadPage>['store'];
beforeEach(() => {
  ({ store } = loadPage({ [lib.LIBRARY_KEY]: JSON.stringify([song]) }));
  if (!wired) {
    // As the app wires them: the undo history and the file mirror listen to every save.
    lib.onCurrentSongSaved(noteSongSaved);
    lib.onCurrentSongSaved((saved) => void saveSongToFileSystem(saved));
    wired = true;
  }
  initDialog();
  lib.openSongAt(0);
  clearUndoHistory();
  vi.mocked(resetLoop).mockClear();
});

const storedBars = () => (JSON.parse(store.data.get(lib.LIBRARY_KEY)!) as Song[])[0]!.bars;

describe('edits as actions', () => {
  test.each<[string, EditName, unknown[], boolean]>([
    ['a chord in a written bar', 'writeCell', [0, 1, 'Dm7'], false],
    ['a chord on the new bar after the end', 'writeCell', [2, 0, 'Am'], true],
    ['a bar appended', 'appendBar', [], true],
    ['a bar inserted', 'insertBarAfter', [0], true],
    ['a section renamed', 'renameSection', [1, 'Bridge'], false],
    ['a section repeated', 'repeatSection', [0, true], true],
    ['a tempo step', 'stepTempo', [5], false],
    ['a key-shift step', 'stepKeyShift', [1], false],
  ])('%s is saved once and resets the loop: %s', (_what, name, args, resets) => {
    const before = lib.currentSong;
    expect(applyEdit(name, args as never)).toBe('saved');
    expect(lib.currentSong).not.toBe(before);
    expect(canUndo()).toBe(true);
    expect(resetLoop).toHaveBeenCalledTimes(resets ? 1 : 0);
  });

  test('a chord is serialised once per save, and the smooth plan dropped once', () => {
    // The first save after opening reads the entry it replaces once; from then on each save costs one.
    applyEdit('writeCell', [1, 1, 'G']);
    const stale = vi.fn();
    lib.onSmoothPlanStale(stale);
    const stringify = vi.spyOn(JSON, 'stringify');
    applyEdit('writeCell', [1, 2, 'G7']);
    const calls = stringify.mock.calls.length;
    stringify.mockRestore();
    expect(calls).toBe(1);
    expect(stale).toHaveBeenCalledTimes(1);
    expect(storedBars()[1]).toEqual(['G', 'G', 'G7', '']);
    // The undo listener still tells a real change from none without serialising again.
    expect(undo()).toBe(true);
    expect(storedBars()[1]).toEqual(['G', 'G', '', '']);
  });

  test('nothing to change, or a song replaced meanwhile, saves nothing', () => {
    expect(applyEdit('writeCell', [0, 0, 'C'])).toBe('same');
    expect(applyEdit('stepTempo', [0])).toBe('same');
    expect(canUndo()).toBe(false);
    const saved = vi.fn();
    expect(applyEdit('removeBars', [0, 1], { saved })).toBe('asking');
    // Another song opened while the question was open: OK finds a song the edit was not made on.
    lib.insertSongAtHead(makeNewSong('Other', 'A', 9), true);
    byId('dialog-ok').click();
    expect(saved).not.toHaveBeenCalled();
    expect(lib.currentSong?.title).toBe('Other');
    expect(resetLoop).not.toHaveBeenCalled();
  });

  test('an edit with a question runs only once agreed; declining runs its own hook and keeps the song', () => {
    const declined = vi.fn();
    const saved = vi.fn();
    expect(applyEdit('removeSection', [1], { saved, declined })).toBe('asking');
    byId('dialog-cancel').click();
    expect(declined).toHaveBeenCalledTimes(1);
    expect(storedBars()).toHaveLength(2);
    applyEdit('removeSection', [1], { saved });
    byId('dialog-ok').click();
    expect(saved).toHaveBeenCalledTimes(1);
    expect(storedBars()).toEqual([['C', '', 'F', '']]);
    expect(resetLoop).toHaveBeenCalledTimes(1);
  });
});

describe('the loop and trainer kept with the song', () => {
  const stored = () => (JSON.parse(store.data.get(lib.LIBRARY_KEY)!) as Song[])[0]!;
  const practised = (): Song => ({
    ...lib.currentSong!,
    loop: { start: 0, end: 1 },
    trainer: { step: 4, every: 2, target: 140 },
  });

  test('an edit that moves bars drops the kept loop, the trainer stays; one that does not keeps both', () => {
    lib.saveEditedSong(practised());
    applyEdit('writeCell', [0, 1, 'Dm7']);
    expect(stored().loop).toEqual({ start: 0, end: 1 });
    applyEdit('appendBar', []);
    expect(stored()).not.toHaveProperty('loop');
    expect(stored().trainer).toEqual({ step: 4, every: 2, target: 140 });
  });

  test('setting them is no step to undo, and an undo leaves them as the player set them', () => {
    applyEdit('writeCell', [0, 1, 'Dm7']);
    lib.saveEditedSong(practised());
    expect(undo()).toBe(true);
    expect(stored().bars[0]).toEqual(['C', '', 'F', '']);
    expect(stored().loop).toEqual({ start: 0, end: 1 });
    expect(canUndo()).toBe(false);
  });
});
