import { afterAll, describe, expect, test } from 'vitest';
import { closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

describe('first start picks the device language', () => {
  test.each([
    ['ru-RU', 'ru'],
    ['en-US', 'en'],
  ])('device %s', async (locale, lang) => {
    const { page, context, errors } = await openApp({ locale });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velmora_lang'))).toBe(lang);
    expect(await page.isVisible('#screen-library')).toBe(true);
    expect(await page.locator('html').getAttribute('lang')).toBe(lang);
    expect(errors).toEqual([]);
    await context.close();
  });
});
