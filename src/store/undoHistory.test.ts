import fc from 'fast-check';
import { beforeEach, describe, expect, test } from 'vitest';
import { duplicateSection, insertEmptyBar, removeBars } from '../model/barEdits';
import { appendBar, setCell, stepTempo } from '../model/editing';
import { makeNewSong, type Song } from '../model/song';
import { usePersistentStore } from '../platform/keyValueStore';
import { memoryStore } from '../testing/memoryStore';
import * as lib from './library';
import {
  beginEditGroup,
  canRedo,
  canUndo,
  clearUndoHistory,
  endEditGroup,
  noteSongSaved,
  redo,
  undo,
} from './undoHistory';

function edit(next: (s: Song) => Song): void {
  lib.setCurrentSong(next(lib.currentSong!));
  lib.saveCurrentSong();
}

let wired = false;
beforeEach(() => {
  usePersistentStore(memoryStore());
  lib.loadLibraryAndSettings();
  if (!wired) {
    lib.onCurrentSongSaved(noteSongSaved);
    lib.onSongOpened(clearUndoHistory);
    wired = true;
  }
  lib.insertSongAtHead(makeNewSong('B', 'Intro', 2), false);
  lib.insertSongAtHead(makeNewSong('A', 'Verse', 1), true);
});

describe('undo and redo', () => {
  test('undo after any sequence of edits returns each earlier song exactly, and redo replays them', () => {
    const OPS: ((s: Song) => Song)[] = [
      (s) => setCell(s, 0, 1, 'Dm7'),
      appendBar,
      (s) => stepTempo(s, 5),
      (s) => insertEmptyBar(s, 0, true),
      (s) => duplicateSection(s, 0, true),
      (s) => removeBars(s, 0, 0),
      (s) => setCell(s, s.bars.length - 1, 0, 'G7'),
    ];
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: OPS.length - 1 }), { maxLength: 12 }), (ops) => {
        lib.openSongAt(0);
        const states = [JSON.stringify(lib.currentSong)];
        for (const k of ops) {
          edit(OPS[k]!);
          const now = JSON.stringify(lib.currentSong);
          if (now !== states[states.length - 1]) states.push(now);
        }
        for (let i = states.length - 2; i >= 0; i--) {
          expect(undo()).toBe(true);
          expect(JSON.stringify(lib.currentSong)).toBe(states[i]);
          // Each undo is saved like any edit.
          expect(JSON.stringify(lib.library[0])).toBe(states[i]);
        }
        expect(canUndo()).toBe(false);
        for (let i = 1; i < states.length; i++) {
          expect(redo()).toBe(true);
          expect(JSON.stringify(lib.currentSong)).toBe(states[i]);
        }
        expect(canRedo()).toBe(false);
      }),
      { numRuns: 200 },
    );
  });

  test('an entry stored before sections existed comes back from an undo with them filled in', () => {
    const old = { id: 7, title: 'Old', bpm: 120, timeSignature: '4/4', bars: [['C', '', '', '']] };
    usePersistentStore(memoryStore({ velmora_library: JSON.stringify([old]) }));
    lib.loadLibraryAndSettings();
    lib.openSongAt(0);
    edit((s) => setCell(s, 0, 2, 'F'));
    expect(undo()).toBe(true);
    expect(lib.currentSong!.bars[0]).toEqual(['C', '', '', '']);
    expect(lib.currentSong!.sections).toEqual([]);
  });

  test('a new edit after an undo drops what could be redone', () => {
    edit((s) => setCell(s, 0, 0, 'C'));
    edit((s) => setCell(s, 0, 1, 'F'));
    undo();
    expect(canRedo()).toBe(true);
    edit((s) => setCell(s, 0, 2, 'G'));
    expect(canRedo()).toBe(false);
    expect(lib.currentSong!.bars[0]).toEqual(['C', '', 'G', '']);
  });

  test('a field visit is one step, however many saves it makes', () => {
    beginEditGroup('title');
    for (const title of ['N', 'Ne', 'New']) edit((s) => ({ ...s, title }));
    endEditGroup();
    edit((s) => setCell(s, 0, 0, 'C'));
    undo();
    expect(lib.currentSong!.title).toBe('New');
    undo();
    expect(lib.currentSong!.title).toBe('A');
    expect(canUndo()).toBe(false);
  });

  test('opening another song forgets the history; more than the depth keeps the latest steps', () => {
    edit((s) => setCell(s, 0, 0, 'C'));
    lib.openSongAt(1);
    expect(canUndo()).toBe(false);
    expect(undo()).toBe(false);
    expect(lib.currentSong!.title).toBe('B');
    for (let i = 0; i < 250; i++) edit((s) => stepTempo(s, i % 2 === 0 ? 1 : -1));
    let steps = 0;
    while (undo()) steps++;
    expect(steps).toBe(200);
  });
});
