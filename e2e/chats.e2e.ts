/*
 * Drives one signed-in phone page through the conversation list and compares what it shows with
 * the service's own data. `serviceChats` logs in separately over HTTP, so expected order, names
 * and texts do not come from the page under test. The test derives `listed` from that answer once
 * and then uses it for every row it checks, opens, long-presses or deletes. The steps share one
 * account and build on each other: the deletion comes last because it changes the data the earlier
 * checks rely on.
 */
import type { Browser, Locator, Page } from 'playwright-core';

import { demoAccounts } from '../server/seed/demoAccounts';
import { startApp, type RunningApp } from './support/app';
import { launchBrowser, openPhone, screenshot } from './support/browser';
import { signIn } from './support/signIn';

const account = demoAccounts.adaeze;

type RawUser = { id: string; username: string; online?: boolean };
type RawLine = { createdDate: string; content: string; sender: { id: string } };
type RawChat = { id: string; userFrom: RawUser; userTo: RawUser; chatLines: RawLine[] };

/** The service's view of the demo user's conversations, asked apart from the browser. */
async function serviceChats(origin: string) {
  const login = await fetch(`${origin}/api/v1/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: account.username, password: account.password }),
  });
  const token = ((await login.json()) as { target: string }).target;
  // Closes over the token, so it can only be defined after the login above has been answered. The
  // type argument is a cast; the JSON is not checked against it.
  const get = async <T>(path: string) => {
    const answer = await fetch(`${origin}/api/v1${path}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return (await answer.json()) as T;
  };
  const me = await get<RawUser>('/users/self');
  const list = await get<RawChat[]>('/users/self/chats');
  // `Promise.all` keeps the order of `list` whichever answer comes first, so chats with equal
  // dates later stay in the service's order.
  const chats = await Promise.all(list.map((chat) => get<RawChat>(`/chats/${chat.id}/true`)));
  return { me, chats };
}

/**
 * The prefix also matches the parts inside a row, such as `chat-row-text-…` and `chat-row-name-…`.
 * The pattern keeps only ids whose remainder is exactly 36 hex digits or hyphens, so each row
 * counts once, in document order.
 */
const rowIds = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="chat-row-"]')]
      .map((row) => row.getAttribute('data-testid') ?? '')
      .filter((id) => /^chat-row-[0-9a-f-]{36}$/.test(id))
      .map((id) => id.slice('chat-row-'.length)),
  );

