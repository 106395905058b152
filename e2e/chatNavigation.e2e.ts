import type { Browser, Page } from 'playwright-core';

import { demoAccounts } from '../server/seed/demoAccounts';
import { startApp, type RunningApp } from './support/app';
import { launchBrowser, openPhone, screenshot, type PhonePage } from './support/browser';
import { signIn } from './support/signIn';

const ada = demoAccounts.adaeze;
const NOT_AVAILABLE = 'This conversation is not available.';
const CHAT_ADDRESS = /\/chat\/([0-9a-f-]{36})(\?|$)/;

type RawUser = { id: string; username: string };
type RawChat = { id: string; userFrom: RawUser; userTo: RawUser };

/** A user Adaeze has no conversation with yet, asked of the service apart from the browser. */
async function someoneWithoutAConversation(origin: string): Promise<RawUser> {
  const login = await fetch(`${origin}/api/v1/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: ada.username, password: ada.password }),
  });
  const token = ((await login.json()) as { target: string }).target;
  const get = async <T>(path: string) =>
    (await (
      await fetch(`${origin}/api/v1${path}`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as T;
  const chats = await get<RawChat[]>('/users/self/chats');
  const partners = new Set(chats.flatMap((chat) => [chat.userFrom.id, chat.userTo.id]));
  const popular = await get<RawUser[]>('/users/popular');
  const other = popular.find((user) => !partners.has(user.id) && user.username !== ada.username);
  if (!other) throw new Error('Every popular user already chats with adaeze.');
  return other;
}

// The header's back arrow is a link on the web, named after the screen it returns to.
const backArrow = (page: Page) => page.getByRole('link', { name: 'Chats, back' });
const chatsList = (page: Page) => page.getByTestId('chats-screen');
const lineWith = (page: Page, text: string) =>
  page.locator('[data-testid^="chat-line-"]', { hasText: text });

/** The id in the page's address once the chat names its conversation there. */
async function addressedChatId(page: Page): Promise<string> {
  await page.waitForURL(CHAT_ADDRESS, { timeout: 20000 });
  const match = CHAT_ADDRESS.exec(page.url());
  if (!match) throw new Error(`The address names no conversation: ${page.url()}`);
  return match[1];
}

describe('chat navigation', () => {
  let app: RunningApp;
  let browser: Browser;
  let phone: PhonePage;

  beforeAll(async () => {
    [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  });
  afterAll(async () => {
    await phone?.context.close();
    await browser?.close();
    await app?.close();
  });

  test('a chat opened from a profile sits over the Chats list, and its address opens it again', async () => {
    const other = await someoneWithoutAConversation(app.origin);
    phone = await openPhone(browser, app.origin);
    const { page, errors } = phone;
    await page.goto(app.origin);
    await signIn(page, ada);

    // A profile in the Discover tab; its chat starts a conversation in the Chats tab.
    await page.goto(`${app.origin}/user/${other.username}`);
    await page.getByTestId('user-profile').waitFor();
    await page.getByTestId('profile-chat').click();
    await page.getByTestId('chat-screen').waitFor();
    const chatId = await addressedChatId(page);
    expect(page.url()).not.toContain('undefined');
    await page.getByText('Your conversation starts here.').waitFor();
    await backArrow(page).waitFor();
    await screenshot(page, 'chat-navigation-from-profile');

    const text = `Hello from the profile of ${other.username}`;
    await page.getByTestId('chat-input').fill(text);
    const send = page.locator('[data-testid="chat-send"]:not([aria-disabled="true"])');
    await send.waitFor({ timeout: 30000 });
    await send.click();
    await lineWith(page, text)
      .locator('[data-testid^="chat-mark-"]', { hasText: /^D$/ })
      .waitFor({ timeout: 20000 });

    // Back: the list is under the chat, with the new conversation in it.
    await backArrow(page).click();
    await chatsList(page).waitFor();
    await page.getByTestId(`chat-row-${chatId}`).getByText(text).waitFor();

    // Opened again from the same profile: the same conversation, named in the address.
    await page.getByTestId('tab-Discover').click();
    await page.getByTestId('profile-chat').click();
    await lineWith(page, text).waitFor();
    expect(await addressedChatId(page)).toBe(chatId);
    expect(page.url()).not.toContain('undefined');

    // The Chats tab leads to the list as well.
    await page.getByTestId('tab-Chats').click();
    await chatsList(page).waitFor();
    await expect(page.getByTestId('chat-screen').isVisible()).resolves.toBe(false);

    // The chat's address, reloaded, finds the conversation again, still over the list.
    await page.getByTestId(`chat-row-${chatId}`).click();
    await lineWith(page, text).waitFor();
    const address = page.url();
    await page.reload();
    await lineWith(page, text).waitFor({ timeout: 30000 });
    expect(page.url()).toBe(address);
    await backArrow(page).click();
    await chatsList(page).waitFor();

    // A link to a conversation the user does not have says so, and leads back to the list.
    await page.goto(`${app.origin}/chat/0f0f0f0f-0000-4000-8000-000000000000`);
    await page.getByText(NOT_AVAILABLE).waitFor({ timeout: 30000 });
    await screenshot(page, 'chat-navigation-not-available');
    await page.getByText('Back to chats').click();
    await chatsList(page).waitFor();
    expect(errors).toEqual([]);
  });
});
