/*
 * Signs one account in, logs it out from its own profile and signs another in on the same page,
 * then checks that the chats and notifications on screen belong to the second account. The
 * expected ids come from direct HTTP calls made before the page opens, so the screen is compared
 * with the service and not with itself. Each step builds on the state the page kept from the one
 * before, so their order matters.
 */
import type { Browser, Page } from 'playwright-core';

import { demoAccounts, type DemoAccount } from '../server/seed/demoAccounts';
import { startApp, type RunningApp } from './support/app';
import { launchBrowser, openPhone, screenshot } from './support/browser';
import { signIn } from './support/signIn';

const first = demoAccounts.adaeze;
const second = demoAccounts.tunde;
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

type RawChat = { id: string; chatLines?: unknown[] };
type RawNotification = { id: string; createdDate: string };

/** What the service holds for an account, asked apart from the browser. */
async function serviceView(origin: string, account: DemoAccount) {
  const login = await fetch(`${origin}/api/v1/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: account.username, password: account.password }),
  });
  // The login answer carries the bearer token in its target field; both reads below send it.
  const token = ((await login.json()) as { target: string }).target;
  const get = async <T>(path: string) => {
    const answer = await fetch(`${origin}/api/v1${path}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return (await answer.json()) as T;
  };
  const chats = await get<RawChat[]>('/users/self/chats');
  const notifications = await get<RawNotification[]>('/users/self/notifications');
  // Sets make the later membership checks direct. The sort works on a copy and puts the latest
  // createdDate first; with no notifications at all, newestNotification is undefined.
  return {
    chatIds: new Set(chats.map((chat) => chat.id)),
    notificationIds: new Set(notifications.map((notification) => notification.id)),
    newestNotification: [...notifications].sort(
      (a, b) => Date.parse(b.createdDate) - Date.parse(a.createdDate),
    )[0],
  };
}

/** The ids of the rows on screen whose test id is the prefix and an id, nothing after it. */
const rowIds = (page: Page, prefix: string) =>
  page.evaluate(
    ({ prefix, uuid }) => {
      // This callback runs inside the page and cannot see the module's constants, so the prefix
      // and the UUID pattern come in as arguments. The selector matches by prefix alone; the
      // anchored pattern then drops elements whose test id goes on after the id. With the prefix
      // "chat-row-", "chat-row-<uuid>" yields the uuid, while "chat-row-<uuid>-x" yields undefined
      // and is filtered out.
      const whole = new RegExp(`^${prefix}(${uuid})$`);
      return [...document.querySelectorAll(`[data-testid^="${prefix}"]`)]
        .map((row) => whole.exec(row.getAttribute('data-testid') ?? '')?.[1])
        .filter((id): id is string => id !== undefined);
    },
    { prefix, uuid: UUID },
  );

/**
 * Set difference, so the argument order matters: ids {1, 2} against other {2, 3} give {1}.
 */
const onlyIn = (ids: Set<string>, other: Set<string>) =>
  new Set([...ids].filter((id) => !other.has(id)));

describe('switching accounts in one browser', () => {
  let app: RunningApp;
  let browser: Browser;

  beforeAll(async () => {
    [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  });
  afterAll(async () => {
    // If the setup failed, these were never assigned; the optional calls keep the teardown from
    // throwing an error of its own.
    await browser?.close();
    await app?.close();
  });

  test('after logging out from the own profile, nothing of the first account shows', async () => {
    const [firstView, secondView] = await Promise.all([
      serviceView(app.origin, first),
      serviceView(app.origin, second),
    ]);
    const firstOnlyChats = onlyIn(firstView.chatIds, secondView.chatIds);
    const firstOnlyNotifications = onlyIn(firstView.notificationIds, secondView.notificationIds);
    // Without a chat that only the first account has, the search for its leftovers further down
    // would pass on nothing.
    expect(firstOnlyChats.size).toBeGreaterThan(0);
    expect(secondView.newestNotification).toBeDefined();

    const { context, page, errors } = await openPhone(browser, app.origin);
    await page.goto(app.origin);
    await signIn(page, first);
    // The first account's chats are in the store before it logs out.
    await page.getByTestId('tab-Chats').click();
    await page.locator('[data-testid^="chat-row-"]').first().waitFor();

    // Logout from the own profile asks the question Settings asks.
    await page.getByTestId('tab-Me').click();
    await page.getByTestId('me-profile').waitFor();
    // The comma ends the match, so a longer username that merely begins the same way does not
    // pass.
    expect(await page.getByTestId('profile-identity').textContent()).toMatch(
      new RegExp(`^${first.username},`),
    );
    const logout = page.getByTestId('logout');
    await logout.scrollIntoViewIfNeeded();
    await logout.click();
    const question = page.getByTestId('logout-prompt');
    await question
      .getByText('Are you sure you want to log out? All saved cards will also be deleted.')
      .waitFor();
    // Nothing has ended yet: the profile is still there behind the question.
    await page.waitForTimeout(400);
    // isVisible answers at once without waiting, so the pause before it is what gives a premature
    // logout time to show.
    expect(await page.getByTestId('me-profile').isVisible()).toBe(true);
    await screenshot(page, 'account-switch-logout-question');
    await question.getByLabel('Yes, Continue').click();
    await page.getByTestId('landing').waitFor();

    // The e-mail screen starts empty: the first account's address is not offered again.
    await page.getByTestId('get-started').click();
    await page.getByTestId('auth-email').waitFor();
    expect(await page.getByTestId('email-input').inputValue()).toBe('');
    await page.getByTestId('email-input').fill(second.email);
    await page.getByTestId('email-continue').click();
    await page.getByTestId('auth-signin').waitFor();
    expect(await page.getByTestId('password-input').inputValue()).toBe('');
    await page.getByTestId('password-input').fill(second.password);
    await page.getByTestId('signin-finish').click();
    await page.getByTestId('tab-Discover').waitFor();

    await page.getByTestId('tab-Me').click();
    await page.getByTestId('me-profile').waitFor();
    expect(await page.getByTestId('profile-identity').textContent()).toMatch(
      new RegExp(`^${second.username},`),
    );
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'account-switch-second-me');

    await page.getByTestId('tab-Chats').click();
    await page.getByTestId('chats-screen').waitFor();
    await page.locator('[data-testid^="chat-row-"]').first().waitFor();
    const chatRows = await rowIds(page, 'chat-row-');
    expect(chatRows.length).toBeGreaterThan(0);
    // rowIds reads the page once and does not wait, hence the wait for a first row above. Each row
    // must be among the ids the service listed for the second account before the browser page
    // opened.
    expect(chatRows.filter((id) => !secondView.chatIds.has(id))).toEqual([]);
    expect(chatRows.filter((id) => firstOnlyChats.has(id))).toEqual([]);
    await screenshot(page, 'account-switch-second-chats');

    await page.getByTestId('tab-Discover').click();
    await page.getByTestId('discover-notifications').click();
    await page.getByTestId('notifications-screen').waitFor();
    // The newest notification on screen shows that the second account's list has loaded; reading
    // the rows earlier could find none and pass both checks below.
    await page.getByTestId(`notification-${secondView.newestNotification.id}`).waitFor();
    const notificationRows = await rowIds(page, 'notification-');
    expect(notificationRows.filter((id) => !secondView.notificationIds.has(id))).toEqual([]);
    expect(notificationRows.filter((id) => firstOnlyNotifications.has(id))).toEqual([]);

    expect(errors).toEqual([]);
    await context.close();
  });
});
