// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import { makeNewSong } from '../model/song';
import { persistentStore, usePersistentStore } from '../platform/keyValueStore';
import { insertSongAtHead, removeSongAt, saveLibrary } from '../store/library';
import type { FakeHistory } from '../testing/fakeHistory';
import type { manualTimers } from '../testing/manualTimers';
import { loadPage, shownOverlays } from '../testing/pageFixture';
import { closeCustomDialog, initDialog, initStoreRefusalNotice, showCustomDialog } from './dialog';
import { byId } from './dom';
import { t } from './i18n';
import {
  activateScreen,
  currentDepth,
  currentScreen,
  goHome,
  initNavigation,
  openOverlay,
  registerScreen,
  showScreen,
} from './navigation';
import {
  chooseSectionName,
  closeSectionNameModal,
  initSectionPicker,
  showSectionNamePicker,
} from './sectionPicker';

/**
 * One record shared by the screen hooks and the dialog and picker callbacks, so that a test can
 * assert the order in which they ran and not just that they did.
 */
const log: unknown[] = [];
let hist: FakeHistory;
let clock: ReturnType<typeof manualTimers>;

// Registered once for the whole file, not before each test. Only these two screens have hooks
// here, so showing the editor, the settings or the about screen leaves no trace of its own in the
// log.
registerScreen('screen-play', { refresh: () => log.push('refresh play'), leave: () => log.push('stop') });
registerScreen('screen-library', { refresh: () => log.push('refresh library') });

// The page comes first because the set-up calls after it work on its elements and on the fake
// history. The log is emptied last, so that nothing recorded while the library is first shown
// counts in a test.
beforeEach(() => {
  ({ hist, clock } = loadPage());
  initDialog();
  initSectionPicker();
  initNavigation();
  activateScreen('screen-library');
  log.length = 0;
});

const tap = (id: string) => byId(id).click();
/**
 * The play screen is shown only while a song is open, so the tests that go there call this first.
 */
const openSong = () => insertSongAtHead(makeNewSong('Blues', 'Intro'), true);
/**
 * Turns the result into text, so a dismissed dialog reads "confirm null" and an accepted one
 * "confirm true"; the label tells apart the callbacks of several dialogs.
 */
const record = (label: string) => (r: unknown) => log.push(`${label} ${String(r)}`);

/**
 * Finds a chip by its whole text and throws when there is none, so a wrong label stops the test
 * here with its name rather than at a later check.
 */
function chip(text: string): HTMLElement {
  const c = [...document.querySelectorAll<HTMLElement>('#section-name-options .chip')].find(
    (e) => e.textContent === text,
  );
  if (!c) throw new Error(`no chip ${text}`);
  return c;
}

/**
 * Leaves two overlays open, the picker and above it the prompt for a name of one's own. Any name
 * the picker hands over goes into the log.
 */
function openCustomPrompt(): void {
  showSectionNamePicker((name) => log.push(`name ${name}`));
  chip(t('sec.custom')).click();
}

function typeInDialog(text: string): void {
  // Sets the value without firing an input event, so the dialog has to read the field when OK is
  // pressed.
  byId<HTMLInputElement>('dialog-input').value = text;
}

/**
 * What a situation must end with. The log has to match exactly, extra entries included, while the
 * depth is compared only where a row gives one.
 */
interface Outcome {
  overlays: string[];
  screen: string;
  log: unknown[];
  depth?: number;
}

