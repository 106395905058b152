import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { User } from '@/model/User';

export const RECENTLY_ONLINE_SIZE = 58;

type Props = {
  users: User[];
  renderItem: (user: User) => React.ReactElement;
};

/** A row of round avatars of the users seen lately. */
export function RecentlyOnlineStrip({ users, renderItem }: Props): React.JSX.Element {
  return (
    <FlatList
      testID="recently-online"
      horizontal
      data={users}
      keyExtractor={(user, index) => user.id ?? `online-${index}`}
      renderItem={({ item }) => renderItem(item)}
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
  content: { paddingHorizontal: 16, paddingVertical: 6 },
  gap: { width: 12 },
});
