/*
 * Checks the heights buildFeedItems gives by position and which item objects it reuses when the
 * same WeakMap is passed to successive builds.
 */
import { User } from '@/model/User';
import {
  buildFeedItems,
  FEED_CARD_HEIGHT,
  FEED_OFFSET_CARD_HEIGHT,
  type FeedItem,
} from '@/features/discover/feedItems';

const users = (count: number) =>
  Array.from({ length: count }, (_, index) => new User({ id: `u${index}` }));

describe('feed items', () => {
  test('the second card is the short one, so the columns start offset', () => {
    expect(buildFeedItems(users(3)).map((item) => item.height)).toEqual([
      FEED_CARD_HEIGHT,
      FEED_OFFSET_CARD_HEIGHT,
      FEED_CARD_HEIGHT,
    ]);
  });

  test('a rebuild keeps the items of unchanged users; a changed or moved user gets a new one', () => {
    const kept = new WeakMap<User, FeedItem>();
    const list = users(4);
    // This build fills `kept`, which the later builds look users up in by object, not by id.
    const first = buildFeedItems(list, kept);

    // One user came online: a new object for them, the same for the rest.
    const online = new User({ ...list[2], online: true });
    const second = buildFeedItems([list[0], list[1], online, list[3]], kept);
    expect(second.map((item, index) => item === first[index])).toEqual([true, true, false, true]);
    expect(second[2].user).toBe(online);

    // A user moved into the short slot takes that slot's height.
    const moved = buildFeedItems([list[1], list[0]], kept);
    // Both users are in the map, but their stored heights no longer fit: u1 had 200 and now needs
    // 250, u0 the reverse, so both get new items.
    expect(moved.map((item) => [item.id, item.height])).toEqual([
      ['u1', FEED_CARD_HEIGHT],
      ['u0', FEED_OFFSET_CARD_HEIGHT],
    ]);
  });
});
