/*
 * Exercises the discovery screen end to end: its three sections, paging through the feed, and
 * likes made online, under a delayed answer and offline. A response listener collects the pages
 * the app receives, and the test compares them with the cards it saw while scrolling. Likes are
 * checked twice, as a mark on the card and as records fetched straight from the service. The order
 * matters: the listener is attached before the first navigation, and the offline like avoids the
 * user liked earlier.
 */
import type { Browser, Locator, Page } from 'playwright-core';

import { demoAccounts } from '../server/seed/demoAccounts';
import { startApp, type RunningApp } from './support/app';
import { launchBrowser, openPhone, PHONE, screenshot } from './support/browser';
import { signIn } from './support/signIn';

const account = demoAccounts.adaeze;
/**
 * Both segments must be numeric, so paths such as `/users/self/likes` do not match. For
 * `/api/v1/users/12/3` the first group gives 12, recorded as the seed; the page number is taken
 * from the answer's body instead.
 */
const EXPLORE = /\/api\/v1\/users\/(\d+)\/(\d+)$/;

type Page_ = { seed: number; page: number; totalPages: number; ids: string[] };
type RawUser = { id: string; profilePhoto?: { url?: string } | null };

/** A token of the same demo user, to ask the service what it holds, apart from the browser. */
async function serviceToken(origin: string): Promise<string> {
  const answer = await fetch(`${origin}/api/v1/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: account.username, password: account.password }),
  });
  return ((await answer.json()) as { target: string }).target;
}

async function likesOf(origin: string, token: string, userId: string): Promise<number> {
  const answer = await fetch(`${origin}/api/v1/users/self/likes`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const likes = (await answer.json()) as { likedUser?: { id?: string } }[];
  // Counts records rather than answering yes or no, so a like sent twice shows up as 2.
  return likes.filter((like) => like.likedUser?.id === userId).length;
}

/** Records every discovery page the app asks for, with the users that have a photo. */
function watchExplorePages(page: Page): Page_[] {
  // The caller gets this array at once and the listener keeps filling it, so later reads see pages
  // that arrived in the meantime.
  const pages: Page_[] = [];
  page.on('response', async (response) => {
    const match = EXPLORE.exec(new URL(response.url()).pathname);
    if (!match || response.request().method() !== 'GET') return;
    // A body that cannot be read or parsed becomes null and is skipped, instead of raising an
    // unhandled rejection inside the listener.
    const body = (await response.json().catch(() => null)) as {
      page: number;
      totalPages: number;
      users: RawUser[];
    } | null;
    if (!body) return;
    pages.push({
      seed: Number(match[1]),
      page: body.page,
      totalPages: body.totalPages,
      ids: body.users.filter((user) => user.profilePhoto?.url).map((user) => user.id),
    });
  });
  return pages;
}

const feedIds = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="feed-card-"]')].map((card) =>
      (card.getAttribute('data-testid') ?? '').slice('feed-card-'.length),
    ),
  );

const likeOf = (card: Locator) => card.getByTestId('user-item-like');
/**
 * A card without the attribute counts as not liked.
 */
const isLiked = async (card: Locator) =>
  (await likeOf(card).getAttribute('aria-selected')) === 'true';

/** The value of `read` once it equals `wanted`, or the last value read when time runs out. */
async function settle<T>(read: () => Promise<T>, wanted: T, timeoutMs = 15000): Promise<T> {
  // `wanted` is compared by identity, so this suits booleans and numbers but not freshly built
  // objects. Running out of time does not throw; the caller's `expect` then reports the last
  // value.
  const until = Date.now() + timeoutMs;
  let value = await read();
  while (value !== wanted && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    value = await read();
  }
  return value;
}

/** Whether every photo layer of the card has really loaded from the service. */
async function photosLoaded(card: Locator): Promise<boolean> {
  return card.evaluate((element) => {
    const images = [...element.querySelectorAll('img')];
    // `complete` is also true for an image that failed to load, so the natural width is what
    // proves that pixels arrived. Requiring two images keeps `every` from passing on an empty
    // card.
    return (
      images.length >= 2 &&
      images.every((img) => img.complete && img.naturalWidth > 0) &&
      images.some((img) => img.src.includes('_thumb.')) &&
      images.every((img) => img.src.includes('/Content/Uploads/'))
    );
  });
}

describe('discover', () => {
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

  test('shows popular, recently online and the feed, pages to the end, keeps likes', async () => {
    const { page, context, errors } = await openPhone(browser, app.origin);
    // Listening has to start before the navigation, or the first page could be missed and the page
    // numbers below would not start at 1.
    const pages = watchExplorePages(page);
    await page.goto(app.origin);
    await signIn(page, account);

    // The three sections, with real photos from the service.
    await page.getByTestId('discover-screen').waitFor();
    const popular = page.locator('[data-testid^="popular-card-"]');
    const online = page.locator('[data-testid^="online-card-"]');
    const feed = page.locator('[data-testid^="feed-card-"]');
    for (const cards of [popular, online, feed]) await cards.first().waitFor();
    // This only waits until the first dozen images have finished, successfully or not;
    // `photosLoaded` then tells the two apart.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="discover-screen"] img')]
        .slice(0, 12)
        .every((img) => (img as HTMLImageElement).complete),
    );
    for (const cards of [popular, online, feed]) {
      expect(await settle(() => photosLoaded(cards.first()), true)).toBe(true);
    }
    await screenshot(page, 'discover-top');

    // Scrolling to the end asks for every further page with the first page's seed.
    await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
    const seen = new Set<string>();
    let doubled = false;
    // Several elements may carry this test id, and the largest offset is taken as the one that
    // scrolls.
    const scrollTop = () =>
      page.evaluate(() =>
        Math.max(
          ...[...document.querySelectorAll('[data-testid="discover-feed"]')].map(
            (e) => e.scrollTop,
          ),
        ),
      );
    let still = 0;
    let before = -1;
    // Five unmoved readings in a row end the loop, and any movement or outstanding page resets the
    // count to 0. The limit of 1000 steps keeps a feed that never settles from running forever.
    for (let step = 0; step < 1000 && still < 5; step += 1) {
      const ids = await feedIds(page);
      if (new Set(ids).size !== ids.length) doubled = true;
      for (const id of ids) seen.add(id);
      // Done once the last page is in and the list no longer moves.
      const last = pages.at(-1);
      const now = await scrollTop();
      still = last && last.page >= last.totalPages && now === before ? still + 1 : 0;
      before = now;
      // Less than a screen at a time, so every row is drawn at least once on the way.
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(100);
    }
    await screenshot(page, 'discover-feed-end');
    const last = pages.at(-1);
    // With no pages recorded both sides would be undefined and equal; the length check a few lines
    // down rules that out.
    expect(last?.page).toBe(last?.totalPages);
    // Page numbers must run without gaps, repeats or reordering: three recorded pages have to read
    // 1, 2, 3.
    expect(pages.map((p) => p.page)).toEqual(Array.from({ length: pages.length }, (_, i) => i + 1));
    expect(new Set(pages.map((p) => p.seed)).size).toBe(1);
    expect(pages.length).toBeGreaterThan(1);
    const served = new Set(pages.flatMap((p) => p.ids));
    expect(doubled).toBe(false);
    // Both sides are sorted because only membership matters here. Users without a photo were left
    // out of `ids`, so the feed is expected not to show them either.
    expect([...seen].sort()).toEqual([...served].sort());

    // A like on the centred popular card shows before the service has answered.
    await page.mouse.wheel(0, -1_000_000);
    await popular.first().waitFor();
    // The callback runs in the browser and cannot see `PHONE`, so the middle is passed in. With a
    // middle of 200, a card spanning 40 to 360 is chosen; if none spans it, the result is an empty
    // string.
    const likedId = await page.evaluate((middle) => {
      const cards = [...document.querySelectorAll('[data-testid^="popular-card-"]')];
      const centred = cards.find((element) => {
        const box = element.getBoundingClientRect();
        return box.left < middle && box.right > middle;
      });
      return (centred?.getAttribute('data-testid') ?? '').slice('popular-card-'.length);
    }, PHONE.width / 2);
    expect(likedId).not.toBe('');
    const card = page.getByTestId(`popular-card-${likedId}`);
    // The demo user may already like this card, and a click would then remove the like. Waiting
    // for the DELETE answer finishes that request before the new like starts.
    if (await isLiked(card)) {
      const unlike = page.waitForResponse((r) => r.request().method() === 'DELETE');
      await likeOf(card).click();
      await unlike;
    }
    // The executor of a promise runs synchronously, so the placeholder is replaced before anything
    // can call `releaseLike`.
    let releaseLike: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (releaseLike = resolve));
    await page.route('**/api/v1/users/self/likes', async (route) => {
      // Only the POST is held back; other requests to the same address go straight through.
      if (route.request().method() === 'POST') await held;
      await route.continue();
    });
    const liked = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/users/self/likes'),
    );
    await likeOf(card).click();
    // The service has not answered yet: the mark comes from the store alone.
    expect(await settle(() => isLiked(card), true, 2000)).toBe(true);
    releaseLike();
    await liked;
    // Without the route, the likes made later reach the network directly.
    await page.unroute('**/api/v1/users/self/likes');
    await screenshot(page, 'discover-liked');

    await page.reload();
    await page.getByTestId('discover-screen').waitFor();
    expect(await settle(() => isLiked(page.getByTestId(`popular-card-${likedId}`)), true)).toBe(
      true,
    );

    // A like made offline shows at once; back online the service holds exactly one.
    const token = await serviceToken(app.origin);
    await feed.first().waitFor();
    let offlineId = '';
    // The candidate must be unliked both on the card and in the service, so that the counts of 0
    // and 1 below can only come from the coming click. The search runs while still online.
    for (const id of await feedIds(page)) {
      if (id === likedId) continue;
      const candidate = page.getByTestId(`feed-card-${id}`);
      if (!(await isLiked(candidate)) && (await likesOf(app.origin, token, id)) === 0) {
        offlineId = id;
        break;
      }
    }
    expect(offlineId).not.toBe('');
    const offlineCard = page.getByTestId(`feed-card-${offlineId}`);
    await offlineCard.scrollIntoViewIfNeeded();
    // This cuts off the browser context only. `likesOf` fetches from the test process, so it can
    // still ask the service in the meantime.
    await context.setOffline(true);
    await likeOf(offlineCard).click();
    expect(await settle(() => isLiked(offlineCard), true, 2000)).toBe(true);
    await page.waitForTimeout(1000);
    expect(await likesOf(app.origin, token, offlineId)).toBe(0);

    await context.setOffline(false);
    expect(await settle(() => likesOf(app.origin, token, offlineId), 1, 20000)).toBe(1);
    // The count has already reached 1; the pause leaves time for a repeated send, which would
    // raise it to 2.
    await page.waitForTimeout(3000);
    expect(await likesOf(app.origin, token, offlineId)).toBe(1);
    expect(await isLiked(offlineCard)).toBe(true);

    // Images refused while offline and favicon misses are the browser's own noise.
    expect(
      errors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e)),
    ).toEqual([]);
    await context.close();
  });
});