/** Holds the pointer down long enough for a long press, as a finger would. */
async function longPress(target: Locator, page: Page): Promise<void> {
  // The raw mouse calls below do not scroll or wait for the row as a locator click would, so the
  // row must already be in view.
  const box = await target.boundingBox();
  if (!box) throw new Error('The row is not on the screen.');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

describe('chats', () => {
  let browser: Browser;
  let app: RunningApp;

  beforeAll(async () => {
    [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  });
  afterAll(async () => {
    // The optional calls let the teardown run even when the setup failed before assigning one of
    // the two.
    await browser?.close();
    await app?.close();
  });

  test('lists the conversations newest first, opens one and deletes one in edit mode', async () => {
    const { page, context, errors } = await openPhone(browser, app.origin);
    await page.goto(app.origin);
    await signIn(page, account);
    const { me, chats } = await serviceChats(app.origin);
    // `filter` returns a new array, so sorting leaves `chats` untouched for the later steps. It
    // also drops chats without lines, which makes reading `chatLines[0]` in the comparison valid.
    const listed = chats
      .filter((chat) => chat.chatLines.length > 0)
      .sort(
        (a, b) => Date.parse(b.chatLines[0].createdDate) - Date.parse(a.chatLines[0].createdDate),
      );
    // Three rows are the minimum: the first is opened, the second long-pressed and the last
    // deleted, and they must be different conversations.
    expect(listed.length).toBeGreaterThan(2);
    const other = (chat: RawChat) => (chat.userFrom.id === me.id ? chat.userTo : chat.userFrom);

    await page.getByTestId('tab-Chats').click();
    await page.getByTestId('chats-screen').waitFor();
    await page.getByTestId(`chat-row-${listed[0].id}`).waitFor();
    // Once the hub is up the banner goes.
    await page.getByTestId('chats-connecting').waitFor({ state: 'detached' });
    // `rowIds` reads the page once without retrying, so the number of drawn rows has to match
    // before the order is compared.
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid^="chat-row-text-"]').length === count,
      listed.length,
    );
    expect(await rowIds(page)).toEqual(listed.map((chat) => chat.id));

    for (const chat of listed) {
      const { content } = chat.chatLines[0];
      expect(await page.getByTestId(`chat-row-name-${chat.id}`).textContent()).toBe(
        other(chat).username,
      );
      // Short names come back as the emoji they stand for.
      const text = (await page.getByTestId(`chat-row-text-${chat.id}`).textContent()) ?? '';
      expect(text).not.toMatch(/:[a-z_]+:/);
      // Only the part before the first short name can be compared literally. For "see you :smile:
      // soon" the replacement leaves "see you", and the row's text must start with that. Content
      // that opens with a short name leaves an empty prefix, which any text satisfies.
      expect(text.startsWith(content.replace(/\s*:[a-z_]+:.*$/, ''))).toBe(true);
    }

    // Whoever is online among these people, or else the recently online users.
    const anyoneOnline = chats.some((chat) => other(chat).online === true);
    // The title's test id shares this prefix, so the role narrows the match to entries that can be
    // pressed.
    await page.locator('[data-testid^="chats-online-"][role="button"]').first().waitFor();
    expect(await page.getByTestId('chats-online-title').textContent()).toBe(
      anyoneOnline ? 'Active now' : 'Recently online',
    );
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'chats-list');

    // Tunde signs in elsewhere: he is active now, with the green dot.
    const tunde = chats.map(other).find((user) => user.username === demoAccounts.tunde.username);
    expect(tunde).toBeDefined();
    // A second context has its own session, so signing in there leaves the first page's user
    // signed in.
    const second = await openPhone(browser, app.origin);
    await second.page.goto(app.origin);
    await signIn(second.page, demoAccounts.tunde);
    const tundeCard = page.getByTestId(`chats-online-${tunde?.id}`);
    await page.getByText('Active now', { exact: true }).waitFor();
    await tundeCard.waitFor();
    // The browser reports computed colours in `rgb()` form, whatever notation the style used.
    expect(
      await tundeCard
        .getByTestId('user-item-online-dot')
        .evaluate((dot) => getComputedStyle(dot).backgroundColor),
    ).toBe('rgb(183, 237, 97)');
    await screenshot(page, 'chats-active-now');
    expect(second.errors).toEqual([]);
    await second.context.close();

    // Off the network the banner warns; back on, it goes again.
    await context.setOffline(true);
    await page.getByTestId('chats-connecting').waitFor();
    await screenshot(page, 'chats-offline');
    await context.setOffline(false);
    // Reconnecting may take several attempts, hence the longer limit.
    await page.getByTestId('chats-connecting').waitFor({ state: 'detached', timeout: 30000 });

    // A tap opens the conversation.
    const opened = listed[0];
    await page.getByTestId(`chat-row-${opened.id}`).click();
    await page.waitForURL((url) => url.pathname === `/chat/${opened.id}`);
    await page.getByTestId('chat-screen').waitFor();
    await screenshot(page, 'chats-opened');
    await page.goBack();
    await page.getByTestId('chats-screen').waitFor();

    // A long press turns edit mode on; a red button deletes at once, "Done" ends it.
    const doomed = listed[listed.length - 1];
    await longPress(page.getByTestId(`chat-row-${listed[1].id}`), page);
    await page.getByTestId('chats-editing').waitFor();
    await page.getByTestId(`chat-row-delete-${doomed.id}`).waitFor();
    await screenshot(page, 'chats-editing');
    // The wait is set up before the click, because a response that arrives before anyone listens
    // would be missed.
    const deleted = page.waitForResponse(
      (r) => r.request().method() === 'DELETE' && r.url().endsWith(`/chats/${doomed.id}`),
    );
    await page.getByTestId(`chat-row-delete-${doomed.id}`).click();
    expect((await deleted).status()).toBe(200);
    await page.getByTestId(`chat-row-${doomed.id}`).waitFor({ state: 'detached' });
    expect(await page.getByTestId('chats-editing').isVisible()).toBe(true);
    // The remaining rows must keep their order: with four listed, the first three are expected.
    expect(await rowIds(page)).toEqual(listed.slice(0, -1).map((chat) => chat.id));
    // The service clears it for this user only: no lines of it are left to list.
    const after = await serviceChats(app.origin);
    // A chat missing from the answer and a chat returned without lines both count as cleared.
    expect(after.chats.find((chat) => chat.id === doomed.id)?.chatLines ?? []).toEqual([]);

    await page.getByTestId('chats-editing-done').click();
    await page.getByTestId('chats-editing').waitFor({ state: 'detached' });
    expect(await page.locator('[data-testid^="chat-row-delete-"]').count()).toBe(0);
    await screenshot(page, 'chats-after-delete');

    // A reload asks the service again: the conversation stays gone.
    await page.reload();
    await page.getByTestId(`chat-row-${listed[0].id}`).waitFor();
    // `count()` does not wait, so the first row has to be back first; on a list not yet drawn this
    // would pass for nothing.
    expect(await page.getByTestId(`chat-row-${doomed.id}`).count()).toBe(0);

    // The offline spell makes the browser log failed loads, which are left out here; any other
    // recorded error fails the test.
    expect(
      errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e)),
    ).toEqual([]);
    await context.close();
  });
});
