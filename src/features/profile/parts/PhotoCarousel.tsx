/*
 * Pages through a user's photos from top to bottom, with dots for the current page and the name
 * laid over the lower edge. `carouselPages` turns the user into a list that holds at least one
 * page, and the scroll position is turned back into a page number for the dots. The pager moves
 * natively; the stored index follows it and does not steer it. Pages, scroll view and frame share
 * one width and height, which the paging arithmetic depends on.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ThumbnailImage } from '@/ui/ThumbnailImage';
import { thumbnailUrl } from '@/ui/thumbnailUrl';
import { getDefaultAvatarUrl } from '@/model/defaultAvatar';
import type { User } from '@/model/User';
import { Colors } from '@/ui/kit/Colors';
import { BoldText, LightText } from '@/ui/kit/texts';
import { Helpers } from '@/util';
import { distanceLine, identityLine } from '@/features/profile/profileTexts';
import { SIDE } from '@/features/profile/profileLayout';

type Props = {
  user: User;
  /**
   * On the own profile the distance line is left out.
   */
  self: boolean;
  width: number;
  /**
   * Height of one page as well as of the whole frame, so it is also the divisor that turns a
   * scroll offset into a page.
   */
  height: number;
  /** Room left at the bottom for controls drawn over the carousel's lower edge. */
  bottomInset?: number;
};

/**
 * `key` also goes to `ThumbnailImage` as its id, so it should stay with the same photo between
 * renders.
 */
type Page = { key: string; url: string };

/** The photos in list order; a user without photos gets the service's avatar as one page. */
function carouselPages(user: User): Page[] {
  // Photos without an address are dropped before numbering, so a fallback key counts pages shown:
  // if the first photo has no address and the second no id, the second becomes 'photo-0'.
  const pages = user.photos
    .filter((photo) => !!photo.url)
    .map((photo, index) => ({ key: photo.id || `photo-${index}`, url: photo.url ?? '' }));
  // Keeps the list from being empty, so `pages.length - 1` is at least 0 wherever an index is
  // clamped to it.
  return pages.length > 0 ? pages : [{ key: 'avatar', url: getDefaultAvatarUrl() }];
}

/** A vertical pager over the user's photos, with page dots and the name line under them. */
export function PhotoCarousel({ user, self, width, height, bottomInset = 0 }: Props) {
  const pages = carouselPages(user);
  // The last page the scroll reported, which can lie beyond the list once photos are removed: a
  // stored 2 with two pages left is read as 1.
  const [scrolledTo, setIndex] = useState(0);
  // Photos can go while the pager stands on the last page.
  const index = Math.min(scrolledTo, pages.length - 1);

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding switches the dot halfway between pages: with a height of 500, an offset of 740
    // gives 1 and 760 gives 2.
    const page = Math.round(event.nativeEvent.contentOffset.y / height);
    // Overscroll can give a page outside the list: an offset of -300 at height 500 rounds to -1
    // and is held at 0. The same limit applies past the last page.
    setIndex(Math.min(pages.length - 1, Math.max(0, page)));
  };

  return (
    <View style={{ width, height }} testID="profile-carousel">
      <ScrollView
        pagingEnabled
        nestedScrollEnabled
        showsVerticalScrollIndicator={false}
        onScroll={handleScroll}
        scrollEventThrottle={16}
        style={{ width, height }}
        testID="profile-carousel-pager"
      >
        {pages.map((page) => (
          <ThumbnailImage
            key={page.key}
            id={page.key}
            testID={`profile-carousel-page-${page.key}`}
            source={{ uri: page.url, priority: 'normal' }}
            thumbnailSource={{ uri: thumbnailUrl(page.url), priority: 'high' }}
            style={{ width, height, backgroundColor: Colors.balticSea3 }}
          />
        ))}
      </ScrollView>
      {pages.length > 1 ? (
        <View style={styles.dots} pointerEvents="none" testID="profile-carousel-dots">
          {pages.map((page, at) => (
            <View key={page.key} style={[styles.dot, at === index && styles.dotActive]} />
          ))}
        </View>
      ) : null}
      <LinearGradient
        pointerEvents="none"
        colors={[Helpers.fade(Colors.balticSea, 0), Helpers.fade(Colors.balticSea, 0.95)]}
        style={[styles.shade, { paddingBottom: 18 + bottomInset }]}
      >
        <BoldText style={styles.name} numberOfLines={1} testID="profile-identity">
          {identityLine(user)}
        </BoldText>
        {self ? null : (
          <LightText style={styles.distance} testID="profile-distance">
            {distanceLine(user)}
          </LightText>
        )}
      </LinearGradient>
    </View>
  );
}

/**
 * The dots and the shade lie over the pager and, with `pointerEvents` set to none, let swipes
 * through to it.
 */
const styles = StyleSheet.create({
  dots: {
    position: 'absolute',
    right: 14,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    marginVertical: 3,
    backgroundColor: Helpers.fade(Colors.textColor, 0.35),
  },
  dotActive: { height: 16, backgroundColor: Colors.textColor },
  shade: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 70,
    paddingHorizontal: SIDE,
  },
  name: { color: Colors.textColor, fontSize: 28 },
  distance: { color: Helpers.fade(Colors.textColor, 0.75), fontSize: 15, marginTop: 2 },
});
