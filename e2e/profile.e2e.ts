/*
 * Follows one feed user through a profile visit: viewing, liking, favouriting and blocking, then
 * unblocking from the signed-in user's own profile. `serviceAs` reads likes, favourites and blocks
 * over HTTP with its own login, and `settle` polls it where the page may be ahead of the service.
 * The chosen user's id and name are taken from the feed card and carried through every later
 * check. Blocking and unblocking form a pair, since the own profile's list is tested with the
 * block just made.
 */
import type { Browser, Page } from 'playwright-core';

import { demoAccounts } from '../server/seed/demoAccounts';
import { startApp, type RunningApp } from './support/app';
import { launchBrowser, openPhone, screenshot } from './support/browser';
import { signIn } from './support/signIn';

const account = demoAccounts.adaeze;

type Raw = { id?: string; username?: string };

/** Asks the service, as the same demo user, what it holds, apart from the browser. */
function serviceAs(origin: string) {
  // The first call logs in and later ones reuse the token. Calls started together before it is set
  // would each log in; the test awaits them one by one.
  let token = '';
  const call = async (path: string) => {
    if (!token) {
      const login = await fetch(`${origin}/api/v1/account/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: account.username, password: account.password }),
      });
      token = ((await login.json()) as { target: string }).target;
    }
    const answer = await fetch(`${origin}/api/v1${path}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return answer.json() as Promise<unknown>;
  };
  // The three lists differ only in the field that holds the user, so it is passed by name. An
  // entry without that user yields undefined instead of throwing.
  const ids = async (path: string, field: string) =>
    ((await call(path)) as Record<string, Raw | undefined>[]).map((entry) => entry[field]?.id);
  return {
    likedIds: () => ids('/users/self/likes', 'likedUser'),
    favoritedIds: () => ids('/users/self/favorites', 'favoritedUser'),
    blockedIds: () => ids('/users/self/blocks', 'blockedUser'),
    // Returns the id of the block record, not of the blocked user, and undefined when there is
    // none. The rows on the own profile are keyed by that record id.
    blockOf: async (userId: string) =>
      ((await call('/users/self/blocks')) as { id: string; blockedUser?: Raw }[]).find(
        (block) => block.blockedUser?.id === userId,
      )?.id,
  };
}

/** The value of `read` once it satisfies `done`, or the last value read when time runs out. */
async function settle<T>(read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 15000) {
  // Running out of time returns the last value rather than throwing, so the `expect` around the
  // call shows what the service really held.
  const until = Date.now() + timeoutMs;
  let value = await read();
  while (!done(value) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    value = await read();
  }
  return value;
}

/**
 * Reads the attribute a single time without polling for a value; a missing attribute counts as not
 * selected.
 */
const selected = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).getAttribute('aria-selected')) === 'true';

