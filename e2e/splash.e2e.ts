/*
 * Loads the built web app from the dist folder through a static server and checks that its splash
 * appears in the expected colour without console errors. The browser and the server are shared by
 * the suite and closed after it.
 */
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { launchBrowser, openPhone, screenshot } from './support/browser';
import { serveFolder, type Served } from './support/staticServer';

describe('the web build', () => {
  let browser: Browser;
  let served: Served;

  beforeAll(async () => {
    served = await serveFolder(join(__dirname, '..', 'dist'));
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });

  test('loads without console errors and shows the splash', async () => {
    const { page, errors, context } = await openPhone(browser, served.origin);
    // The gate's first step asks for the location permission; holding that answer keeps the
    // splash up long enough to look at.
    await page.addInitScript(() => {
      // Bound to its owner, since the browser's query fails when called detached. Only geolocation
      // gets a promise that never settles; other names reach the real query. The script has to be
      // registered before goto, because it runs only in documents loaded afterwards.
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (descriptor) =>
        descriptor.name === 'geolocation' ? new Promise(() => undefined) : query(descriptor);
    });
    await page.goto(served.origin);
    const splash = page.getByTestId('splash');
    await splash.waitFor();
    const background = await splash.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe('rgb(26, 25, 32)');
    await page.getByTestId('splash-activity').waitFor();
    await screenshot(page, 'splash');
    expect(errors).toEqual([]);
    await context.close();
  });
});
