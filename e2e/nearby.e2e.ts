import type { Browser, Page } from 'playwright-core';

import { demoAccounts } from '../server/seed/demoAccounts';
import { startApp, type RunningApp } from './support/app';
import { launchBrowser, openPhone, PHONE, screenshot } from './support/browser';
import { signIn } from './support/signIn';

const account = demoAccounts.adaeze;
const NEARBY =
  /\/api\/v1\/users\/nearby\/([^/]+)\/(\d+)\/(\d+)\/(true|false)\/(true|false)\/(\d+)$/;

type NearbyAsk = { distance: number; minimumAge: number; maximumAge: number; allGenders: boolean };

/** Every nearby list the app asks the service for, in order. */
function watchNearbyRequests(page: Page): NearbyAsk[] {
  const asks: NearbyAsk[] = [];
  page.on('request', (request) => {
    const match = NEARBY.exec(new URL(request.url()).pathname);
    if (!match || request.method() !== 'GET') return;
    asks.push({
      distance: Number(match[1]),
      minimumAge: Number(match[2]),
      maximumAge: Number(match[3]),
      allGenders: match[5] === 'true',
    });
  });
  return asks;
}

/** The value of `read` once `done` holds, or the last value read when time runs out. */
async function settle<T>(read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 10000) {
  const until = Date.now() + timeoutMs;
  let value = await read();
  while (!done(value) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

const cardCount = (page: Page) => page.locator('[data-testid^="nearby-card-"]').count();

describe('nearby', () => {
  let browser: Browser;
  let app: RunningApp;

  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  test('records the position, shows the users around with distances, and filters them', async () => {
    const { page, context, errors } = await openPhone(browser, app.origin);
    const asks = watchNearbyRequests(page);
    const records: Record<string, unknown>[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/v1/users/self/locations')) {
        records.push(request.postDataJSON() as Record<string, unknown>);
      }
    });
    await page.goto(app.origin);
    await signIn(page, account);

    await page.getByTestId('tab-Nearby').click();
    await page.getByTestId('nearby-screen').waitFor();
    // The watcher's first reload, after the position has been recorded at Lagos.
    await page.getByTestId('nearby-map').waitFor();
    await page.locator('[data-testid^="nearby-card-"]').first().waitFor({ timeout: 20000 });
    expect(records[0]).toMatchObject({ latitude: 6.5244, longitude: 3.3792, accurate: true });
    expect(String(records[0].description)).toMatch(/, Nigeria$/);
    expect(asks[0]).toEqual({ distance: 15, minimumAge: 24, maximumAge: 48, allGenders: false });

    const firstCard = page.locator('[data-testid^="nearby-card-"]').first();
    expect(await firstCard.getByText(/^\d+(\.\d+)?km away$/).count()).toBe(1);
    expect(await page.locator('[data-testid^="nearby-marker-"]').count()).toBeGreaterThan(0);

    // Swiping the strip to the third card takes the map to that user.
    const map = await page.getByTestId('nearby-map').boundingBox();
    const strip = page.getByTestId('nearby-strip');
    const interval = await page.evaluate(() => {
      const cards = [...document.querySelectorAll('[data-testid^="nearby-card-"]')];
      return cards[1].getBoundingClientRect().left - cards[0].getBoundingClientRect().left;
    });
    // The web's scroll view replaces the element's own scrollTo; the offset is set directly.
    await strip.evaluate((element, left) => {
      element.scrollLeft = left;
    }, 2 * interval);
    const third = page.getByTestId('nearby-marker-2');
    const offCentre = async () => {
      const box = await third.boundingBox();
      if (!box || !map) return Infinity;
      const middle = { x: map.x + map.width / 2, y: map.y + map.height / 2 };
      // A pin points at its place with its tip, the middle of its lower edge.
      return Math.hypot(box.x + box.width / 2 - middle.x, box.y + box.height - middle.y);
    };
    expect(await settle(offCentre, (px) => px < 4)).toBeLessThan(4);
    await screenshot(page, 'nearby-third-user');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid^="nearby-card-"] img')]
        .slice(0, 4)
        .every((img) => (img as HTMLImageElement).complete),
    );
    await screenshot(page, 'nearby-map');
    const before = await cardCount(page);

    // A wider choice of genders is one more request, and the list follows its answer.
    await page.getByTestId('nearby-filter').click();
    const sheet = page.getByTestId('nearby-filters');
    await sheet.waitFor();
    // The sheet slides in; it is in place once its lower edge is the screen's.
    const sheetBottom = async () => {
      const box = await sheet.boundingBox();
      return box ? Math.round(box.y + box.height) : -1;
    };
    expect(await settle(sheetBottom, (bottom) => bottom === PHONE.height)).toBe(PHONE.height);
    expect(await page.getByTestId('nearby-distance-value').textContent()).toBe('15.00km');
    expect(await page.getByTestId('nearby-age-value').textContent()).toBe('24yrs - 48yrs');
    await screenshot(page, 'nearby-filters');
    const answered = page.waitForResponse((response) =>
      NEARBY.test(new URL(response.url()).pathname),
    );
    await page.getByTestId('nearby-gender-option-1').click();
    await answered;
    expect(asks.at(-1)).toEqual({ distance: 15, minimumAge: 24, maximumAge: 48, allGenders: true });
    await page.getByTestId('nearby-filters-close').click();
    await page.getByTestId('nearby-filters').waitFor({ state: 'detached' });
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid^="nearby-card-"]').length >= count,
      before,
    );
    await screenshot(page, 'nearby-all-genders');

    expect(errors).toEqual([]);
    await context.close();
  }, 90000);
});
