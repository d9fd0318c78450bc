/*
 * Checks, from plain objects and without a page, which action a key press on the play screen
 * gives. Each press carries the typed character, usually the physical key's code, and the
 * modifiers; the result is an action object, or null for a press that is left alone. The tables
 * cover the default settings, then the single-key shortcuts switched off, and the last test covers
 * Space as a page turn.
 */
import { describe, expect, test } from 'vitest';
import { type KeyPress, playKeyAction } from './playKeys';

describe('play-screen keys', () => {
  // The typed character alone does not settle the tempo step: "+" gives 5 from the Equal key with
  // Shift, but 1 from the keypad or from a key of its own without Shift. The Russian row shows the
  // loop key found by its code, KeyL, though it types another letter.
  test.each([
    ['the "+ =" key alone: +1', { key: '=', code: 'Equal', shiftKey: false }, { kind: 'tempo', step: 1 }],
    [
      'the same key with Shift, which types "+": +5',
      { key: '+', code: 'Equal', shiftKey: true },
      { kind: 'tempo', step: 5 },
    ],
    ['"−" key: −1', { key: '-', code: 'Minus', shiftKey: false }, { kind: 'tempo', step: -1 }],
    [
      'Shift and "−" (types "_"): −5',
      { key: '_', code: 'Minus', shiftKey: true },
      { kind: 'tempo', step: -5 },
    ],
    ['keypad "+": +1', { key: '+', code: 'NumpadAdd', shiftKey: false }, { kind: 'tempo', step: 1 }],
    [
      'a layout with its own "+" key: +1',
      { key: '+', code: 'BracketRight', shiftKey: false },
      { kind: 'tempo', step: 1 },
    ],
    ['Space', { key: ' ', code: 'Space', shiftKey: false }, { kind: 'toggle' }],
    [
      'L, and the same key on a Russian layout',
      { key: 'д', code: 'KeyL', shiftKey: false },
      { kind: 'loop' },
    ],
    ['←', { key: 'ArrowLeft', shiftKey: false }, { kind: 'start-bar', step: -1 }],
    ["a pedal's PageDown", { key: 'PageDown', shiftKey: false }, { kind: 'turn', step: 1 }],
    ["a pedal's PageUp", { key: 'PageUp', shiftKey: false }, { kind: 'turn', step: -1 }],
    ['↓ from a pedal that sends arrows', { key: 'ArrowDown', shiftKey: false }, { kind: 'turn', step: 1 }],
    ['↑', { key: 'ArrowUp', shiftKey: false }, { kind: 'turn', step: -1 }],
    [
      'Ctrl and "+" is the browser zoom: left alone',
      { key: '=', code: 'Equal', shiftKey: false, ctrlKey: true },
      null,
    ],
    ['any other key', { key: 'a', code: 'KeyA', shiftKey: false }, null],
  ] as [string, KeyPress, unknown][])('%s', (_name, press, action) => {
    // No settings are passed, so these rows also pin the defaults: letter keys work and Space
    // toggles play.
    expect(playKeyAction(press)).toEqual(action);
  });

  // Keys that type a letter or sign now give null, on the keypad and on another layout too, while
  // Space, PageDown and the arrow keep their actions.
  test.each([
    ['L', { key: 'l', code: 'KeyL', shiftKey: false }, null],
    ['"="', { key: '=', code: 'Equal', shiftKey: false }, null],
    ['keypad "+"', { key: '+', code: 'NumpadAdd', shiftKey: false }, null],
    ['a Russian "д"', { key: 'д', code: 'KeyL', shiftKey: false }, null],
    ['Space still plays', { key: ' ', code: 'Space', shiftKey: false }, { kind: 'toggle' }],
    ['PageDown still turns', { key: 'PageDown', shiftKey: false }, { kind: 'turn', step: 1 }],
    ['← still moves the start', { key: 'ArrowLeft', shiftKey: false }, { kind: 'start-bar', step: -1 }],
  ] as [string, KeyPress, unknown][])('single-key shortcuts off: %s', (_name, press, action) => {
    expect(playKeyAction(press, { letterKeys: false, spaceTurns: false })).toEqual(action);
  });

  test('Space turns the page when it is set to, whatever the other keys', () => {
    // Both values of letterKeys are tried, so that turning the shortcuts off cannot take the page
    // turn from Space.
    for (const letterKeys of [true, false])
      expect(
        playKeyAction({ key: ' ', code: 'Space', shiftKey: false }, { letterKeys, spaceTurns: true }),
      ).toEqual({
        kind: 'turn',
        step: 1,
      });
  });
});
