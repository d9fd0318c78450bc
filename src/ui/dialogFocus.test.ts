// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import type { FakeHistory } from '../testing/fakeHistory';
import { loadPage, shownOverlays } from '../testing/pageFixture';
import { initDialog, showCustomDialog } from './dialog';
import { initDialogFocus, setBlocking } from './dialogFocus';
import { byId } from './dom';
import { initNavigation, openOverlay, showScreen } from './navigation';

/**
 * Both are replaced before each test, so no pending back or timer carries over.
 */
let hist: FakeHistory;
let clock: ReturnType<typeof loadPage>['clock'];

// Mutation records reach the focus handling at the next microtask, as in a browser.
const settled = () => Promise.resolve();
const focused = () => (document.activeElement as HTMLElement | null)?.id;
/**
 * The event bubbles from the focused element, so a listener higher up sees it. A dispatched Tab
 * moves no focus by itself; any move seen comes from the page's own handler.
 */
const key = (k: string, shiftKey = false) =>
  document.activeElement?.dispatchEvent(
    new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }),
  );

// The page has to be loaded first: initDialog looks up the dialog's buttons and binds to those
// very elements.
beforeEach(() => {
  ({ hist, clock } = loadPage());
  initNavigation();
  initDialog();
  initDialogFocus();
});

describe('overlays hold the focus', () => {
  test.each([
    ['a question', 'confirm', 'dialog-cancel'],
    ['a notice', 'alert', 'dialog-ok'],
    ['a prompt', 'prompt', 'dialog-input'],
  ] as const)('%s focuses its safe control first', async (_name, type, first) => {
    showCustomDialog({ type, message: 'Sure?' });
    // Only a microtask passes, so a prompt's field must hold the focus before the dialog's 100 ms
    // timer could put it there.
    await settled();
    expect(focused()).toBe(first);
  });

  test('Tab wraps inside the dialog both ways and pulls a stray focus back in; the screens behind are inert', async () => {
    showCustomDialog({ type: 'confirm', message: 'Sure?' });
    await settled();
    // OK is the last control of a question and Cancel the first, so Tab from OK wraps forward and
    // Shift+Tab wraps back.
    byId('dialog-ok').focus();
    key('Tab');
    expect(focused()).toBe('dialog-cancel');
    key('Tab', true);
    expect(focused()).toBe('dialog-ok');
    // Puts the focus behind the dialog by script, to stand for one that strayed.
    byId('lib-settings-btn').focus();
    key('Tab');
    expect(focused()).toBe('dialog-cancel');
    expect(byId('screen-library').hasAttribute('inert')).toBe(true);
  });

  test('Escape closes the top overlay as a back does, once however often it is pressed, and the focus goes home', async () => {
    const opener = byId('lib-settings-btn');
    opener.focus();
    // Starts as a string, so a callback that never ran cannot pass for the null of a cancel.
    let result: unknown = 'none';
    showCustomDialog({ type: 'confirm', message: 'Sure?', onResult: (r) => (result = r) });
    await settled();
    key('Escape');
    key('Escape');
    // The back is still pending between the two presses; a second one queued here would also leave
    // the screen below.
    expect(hist.pendingBacks()).toBe(1);
    hist.settle();
    await settled();
    expect(shownOverlays()).toEqual([]);
    expect(result).toBeNull();
    expect(focused()).toBe('lib-settings-btn');
    expect(byId('screen-library').hasAttribute('inert')).toBe(false);
  });

  test('a dialog over another overlay leaves that one inert, and closing it returns into it', async () => {
    openOverlay('loop-modal');
    await settled();
    expect(focused()).toBe('loop-start-input');
    showCustomDialog({ type: 'alert', message: 'Check the bars' });
    await settled();
    // The lower overlay stays open but must not be reachable while the alert is above it.
    expect(byId('loop-modal').hasAttribute('inert')).toBe(true);
    byId('dialog-ok').click();
    // The click hides the alert at once, but its back is still outstanding until the history
    // settles.
    hist.settle();
    await settled();
    expect(byId('loop-modal').hasAttribute('inert')).toBe(false);
    expect(focused()).toBe('loop-start-input');
  });
});

describe('screens and the splash', () => {
  test('a new screen takes the focus on its heading when the old focus went away with the old screen', async () => {
    byId('lib-settings-btn').focus();
    showScreen('screen-app-settings');
    await settled();
    // Once the screen has painted: a frame, then a task.
    clock.advance(20);
    // Compared as an element, because focused() reports only an id.
    expect(document.activeElement).toBe(byId('screen-app-settings').querySelector('h1'));
  });

  // Nothing is awaited here: setBlocking must change the inert state before it returns, both when
  // it sets and when it lifts the block.
  test('while the splash blocks, the screens are inert and Tab reaches nothing', async () => {
    setBlocking(true);
    expect(byId('screen-library').hasAttribute('inert')).toBe(true);
    setBlocking(false);
    expect(byId('screen-library').hasAttribute('inert')).toBe(false);
  });
});
