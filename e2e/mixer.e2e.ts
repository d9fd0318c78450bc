// The play screen's mixer on a phone: within reach while the song plays, its mutes and levels heard at once and
// remembered on the device, or kept with the song; and a song's own accompaniment chosen on its settings screen.
import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, openApp } from './harness';
import { storedData } from './storedData';

afterAll(closeBrowser);

const SONG = {
  id: 1700000000000,
  title: 'Minus one',
  bpm: 120,
  transpose: 0,
  timeSignature: '4/4',
  mode: 'chord',
  bars: [
    ['Dm7', '', 'G7', ''],
    ['Cmaj7', '', '', ''],
  ],
  sections: [],
};

// Records each gain change the mixer books, per node, so the test can tell a part went silent.
const RECORDER = `
(() => {
  const rec = { ramps: [] };
  window.__mix = rec;
  const ramp = AudioParam.prototype.linearRampToValueAtTime;
  AudioParam.prototype.linearRampToValueAtTime = function (v, t) {
    rec.ramps.push(v);
    return ramp.call(this, v, t);
  };
  sessionStorage.setItem('velmora_app_open', '1');
})();
`;

describe('the mixer', () => {
  test('opens over the controls while playing; a mute is heard at once and kept on the device', async () => {
    const { page, errors } = await openApp({
      initScript: `${RECORDER}
      localStorage.setItem('velmora_library', ${JSON.stringify(JSON.stringify([SONG]))});`,
    });
    await page.locator('.song-card').first().tap();
    await page.locator('#screen-play').waitFor({ state: 'visible' });
    await page.locator('#play-toggle').tap();
    await page.locator('#mix-btn').tap();
    await page.locator('#mixer-panel').waitFor({ state: 'visible' });
    expect(await page.locator('#mix-btn').getAttribute('aria-expanded')).toBe('true');
    for (const part of ['chords', 'bass', 'click']) {
      expect(await page.locator(`#mix-${part}`).inputValue()).toBe('100');
      expect(await page.locator(`#mix-${part}-mute`).getAttribute('aria-pressed')).toBe('false');
    }
    // The play button stays in reach with the panel open.
    expect(await page.locator('#play-toggle').isVisible()).toBe(true);
    await page.screenshot({ path: '/tmp/band/mixer.png' });
    const before = await page.evaluate(
      () => (window as unknown as { __mix: { ramps: number[] } }).__mix.ramps.length,
    );
    await page.locator('#mix-bass-mute').tap();
    expect(await page.locator('#mix-bass-mute').getAttribute('aria-pressed')).toBe('true');
    const ramps = await page.evaluate(
      () => (window as unknown as { __mix: { ramps: number[] } }).__mix.ramps,
    );
    // The bass part's two buses ramp to silence, the others to their full level.
    expect(ramps.slice(before).filter((v) => v === 0).length).toBeGreaterThanOrEqual(2);
    await page.locator('#mix-chords').fill('50');
    await page.locator('#mix-chords').dispatchEvent('change');
    // Settings are written a moment after the change.
    await page.waitForTimeout(300);
    const stored = (
      (await storedData(page)).settings as { mix: { bass: { muted: boolean }; chords: { level: number } } }
    ).mix;
    expect(stored.bass.muted).toBe(true);
    expect(stored.chords.level).toBe(0.5);
    await page.locator('#play-toggle').tap();
    // Remembered after a reload.
    await page.reload();
    await page.locator('.song-card').first().tap();
    await page.locator('#mix-btn').tap();
    expect(await page.locator('#mix-bass-mute').getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('#mix-chords').inputValue()).toBe('50');
    // Kept with the song: the song now carries the mix, and the device's stays as it was.
    await page.locator('#mix-song-own').check();
    await page.locator('#mix-bass-mute').tap();
    await page.waitForTimeout(300);
    const data = await storedData(page);
    const kept = {
      song: (data.songs[0]?.accompaniment as { mix: { bass: { muted: boolean } } } | undefined)?.mix,
      device: (data.settings as { mix: { bass: { muted: boolean } } }).mix,
    };
    expect(kept.song?.bass.muted).toBe(false);
    expect(kept.device.bass.muted).toBe(true);
    expect(errors).toEqual([]);
  }, 60000);

  test("a song's own style is chosen on its settings screen and kept with it", async () => {
    const { page, errors } = await openApp({
      locale: 'ru-RU',
      initScript: `sessionStorage.setItem('velmora_app_open', '1');
      localStorage.setItem('velmora_library', ${JSON.stringify(JSON.stringify([SONG]))});`,
    });
    await page.locator('.song-card').first().tap();
    await page.locator('#screen-play').waitFor({ state: 'visible' });
    await page.locator('#play-edit-btn').tap();
    await page.locator('#edit-settings-btn').tap();
    await page.locator('#song-style').waitFor({ state: 'visible' });
    expect(await page.locator('#song-style option').first().textContent()).toContain('Как в настройках');
    await page.locator('#song-style').selectOption('bossa');
    await page.locator('#song-swing').selectOption('light');
    await page.waitForTimeout(300);
    const own = (await storedData(page)).songs[0]?.accompaniment;
    expect(own).toEqual({ style: 'bossa', swing: 'light' });
    await page.locator('#song-accompaniment').screenshot({ path: '/tmp/band/song-accompaniment.png' });
    await page.locator('#song-style').selectOption('');
    await page.locator('#song-swing').selectOption('');
    await page.waitForTimeout(300);
    const none = (await storedData(page)).songs[0] as Record<string, unknown>;
    expect(Object.hasOwn(none, 'accompaniment')).toBe(false);
    expect(errors).toEqual([]);
  }, 60000);
});