describe('profile', () => {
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

  test('another user from the feed: photos, meters, statistics, like, favourite, block; then the own profile', async () => {
    const { page, context, errors } = await openPhone(browser, app.origin);
    // No request is made here; the login happens with the first list asked for.
    const service = serviceAs(app.origin);
    await page.goto(app.origin);
    await signIn(page, account);

    // A feed user the demo user has neither liked nor favourited yet.
    await page.locator('[data-testid^="feed-card-"]').first().waitFor();
    const liked = await service.likedIds();
    const favorited = await service.favoritedIds();
    // `evaluateAll` takes the cards present at this moment and does not wait, which is why the
    // first card is awaited above.
    const feedIds = await page
      .locator('[data-testid^="feed-card-"]')
      .evaluateAll((cards) =>
        cards.map((card) => (card.getAttribute('data-testid') ?? '').slice('feed-card-'.length)),
      );
    // Starting from a user in neither list means that finding the id there later is the result of
    // the clicks below.
    const otherId = feedIds.find((id) => !liked.includes(id) && !favorited.includes(id));
    expect(otherId).toBeDefined();
    const card = page.getByTestId(`feed-card-${otherId}`);
    // Read before the click, while the card is still there; the name is needed for the title, the
    // prompts and the blocked row.
    const username = (await card.getAttribute('aria-label')) ?? '';
    await card.click();

    // The profile: header, identity, real photos, meters and statistics.
    await page.getByTestId('user-profile').waitFor();
    await page.getByText(`${username}'s profile`).first().waitFor();
    // The name and the age are joined by a no-break space, so an ordinary space in the pattern
    // would not match. The doubled backslash leaves `\d` for the regular expression: a user "sam"
    // aged 27 gives "sam,", the no-break space, then "27".
    expect(await page.getByTestId('profile-identity').textContent()).toMatch(
      new RegExp(`^${username},\u00a0\\d+$`),
    );
    expect(await page.getByTestId('profile-distance').textContent()).toMatch(/^[\d.]+km away$/);
    // `complete` is true for broken images too, so the width check is what shows they loaded. The
    // minimum of two stops an empty carousel from passing.
    await page.waitForFunction(() => {
      const images = [...document.querySelectorAll('[data-testid="profile-carousel"] img')];
      return (
        images.length >= 2 &&
        images.every((img) => (img as HTMLImageElement).complete) &&
        images.some((img) => (img as HTMLImageElement).src.includes('_thumb.')) &&
        images.every((img) => (img as HTMLImageElement).naturalWidth > 0)
      );
    });
    for (const meter of ['meter-popularity', 'meter-match']) {
      expect(await page.getByTestId(meter).textContent()).toMatch(/\d+%/);
    }
    // Profile completion belongs to the own profile, where the same meter is awaited later.
    // `count()` does not wait, so this comes after the other meters have been read.
    expect(await page.getByTestId('meter-profile-completion').count()).toBe(0);
    expect(await page.getByTestId('profile-description-text').textContent()).not.toBe('');
    for (const row of ['bodyType', 'height', 'eyeColor', 'hair']) {
      await page.getByTestId(`body-stat-${row}`).waitFor();
    }
    await screenshot(page, 'profile-other-top');

    // Its photos open full-screen.
    await page.getByTestId('profile-photo-0').click();
    await page.getByTestId('photo-viewer-image-0').waitFor();
    // Past the viewer's fade-in.
    await page.waitForTimeout(500);
    await screenshot(page, 'profile-other-photo');
    await page.getByTestId('photo-viewer-close').click();
    await page.getByTestId('photo-viewer-image-0').waitFor({ state: 'detached' });

    // Like and favourite show at once and reach the service.
    await page.getByTestId('profile-like').click();
    // Checked straight after the click without polling, so the mark has to be set without a long
    // wait for the service. The service's lists are polled separately below.
    expect(await selected(page, 'profile-like')).toBe(true);
    await page.getByTestId('profile-favorite').click();
    expect(await selected(page, 'profile-favorite')).toBe(true);
    expect(await settle(service.likedIds, (ids) => ids.includes(otherId))).toContain(otherId);
    expect(await settle(service.favoritedIds, (ids) => ids.includes(otherId))).toContain(otherId);
    await page.getByTestId('profile-body-stats').scrollIntoViewIfNeeded();
    await screenshot(page, 'profile-other-liked');

    // Block: asked first; Cancel keeps everything, "Yes, Continue" blocks and goes back.
    await page.getByTestId('profile-block').click();
    await page
      .getByTestId('prompt-content')
      .getByText(`Are you sure you want to block @${username}?`)
      .waitFor();
    await screenshot(page, 'profile-other-block-question');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Leaves time for a wrong navigation to happen; checked at once, the profile would still be
    // visible even if Cancel had led away.
    await page.waitForTimeout(400);
    expect(await page.getByTestId('user-profile').isVisible()).toBe(true);
    await page.getByTestId('profile-block').click();
    await page.getByRole('button', { name: 'Yes, Continue' }).click();
    await page.getByTestId('discover-screen').waitFor();
    // The page may return to the feed before the block is stored, so the service is polled here.
    expect(await settle(service.blockedIds, (ids) => ids.includes(otherId))).toContain(otherId);
    await page.getByTestId(`feed-card-${otherId}`).waitFor({ state: 'detached' });

    // The own profile: no actions or distance, its own meters, the blocked user, the rows.
    await page.getByTestId('tab-Me').click();
    await page.getByTestId('me-profile').waitFor();
    expect(await page.getByTestId('profile-identity').textContent()).toMatch(
      new RegExp(`^${account.username},\u00a0\\d+$`),
    );
    // The identity has been read just before, so the profile is drawn and a count of 0 means the
    // part is absent rather than late.
    expect(await page.getByTestId('profile-actions').count()).toBe(0);
    expect(await page.getByTestId('profile-distance').count()).toBe(0);
    await page.getByTestId('meter-profile-completion').waitFor();
    await page.getByText('Tap to edit').waitFor();
    await screenshot(page, 'profile-me-top');
    await page.getByTestId('profile-photo-add').scrollIntoViewIfNeeded();
    await screenshot(page, 'profile-me-photos');
    // The fallback only satisfies the type, as `otherId` was asserted to be defined earlier. The
    // lookup has to follow the block and precede the unblock, because the record exists only in
    // between.
    const blockId = await service.blockOf(otherId ?? '');
    const blocked = page.getByTestId(`blocked-${blockId}`);
    expect(await blocked.getAttribute('aria-label')).toBe(username);
    await blocked.scrollIntoViewIfNeeded();
    await page.getByTestId('logout').waitFor();
    await screenshot(page, 'profile-me-lists');

    // Unblocking asks too and takes the user off the list once the service agrees.
    await page.getByTestId(`unblock-${blockId}`).click();
    await page.getByText(`Are you sure you want to unblock @${username}?`).waitFor();
    // The button is looked up inside the prompt, so one with the same name elsewhere on the page
    // cannot be pressed.
    await page.getByTestId('prompt').getByRole('button', { name: 'Yes, Continue' }).click();
    await blocked.waitFor({ state: 'detached' });
    // One read is enough, without `settle`, because the row is expected to leave only after the
    // service has accepted the change.
    expect(await service.blockedIds()).not.toContain(otherId);
    await page.getByTestId('logout').scrollIntoViewIfNeeded();
    await screenshot(page, 'profile-me-bottom');

    // Failed resource loads are tolerated; any other recorded error fails the test.
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await context.close();
  });
});
