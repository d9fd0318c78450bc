/*
 * Walks through making a song, from the splash to the editor, once in English and once in Russian,
 * saving a screenshot to /tmp at four stops. Nothing is compared: the test fails only when a step
 * can't be done. Fixed pauses let the screen settle, and the locale in each name keeps both sets.
 */
import { afterAll, test } from 'vitest';
import { closeBrowser, openApp } from './harness';
afterAll(closeBrowser);
test('shots', async () => {
  for (const locale of ['en-US', 'ru-RU']) {
    const { page, context } = await openApp({ locale });
    await page.locator('#splash').tap();
    await page.locator('#lib-new-btn').tap();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/shot-quick-${locale}.png` });
    // nth counts from zero, so this takes the third choice.
    await page.locator('#quick-forms [role="radio"]').nth(2).tap();
    await page.locator('#quick-title').fill('Tune');
    await page.locator('#quick-create-btn').tap();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/shot-settings-${locale}.png`, fullPage: true });
    await page.locator('#settings-to-editor').tap();
    await page.waitForTimeout(500);
    await page.locator('#row-letters .key').first().tap();
    await page.locator('#row-types .key').nth(2).tap();
    await page.waitForTimeout(200);
    await page.screenshot({ path: `/tmp/shot-editor-${locale}.png` });
    await page.locator('#grid-edit [data-add="section"]').tap();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/shot-picker-${locale}.png` });
    await context.close();
  }
});
