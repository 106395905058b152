import type { Browser, Page } from 'playwright-core';

import { demoAccounts } from '../server/seed/demoAccounts';
import { startApp, type RunningApp } from './support/app';
import { launchBrowser, openPhone, screenshot } from './support/browser';
import { signIn } from './support/signIn';

const account = demoAccounts.adaeze;
const SEARCH = /\/api\/v1\/users\/search\/30\?q=/;
const NOTIFICATIONS = '/api/v1/users/self/notifications';
// The unread dot is the green accent; a read one is white at 49 %.
const UNREAD_DOT = 'rgb(183, 237, 97)';

type RawNotification = { id: string; content: string; hasBeenRead: boolean };

async function serviceNotifications(origin: string): Promise<RawNotification[]> {
  const login = await fetch(`${origin}/api/v1/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: account.username, password: account.password }),
  });
  const token = ((await login.json()) as { target: string }).target;
  const answer = await fetch(`${origin}${NOTIFICATIONS}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await answer.json()) as RawNotification[];
}

const dotColour = (page: Page, id: string) =>
  page
    .getByTestId(`notification-${id}-dot`)
    .evaluate((element) => getComputedStyle(element).backgroundColor);

/** The queries of the searches the page sends, decoded. */
function watchSearches(page: Page): string[] {
  const keywords: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (SEARCH.test(url)) keywords.push(new URL(url).searchParams.get('q') ?? '');
  });
  return keywords;
}

describe('search and notifications', () => {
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

  test('finds a user by keyword and opens the profile', async () => {
    const { page, context, errors } = await openPhone(browser, app.origin);
    const searches = watchSearches(page);
    await page.goto(app.origin);
    await signIn(page, account);

    await page.getByTestId('tab-Search').click();
    const field = page.getByTestId('search-field');
    await field.waitFor();
    // The popular users are offered as chips, and the field has the focus at once.
    await page.getByTestId('search-suggestion-0').waitFor();
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);
    await screenshot(page, 'search-empty');

    // The exact delay after the last keystroke is pinned by the component test; on a loaded
    // machine keys may arrive slowly, so here only the last search must be the whole word and
    // no single letter may have been searched.
    const answered = page.waitForResponse(
      (r) => SEARCH.test(r.url()) && new URL(r.url()).searchParams.get('q') === 'tunde',
    );
    await page.keyboard.type('tunde');
    await answered;
    expect(searches.at(-1)).toBe('tunde');
    expect(searches.every((keyword) => keyword.length > 1)).toBe(true);

    const results = page.locator('[data-testid^="search-result-"]:not([data-testid$="-end"])');
    await results.first().waitFor();
    const names = await results.evaluateAll((cards) =>
      cards.map((card) => card.getAttribute('aria-label') ?? ''),
    );
    expect(names.length).toBeGreaterThan(0);
    // The service also matches work and interests; the name is the sure match.
    expect(names.some((name) => name.toLowerCase().includes('tunde'))).toBe(true);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid^="search-result-"] img')].every(
        (img) => (img as HTMLImageElement).complete,
      ),
    );
    await screenshot(page, 'search-results');

    // A keyword nobody matches says so.
    const none = page.waitForResponse((r) => SEARCH.test(r.url()));
    await field.fill('zzqxv');
    await none;
    await page.getByText('No results found').waitFor();
    await screenshot(page, 'search-no-results');

    // A suggestion searches for that name at once.
    const chip = page.getByTestId('search-suggestion-0');
    const name = (await chip.innerText()).trim();
    const suggested = page.waitForResponse((r) => SEARCH.test(r.url()));
    await chip.click();
    await suggested;
    expect(await field.inputValue()).toBe(name);
    expect(searches.at(-1)).toBe(name);
    await results.first().waitFor();

    // Back to the first keyword with the search key, then open the first result.
    await field.fill('tunde');
    const again = page.waitForResponse((r) => SEARCH.test(r.url()));
    await field.press('Enter');
    await again;
    const card = results.first();
    await card.waitFor();
    const opened = (await card.getAttribute('aria-label')) ?? '';
    await card.click();
    await page
      .getByText(`${opened}'s profile`)
      .or(page.getByText(`username: ${opened}`))
      .first()
      .waitFor();
    await screenshot(page, 'search-opened-profile');

    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await context.close();
  });

  test('shows the seeded likes, favourites and views from the bell, and marks them read', async () => {
    const seeded = await serviceNotifications(app.origin);
    const unread = seeded.filter((n) => !n.hasBeenRead);
    expect(unread.length).toBeGreaterThan(0);

    const { page, context, errors } = await openPhone(browser, app.origin);
    await page.goto(app.origin);
    await signIn(page, account);
    await page.getByTestId('discover-screen').waitFor();
    await page.getByTestId('discover-notifications-dot').waitFor();

    // The answer to marking them read is held back, to see the unread rows first.
    let releaseMark: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (releaseMark = resolve));
    await page.route(`**${NOTIFICATIONS}`, async (route) => {
      if (route.request().method() === 'PUT') await held;
      await route.continue();
    });
    const marked = page.waitForResponse(
      (r) => r.request().method() === 'PUT' && r.url().endsWith(NOTIFICATIONS),
    );
    await page.getByTestId('discover-notifications').click();
    await page.getByTestId('notifications-screen').waitFor();
    const first = seeded[0];
    await page.getByTestId(`notification-${first.id}`).waitFor();
    for (const words of ['liked your profile', 'just added you to favorites', 'just viewed']) {
      await page.getByText(words).first().waitFor();
    }
    // The name stands out in bold at the start of a row.
    const text = await page.getByTestId(`notification-${first.id}-text`).innerText();
    expect(text).toBe(first.content);
    expect(await dotColour(page, unread[0].id)).toBe(UNREAD_DOT);
    await screenshot(page, 'notifications-unread');

    releaseMark();
    expect((await marked).status()).toBe(200);
    await page.waitForFunction(
      ([id, colour]) => {
        const dot = document.querySelector(`[data-testid="notification-${id}-dot"]`);
        return dot !== null && getComputedStyle(dot).backgroundColor !== colour;
      },
      [unread[0].id, UNREAD_DOT] as const,
    );
    expect(await dotColour(page, unread[0].id)).not.toBe(UNREAD_DOT);
    expect((await serviceNotifications(app.origin)).every((n) => n.hasBeenRead)).toBe(true);
    await screenshot(page, 'notifications-read');

    // Back on the discover screen the bell has nothing new.
    await page.goBack();
    await page.getByTestId('discover-screen').waitFor();
    await page.getByTestId('discover-notifications-dot').waitFor({ state: 'detached' });

    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await context.close();
  });
});
