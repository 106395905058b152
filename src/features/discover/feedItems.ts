import type { User } from '@/model/User';

export const FEED_CARD_HEIGHT = 250;
// The second card is shorter, so the two columns of the feed start offset.
export const FEED_OFFSET_CARD_HEIGHT = 200;
export const FEED_CARD_MARGIN = 6;

export type FeedItem = { id: string; user: User; height: number };

export function buildFeedItems(users: User[]): FeedItem[] {
  return users.map((user, index) => ({
    id: user.id ?? `feed-${index}`,
    user,
    height: index === 1 ? FEED_OFFSET_CARD_HEIGHT : FEED_CARD_HEIGHT,
  }));
}

/** Each card is half the screen less its margins, so two columns fill the width. */
export const feedCardWidth = (screenWidth: number) => screenWidth / 2 - 2 * FEED_CARD_MARGIN;
