/*
 * Drives the web build in Chromium through the settings and saved-card journeys: adding, editing
 * and deleting a card, logging out, and closing an account. The suite shares one running service
 * with its demo data and one browser, while each test opens its own context, so browser storage
 * starts empty per test but changes on the service carry over. Each test signs in through the
 * app's screens, finishes by checking the errors its page collected, and then closes its context.
 */
import type { Browser, Page } from 'playwright-core';

import { demoAccounts } from '../server/seed/demoAccounts';
import { startApp, type RunningApp } from './support/app';
import { launchBrowser, openPhone, screenshot } from './support/browser';
import { signIn } from './support/signIn';

const account = demoAccounts.adaeze;
/**
 * The form's grouping of the digits, which the test types without spaces.
 */
const NUMBER = '4242 4242 4242 4242';

/** The ids of the card tiles the own profile shows, in order. */
const tileIds = (page: Page) =>
  page
    .locator('[data-testid^="card-"][aria-label^="Card ending"]')
    .evaluateAll((tiles) =>
      tiles.map((tile) => (tile.getAttribute('data-testid') ?? '').slice('card-'.length)),
    );

/** Whether any text the page keeps in the browser's plain storage holds `needle`. */
const plainStorageHolds = (page: Page, needle: string) =>
  page.evaluate(
    (text) =>
      [localStorage, sessionStorage].some((storage) =>
        Object.keys(storage).some((key) => (storage.getItem(key) ?? '').includes(text)),
      ),
    needle,
  );

/**
 * Expects a signed-in page that shows the Me tab. count() reads the page at that moment without
 * waiting, so the profile is awaited first; with no settings entry on it, the address is loaded
 * directly, which restarts the app in the page.
 */
async function openSettings(page: Page, origin: string): Promise<void> {
  await page.getByTestId('tab-Me').click();
  await page.getByTestId('me-profile').waitFor();
  const entry = page.getByTestId('profile-settings');
  if ((await entry.count()) > 0) await entry.click();
  else await page.goto(`${origin}/settings`);
  await page.getByTestId('settings-screen').waitFor();
}

