import type { User } from '@/model/User';

export const FEED_CARD_HEIGHT = 250;
// The second card is shorter, so the two columns of the feed start offset.
export const FEED_OFFSET_CARD_HEIGHT = 200;
export const FEED_CARD_MARGIN = 6;

export type FeedItem = { id: string; user: User; height: number };

/**
 * The feed's items. With `previous` (the items of the last build), a user whose object is
 * unchanged keeps its item object, so a presence change or a new page leaves every other cell
 * of a long feed alone.
 */
export function buildFeedItems(users: User[], previous?: WeakMap<User, FeedItem>): FeedItem[] {
  return users.map((user, index) => {
    const id = user.id ?? `feed-${index}`;
    const height = index === 1 ? FEED_OFFSET_CARD_HEIGHT : FEED_CARD_HEIGHT;
    const kept = previous?.get(user);
    if (kept && kept.id === id && kept.height === height) return kept;
    const item = { id, user, height };
    previous?.set(user, item);
    return item;
  });
}

/** Each card is half the screen less its margins, so two columns fill the width. */
export const feedCardWidth = (screenWidth: number) => screenWidth / 2 - 2 * FEED_CARD_MARGIN;
