import React, { useCallback, useImperativeHandle, useRef } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { User } from '@/model/User';

export const CARD_WIDTH_SHARE = 0.4;
export const CARD_HEIGHT_RATIO = 1.55;
export const CARD_GAP = 12;
// As wide as the gap, so the card before a resting one is just out of sight.
export const STRIP_SIDE = CARD_GAP;
// Scrolling that stops for this long counts as at rest where no momentum event is sent (web).
const REST_MS = 140;

export type NearbyStripHandle = {
  /** Scrolls to the card, animated, without reporting it as a rest. */
  scrollToIndex(index: number): void;
};

type Props = {
  users: User[];
  screenWidth: number;
  renderCard: (user: User, index: number, width: number, height: number) => React.ReactElement;
  /** The strip has come to rest on a card other than the one it last rested on. */
  onRest: (index: number) => void;
  ref?: React.Ref<NearbyStripHandle>;
};

export const cardSize = (screenWidth: number) => {
  const width = Math.round(screenWidth * CARD_WIDTH_SHARE);
  return { width, height: Math.round(width * CARD_HEIGHT_RATIO) };
};

/** The nearby users as cards in a row that snaps to a card when it comes to rest. */
export function NearbyStrip({ users, screenWidth, renderCard, onRest, ref }: Props) {
  const list = useRef<FlatList<User>>(null);
  const { width, height } = cardSize(screenWidth);
  const interval = width + CARD_GAP;
  const restingAt = useRef(0);
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const settleAt = useCallback(
    (offset: number) => {
      const index = Math.max(0, Math.min(users.length - 1, Math.round(offset / interval)));
      // The web's scroll view does not snap by itself.
      if (Math.abs(offset - index * interval) > 1) {
        list.current?.scrollToOffset({ offset: index * interval, animated: true });
      }
      if (users.length === 0 || index === restingAt.current) return;
      restingAt.current = index;
      onRest(index);
    },
    [interval, onRest, users.length],
  );

  useImperativeHandle(
    ref,
    () => ({
      scrollToIndex(index) {
        if (index < 0 || index >= users.length) return;
        // The scroll that follows ends on this card, which must not move the map a second time.
        restingAt.current = index;
        list.current?.scrollToOffset({ offset: index * interval, animated: true });
      },
    }),
    [interval, users.length],
  );

  const clearRestTimer = () => {
    if (restTimer.current !== null) clearTimeout(restTimer.current);
    restTimer.current = null;
  };

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.x;
    clearRestTimer();
    restTimer.current = setTimeout(() => settleAt(offset), REST_MS);
  };

  const handleMomentumEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    clearRestTimer();
    settleAt(event.nativeEvent.contentOffset.x);
  };

  const renderItem = ({ item, index }: ListRenderItemInfo<User>) => (
    <View style={{ width, marginRight: CARD_GAP }}>{renderCard(item, index, width, height)}</View>
  );

  if (users.length === 0) return null;
  return (
    <FlatList
      ref={list}
      testID="nearby-strip"
      horizontal
      data={users}
      keyExtractor={(user, index) => user.id ?? String(index)}
      renderItem={renderItem}
      getItemLayout={(_data, index) => ({ length: interval, offset: interval * index, index })}
      showsHorizontalScrollIndicator={false}
      snapToInterval={interval}
      snapToAlignment="start"
      decelerationRate="normal"
      disableIntervalMomentum={false}
      // Room after the last card, so that every card, the last too, can rest at the start.
      contentContainerStyle={[styles.content, { paddingRight: screenWidth - width - STRIP_SIDE }]}
      style={{ height }}
      onScroll={handleScroll}
      scrollEventThrottle={32}
      onMomentumScrollEnd={handleMomentumEnd}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingLeft: STRIP_SIDE },
});