// Each row drives the app as a person would and settles the history the way the platform does after a handler.
const SITUATIONS: [string, () => void, Outcome][] = [
  [
    'one dialog, device back: closed, its callback gets null, the screen stays',
    () => {
      openSong();
      showScreen('screen-play');
      // Cleared after the play screen is up, so only what the dialog and the back cause is
      // compared.
      log.length = 0;
      showCustomDialog({ type: 'confirm', message: 'Sure?', onResult: record('confirm') });
      hist.deviceBack();
    },
    { overlays: [], screen: 'screen-play', log: ['confirm null'], depth: 1 },
  ],
  [
    'dialog OK: result at once, before the back, which then refreshes the same screen',
    () => {
      openSong();
      showScreen('screen-play');
      log.length = 0;
      showCustomDialog({ type: 'confirm', message: 'Sure?', onResult: record('confirm') });
      // The callback runs inside the click, which puts "confirm true" ahead of "handler done". The
      // back that the click asks for happens only at settle; by then the dialog is closed, so
      // landing on the play screen's entry refreshes that screen.
      tap('dialog-ok');
      log.push('handler done');
      hist.settle();
    },
    { overlays: [], screen: 'screen-play', log: ['confirm true', 'handler done', 'refresh play'], depth: 1 },
  ],
  [
    'prompt over the picker, device back: only the prompt closes, no choice',
    () => {
      openCustomPrompt();
      // The back lands on the picker's own entry, which is why the picker stays while the prompt
      // above it closes.
      hist.deviceBack();
    },
    { overlays: ['section-name-modal'], screen: 'screen-library', log: [] },
  ],
  [
    'prompt over the picker, Cancel: the picker stays open',
    () => {
      openCustomPrompt();
      tap('dialog-cancel');
      hist.settle();
    },
    { overlays: ['section-name-modal'], screen: 'screen-library', log: [] },
  ],
  [
    'prompt over the picker, OK with spaces only: the picker stays open',
    () => {
      openCustomPrompt();
      // Spaces alone count as no name: nothing is handed over, and the user is back at the picker.
      typeInDialog('   ');
      tap('dialog-ok');
      hist.settle();
    },
    { overlays: ['section-name-modal'], screen: 'screen-library', log: [] },
  ],
  [
    'prompt over the picker, OK with a padded name: both close, the trimmed name arrives last',
    () => {
      openCustomPrompt();
      typeInDialog('  Bridge 2 ');
      tap('dialog-ok');
      // Logged before the history settles, this marker proves that the name is not handed over
      // during the click. Only the outer spaces are trimmed; the one inside "Bridge 2" stays.
      log.push('handler done');
      hist.settle();
    },
    { overlays: [], screen: 'screen-library', log: ['handler done', 'name Bridge 2'] },
  ],
  [
    'preset tap: the name is handed over by the back event, not before',
    () => {
      showSectionNamePicker((name) => log.push(`name ${name}`));
      // Unlike a dialog, which answers inside the click, the picker holds the chosen name until
      // its back has happened. A callback that opens something therefore starts from a history
      // without the picker's entry on top.
      chip(t('sec.chorus')).click();
      log.push('handler done');
      hist.settle();
    },
    { overlays: [], screen: 'screen-library', log: ['handler done', 'name Chorus'] },
  ],
  [
    'a double tap on a preset hands one name and leaves the screen where it was',
    () => {
      openSong();
      showScreen('screen-play');
      log.length = 0;
      showSectionNamePicker((name) => log.push(`name ${name}`));
      chip(t('sec.verse')).click();
      // The second tap arrives before the first one's back has happened. A second back would go
      // past the play screen to the library, so the expected depth of 1 shows that only one was
      // asked for; the first name wins.
      chip(t('sec.solo')).click();
      hist.settle();
    },
    { overlays: [], screen: 'screen-play', log: ['name Verse'], depth: 1 },
  ],
  [
    'picker Cancel hands nothing',
    () => {
      showSectionNamePicker((name) => log.push(`name ${name}`));
      tap('section-name-cancel');
      hist.settle();
    },
    { overlays: [], screen: 'screen-library', log: [] },
  ],
  [
    'picker, device back hands nothing',
    () => {
      showSectionNamePicker((name) => log.push(`name ${name}`));
      hist.deviceBack();
    },
    { overlays: [], screen: 'screen-library', log: [] },
  ],
  [
    'alert over the loop dialog, OK: the loop dialog stays open',
    () => {
      openOverlay('loop-modal');
      showCustomDialog({ type: 'alert', message: 'Check bar numbers', onResult: record('alert') });
      // The alert's back lands on the loop dialog's entry, so just the alert goes.
      tap('dialog-ok');
      hist.settle();
    },
    { overlays: ['loop-modal'], screen: 'screen-library', log: ['alert true'] },
  ],
  [
    'alert over the loop dialog, device back: the loop dialog stays open',
    () => {
      openOverlay('loop-modal');
      showCustomDialog({ type: 'alert', message: 'Check bar numbers', onResult: record('alert') });
      // A device back gives null even for an alert, whose OK gives true.
      hist.deviceBack();
    },
    { overlays: ['loop-modal'], screen: 'screen-library', log: ['alert null'] },
  ],
  [
    'a confirm whose callback opens an alert: the alert stays open',
    () => {
      showCustomDialog({
        type: 'confirm',
        message: 'Copy?',
        onResult: (r) => {
          log.push(`confirm ${String(r)}`);
          // The alert opens in the same dialog element while the confirm's back is still to come.
          // That back must not be taken as a dismissal of the alert: it stays open, and its
          // callback has not run.
          showCustomDialog({ type: 'alert', message: 'Copied', onResult: record('alert') });
        },
      });
      tap('dialog-ok');
      hist.settle();
    },
    { overlays: ['custom-dialog'], screen: 'screen-library', log: ['confirm true'] },
  ],
  [
    'a dialog shown twice, device back: it stays open and the first callback never runs',
    () => {
      showCustomDialog({ type: 'confirm', message: 'first', onResult: record('first') });
      showCustomDialog({ type: 'confirm', message: 'second', onResult: record('second') });
      // Each showing has an entry of its own, and both name the same dialog. The back therefore
      // lands on the first showing's entry and the dialog stays open, now with the second question
      // and callback.
      hist.deviceBack();
    },
    { overlays: ['custom-dialog'], screen: 'screen-library', log: [] },
  ],
  [
    'a dialog shown twice, two device backs: the second back closes it',
    () => {
      showCustomDialog({ type: 'confirm', message: 'first', onResult: record('first') });
      showCustomDialog({ type: 'confirm', message: 'second', onResult: record('second') });
      hist.deviceBack();
      hist.deviceBack();
    },
    { overlays: [], screen: 'screen-library', log: ['second null'] },
  ],
  [
    'a dialog shown twice, Cancel: it closes at once',
    () => {
      showCustomDialog({ type: 'confirm', message: 'first', onResult: record('first') });
      showCustomDialog({ type: 'confirm', message: 'second', onResult: record('second') });
      // Cancel closes the dialog although two entries were made for it. The back then lands on the
      // entry of a dialog that is already closed, which changes nothing, and only the second
      // callback hears of it.
      tap('dialog-cancel');
      hist.settle();
    },
    { overlays: [], screen: 'screen-library', log: ['second null'] },
  ],
  [
    'a callback that closes the open song and writes the library entry: the back shows the library',
    () => {
      openSong();
      showScreen('screen-play');
      showScreen('screen-settings');
      log.length = 0;
      showCustomDialog({
        type: 'confirm',
        message: 'Delete?',
        onResult: () => {
          // The song is removed inside the callback, before the dialog's back has happened. When
          // that back arrives, the library must appear rather than the settings screen that lay
          // beneath the dialog.
          removeSongAt(0);
          hist.replace({ id: 'screen-library', depth: 0 });
        },
      });
      tap('dialog-ok');
      hist.settle();
    },
    { overlays: [], screen: 'screen-library', log: ['refresh library'] },
  ],
  [
    'back onto a song screen after the open song was deleted shows the library',
    () => {
      openSong();
      showScreen('screen-play');
      showScreen('screen-settings');
      // The entry below still names the play screen, but no song is open any more, so the library
      // is shown in its place. The depth is that entry's own, 1, and not the library's usual 0.
      removeSongAt(0);
      log.length = 0;
      hist.deviceBack();
    },
    { overlays: [], screen: 'screen-library', log: ['refresh library'], depth: 1 },
  ],
  [
    'device back on the play screen: playback stops and the library comes back',
    () => {
      openSong();
      showScreen('screen-play');
      log.length = 0;
      // The order in the log matters: the screen being left stops playback before the next one
      // refreshes.
      hist.deviceBack();
    },
    { overlays: [], screen: 'screen-library', log: ['stop', 'refresh library'], depth: 0 },
  ],
  [
    'pushing the editor from the play screen stops playback',
    () => {
      openSong();
      showScreen('screen-play');
      log.length = 0;
      // Going forward must run the leave hook just as going back does. Depth counts the screens
      // below: library 0, play 1, editor 2.
      showScreen('screen-edit');
    },
    { overlays: [], screen: 'screen-edit', log: ['stop'], depth: 2 },
  ],
  [
    'a back onto the entry of a closed overlay changes nothing',
    () => {
      openOverlay('loop-modal');
      openOverlay('custom-dialog');
      // Hiding the elements directly goes round their closing functions, so both history entries
      // stay behind. The back then lands on the loop dialog's entry and must not bring that dialog
      // up again.
      byId('loop-modal').hidden = true;
      byId('custom-dialog').hidden = true;
      hist.deviceBack();
    },
    { overlays: [], screen: 'screen-library', log: [] },
  ],
  [
    'a back onto an entry without an id changes nothing',
    () => {
      // Both entries are written straight into the history, so the app's own depth stays 0.
      // Landing on the one without an id leaves the about screen up and does not take over its
      // depth of 3.
      hist.push({ depth: 3 });
      hist.push({ id: 'screen-about', depth: 4 });
      activateScreen('screen-about');
      hist.deviceBack();
    },
    { overlays: [], screen: 'screen-about', log: [], depth: 0 },
  ],
  [
    'a song screen with no song open is not pushed',
    () => {
      // Nothing happens at all: no hook runs, and the depth of 0 shows that no entry was added.
      showScreen('screen-play');
    },
    { overlays: [], screen: 'screen-library', log: [], depth: 0 },
  ],
  [
    'an id that names no screen shows the library',
    () => {
      showScreen('screen-about');
      log.length = 0;
      // The fallback changes only what is shown. The depth stays at 1, where the about screen had
      // put it, because activateScreen adds no entry.
      activateScreen('screen-nowhere');
    },
    { overlays: [], screen: 'screen-library', log: ['refresh library'], depth: 1 },
  ],
];

