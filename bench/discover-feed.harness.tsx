// The page the discover-feed benchmark opens: the discover screen on a store filled with
// generated users, bundled for the browser by discover-feed.ts.
import { NavigationContainer } from '@react-navigation/native';
import React from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';

import { DiscoverComponent } from '../src/features/discover/screens/DiscoverComponent';
import { Notification } from '../src/model/Notification';
import { User } from '../src/model/User';
import { createMemoryPlatform, memoryDevice } from '../src/platform/memory/createMemoryPlatform';
import { resolveSettings } from '../src/api/buildSettings';
import type { Store } from '../src/store/createStore';
import { StoreProvider } from '../src/store/StoreProvider';
import { loadKitFonts } from '../src/ui/kit/kitFonts';
import { Colors } from '../src/ui/kit/Colors';

/**
 * Readings of performance.now(); the difference between the two is the benchmark's first-render
 * figure, and firstCardAt alone counts from page start.
 */
export type BenchMarks = { filledAt?: number; firstCardAt?: number };
const marks: BenchMarks = {};
// Shared by reference, so the benchmark sees firstCardAt as soon as the watcher below sets it.
(globalThis as { discoverBench?: BenchMarks }).discoverBench = marks;

const query = new URLSearchParams(globalThis.location.search);
const feedCount = Number(query.get('users') ?? 2000);
/**
 * How many seed photos the generated users share. The photo helper wraps round this number: with
 * 24, index 23 gives seed-24 and index 24 starts again at seed-01.
 */
const photoCount = Number(query.get('photos') ?? 24);
const names = ['ada', 'bisi', 'chidi', 'dayo', 'emeka', 'funke', 'gbenga', 'halima', 'ife', 'jide'];

const photo = (index: number) =>
  `${globalThis.location.origin}/photos/seed-${String((index % photoCount) + 1).padStart(2, '0')}.jpg`;

/**
 * Everything follows from the index, so each run builds the same feed. In group "feed", index 12
 * becomes id feed-12, username chidi12, distance 84 % 40 = 4 km, and online because 12 divides by
 * 3. The group prefix keeps ids apart between lists, and its length shifts the photos, so index 0
 * shows seed-05 in "feed" but seed-08 in "popular".
 */
function makeUser(index: number, group: string): User {
  return new User({
    id: `${group}-${index}`,
    username: `${names[index % names.length]}${index}`,
    distanceInKm: (index * 7) % 40,
    online: index % 3 === 0,
    profilePhoto: { id: `photo-${group}-${index}`, url: photo(index + group.length) },
  });
}

const range = (count: number, group: string) =>
  Array.from({ length: count }, (_, index) => makeUser(index, group));

function fill(store: Store) {
  // Taken before the users are made, so the first-render figure covers generating them and
  // updating the store as well as rendering.
  marks.filledAt = performance.now();
  store.core.setState({
    popularUsers: range(8, 'popular'),
    recentlyOnlineUsers: range(12, 'online').map((user) => Object.assign(user, { online: true })),
    discoverUsers: range(feedCount, 'feed'),
    notifications: [new Notification({ id: 'n', hasBeenRead: false, mobilePathName: 'Mivos' })],
  });
  // Checks once per frame until a feed card is in the document, then records the time and
  // schedules no further frame.
  const watch = () => {
    if (document.querySelector('[data-testid^="feed-card-"]')) {
      marks.firstCardAt = performance.now();
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

const platform = createMemoryPlatform({
  device: {
    ...memoryDevice,
    platformName: 'web',
    screen: { width: globalThis.innerWidth, height: globalThis.innerHeight },
  },
});
const settings = resolveSettings({});

/**
 * The store is handed straight to fill, and the screen is not held back behind a ready flag as in
 * the chat harness.
 */
function Harness(): React.JSX.Element {
  return (
    <StoreProvider platform={platform} settings={settings} onStore={fill}>
      <View style={styles.phone}>
        <NavigationContainer>
          <DiscoverComponent />
        </NavigationContainer>
      </View>
    </StoreProvider>
  );
}

const styles = StyleSheet.create({
  phone: { flex: 1, height: '100%', backgroundColor: Colors.balticSea },
});

// A failed font load is swallowed before the mount step, so the page still starts; either way
// filledAt is taken after the fonts have settled.
void loadKitFonts()
  .catch(() => undefined)
  .then(() => {
    AppRegistry.registerComponent('bench', () => Harness);
    AppRegistry.runApplication('bench', { rootTag: document.getElementById('root') });
  });
