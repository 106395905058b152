import React, { memo, useCallback } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import type { User } from '@/model/User';

export const RECENTLY_ONLINE_SIZE = 58;
const GAP = 12;
const SIDE_PADDING = 16;

type Props = {
  users: User[];
  renderItem: (user: User) => React.ReactElement;
};

/** A row of round avatars of the users seen lately. */
function RecentlyOnlineStripView({ users, renderItem }: Props): React.JSX.Element {
  // The first draw holds the avatars the width shows; the rest follow in the list's next
  // batches, after the first screen is up.
  const { width } = useWindowDimensions();
  const shown = Math.ceil((width - SIDE_PADDING) / (RECENTLY_ONLINE_SIZE + GAP)) + 1;
  const renderCell = useCallback(
    ({ item }: ListRenderItemInfo<User>) => renderItem(item),
    [renderItem],
  );
  return (
    <FlatList
      testID="recently-online"
      horizontal
      data={users}
      keyExtractor={(user, index) => user.id ?? `online-${index}`}
      renderItem={renderCell}
      initialNumToRender={shown}
      ItemSeparatorComponent={Gap}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.content}
      style={styles.strip}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  // Room for the avatars' shadows, which the list would otherwise clip.
  strip: { height: RECENTLY_ONLINE_SIZE + 12 },
  content: { paddingHorizontal: SIDE_PADDING, paddingVertical: 6 },
  gap: { width: GAP },
});

/** Drawn again only when its own inputs change, not with every redraw of Discover. */
export const RecentlyOnlineStrip = memo(RecentlyOnlineStripView);
