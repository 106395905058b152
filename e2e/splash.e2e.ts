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
    await page.goto(served.origin);
    const splash = page.getByTestId('splash');
    await splash.waitFor();
    const background = await splash.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe('rgb(26, 25, 32)');
    expect(await page.locator('[role="progressbar"]').count()).toBe(1);
    await screenshot(page, 'splash');
    expect(errors).toEqual([]);
    await context.close();
  });
});
