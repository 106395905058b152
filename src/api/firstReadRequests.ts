import type { HttpRequest, HttpResponse, Platform } from '@/platform/types';
import { BeverageFlavor } from './beverage';
import { createConstants } from './constants';
import { prepareRecord } from './journal/journalRecords';
import {
  buildRequest,
  SECRET_INGREDIENT_EXPIRY_KEY,
  SECRET_INGREDIENT_KEY,
} from './journal/journalRequests';
import { withPath } from './pathSegment';
import type { Settings } from './settings';

export type FirstReadsDeps = Pick<Platform, 'secure' | 'http' | 'clock' | 'random'> & {
  settings: Settings;
  /** The order the feed's first page is asked in; the app's feed takes the same one. */
  feedSeed: number;
  keep(request: HttpRequest, answer: Promise<HttpResponse>): void;
  keepFeedSeed(seed: number): void;
};

/**
 * The first screen's three reads, made as the journal makes them (the feed's first page, the
 * popular and the recently online users), sent with the stored token; nothing without one.
 * Resolves with whether they went out.
 */
export async function sendFirstReads(deps: FirstReadsDeps): Promise<boolean> {
  const tokenRead = deps.secure.getItem(SECRET_INGREDIENT_KEY).catch(() => null);
  // The gate reads the token's expiry next; asked now, the kept store has it by then.
  deps.secure.getItem(SECRET_INGREDIENT_EXPIRY_KEY).catch(() => null);
  const token = await tokenRead;
  if (!token) return false;
  const { api } = createConstants(deps.settings);
  const urls = [
    withPath(api.users_Explore, deps.feedSeed, 1),
    api.users_Popular,
    api.users_RecentlyOnline,
  ];
  const requests: HttpRequest[] = [];
  for (const url of urls) {
    const record = prepareRecord({ flavor: BeverageFlavor.GET, factory: url }, false, deps);
    if (!('factory' in record)) return false;
    // The token comes from the kept store: the app's own reads find it there after this.
    const request = await buildRequest(record, deps.secure);
    if (!('url' in request)) return false;
    requests.push(request);
  }
  deps.keepFeedSeed(deps.feedSeed);
  for (const request of requests) deps.keep(request, deps.http.request(request));
  return true;
}
