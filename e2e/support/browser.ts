/*
 * Starts headless Chromium and opens phone-like pages for the journeys. A test launches one
 * browser, opens a context per journey with openPhone, and reads the returned errors array at the
 * end.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findChromium } = require(join(__dirname, '..', '..', 'scripts', 'findChromium.cjs')) as {
  /**
   * Null means that no browser was found, which launchBrowser turns into an error.
   */
  findChromium(): string | null;
};

export const PHONE = { width: 390, height: 844 };

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH.');
  // The fake media flags supply a synthetic microphone and answer its prompt, so recording works
  // without hardware. Extra arguments come last.
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...extraArgs,
    ],
  });
}

export type PhonePage = { context: BrowserContext; page: Page; errors: string[] };

/** A phone-sized page in the users' zone that records console errors and page errors. */
export async function openPhone(browser: Browser, origin: string): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Africa/Lagos',
    locale: 'en-NG',
    geolocation: { latitude: 6.5244, longitude: 3.3792 },
    permissions: ['geolocation', 'clipboard-read', 'clipboard-write', 'microphone'],
  });
  // Nothing may leave the machine: outside hosts are refused at once.
  await context.route(
    (url) => !url.origin.startsWith(origin),
    (route) => route.abort(),
  );
  // Created after the route is in place, so the page's first request already passes through it.
  const page = await context.newPage();
  // The listeners keep appending to this same array after the return, so callers should check it
  // once their journey is over.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return { context, page, errors };
}

/**
 * Pictures land in e2e/artifacts, and reusing a name overwrites the earlier one.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(__dirname, '..', 'artifacts', `${name}.png`) });
}
