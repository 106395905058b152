/*
 * Follows a session from the first start through sign-in, reload, links and logout, and then
 * through a renewal that fails and a link opened too early. The tests share one app and one
 * browser, but each opens its own phone and closes its context at the end. Sign-in failures are
 * provoked on purpose, so the errors collected for each page pass through a filter before they
 * must be empty.
 */
import type { Browser, Page } from 'playwright-core';

import { demoAccounts } from '../server/seed/demoAccounts';
import { startApp, type RunningApp } from './support/app';
import { launchBrowser, openPhone, screenshot } from './support/browser';
import { seededChatId } from './support/demoChats';
import { signIn } from './support/signIn';

const ada = demoAccounts.adaeze;

// A refused login answers 401, which the browser itself reports; nothing else may complain.
const unexpected = (errors: string[]) =>
  errors.filter((text) => !/status of 401 \(Unauthorized\)/.test(text));

/**
 * Computed styles come back in the rgb() form whatever the stylesheet says, so the expected
 * colours are written that way.
 */
const background = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);

describe('session journeys', () => {
  let app: RunningApp;
  let browser: Browser;

  beforeAll(async () => {
    [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  test('a fresh start asks for location, then shows the landing and its slides', async () => {
    const { context, page, errors } = await openPhone(browser, app.origin);
    // A browser that has never been asked: the permission is still to be decided.
    await context.clearPermissions();
    await page.goto(app.origin);
    await page.getByText('Location Services').waitFor();
    await screenshot(page, 'session-location-permission');

    // Granted before the tap, so the browser answers the app's request at once and no prompt of
    // its own gets in the way.
    await context.grantPermissions(['geolocation'], { origin: app.origin });
    await page.getByTestId('allow-location').click();
    await page.getByTestId('landing').waitFor();
    // The exact match keeps longer texts that merely contain the word from counting.
    await page.getByText('Discover', { exact: true }).waitFor();
    expect(await background(page, 'landing')).toBe('rgb(251, 57, 135)');
    await screenshot(page, 'session-landing');

    // RN-web's ScrollView replaces the element's scrollTo, so the swipe sets the offset.
    await page.getByTestId('landing-carousel').evaluate((el) => {
      // Two widths along is the start of the third slide: at 400 pixels wide the offset is 800.
      // That is why the dot with index 2 is measured below.
      el.scrollLeft = el.clientWidth * 2;
    });
    // Colour and dot widths are read once each, so the change has to be over; halfway through,
    // they would be values in between.
    await page.waitForTimeout(900);
    expect(await background(page, 'landing')).toBe('rgb(26, 25, 32)');
    const dotWidth = (i: number) =>
      page.getByTestId(`landing-dot-${i}`).evaluate((el) => el.getBoundingClientRect().width);
    // The dot of the slide left behind is 7 wide and the current one 14. The comparison is exact,
    // so a dot still growing would fail it.
    expect([await dotWidth(0), await dotWidth(2)]).toEqual([7, 14]);
    await screenshot(page, 'session-landing-third');
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  test('a demo user signs in, a reload keeps the session, links open and logout ends it', async () => {
    const { context, page, errors } = await openPhone(browser, app.origin);
    await page.goto(app.origin);

    // A wrong password first: the message and the marked box, and the user can try again.
    await page.getByTestId('get-started').click();
    await page.getByTestId('auth-email').waitFor();
    await screenshot(page, 'session-email');
    await page.getByTestId('email-input').fill(ada.email);
    await page.getByTestId('email-continue').click();
    await page.getByTestId('auth-signin').waitFor();
    await page.getByTestId('profile-photo-image').waitFor();
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'session-signin');
    await page.getByTestId('password-input').fill('not-the-password');
    await page.getByTestId('signin-finish').click();
    await page.getByText('Password entered was incorrect.').waitFor();
    await screenshot(page, 'session-signin-wrong');
    await page.goBack();
    await page.getByTestId('auth-email').waitFor();
    // Going back keeps the typed address, and the sign-in helper called next depends on that
    // because it does not fill the field.
    expect(await page.getByTestId('email-input').inputValue()).toBe(ada.email);

    await signInFromEmail(page);
    // Asking for a label as well leaves out other elements whose id starts with "tab-". Results
    // come in document order, so the check pins the order of the tabs too.
    const tabNames = await page
      .locator('[data-testid^="tab-"][aria-label]')
      .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));
    expect(tabNames).toEqual(['Discover', 'Nearby', 'Search', 'Chats', 'Me']);
    await screenshot(page, 'session-app-stack');

    await page.reload();
    await page.getByTestId('discover-screen').waitFor();
    // count() does not wait, so the discover screen must be up before the absence of the landing
    // means anything.
    expect(await page.getByTestId('landing').count()).toBe(0);

    // Both links arrive on a fresh load, so the gate is still deciding when they come in.
    const chatId = await seededChatId(app.origin);
    await page.goto(`${app.origin}/chat/${chatId}`);
    await page.getByTestId('chat-lines').waitFor();
    // The path is checked as well as the screen, so a start that showed the chat but rewrote the
    // address would fail.
    expect(new URL(page.url()).pathname).toBe(`/chat/${chatId}`);
    await screenshot(page, 'session-link-chat');
    await page.goto(`${app.origin}/user/${demoAccounts.tunde.username}`);
    await page.getByTestId('user-profile').waitFor();
    await page.getByText("tunde's profile").first().waitFor();
    // The literal path depends on the demo account's user name being "tunde"; renaming that
    // account means changing this line and the profile titles looked for.
    expect(new URL(page.url()).pathname).toBe('/user/tunde');

    await page.getByTestId('tab-Me').click();
    await page.getByTestId('me-logout').click();
    await page.getByTestId('logout-prompt').getByLabel('Yes, Continue').click();
    await page.getByTestId('landing').waitFor();
    // Seeing the landing right after logout is not enough. A session still in storage would come
    // back on this reload, and the start button would not show.
    await page.reload();
    await page.getByTestId('get-started').waitFor();
    await screenshot(page, 'session-after-logout');
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });

  test('a due renewal that gets no answer offers "Retry" instead of spinning', async () => {
    const { context, page, errors } = await openPhone(browser, app.origin);
    await page.goto(app.origin);
    await signIn(page, { email: ada.email, password: ada.password });

    // A week later the token has run out, and the login that would renew it gets nowhere.
    await page.clock.install({ time: Date.now() + 7 * 24 * 3_600_000 });
    // The page's clock now stands 604,800,000 ms ahead, and it has to run on from there for timers
    // and animations to work. The service keeps its own time.
    await page.clock.resume();
    // Set before the reload, so the renewal made during the start is already caught. The abort is
    // a network failure with no status, unlike the 401 of a refused login.
    await page.route('**/api/v1/account/login', (route) => route.abort('connectionrefused'));
    await page.reload();
    await page.getByTestId('splash').waitFor();
    // The busy dots give way to the prompt, which slides fully in.
    await page.getByTestId('splash-activity').waitFor({ state: 'detached' });
    // The prompt may be missing or still fading in, so the check is repeated until it exists and
    // is fully opaque.
    await page.waitForFunction(() => {
      const bar = document.querySelector('[data-testid="splash-prompt"]');
      return bar !== null && getComputedStyle(bar).opacity === '1';
    });
    expect(await page.getByTestId('splash-prompt').textContent()).toContain(
      'The service cannot be reached.',
    );
    await screenshot(page, 'session-splash-unreachable');

    // The block is lifted before the tap, or the retry would be cut off in the same way.
    await page.unroute('**/api/v1/account/login');
    await page.getByText('Retry').click();
    // The tabs appear without the password being typed again, so the retry renewed the existing
    // session.
    await page.getByTestId('tab-Discover').waitFor();
    // The browser reports the aborted login by itself, so this test alone also lets that message
    // through.
    expect(unexpected(errors).filter((text) => !/ERR_CONNECTION_REFUSED/.test(text))).toEqual([]);
    await context.close();
  });

  test('a link opened while signed out opens once the user has signed in', async () => {
    const { context, page, errors } = await openPhone(browser, app.origin);
    await page.goto(`${app.origin}/user/${demoAccounts.tunde.username}`);
    // Nothing navigates to the profile again after this, so the link has to be remembered across
    // the whole sign-in.
    await signIn(page, { email: ada.email, password: ada.password });
    await page.getByTestId('user-profile').waitFor();
    await page.getByText("tunde's profile").first().waitFor();
    expect(unexpected(errors)).toEqual([]);
    await context.close();
  });
});

/**
 * Expects the e-mail screen with the address already filled in, and returns once the tabs are
 * there. It suits a user who came back from a failed attempt.
 */
async function signInFromEmail(page: Page): Promise<void> {
  await page.getByTestId('email-continue').click();
  await page.getByTestId('auth-signin').waitFor();
  await page.getByTestId('password-input').fill(ada.password);
  await page.getByTestId('signin-finish').click();
  await page.getByTestId('tab-Discover').waitFor();
}
