import React, { useCallback, useEffect, useRef, memo } from 'react';
import {
  Animated,
  StyleSheet,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { User } from '@/model/User';
import { Colors } from '@/ui/kit/Colors';
import { nativeDriver } from '@/ui/kit/nativeDriver';

const CARD_SHARE = 0.65;
const CARD_GAP = 14;
// Cards beside the centred one sit back a little, so the centre reads as the current one.
const SIDE_SCALE = 0.9;
const SIDE_OPACITY = 0.6;
// The list's first draw begins at the opening card: it and the one to its right show, the rest
// follow in the list's next batches, after the first screen is up.
const FIRST_DRAWN_CARDS = 3;

export type CarouselGeometry = { cardWidth: number; cardHeight: number; interval: number };

export function carouselGeometry(screenWidth: number): CarouselGeometry {
  const cardWidth = Math.round(screenWidth * CARD_SHARE);
  return { cardWidth, cardHeight: screenWidth, interval: cardWidth + CARD_GAP };
}

type Props = {
  users: User[];
  screenWidth: number;
  /** The card centred when the carousel is first drawn. */
  initialIndex: number;
  onIndexChange: (index: number) => void;
  renderItem: (user: User, index: number, geometry: CarouselGeometry) => React.ReactElement;
};

const clamp = (value: number, count: number) => Math.max(0, Math.min(count - 1, value));

/** Popular users, one centred card at a time; a flick glides on and rests on a card. */
function PopularCarouselView({
  users,
  screenWidth,
  initialIndex,
  onIndexChange,
  renderItem,
}: Props): React.JSX.Element {
  const geometry = carouselGeometry(screenWidth);
  const { interval, cardHeight } = geometry;
  const start = clamp(initialIndex, users.length);
  const scrollX = useRef(new Animated.Value(start * interval)).current;
  const current = useRef(start);
  // The scroll handler is made once; it reads the list's present length and spacing from here.
  const latest = useRef({ interval, count: users.length, onIndexChange });
  latest.current = { interval, count: users.length, onIndexChange };

  // An index past the end (the opening index with a single user, or a list that shrank) rests
  // on the nearest card; the owner hears of it, so its index matches the card in the centre.
  useEffect(() => {
    if (users.length === 0 || start === initialIndex) return;
    current.current = start;
    onIndexChange(start);
  }, [initialIndex, onIndexChange, start, users.length]);

  const onScroll = useRef(
    Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
      useNativeDriver: nativeDriver,
      listener: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        const { interval: step, count, onIndexChange: report } = latest.current;
        if (count === 0) return;
        const index = clamp(Math.round(event.nativeEvent.contentOffset.x / step), count);
        if (index === current.current) return;
        current.current = index;
        report(index);
      },
    }),
  ).current;

  const renderCard = useCallback(
    ({ item, index }: ListRenderItemInfo<User>) => {
      const near = [(index - 1) * interval, index * interval, (index + 1) * interval];
      const scale = scrollX.interpolate({
        inputRange: near,
        outputRange: [SIDE_SCALE, 1, SIDE_SCALE],
        extrapolate: 'clamp',
      });
      const opacity = scrollX.interpolate({
        inputRange: near,
        outputRange: [SIDE_OPACITY, 1, SIDE_OPACITY],
        extrapolate: 'clamp',
      });
      return (
        <Animated.View style={[styles.cell, { width: interval, opacity, transform: [{ scale }] }]}>
          {renderItem(item, index, geometry)}
        </Animated.View>
      );
    },
    [geometry, interval, renderItem, scrollX],
  );

  return (
    <View testID="popular-carousel">
      <Animated.FlatList
        horizontal
        data={users}
        keyExtractor={(user, index) => user.id ?? `popular-${index}`}
        renderItem={renderCard}
        getItemLayout={(_, index) => ({ length: interval, offset: interval * index, index })}
        initialScrollIndex={users.length > 0 ? start : undefined}
        initialNumToRender={FIRST_DRAWN_CARDS}
        showsHorizontalScrollIndicator={false}
        snapToInterval={interval}
        snapToAlignment="start"
        decelerationRate="fast"
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingHorizontal: (screenWidth - interval) / 2 }}
        style={{ height: cardHeight }}
      />
    </View>
  );
}

const DOT_STEP = 13;

/**
 * The dots shown for `count` cards: all of them when they fit the width, otherwise the run of
 * dots that fits, moved along so the current one stays inside it.
 */
export function visibleDots(count: number, index: number, width: number): number[] {
  const room = Math.max(1, Math.floor((width - 32) / DOT_STEP) - 1);
  if (count <= room) return Array.from({ length: count }, (_, at) => at);
  const first = Math.max(0, Math.min(count - room, index - Math.floor(room / 2)));
  return Array.from({ length: room }, (_, at) => first + at);
}

/** One dot per card under the carousel; the current one is long and brighter. */
function CarouselDotsView({
  count,
  index,
  width,
}: {
  count: number;
  index: number;
  width: number;
}) {
  // The carousel centres the nearest card to an index it does not have; the dots agree with it.
  const current = clamp(index, count);
  return (
    <View style={styles.dots} testID="carousel-dots">
      {visibleDots(count, current, width).map((at) => (
        <View
          key={at}
          testID={`carousel-dot-${at}`}
          style={[styles.dot, at === current ? styles.currentDot : styles.otherDot]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { alignItems: 'center', justifyContent: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 14 },
  dot: { height: 7, borderRadius: 3.5, marginHorizontal: 3, backgroundColor: Colors.textColor },
  currentDot: { width: 14, opacity: 0.5 },
  otherDot: { width: 7, opacity: 0.2 },
});

/** Drawn again only when its own inputs change, not with every redraw of Discover. */
export const PopularCarousel = memo(PopularCarouselView);

/** Drawn again only when its own inputs change, not with every redraw of Discover. */
export const CarouselDots = memo(CarouselDotsView);
