/*
 * Checks which dot under the popular carousel is lit as users arrive, leave or are flicked
 * through. The user list is put straight into the store, flicks are scroll events fired on a card,
 * and the lit dot is recognised by its width of 14, against 7 for the others. The carousel turns
 * an offset into a card index and reports it, and the dots clamp whatever index they receive to
 * the list.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { User } from '@/model/User';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { resolveSettings } from '@/api/buildSettings';
import type { Store } from '@/store/createStore';
import { StoreProvider } from '@/store/StoreProvider';
import { DiscoverComponent } from '@/features/discover/screens/DiscoverComponent';
import { carouselGeometry } from '@/features/discover/parts/PopularCarousel';
import { createServiceDouble, userJson } from '@/testing/serviceDouble';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));
// With the native driver off, Animated.event gives back a plain JavaScript handler, so a scroll
// event fired by a test reaches the carousel's listener.
jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));
// Jest does no layout: the feed is given a phone-sized window and every item a size.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(390, 844)),
    measureFirstChildLayout: jest.fn(box(390, 844)),
    measureItemLayout: jest.fn(box(195, 262)),
  };
});

const settings = resolveSettings({ serviceOrigin: 'http://svc.test' });
/**
 * For a width of 390 the card is round(253.5) = 254 wide, and a gap of 14 makes the interval 268.
 * Offsets built from it match card positions only while the carousel is drawn at that same width.
 */
const { interval } = carouselGeometry(390);
/**
 * The ids depend on position alone, so a longer or shorter list shares its first ids, and thereby
 * its list keys, with the one before it.
 */
const popular = (count: number) =>
  Array.from({ length: count }, (_, at) => new User(userJson(`p${at}`)));

function renderDiscover() {
  const service = createServiceDouble();
  const platform = createMemoryPlatform({ http: service.http });
  let store: Store | undefined;
  render(
    <StoreProvider platform={platform} settings={settings} onStore={(made) => (store = made)}>
      <DiscoverComponent />
    </StoreProvider>,
  );
  if (!store) throw new Error('The provider made no store.');
  const made = store;
  return {
    showPopular: (count: number) => act(() => made.core.setState({ popularUsers: popular(count) })),
  };
}

/** The dots that are drawn as the current one (long and brighter). */
const currentDots = () =>
  screen
    .getAllByTestId(/^carousel-dot-\d+$/)
    .filter((dot) => StyleSheet.flatten(dot.props.style).width === 14)
    .map((dot) => Number(String(dot.props.testID).replace('carousel-dot-', '')));

/** A flick that comes to rest at `x`; the event bubbles from a card to the carousel's list. */
const restAt = (x: number) =>
  act(() =>
    fireEvent.scroll(screen.getAllByTestId(/^popular-card-/)[0], {
      nativeEvent: {
        contentOffset: { x, y: 0 },
        contentSize: { width: 10 * interval, height: 390 },
        layoutMeasurement: { width: 390, height: 390 },
      },
    }),
  );

describe('the current dot under the popular carousel', () => {
  // The rows fit an opening index of 1: with one user it is clamped to min(0, 1) = 0, with two or
  // three it stands.
  test.each([
    [1, 0],
    [2, 1],
    [3, 1],
  ])('with %p popular users it starts on dot %p', (count, current) => {
    renderDiscover().showPopular(count);
    expect(currentDots()).toEqual([current]);
  });

  // On the first list the carousel reports the clamped index 0 to its owner. Without that report
  // the owner could still hold 1 and light the second dot once three users are there.
  test('a single user keeps its dot when more users arrive, as the carousel stays on it', () => {
    const { showPopular } = renderDiscover();
    showPopular(1);
    showPopular(3);
    expect(currentDots()).toEqual([0]);
  });

  test('follows the flicks of two users and stays inside the list past either end', () => {
    renderDiscover().showPopular(2);
    restAt(0);
    expect(currentDots()).toEqual([0]);
    restAt(interval);
    expect(currentDots()).toEqual([1]);
    // 5 * 268 / 268 rounds to 5, which is clamped to 1, the last of two cards.
    restAt(5 * interval);
    expect(currentDots()).toEqual([1]);
    restAt(-interval);
    expect(currentDots()).toEqual([0]);
  });

  test('a list that shrinks under the current card marks its new last card', () => {
    const { showPopular } = renderDiscover();
    showPopular(5);
    restAt(4 * interval);
    expect(currentDots()).toEqual([4]);
    // The index is still 4 from the flick; the dots clamp it to min(3 - 1, 4) = 2.
    showPopular(3);
    expect(currentDots()).toEqual([2]);
  });
});