describe('settings and saved cards', () => {
  let app: RunningApp;
  let browser: Browser;

  beforeAll(async () => {
    [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  });
  // The optional calls matter when start-up fails: Promise.all then rejects before either variable
  // is assigned, and the clean-up must not add an error of its own.
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  test('a card is added, kept over a reload, edited, deleted; logout ends on the landing', async () => {
    const { context, page, errors } = await openPhone(browser, app.origin);
    await page.goto(app.origin);
    await signIn(page, { email: account.email, password: account.password });

    await page.getByTestId('tab-Me').click();
    await page.getByTestId('me-profile').waitFor();
    await page.getByTestId('profile-add-card').click();
    const form = page.getByTestId('credit-card-input');
    await form.waitFor();
    await page.getByText('Edit Card').first().waitFor();
    await screenshot(page, 'settings-card-new');

    // A number that fails the checksum and an expired month: marked, and nothing to save.
    await page.getByTestId('card-number-input').fill('4242424242424241');
    // The field takes bare digits, month first: 0120 means 01/20.
    await page.getByTestId('card-expiry-input').fill('0120');
    // The security code is filled in as well, so an empty field is not what keeps saving disabled.
    await page.getByTestId('card-cvc-input').fill('123');
    expect(await page.getByTestId('save-card').getAttribute('aria-disabled')).toBe('true');
    // The computed style gives the colour in rgb() form however the app wrote it, so the expected
    // value uses that form.
    const red = await page
      .getByTestId('card-expiry-input')
      .evaluate((el) => getComputedStyle(el).color);
    expect(red).toBe('rgb(237, 41, 57)');
    await screenshot(page, 'settings-card-invalid');

    // Now the checksum holds: the eight 4s are doubled to 8 and give 64, the eight 2s give 16, and
    // 80 divides by ten. With the final 1 used above the sum was 79.
    await page.getByTestId('card-number-input').fill('4242424242424242');
    await page.getByTestId('card-expiry-input').fill('1229');
    expect(await page.getByTestId('card-number-input').inputValue()).toBe(NUMBER);
    expect(await page.getByTestId('card-expiry-input').inputValue()).toBe('12/29');
    // An enabled button carries no aria-disabled attribute at all, so null is expected here and
    // not 'false'.
    expect(await page.getByTestId('save-card').getAttribute('aria-disabled')).toBeNull();
    await page.getByTestId('card-cvc-input').blur();
    await page.waitForTimeout(300);
    await screenshot(page, 'settings-card-filled');
    await page.getByTestId('save-card').click();
    await page.getByTestId('me-profile').waitFor();
    // tileIds reads the tiles present at that moment without waiting, so the new tile has to be on
    // the page first.
    await page.locator('[aria-label="Card ending 4242"]').waitFor();
    const [cardId] = await tileIds(page);
    // The id has the shape of a UUID and is the handle for this card in the rest of the test.
    expect(cardId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    await page.getByTestId(`card-${cardId}`).scrollIntoViewIfNeeded();
    await screenshot(page, 'settings-profile-card');
    // The card lives only in the secure store, which keeps nothing readable.
    expect(await plainStorageHolds(page, '4242')).toBe(false);

    // A reload drops what the page held in memory, so the tile can come back only from something
    // kept; the same single id shows that it was neither lost nor duplicated.
    await page.reload();
    await page.getByTestId('me-profile').waitFor();
    await page.getByTestId(`card-${cardId}`).waitFor();
    expect(await tileIds(page)).toEqual([cardId]);

    // Editing keeps the card, its place and colour; only the typed values change.
    await page.getByTestId(`card-${cardId}`).click();
    await form.waitFor();
    // The form being visible does not mean that the saved number is in it yet, so this polls the
    // field's value. The callback runs inside the page, where NUMBER does not exist, hence the
    // repeated literal.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="card-number-input"]') as HTMLInputElement | null)
          ?.value === '4242 4242 4242 4242',
    );
    expect(await page.getByTestId('card-expiry-input').inputValue()).toBe('12/29');
    await page.getByTestId('card-expiry-input').fill('0931');
    // Enter submits the form, so this edit also covers saving without the button: 0931 ends up as
    // 09/31 on the tile.
    await page.getByTestId('card-expiry-input').press('Enter');
    await page.getByTestId('me-profile').waitFor();
    await page.getByTestId(`card-${cardId}`).getByText('09/31').waitFor();
    expect(await tileIds(page)).toEqual([cardId]);

    await page.getByTestId(`card-${cardId}-delete`).click();
    await page.getByTestId('profile-cards-empty').waitFor();
    // The second look at the empty list, after a reload, shows that the deletion reached the store
    // and not just the screen.
    await page.reload();
    await page.getByTestId('profile-cards-empty').waitFor();

    await openSettings(page, app.origin);
    await page.getByTestId('settings-photo-image').waitFor();
    // Lets outstanding requests finish, so that late answers do not change the picture.
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'settings-screen');
    await page.getByTestId('settings-logout').click();
    // The Me screen under Settings has a logout question of its own; this one is Settings'.
    const settings = page.getByTestId('settings-screen');
    await settings
      .getByText('Are you sure you want to log out? All saved cards will also be deleted.')
      .waitFor();
    // waitFor returns as soon as the text is visible; the pause gives the prompt time to settle
    // before the picture.
    await page.waitForTimeout(400);
    await screenshot(page, 'settings-logout-prompt');
    await settings.getByTestId('logout-prompt').getByLabel('Yes, Continue').click();
    await page.getByTestId('landing').waitFor();
    // Loading the app afresh shows that the session was really dropped: a restored one would not
    // lead back to the start button.
    await page.reload();
    await page.getByTestId('get-started').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('saved cards are gone after a logout from Settings', async () => {
    const { context, page, errors } = await openPhone(browser, app.origin);
    await page.goto(app.origin);
    await signIn(page, { email: account.email, password: account.password });
    await page.getByTestId('tab-Me').click();
    await page.getByTestId('profile-add-card').click();
    await page.getByTestId('card-number-input').fill('5555555555554444');
    await page.getByTestId('card-expiry-input').fill('1130');
    await page.getByTestId('card-cvc-input').fill('321');
    await page.getByTestId('save-card').click();
    await page.locator('[aria-label="Card ending 4444"]').waitFor();

    await openSettings(page, app.origin);
    // Cancelling must leave the account as it was, which the second sign-in below depends on.
    await page.getByTestId('settings-close-account').click();
    await page.getByText("Is this really what you want? We're sad to see you go :'(").waitFor();
    await page.getByTestId('close-account-prompt').getByLabel('Cancel').click();
    await page.getByTestId('settings-logout').click();
    await page
      .getByTestId('settings-screen')
      .getByTestId('logout-prompt')
      .getByLabel('Yes, Continue')
      .click();
    await page.getByTestId('landing').waitFor();

    // Same context and same user as before the logout, so the browser's storage is the one the
    // card was saved in. The empty list therefore shows that the logout removed the card.
    await signIn(page, { email: account.email, password: account.password });
    await page.getByTestId('tab-Me').click();
    await page.getByTestId('profile-cards-empty').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('closing the account ends on the landing, and the account no longer signs in', async () => {
    // A different user from the other tests, because the closed account stays closed on the
    // service they share.
    const tunde = demoAccounts.tunde;
    const { context, page, errors } = await openPhone(browser, app.origin);
    await page.goto(app.origin);
    await signIn(page, { email: tunde.email, password: tunde.password });
    await openSettings(page, app.origin);
    await page.getByTestId('settings-close-account').click();
    await page.getByText("Is this really what you want? We're sad to see you go :'(").waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'settings-close-account-prompt');
    await page.getByTestId('close-account-prompt').getByLabel('Yes, Continue').click();
    await page.getByTestId('landing').waitFor();

    // Asks the service directly from Node, so the answer does not depend on the app's screens and
    // a refusal adds nothing to the page's errors.
    const login = await fetch(`${app.origin}/api/v1/account/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: tunde.username, password: tunde.password }),
    });
    // A refusal may come without a JSON body: a failed parse becomes {}, whose isValid is
    // undefined and passes. Only an explicit true fails the test.
    expect(((await login.json().catch(() => ({}))) as { isValid?: boolean }).isValid).not.toBe(
      true,
    );
    // Requests still on their way for the closed account (the logout among them) are refused,
    // which the browser reports itself; nothing else may complain.
    expect(errors.filter((text) => !/status of 401 \(Unauthorized\)/.test(text))).toEqual([]);
    await context.close();
  });
});