describe('back stack and overlays', () => {
  test.each(SITUATIONS)('%s', (_name, run, want) => {
    run();
    expect(shownOverlays()).toEqual(want.overlays);
    expect(currentScreen).toBe(want.screen);
    expect(byId(want.screen).hidden).toBe(false);
    // Exactly one screen may be visible; checking the wanted one alone would not notice a second
    // left showing beside it.
    expect(document.querySelectorAll('.screen:not([hidden])')).toHaveLength(1);
    expect(log).toEqual(want.log);
    if (want.depth !== undefined) expect(currentDepth).toBe(want.depth);
    // A back still waiting here would mean that the outcome was compared before the history had
    // come to rest.
    expect(hist.pendingBacks()).toBe(0);
  });

  test('every overlay owns one entry and a screen push one more, with the depth of the moment', () => {
    openSong();
    showScreen('screen-play');
    openOverlay('loop-modal');
    showCustomDialog({ type: 'alert', message: 'x' });
    // Overlay entries repeat the depth of the screen beneath them, here 1, since only screens
    // raise it.
    expect(hist.entries).toEqual([
      { id: 'screen-library', depth: 0 },
      { id: 'screen-play', depth: 1 },
      { type: 'modal', id: 'loop-modal', depth: 1 },
      { type: 'modal', id: 'custom-dialog', depth: 1 },
    ]);
    // Replacing overwrites the top entry, here the dialog's, and keeps the depth at 1 where a push
    // would have made it 2.
    showScreen('screen-settings', 'replace');
    expect(hist.current()).toEqual({ id: 'screen-settings', depth: 1 });
  });

  test("a back onto one overlay's entry closes every other open overlay, in the fixed order", () => {
    const order: string[] = [];
    // Each callback also records which overlays are still open when it runs. The picker hands over
    // its name while the other three are up; the dialog hears null only after the rare chords have
    // closed, with just the loop dialog left.
    showSectionNamePicker((name) => order.push(`picker ${name} ${shownOverlays().join()}`));
    openOverlay('rare-chords-modal');
    openOverlay('loop-modal');
    showCustomDialog({
      type: 'alert',
      message: 'x',
      onResult: (r) => order.push(`dialog ${r} ${shownOverlays().join()}`),
    });
    chooseSectionName('Verse'); // its back lands on the loop dialog's entry
    hist.settle();
    expect(shownOverlays()).toEqual(['loop-modal']);
    expect(order).toEqual([
      'picker Verse rare-chords-modal,loop-modal,custom-dialog',
      'dialog null loop-modal',
    ]);
  });

  test('closing controls do nothing when their overlay is not shown', () => {
    // Asking for a back with nothing open would take the user off the current screen, so none may
    // be pending after these calls.
    closeCustomDialog(true);
    closeSectionNameModal();
    expect(hist.pendingBacks()).toBe(0);
  });
});

