// Opens the built app in Chromium as a phone: viewport, touch, device language, fresh profile per context.
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';

export const PHONE = { width: 390, height: 844 } as const;

let browser: Browser | undefined;

/** The shared Chromium of this test file, started on first use. */
export async function launch(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: inject('chromiumPath'),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    });
  }
  return browser;
}

/** Closes the shared Chromium. */
export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export interface AppOptions {
  /** Device language, such as "ru-RU". */
  locale?: string;
  viewport?: { width: number; height: number };
  /** Allow the offline worker (off by default so tests do not share cached builds). */
  serviceWorkers?: boolean;
  /** Script run in the page before the app's own. */
  initScript?: string;
}

export interface App {
  context: BrowserContext;
  page: Page;
  url: string;
  errors: string[];
}

/** Opens the app in a new, empty profile and waits for its first screen. */
export async function openApp(opts: AppOptions = {}): Promise<App> {
  const b = await launch();
  const context = await b.newContext({
    locale: opts.locale ?? 'en-US',
    viewport: opts.viewport ?? PHONE,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    serviceWorkers: opts.serviceWorkers ? 'allow' : 'block',
  });
  if (opts.initScript) await context.addInitScript(opts.initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  const url = inject('baseUrl');
  await page.goto(url);
  await page.waitForLoadState('load');
  return { context, page, url, errors };
}

/** Ids of the screens shown now (one, unless something is wrong). */
export const visibleScreen = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.screen')].filter((e) => !e.hidden).map((e) => e.id),
  );

/** Ids of the overlays open now, in page order. */
export const visibleOverlays = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.overlay')].filter((e) => !e.hidden).map((e) => e.id),
  );
