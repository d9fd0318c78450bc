// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import { el } from './dom';
import { installRadioKeys, radioKeyTarget, setRovingStops } from './radioGroup';

// The arguments are the key, the index of the focused card and the number of cards; null means the
// key moves nothing, as does any arrow when there are no cards.
describe('radioKeyTarget', () => {
  test.each([
    ['ArrowDown', 0, 3, 1],
    ['ArrowRight', 1, 3, 2],
    ['ArrowDown', 2, 3, 0], // wraps to the first
    ['ArrowUp', 1, 3, 0],
    ['ArrowLeft', 0, 3, 2], // wraps to the last
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    ['ArrowDown', -1, 3, 0], // from outside the cards: the first
    ['Tab', 0, 3, null],
    ['Enter', 0, 3, null],
    ['ArrowDown', 0, 0, null],
  ])('%s from card %i of %i leads to %s', (key, index, count, to) => {
    expect(radioKeyTarget(key, index, count)).toBe(to);
  });
});

// A group drawn from a value as the settings screens draw theirs: each tap stores and draws the cards anew.
let chosen: string;
/**
 * Values in the order their cards were clicked, which tells a choice from a mere move of the
 * focus.
 */
let taps: string[];
/**
 * Every draw throws the old buttons away, so a focused card leaves the page in the middle of its
 * own click. Without ids, the new card cannot be found by the old one's id.
 */
function drawGroup(box: HTMLElement, values: readonly string[], withIds: boolean): void {
  box.replaceChildren(
    ...values.map((v) =>
      el('button', {
        id: withIds ? `card-${v}` : undefined,
        text: v,
        attrs: { role: 'radio', 'aria-checked': String(v === chosen) },
        on: {
          click: () => {
            taps.push(v);
            chosen = v;
            drawGroup(box, values, withIds);
          },
        },
      }),
    ),
  );
  // Must follow the drawing: fresh buttons are all Tab stops until this sets their tabIndex.
  setRovingStops(box);
}

function group(id: string, values: readonly string[], withIds = true): HTMLElement {
  const box = el('div', { id, attrs: { role: 'radiogroup' } });
  document.body.append(box);
  drawGroup(box, values, withIds);
  return box;
}

/**
 * Goes to the focused element and bubbles, so that a listener further up sees it. The event is not
 * cancelable, so `defaultPrevented` stays false on it.
 */
const key = (k: string, init: KeyboardEventInit = {}) =>
  document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, ...init }));
const stops = (box: HTMLElement) => [...box.children].map((c) => (c as HTMLElement).tabIndex);
const focused = () => document.activeElement?.textContent;

// The document is shared by the tests and the keys are installed again before each, so the exact
// tap lists below also need repeated installs not to make one key act twice.
beforeEach(() => {
  document.body.replaceChildren();
  chosen = 'b';
  taps = [];
  installRadioKeys();
});

describe('a radio group', () => {
  test('is one Tab stop: the checked card, else the first', () => {
    const box = group('g', ['a', 'b', 'c']);
    expect(stops(box)).toEqual([-1, 0, -1]);
    // Matches no card, so every one is drawn unchecked.
    chosen = 'none';
    drawGroup(box, ['a', 'b', 'c'], true);
    expect(stops(box)).toEqual([0, -1, -1]);
  });

  test.each([
    ['with ids', true],
    ['without ids', false],
  ])(
    'cards %s: the arrows choose through the tap, wrapping, and the focus follows the redrawn card',
    (_name, ids) => {
      const box = group('g', ['a', 'b', 'c'], ids);
      (box.children[1] as HTMLElement).focus();
      key('ArrowDown');
      key('ArrowRight');
      expect(focused()).toBe('a');
      key('ArrowLeft');
      key('End');
      key('Home');
      // Five keys but four taps: from b, down gives c, right wraps to a, left wraps to c, End
      // finds c already checked, and Home gives a.
      expect(taps).toEqual(['c', 'a', 'c', 'a']);
      expect(focused()).toBe('a');
      expect(stops(box)).toEqual([0, -1, -1]);
    },
  );

  test('a key that lands on the checked card only moves the focus there: no tap', () => {
    const box = group('g', ['a', 'b']);
    (box.children[1] as HTMLElement).focus();
    key('End');
    expect(taps).toEqual([]);
    expect(focused()).toBe('b');
  });

  test('in a group chosen by a press (the language), the arrows only move the focus and its Tab stop', () => {
    const box = group('g', ['a', 'b', 'c']);
    box.setAttribute('data-choose-by-press', '');
    (box.children[1] as HTMLElement).focus();
    key('ArrowDown');
    expect(taps).toEqual([]);
    expect(focused()).toBe('c');
    // The checked card is still b, so here the Tab stop follows the focus and not the choice.
    expect(stops(box)).toEqual([-1, -1, 0]);
  });

  test('keys with a modifier, and other keys, are left to others', () => {
    const box = group('g', ['a', 'b', 'c']);
    (box.children[1] as HTMLElement).focus();
    for (const init of [{ altKey: true }, { ctrlKey: true }, { shiftKey: true }, { metaKey: true }])
      key('ArrowDown', init);
    key('a');
    expect(taps).toEqual([]);
    // Built by hand because `key` sends events that cannot be cancelled.
    const ev = new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true });
    (box.children[1] as HTMLElement).dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
  });

  test('a focus taken by what the tap opened stays there', () => {
    const box = group('g', ['a', 'b']);
    const question = el('button', { text: 'OK' });
    document.body.append(question);
    // Clicking redraws the group and detaches this button, yet its remaining listeners still run,
    // so the focus ends on the question.
    (box.children[0] as HTMLElement).addEventListener('click', () => question.focus());
    (box.children[1] as HTMLElement).focus();
    key('ArrowUp');
    expect(document.activeElement).toBe(question);
  });

  test('a group inside a group and a switch beside them: each key moves among its own cards', () => {
    const outer = group('outer', ['x', 'y']);
    const inner = el('div', { attrs: { role: 'radiogroup' } });
    // Appended after the outer cards are drawn, since drawing replaces all children. The order is
    // x, y, the inner group, the switch.
    outer.append(inner, el('button', { text: 's', attrs: { role: 'switch', 'aria-checked': 'false' } }));
    drawGroup(inner, ['b', 'c'], false);
    // The chosen value b is not among x and y, so the first outer card is the stop, whatever is
    // checked in the inner group.
    expect(stops(outer).slice(0, 2)).toEqual([0, -1]);
    (inner.children[0] as HTMLElement).focus();
    key('ArrowDown');
    expect(taps).toEqual(['c']);
    expect(focused()).toBe('c');
    (outer.children[3] as HTMLElement).focus();
    key('ArrowDown');
    // Index 3 is the switch, which is no radio card, so the list keeps only the earlier tap.
    expect(taps).toEqual(['c']);
  });
});
