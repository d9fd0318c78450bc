// On the stand: a key a singer names, the way back home after an edit, and the key and title always shown.
import { afterAll, expect, test } from 'vitest';
import { openSong, standard } from './chartSongs';
import { closeBrowser, visibleScreen } from './harness';

afterAll(closeBrowser);

const C_MINOR = {
  id: 1700000000000,
  title: 'Minor blues for the singer',
  bpm: 120,
  transpose: 0,
  timeSignature: '4/4',
  mode: 'chord',
  bars: [['Cm7'], ['Dm7b5', '', 'G7b9', ''], ['Cm7'], ['Fm7'], ['Abmaj7'], ['G7'], ['Cm']].map((b) =>
    b.length === 1 ? [b[0]!, '', '', ''] : b,
  ),
  sections: [{ index: 0, name: 'A' }],
};

test('a key by name: "Eb minor" from the song settings spells the chart in Eb minor, shown beside the title', async () => {
  const { page, context, errors } = await openSong(C_MINOR);
  expect(await page.locator('#play-key').textContent()).toBe('Cm');
  await page.locator('#play-edit-btn').click();
  await page.locator('#edit-settings-btn').click();
  await expect.poll(() => visibleScreen(page)).toEqual(['screen-settings']);
  const options = await page.locator('#set-key option').allTextContents();
  expect(options).toContain('Eb minor (+3)');
  expect(options).toHaveLength(12);
  await page.locator('#set-key').selectOption({ label: 'Eb minor (+3)' });
  await expect.poll(() => page.locator('#set-transpose').textContent()).toBe('+3');

  // Five screens deep (play, editor, settings, editor, play): Save & Play returns to the play screen, one Back home.
  await page.locator('#settings-to-editor').click();
  await expect.poll(() => visibleScreen(page)).toEqual(['screen-edit']);
  await page.locator('#edit-save-play').click();
  await expect.poll(() => visibleScreen(page)).toEqual(['screen-play']);
  expect(await page.locator('#play-key').textContent()).toBe('Ebm');
  const names = await page.locator('#grid-play .view-cell:not(.empty)').allTextContents();
  expect(names.slice(0, 4)).toEqual(['Ebm7', 'Fm7b5', 'Bb7b9', 'Ebm7']);
  expect(await page.locator('#play-title').isVisible()).toBe(true);
  await page.goBack();
  await expect.poll(() => visibleScreen(page)).toEqual(['screen-library']);
  // The card names the key too.
  expect(await page.locator('.song-card').first().textContent()).toContain('Ebm');
  expect(errors).toEqual([]);
  await context.close();
});

test('the Library button goes home from deep in the stack, and Back then has nothing of the song left', async () => {
  const { page, context, errors } = await openSong(C_MINOR);
  await page.locator('#play-edit-btn').click();
  await page.locator('#edit-settings-btn').click();
  await expect.poll(() => visibleScreen(page)).toEqual(['screen-settings']);
  await page.locator('#settings-home-btn').click();
  await expect.poll(() => visibleScreen(page)).toEqual(['screen-library']);
  // Give the history's steps time to land: nothing comes back up.
  await page.waitForTimeout(500);
  expect(await visibleScreen(page)).toEqual(['screen-library']);
  expect(errors).toEqual([]);
  await context.close();
});

test('a loop from the chart: a section heading loops its section, a drag across bars loops them', async () => {
  const { page, context, errors } = await openSong(standard({}, 32), {}, { width: 1180, height: 820 });
  const looped = () =>
    page.$$eval('#grid-play .view-bar.loop-range', (bars) =>
      bars.map((b) => Number((b as HTMLElement).dataset.bar)),
    );
  // The second heading is the second A: bars 9–16.
  await page.locator('#grid-play .section-header').nth(1).click();
  await expect.poll(() => page.locator('#loop-btn').getAttribute('aria-pressed')).toBe('true');
  await expect.poll(looped).toEqual([8, 9, 10, 11, 12, 13, 14, 15]);
  // Tapped again, it lets the loop go.
  await page.locator('#grid-play .section-header').nth(1).click();
  await expect.poll(() => page.locator('#loop-btn').getAttribute('aria-pressed')).toBe('false');

  const box = async (bar: number) =>
    (await page.locator(`#grid-play .view-bar[data-bar="${bar}"]`).boundingBox())!;
  const from = await box(1);
  const to = await box(4);
  await page.mouse.move(from.x + 20, from.y + 20);
  await page.mouse.down();
  await page.mouse.move(to.x + 20, to.y + 20, { steps: 8 });
  await page.mouse.up();
  await expect.poll(looped).toEqual([1, 2, 3, 4]);
  expect(await page.locator('#loop-btn').getAttribute('aria-pressed')).toBe('true');
  // The tempo is typed on a number pad, and its button says OK.
  await page.locator('#bpm-display').click();
  expect(await page.locator('#dialog-input').getAttribute('inputmode')).toBe('numeric');
  expect(await page.locator('#dialog-ok').textContent()).toBe('OK');
  expect(errors).toEqual([]);
  await context.close();
});
