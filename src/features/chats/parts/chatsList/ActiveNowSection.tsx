import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { profilePhotoSources } from '@/ui/thumbnailUrl';
import { LiveUserItem } from '@/ui/UserItem';
import type { User } from '@/model/User';
import { BoldText, Colors } from '@/ui/kit';
import { Helpers } from '@/util';
import { CHAT_AVATAR_SIZE } from './ChatRow';

type Props = {
  /** Who is online among the people chatted with; may name someone twice. */
  activeNow: User[];
  recentlyOnline: User[];
  onPressUser: (user: User) => void;
};

/** The people chatted with who are online now, or else whoever was online lately. */
export function ActiveNowSection({ activeNow, recentlyOnline, onPressUser }: Props) {
  const active = activeNow.length > 0;
  const users = active ? activeNow : recentlyOnline;
  return (
    <View style={styles.section} testID="chats-online-section">
      <BoldText style={styles.title} accessibilityRole="header" testID="chats-online-title">
        {active ? 'Active now' : 'Recently online'}
      </BoldText>
      {users.length > 0 ? (
        <FlatList
          testID="chats-online-strip"
          horizontal
          data={users}
          // Not de-duplicated, so the position keeps keys apart.
          keyExtractor={(user, index) => `${user.id ?? 'user'}-${index}`}
          renderItem={({ item }) => (
            <LiveUserItem
              user={item}
              {...profilePhotoSources(item)}
              minimal
              testID={`chats-online-${item.id ?? 'user'}`}
              username={item.username}
              height={CHAT_AVATAR_SIZE}
              handlePress={() => onPressUser(item)}
            />
          )}
          ItemSeparatorComponent={Gap}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.content}
          style={styles.strip}
        />
      ) : null}
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  section: { backgroundColor: Colors.balticSea3, paddingTop: 12, paddingBottom: 10 },
  title: {
    color: Helpers.fade(Colors.textColor, 0.85),
    fontSize: 15,
    marginHorizontal: 16,
    marginBottom: 8,
  },
  // Room for the avatars' shadows, which the list would otherwise clip.
  strip: { height: CHAT_AVATAR_SIZE + 12, flexGrow: 0 },
  content: { paddingHorizontal: 16, paddingVertical: 6 },
  gap: { width: 14 },
});
