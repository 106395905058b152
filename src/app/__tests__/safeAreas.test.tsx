/*
 * Checks that screens drawing their own top leave room for a phone's top inset. The two title bars
 * are drawn twice, with and without an inset, and the difference in top padding must be exactly
 * the inset. The own profile is drawn once and must have the inset as its whole padding.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { User } from '@/model/User';
import { DiscoverTitleBar } from '@/features/discover/parts/DiscoverTitleBar';
import { NearbyHeader } from '@/features/nearby/parts/NearbyHeader';
import { renderOwnProfile } from '@/testing/renderOwnProfile';

// Only `useNavigation` is replaced, so a title bar can be drawn with no navigation container
// around it; the rest of the library stays real.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn(), canGoBack: () => true }),
}));
jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));

// An iPhone with a Dynamic Island; Android's edge-to-edge status bar gives a top inset the same way.
const NOTCHED: EdgeInsets = { top: 59, right: 0, bottom: 34, left: 0 };

/**
 * Flattening merges an array of styles into one object, with later entries winning. A view that
 * sets no `paddingTop` counts as 0.
 */
const paddingTopOf = (testID: string) =>
  Number(StyleSheet.flatten(screen.getByTestId(testID).props.style).paddingTop ?? 0);

describe('screens that draw their own top on a notched phone', () => {
  test.each([
    [
      'Discover',
      'discover-title-bar',
      () => (
        <DiscoverTitleBar
          marks={{ mivos: false, anything: false }}
          onPressMivos={() => undefined}
          onPressNotifications={() => undefined}
        />
      ),
    ],
    [
      'Nearby',
      'nearby-title-bar',
      () => <NearbyHeader subtitle="3 people" onPressFilter={() => undefined} />,
    ],
  ])('%s keeps its title below the inset, and its own room under it', (_, testID, draw) => {
    render(
      <SafeAreaInsetsContext.Provider value={NOTCHED}>{draw()}</SafeAreaInsetsContext.Provider>,
    );
    const withInset = paddingTopOf(testID);
    screen.unmount();
    render(draw());
    const without = paddingTopOf(testID);
    // A bar with no padding of its own would pass the next check with the inset alone, so its own
    // room is checked first. With 10 of its own, for example, the padding under the inset must be
    // 69.
    expect(without).toBeGreaterThan(0);
    expect(withInset).toBe(without + NOTCHED.top);
  });

  test('the own profile starts its photos below the inset', async () => {
    await renderOwnProfile(new User({ id: 'me', username: 'me' }), NOTCHED);
    expect(paddingTopOf('me-profile')).toBe(NOTCHED.top);
  });
});