describe('the general dialog', () => {
  // Without a caption of its own, an alert's button reads OK and the other types' reads Yes; an
  // empty caption is treated like none. Only a prompt shows the field, and only an alert lacks
  // Cancel.
  test.each([
    ['alert', undefined, 'OK'],
    ['alert', '', 'OK'],
    ['confirm', undefined, 'Yes'],
    ['confirm', '', 'Yes'],
    ['prompt', undefined, 'Yes'],
    ['confirm', 'Delete', 'Delete'],
  ] as const)('%s with okText %j shows OK as %s', (type, okText, caption) => {
    showCustomDialog({ type, message: 'm', okText });
    expect(byId('dialog-ok').textContent).toBe(caption);
    expect(byId('dialog-cancel').hidden).toBe(type === 'alert');
    expect(byId('dialog-input').hidden).toBe(type !== 'prompt');
  });

  test('danger style only when asked, and a later dialog drops it', () => {
    showCustomDialog({ type: 'confirm', message: 'm', isDanger: true });
    expect(byId('dialog-ok').classList.contains('danger')).toBe(true);
    // All dialogs share one button element, so the danger class has to be taken off again, not
    // merely left unset.
    showCustomDialog({ type: 'confirm', message: 'm' });
    expect(byId('dialog-ok').classList.contains('danger')).toBe(false);
  });

  test('prompt: filled with the default, focused at once and still after 100 ms, OK gives the text as typed, even empty', () => {
    showCustomDialog({ type: 'prompt', message: 'Name?', defaultValue: 'Intro', onResult: record('prompt') });
    const input = byId<HTMLInputElement>('dialog-input');
    expect(input.value).toBe('Intro');
    expect(document.activeElement).toBe(input);
    // Time moves only by hand here, so the focus is checked both at once and after any timer due
    // within 100 ms has run.
    clock.advance(100);
    expect(document.activeElement).toBe(input);
    input.value = '';
    // Enter in the field works as OK does. The emptied field gives "prompt " with nothing after
    // the space, which is an empty text and not the null of a dismissal. Trimming is left to the
    // caller, as the section picker does.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(log).toEqual(['prompt ']);
    expect(shownOverlays()).toEqual([]);
  });

  test('the prompt field does not take the focus once the dialog has closed', () => {
    showCustomDialog({ type: 'prompt', message: 'Name?' });
    tap('dialog-cancel');
    // Any focus call that was delayed by up to 200 ms gets its chance here, and must not reach the
    // field of a closed dialog.
    clock.advance(200);
    expect(document.activeElement).not.toBe(byId('dialog-input'));
  });

  test('the message is plain text; a blank line makes two paragraphs, a single break stays in one', () => {
    // Markup in a message, which may hold a song's name, has to show as typed: no image element
    // may come of it. The single line break stays within the first paragraph, and the blank line
    // starts the second.
    showCustomDialog({ type: 'alert', message: '<img src=x onerror=alert(1)>\nline two\n\nSecond' });
    const box = byId('dialog-message');
    expect(box.querySelector('img')).toBeNull();
    expect([...box.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      '<img src=x onerror=alert(1)>\nline two',
      'Second',
    ]);
  });
});

