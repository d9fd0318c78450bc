// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { loadPage } from '../testing/pageFixture';
import { byId } from '../ui/dom';
import { hideSplash, initSplashLogic, RUN_FLAG_KEY, skipSplash, splashTimer } from './splash';

/**
 * The element is looked up again at each call, because each test loads a page of its own.
 */
const splash = () => byId('splash');
const fading = () => splash().classList.contains('fading');

describe('the splash', () => {
  test('a cold start sets the run flag, fades at 2200 ms and is gone 500 ms later', () => {
    const { clock, run } = loadPage();
    initSplashLogic();
    expect(run.data.get(RUN_FLAG_KEY)).toBe('true');
    // One millisecond short of SPLASH_MS: together with the next advance it pins the fade to 2200
    // ms exactly.
    clock.advance(2199);
    expect(fading()).toBe(false);
    clock.advance(1);
    expect(fading()).toBe(true);
    // The fade only adds a class; a second timer, 500 ms long, hides the element.
    expect(splash().hidden).toBe(false);
    clock.advance(500);
    expect(splash().hidden).toBe(true);
  });

  test('a tap at 1 s starts the fade at once and the 2200 ms timer never fires', () => {
    const { clock } = loadPage();
    initSplashLogic();
    clock.advance(1000);
    splash().click();
    expect(fading()).toBe(true);
    // The import is a live binding, so it shows the undefined that skipSplash assigns after
    // clearing the timer.
    expect(splashTimer).toBeUndefined();
    clock.advance(500);
    expect(splash().hidden).toBe(true);
    // At 1500 ms an uncancelled 2200 ms timer would still be queued here.
    expect(clock.pending()).toBe(0);
  });

  // The flag is tested for truthiness, so any non-empty text means warm.
  test.each([['true'], ['anything']])('a run flag of %j starts warm: no splash, no timer', (flag) => {
    const { clock, run } = loadPage();
    run.setItem(RUN_FLAG_KEY, flag);
    initSplashLogic();
    expect(splash().hidden).toBe(true);
    expect(fading()).toBe(false);
    expect(clock.pending()).toBe(0);
  });

  test('an empty run flag counts as a cold start', () => {
    const { run } = loadPage();
    run.setItem(RUN_FLAG_KEY, '');
    initSplashLogic();
    expect(splash().hidden).toBe(false);
    expect(run.data.get(RUN_FLAG_KEY)).toBe('true');
  });

  test('a page without a splash is left alone', () => {
    const { clock, run } = loadPage();
    splash().remove();
    initSplashLogic();
    hideSplash();
    skipSplash();
    // initSplashLogic returns before it writes the flag, so a later page that has a splash still
    // starts cold.
    expect(run.data.has(RUN_FLAG_KEY)).toBe(false);
    expect(clock.pending()).toBe(0);
  });
});
