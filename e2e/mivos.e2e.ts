/*
 * Plays a request between two people, each on a separate phone page, from asking through approval
 * and fulfilment to closing. Control alternates between the consumer's page `a` and the provider's
 * page `t`, and both follow the same record by the id found after sending. Reads with the
 * consumer's token confirm the creation and the approval in the service itself. Each stage needs
 * the one before it, so the steps cannot be reordered or run alone.
 */
import type { Browser, Page } from 'playwright-core';

import { demoAccounts } from '../server/seed/demoAccounts';
import { startApp, type RunningApp } from './support/app';
import { launchBrowser, openPhone, screenshot, type PhonePage } from './support/browser';
import { signIn } from './support/signIn';

const ada = demoAccounts.adaeze;
const tunde = demoAccounts.tunde;

type RawMivo = {
  id: string;
  status: number;
  createdDate: string;
  provider?: { username?: string } | null;
};

/**
 * Logs in apart from the pages, so the service can be asked without touching either browser
 * session.
 */
async function tokenOf(origin: string, account: { username: string; password: string }) {
  const answer = await fetch(`${origin}/api/v1/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: account.username, password: account.password }),
  });
  return ((await answer.json()) as { target: string }).target;
}

async function mivosOf(origin: string, token: string): Promise<RawMivo[]> {
  const answer = await fetch(`${origin}/api/v1/users/self/mivos`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await answer.json()) as RawMivo[];
}

/** Polls until `read` gives something, or fails once time runs out. */
async function eventually<T>(read: () => Promise<T | undefined>, timeoutMs = 15000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    // Only undefined means "not yet"; false, 0 or null would be returned as a result. Callers
    // therefore have to turn a failed condition into undefined.
    if (value !== undefined) return value;
    // The deadline is checked after the read, so at least one attempt is made. An error thrown by
    // `read` itself ends the polling at once.
    if (Date.now() > until) throw new Error('The service never got there.');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Starts from the tab bar, so the page must already be signed in and showing it.
 */
async function openMivos(page: Page): Promise<void> {
  await page.getByTestId('tab-Discover').click();
  await page.getByTestId('discover-mivos').click();
  await page.getByTestId('mivos-list').waitFor();
}

const statusOf = (page: Page, id: string) => page.getByTestId(`mivo-status-${id}`);

describe('Mivo journey', () => {
  let app: RunningApp;
  let browser: Browser;
  let a: PhonePage;
  let t: PhonePage;

  beforeAll(async () => {
    [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  });
  afterAll(async () => {
    // The pages are opened inside the test, so they may be unset here if it or the setup failed
    // early.
    await a?.context.close();
    await t?.context.close();
    await browser?.close();
    await app?.close();
  });

  test('asked from a profile, approved and fulfilled by the provider, closed by the consumer', async () => {
    const adaToken = await tokenOf(app.origin, ada);
    // The account may already have requests. Remembering their ids now is what lets the new one be
    // recognised after sending.
    const before = new Set((await mivosOf(app.origin, adaToken)).map((mivo) => mivo.id));

    [a, t] = await Promise.all([openPhone(browser, app.origin), openPhone(browser, app.origin)]);
    await Promise.all([a.page.goto(app.origin), t.page.goto(app.origin)]);
    await Promise.all([signIn(a.page, ada), signIn(t.page, tunde)]);
    // Tunde waits on his Mivos list while Adaeze asks.
    await openMivos(t.page);

    await a.page.goto(`${app.origin}/user/${tunde.username}`);
    await a.page.getByTestId('profile-mivo').click();
    const sheet = a.page.getByTestId('mivo-request-sheet');
    await sheet.getByText(`Mivo with @${tunde.username}`).waitFor();

    // The end of the window two hours on, through the picker.
    await a.page.getByTestId('mivo-request-to').click();
    const later = new Date(Date.now() + 2 * 3600_000);
    // `toISOString` prints UTC, so the extra hour makes it print Lagos wall-clock time. At 10:00
    // UTC `later` is 12:00 UTC and `local` prints 13:00. Cutting at 16 characters drops the
    // seconds and the "Z", and the result does not depend on the time zone of the machine running
    // the test.
    const local = new Date(later.getTime() + 3600_000); // Lagos is UTC+1, without summer time.
    await a.page.getByTestId('mivo-request-to-picker-input').fill(local.toISOString().slice(0, 16));
    await a.page.getByTestId('mivo-request-to-picker-confirm').click();
    await a.page.getByTestId('mivo-request-to-picker').waitFor({ state: 'detached' });
    await screenshot(a.page, 'mivo-request-sheet');

    await a.page.getByTestId('mivo-request-send').click();
    await a.page.getByText('Mivo request has been successfully sent!').waitFor();
    await sheet.waitFor({ state: 'detached' });
    await screenshot(a.page, 'mivo-request-sent');

    // `find` gives undefined until the new record is listed, which is exactly what keeps
    // `eventually` polling.
    const created = await eventually(async () =>
      (await mivosOf(app.origin, adaToken)).find((mivo) => !before.has(mivo.id)),
    );
    expect(created.provider?.username).toBe(tunde.username);
    expect(created.status).toBe(0);
    const id = created.id;

    // The service's nudge brings the request into the open list, with the provider's buttons.
    await t.page.getByTestId(`mivo-approve-${id}`).waitFor({ timeout: 20000 });
    await screenshot(t.page, 'mivos-provider-pending');
    await t.page.getByTestId(`mivo-approve-${id}`).click();
    await t.page.getByTestId(`mivo-complete-${id}`).waitFor();
    // The button can appear before the service reports the new status, so the approval is
    // confirmed there before the provider goes on. `some` would return false, which `eventually`
    // would accept, hence the explicit undefined.
    await eventually(async () =>
      (await mivosOf(app.origin, adaToken)).some((m) => m.id === id && m.status === 20)
        ? true
        : undefined,
    );
    await t.page.getByTestId(`mivo-complete-${id}`).click();
    await statusOf(t.page, id)
      .getByText(`will be closed after @${ada.username} completes`, { exact: false })
      .waitFor();
    await screenshot(t.page, 'mivos-provider-fulfilled');

    await openMivos(a.page);
    // The provider's completion reaches the consumer by the nudge, or by a reload when missed.
    const complete = a.page.getByTestId(`mivo-complete-${id}`);
    // The reload happens only after the first ten seconds have passed without the button. A second
    // timeout is not caught and fails the test.
    await complete.waitFor({ timeout: 10000 }).catch(async () => {
      await a.page.reload();
      await complete.waitFor({ timeout: 20000 });
    });
    await screenshot(a.page, 'mivos-consumer-to-complete');
    // The provider has already fulfilled the request, so this is the second of two completions,
    // and it closes the record.
    await complete.click();
    await a.page.getByText('Mivo transaction was successfully completed.').waitFor();
    await statusOf(a.page, id).getByText('Closed', { exact: true }).waitFor();
    await screenshot(a.page, 'mivos-consumer-closed');

    // The same record reads "Closed" for the consumer and "Settled" for the provider. The exact
    // match keeps a longer sentence containing the word from passing, and the wait covers the time
    // the change needs to reach the other page.
    await statusOf(t.page, id).getByText('Settled', { exact: true }).waitFor({ timeout: 20000 });
    expect(a.errors).toEqual([]);
    expect(t.errors).toEqual([]);
  });
});
