/*
 * Draws the store's notifications as a list that can be pulled down to refresh and, once per
 * mount, asks the store to mark them read on the server if one was unread. The rows come from the
 * store fields, while loading and failure come from the getter record looked up by name, so the
 * component holds no loading state of its own. Pulling down and the retry button run the same
 * store operation. Mounting does not run it, so the first draw shows whatever the store already
 * holds.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import type { Notification } from '@/model/Notification';
import { DataCollectionGetterNameEnum } from '@/store/getters';
import { useStoreFields, useStoreOperations } from '@/store/StoreContext';
import { Colors } from '@/ui/kit/Colors';
import { LoadFailure } from '@/ui/LoadFailure';
import { RegularText } from '@/ui/kit/texts';
import { Helpers } from '@/util';
import { NotificationRow } from '@/features/notifications/parts/NotificationRow';

/** Who liked, favourited or viewed the user and what happened to their Mivos. */
export function NotificationsComponent(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Only the fields this screen shows (and those its getters read) make it draw again.
  const state = useStoreFields('notifications', 'dataCollectionGetters');
  const {
    _getDataCollectionGetter,
    _getNotificationsData,
    _handleMarkNotificationsAsReadInServer,
  } = useStoreOperations();
  const getter = _getDataCollectionGetter(DataCollectionGetterNameEnum.Notifications);
  // The lookup may yield no record; that counts as neither loading nor failed, so an empty list
  // then gets the plain "no notifications yet" note.
  const loading = getter?.isGetting === true;

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Notifications', headerBackButtonDisplayMode: 'minimal' });
  }, [navigation]);

  // Opening the screen is reading them: once, and only when something is unread.
  const markedRead = useRef(false);
  // Only an exact true counts as read, so a notification whose flag is missing is treated as
  // unread.
  const anyUnread = state.notifications.some((notification) => notification.hasBeenRead !== true);
  useEffect(() => {
    if (markedRead.current) return;
    // Set before the unread test, so an effect that React runs twice, as StrictMode does in
    // development, cannot send the request twice.
    markedRead.current = true;
    if (anyUnread) _handleMarkNotificationsAsReadInServer();
    // Only what the screen opened with counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A null, undefined or empty mobilePathName falls back to the "User" route, and the username
  // goes along whichever route is taken. The stable callback keeps renderItem stable too, so a
  // redraw alone does not give the list a new renderer.
  const handlePress = useCallback(
    (notification: Notification, username: string) =>
      navigation.navigate(notification.mobilePathName || 'User', { username }),
    [navigation],
  );

  const renderItem = useCallback(
    ({ item }: { item: Notification }) => (
      <NotificationRow notification={item} onPress={handlePress} />
    ),
    [handlePress],
  );

  // An empty list that is still loading gets no note, only the refresh spinner.
  const empty = state.notifications.length === 0 && !loading;
  // An empty list after a failed load is no news of an empty list.
  const emptyNote =
    getter?.loadFailed === true ? (
      <LoadFailure
        message="Your notifications could not be loaded."
        onRetry={_getNotificationsData}
        testID="notifications-failed"
      />
    ) : (
      <RegularText style={styles.empty} testID="notifications-empty">
        You have no notifications yet.
      </RegularText>
    );
  const footer = (
    <View style={styles.footer}>
      {empty ? emptyNote : null}
      <View style={styles.endDot} testID="notifications-end" />
    </View>
  );

  return (
    <View style={styles.screen} testID="notifications-screen">
      <FlatList
        testID="notifications-list"
        data={state.notifications}
        keyExtractor={(item, index) => item.id ?? `notification-${index}`}
        renderItem={renderItem}
        ListFooterComponent={footer}
        refreshControl={
          <RefreshControl
            refreshing={loading}
            onRefresh={_getNotificationsData}
            tintColor={Colors.violetRed}
            colors={[Colors.violetRed]}
            progressBackgroundColor={Colors.balticSea3}
          />
        }
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.balticSea },
  list: { paddingBottom: 24 },
  footer: { alignItems: 'center', paddingVertical: 22 },
  empty: {
    color: Helpers.fade(Colors.textColor, 0.5),
    fontSize: 15,
    textAlign: 'center',
    marginTop: 24,
    marginBottom: 22,
  },
  endDot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: Helpers.fade(Colors.textColor, 0.25),
  },
});