describe('a refused store write', () => {
  // Wraps the store in use so that reading and removing still work and each write fails as a full
  // storage does.
  function refusingStore() {
    const inner = persistentStore();
    usePersistentStore({
      getItem: (k) => inner.getItem(k),
      removeItem: (k) => inner.removeItem(k),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
  }
  // Registered once: the store keeps its listeners for the whole run.
  initStoreRefusalNotice();

  // Microtasks run in the order they were queued, so by the time this resolves, one queued during
  // the simulated handler has already run.
  const afterHandler = () => new Promise<void>((ok) => queueMicrotask(ok));

  test('tells the user once per failure, after the handler, never as a stack of dialogs', async () => {
    refusingStore();
    saveLibrary();
    saveLibrary();
    // Two writes have failed by now, yet nothing shows until the handler has ended; both then lead
    // to a single notice.
    expect(shownOverlays()).toEqual([]);
    await afterHandler();
    expect(shownOverlays()).toEqual(['custom-dialog']);
    expect(byId('dialog-message').textContent).toBe(t('dlg.store_refused'));
    saveLibrary();
    await afterHandler();
    // Counts history entries, not visible overlays: the dialog is one element and would look the
    // same however often it had been shown.
    expect(hist.entries.filter((e) => (e as { id?: string }).id === 'custom-dialog')).toHaveLength(1);
    tap('dialog-ok');
    hist.settle();
    // Once the notice has been dismissed, a new failure is reported again.
    saveLibrary();
    await afterHandler();
    expect(shownOverlays()).toEqual(['custom-dialog']);
  });

  test('the notice sits above the screen the same handler went on to, and its OK comes back to it', async () => {
    openSong();
    // The store starts refusing only after the song has been added, so the failure under test is
    // that of the save below.
    refusingStore();
    saveLibrary();
    // This push comes after the failed save but before the notice, which waits for the handler to
    // end. The notice's entry thus lies on top of the play screen's, and OK returns there.
    showScreen('screen-play');
    await afterHandler();
    tap('dialog-ok');
    hist.settle();
    expect(currentScreen).toBe('screen-play');
    expect(hist.current()).toEqual({ id: 'screen-play', depth: 1 });
  });

  test('a dialog the same handler showed keeps its question and gains the notice', async () => {
    refusingStore();
    saveLibrary();
    showCustomDialog({ type: 'confirm', message: 'Create a copy?', onResult: record('copy') });
    await afterHandler();
    const paragraphs = [...byId('dialog-message').querySelectorAll('p')].map((p) => p.textContent);
    // Both share one dialog, the notice first and then the question. OK still answers the
    // question, so its callback gets true.
    expect(paragraphs).toEqual([t('dlg.store_refused'), 'Create a copy?']);
    tap('dialog-ok');
    expect(log).toEqual(['copy true']);
  });

  test('a dialog that replaces the shown notice carries it', async () => {
    refusingStore();
    saveLibrary();
    await afterHandler();
    showCustomDialog({ type: 'alert', message: 'Loaded: Solar' });
    const paragraphs = [...byId('dialog-message').querySelectorAll('p')].map((p) => p.textContent);
    expect(paragraphs).toEqual([t('dlg.store_refused'), 'Loaded: Solar']);
    tap('dialog-ok');
    hist.settle();
    // The notice was acknowledged together with the dialog that carried it, so a later one shows
    // its own message alone.
    showCustomDialog({ type: 'alert', message: 'Later' });
    expect(byId('dialog-message').textContent).toBe('Later');
  });
});

describe('a way home', () => {
  test('a screen already on the back stack is returned to, not stacked again: one Back then reaches the library', () => {
    openSong();
    showScreen('screen-play');
    showScreen('screen-edit');
    showScreen('screen-settings');
    // The stack at this point is library 0, play 1, editor 2, settings 3. Going to the editor
    // steps back to depth 2 instead of adding a fourth level, and since that is a back, it needs
    // settling before the check.
    showScreen('screen-edit'); // the settings' "edit chords": back to the editor below
    hist.settle();
    expect([currentScreen, currentDepth]).toEqual(['screen-edit', 2]);
    showScreen('screen-play'); // Save & Play: back to the play screen the editor came from
    hist.settle();
    expect([currentScreen, currentDepth]).toEqual(['screen-play', 1]);
    hist.deviceBack();
    expect([currentScreen, currentDepth]).toEqual(['screen-library', 0]);
  });

  test('home from deep in the stack passes over the screens between', () => {
    openSong();
    showScreen('screen-play');
    showScreen('screen-edit');
    showScreen('screen-settings');
    // Leaving the play screen for the editor has already logged its stop, so from here on the log
    // covers only the way home from depth 3.
    log.length = 0;
    goHome();
    hist.settle();
    expect([currentScreen, currentDepth]).toEqual(['screen-library', 0]);
    // The play screen was left once, and no screen between was shown on the way.
    expect(log.filter((l) => l === 'refresh play')).toEqual([]);
    // A push after coming home starts the stack afresh.
    showScreen('screen-play');
    expect(currentDepth).toBe(1);
  });
});
