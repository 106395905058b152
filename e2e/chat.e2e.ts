import type { Browser, Page } from 'playwright-core';

import { demoAccounts } from '../server/seed/demoAccounts';
import { startApp, type RunningApp } from './support/app';
import { launchBrowser, openPhone, screenshot, type PhonePage } from './support/browser';
import { seededChatId } from './support/demoChats';
import { signIn } from './support/signIn';

const ada = demoAccounts.adaeze;
const tunde = demoAccounts.tunde;
const DELETED = '(This message was deleted)';

const lineWith = (page: Page, text: string) =>
  page.locator('[data-testid^="chat-line-"]', { hasText: text });
/** Waits until the own line holding the text shows the mark. */
const markShows = (page: Page, text: string, mark: string) =>
  lineWith(page, text)
    .locator('[data-testid^="chat-mark-"]', { hasText: new RegExp(`^${mark}$`) })
    .waitFor({ timeout: 20000 });

/** Opens the conversation through its link and waits until a send would go out. */
async function openConversation(page: Page, origin: string, chatId: string): Promise<void> {
  await page.goto(`${origin}/chat/${chatId}`);
  await page.getByTestId('chat-lines').waitFor();
  await page.locator('[data-testid="chat-send"]').waitFor();
}

async function send(page: Page, text: string, emoji: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-tool-emoji').click();
  // The picker's emoji text lets clicks through to its cell only when forced.
  await page.getByTestId('emoji-panel').getByText(emoji, { exact: true }).first().click({
    force: true,
  });
  // Ready once the hub is connected and the conversation is known.
  const ready = page.locator('[data-testid="chat-send"]:not([aria-disabled="true"])');
  await ready.waitFor({ timeout: 30000 });
  await ready.click();
}

/** A press held past the long-press delay, then let go. */
async function hold(page: Page, testId: string | ReturnType<Page['locator']>, ms: number) {
  const target = typeof testId === 'string' ? page.getByTestId(testId) : testId;
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to hold.');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

describe('chat journey', () => {
  let app: RunningApp;
  let browser: Browser;
  let a: PhonePage;
  let b: PhonePage;

  beforeAll(async () => {
    [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  });
  afterAll(async () => {
    await a?.context.close();
    await b?.context.close();
    await browser?.close();
    await app?.close();
  });

  test('two users chat live: marks, read receipts and a deletion seen on both sides', async () => {
    const chatId = await seededChatId(app.origin);
    [a, b] = await Promise.all([openPhone(browser, app.origin), openPhone(browser, app.origin)]);
    await Promise.all([a.page.goto(app.origin), b.page.goto(app.origin)]);
    await Promise.all([signIn(a.page, ada), signIn(b.page, tunde)]);

    await openConversation(a.page, app.origin, chatId);
    await screenshot(a.page, 'chat-opened');

    // Tunde is elsewhere in the app: the line is delivered to the hub but not read.
    await send(a.page, 'Hello from Lagos ', '😂');
    await markShows(a.page, 'Hello from Lagos', 'D');
    await screenshot(a.page, 'chat-sent');

    await openConversation(b.page, app.origin, chatId);
    await lineWith(b.page, 'Hello from Lagos').getByText(/😂/).waitFor();
    await markShows(a.page, 'Hello from Lagos', 'R');

    // Copying a line tells so in a notice (its element is fetched with the first notice).
    await hold(
      a.page,
      lineWith(a.page, 'Hello from Lagos').locator('[data-testid^="chat-press-"]'),
      900,
    );
    await a.page.getByTestId('chat-action-copy').click();
    await a.page.getByText('Message copied!').waitFor();
    await screenshot(a.page, 'chat-copied');

    // With the conversation open on both phones the next line arrives without a reload.
    await send(a.page, 'See you at Yaba ', '😂');
    await lineWith(b.page, 'See you at Yaba').waitFor();
    await screenshot(b.page, 'chat-received-live');
    await markShows(a.page, 'See you at Yaba', 'R');

    await hold(
      a.page,
      lineWith(a.page, 'See you at Yaba').locator('[data-testid^="chat-press-"]'),
      900,
    );
    await a.page.getByText('Tap and hold to delete message').waitFor();
    await screenshot(a.page, 'chat-actions');
    await hold(a.page, 'chat-action-delete', 900);
    await a.page.getByTestId('chat-action-sheet').waitFor({ state: 'detached' });

    await a.page.getByTestId('chat-lines').getByText(DELETED).waitFor();
    await b.page.getByTestId('chat-lines').getByText(DELETED).waitFor();
    await expect(lineWith(b.page, 'See you at Yaba').count()).resolves.toBe(0);
    await screenshot(b.page, 'chat-deleted');
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });
});
