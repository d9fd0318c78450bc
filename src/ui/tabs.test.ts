// @vitest-environment jsdom
import { expect, test } from 'vitest';
import { el } from './dom';
import { bindTabKeys, markSelectedTab } from './tabs';

/**
 * Puts three tabs in an emptied body; `press` and `state` read the focus anew at each call.
 */
function tabRow() {
  const tabs = ['a', 'b', 'c'].map((id) => el('button', { id, type: 'button', attrs: { role: 'tab' } }));
  const list = el('div', { attrs: { role: 'tablist' } }, tabs);
  document.body.replaceChildren(list);
  const chosen: string[] = [];
  bindTabKeys(list, (tab) => {
    chosen.push(tab.id);
    // The key handler only moves the focus and calls back, so without this the selection and Tab
    // stop would stay on a.
    markSelectedTab(list, tab);
  });
  markSelectedTab(list, tabs[0] as HTMLElement);
  // The event must bubble: the listener sits on the list, not on the focused tab.
  const press = (key: string, extra: KeyboardEventInit = {}) =>
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, ...extra }));
  const state = () => ({
    focused: document.activeElement?.id,
    selected: tabs.filter((t) => t.getAttribute('aria-selected') === 'true').map((t) => t.id),
    stops: tabs.filter((t) => t.tabIndex === 0).map((t) => t.id),
  });
  // With the focus left on the body, no key would reach the list.
  (tabs[0] as HTMLElement).focus();
  return { press, state, chosen };
}

test('arrows move and select, wrapping round; Home and End go to the ends; one Tab stop, the selected tab', () => {
  const { press, state, chosen } = tabRow();
  expect(state()).toEqual({ focused: 'a', selected: ['a'], stops: ['a'] });
  press('ArrowRight');
  expect(state()).toEqual({ focused: 'b', selected: ['b'], stops: ['b'] });
  press('End');
  expect(state()).toEqual({ focused: 'c', selected: ['c'], stops: ['c'] });
  // From c, (2 + 1) % 3 = 0 leads to a.
  press('ArrowRight');
  expect(state()).toEqual({ focused: 'a', selected: ['a'], stops: ['a'] });
  // From a, (0 - 1 + 3) % 3 = 2 leads to c.
  press('ArrowLeft');
  press('Home');
  // The starting a is absent, since it was marked directly, not chosen by key.
  expect(chosen).toEqual(['b', 'c', 'a', 'c', 'a']);
  // Up and Down belong to the page, and a key with a modifier to the system.
  press('ArrowDown');
  press('ArrowRight', { altKey: true });
  expect(state()).toEqual({ focused: 'a', selected: ['a'], stops: ['a'] });
});
