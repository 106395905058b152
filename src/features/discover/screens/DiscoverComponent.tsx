/*
 * Draws a screen that shows users in three places: a snapping carousel and a row of avatars, both
 * in the list header, above a two-column masonry feed. Named store fields and three load getters
 * drive the redraws, and taps go back out through store operations or the navigator. The carousel
 * and the feed share one card renderer, so a new like list reaches both through that function's
 * changed identity. Feed cells wait until after the first paint, and nearing the end of the list
 * asks for the next page. A feed load that is neither a next page nor a pull to refresh replaces
 * the whole screen with a spinner.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { RefreshControl, StatusBar, StyleSheet, View } from 'react-native';

import type { DiscoverStackParams } from '@/app/navigation/routes';
import type { User } from '@/model/User';
import { DataCollectionGetterNameEnum } from '@/store/getters';
import { useStoreFields, useStoreGetters, useStoreOperations } from '@/store/StoreContext';
import { Activity } from '@/ui/kit/Activity';
import { Colors } from '@/ui/kit/Colors';
import { BoldText, RegularText } from '@/ui/kit/texts';
import { Helpers } from '@/util';
import { DiscoverTitleBar } from '@/features/discover/parts/DiscoverTitleBar';
import { usePullToRefresh } from '@/features/discover/hooks/usePullToRefresh';
import {
  buildFeedItems,
  FEED_CARD_MARGIN,
  feedCardWidth,
  type FeedItem,
} from '@/features/discover/feedItems';
import { FullscreenActivity } from '@/ui/FullscreenActivity';
import { LoadFailure } from '@/ui/LoadFailure';
import {
  CarouselDots,
  PopularCarousel,
  type CarouselGeometry,
} from '@/features/discover/parts/PopularCarousel';
import {
  RECENTLY_ONLINE_SIZE,
  RecentlyOnlineStrip,
} from '@/features/discover/parts/RecentlyOnlineStrip';
import { profilePhotoSources } from '@/ui/thumbnailUrl';
import { unreadMarks } from '@/features/discover/unreadMarks';
import { LiveUserItem } from '@/ui/UserItem';
import { useAfterFirstPaint } from '@/ui/useAfterFirstPaint';

/**
 * The second card opens in the centre, with a neighbour on either side. With a single user the
 * carousel clamps this to 0 and reports it, which corrects the state below.
 */
const FIRST_CAROUSEL_INDEX = 1;
/**
 * One shared array, so that redraws before the feed is shown hand the list the same data; a
 * literal in the render would be new data each time.
 */
const NO_FEED: FeedItem[] = [];

/** Home of the signed-in user: popular users, who was online lately and the discovery feed. */
export function DiscoverComponent(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<DiscoverStackParams>>();
  // Only what this screen shows: a presence event for someone not on it draws nothing, nor
  // does another list's load starting or ending. Likes are read through operations, so they
  // are named too.
  const state = useStoreFields(
    'dimensions',
    'discoverUsers',
    'popularUsers',
    'recentlyOnlineUsers',
    'notifications',
    'likes',
  );
  // The order counts: the feed's getter is picked out below by its place, index 2.
  const getters = useStoreGetters(
    DataCollectionGetterNameEnum.PopularNow,
    DataCollectionGetterNameEnum.RecentlyOnline,
    DataCollectionGetterNameEnum.DiscoverUsers,
  );
  const {
    _getDataCollectionGetter,
    _getIsUserLiked,
    _getDiscoverUsersData,
    _refreshDiscoverData,
    _handleToggleLikeUser,
  } = useStoreOperations();
  const { width } = state.dimensions;
  const [carouselIndex, setCarouselIndex] = useState(FIRST_CAROUSEL_INDEX);
  const getter = getters[2];
  // True while any of the three loads runs, so a pull's spinner waits for the slowest of them.
  const reloading = getters.some((one) => one?.isGetting === true);
  // The reload has to mark its getters as running in the same batch as the pull. If a draw came
  // between with none running, the hook would end the spinner, and the feed load would then take
  // the whole screen.
  const { refreshing, onRefresh } = usePullToRefresh(reloading, _refreshDiscoverData);
  // Held in a ref so that one cache serves every rebuild of the feed. Its keys are weak: a user
  // object that nothing else holds can be collected along with its item.
  const feedItems = useRef(new WeakMap<User, FeedItem>());
  // The array changes only with the store's user list, so a redraw for a swipe of the carousel
  // gives the feed list the same data as before.
  const feed = useMemo(
    () => buildFeedItems(state.discoverUsers, feedItems.current),
    [state.discoverUsers],
  );
  const marks = useMemo(() => unreadMarks(state.notifications), [state.notifications]);
  // The lists above the feed paint first; the feed's cells, which the list measures and draws
  // again before a paint, follow a frame later.
  const feedShown = useAfterFirstPaint();

  // The index goes round: the carousel reports it here, and it returns as the carousel's
  // initialIndex and the dots' index. If the list shrinks from 6 users to 3 while index 5 is
  // centred, the carousel reports 2 and both agree again.
  const handleUpdateCarouselIndex = useCallback((index: number) => setCarouselIndex(index), []);

  // Reads the getter when the end is reached, not the one last drawn, so the page number is the
  // store's present one. On page 2 of 5 it asks for page 3; on page 5 of 5, or before a first
  // answer has set both numbers, it asks for nothing. The comparison is with undefined, so a page
  // or total of 0 counts as known.
  const _handleLazyLoadData = useCallback(() => {
    const current = _getDataCollectionGetter(DataCollectionGetterNameEnum.DiscoverUsers);
    if (!current || current.page === undefined || current.totalPages === undefined) return;
    if (current.page < current.totalPages) _getDiscoverUsersData(current.page + 1);
  }, [_getDataCollectionGetter, _getDiscoverUsersData]);

  const openUser = useCallback(
    (user: User) => {
      // The route finds a user by username, so a card without one stays put when pressed.
      if (user.username) navigation.navigate('User', { username: user.username });
    },
    [navigation],
  );

  // Builds the card for both the carousel and the feed; the caller gives the size and a testID
  // prefix, which tells the two cards apart when one user is in both lists. The like mark is read
  // while the card is built, so it is only as fresh as the last call.
  const renderFullCard = useCallback(
    (user: User, cardWidth: number, cardHeight: number, testID: string) => (
      <LiveUserItem
        // The list recycles its cells; a card only redraws for a few inputs, so another user
        // in the same cell must get a card of its own.
        key={user.id}
        user={user}
        {...profilePhotoSources(user)}
        testID={testID}
        username={user.username}
        distance={user.distanceInKm}
        width={cardWidth}
        height={cardHeight}
        likeIconActive={_getIsUserLiked(user.id)}
        handlePress={() => openUser(user)}
        handlePressLikeIcon={(pop) => _handleToggleLikeUser(user, pop)}
      />
    ),
    // The like marks are read from the store's likes: a new like list makes new cards' renderers,
    // so both the carousel and the feed redraw the marks.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [_getIsUserLiked, _handleToggleLikeUser, openUser, state.likes],
  );

  // Takes its identity from renderFullCard. The memoised carousel compares its props, so without
  // that change a new like list would leave its marks as they were.
  const renderHeaderCarouselItem = useCallback(
    (user: User, _index: number, geometry: CarouselGeometry) =>
      renderFullCard(user, geometry.cardWidth, geometry.cardHeight, `popular-card-${user.id}`),
    [renderFullCard],
  );

  // Shows no like mark and so does not depend on the likes: while the users stay the same, a new
  // like list leaves the memoised strip undrawn.
  const renderRecentlyOnlineItem = useCallback(
    (user: User) => (
      <LiveUserItem
        key={user.id}
        user={user}
        {...profilePhotoSources(user)}
        minimal
        testID={`online-card-${user.id}`}
        username={user.username}
        height={RECENTLY_ONLINE_SIZE}
        handlePress={() => openUser(user)}
      />
    ),
    [openUser],
  );

  // The item brings its own height, which gives the columns their uneven cells; the width follows
  // the screen, so a turned phone makes a new renderer.
  const renderMasonryItem = useCallback(
    ({ item }: ListRenderItemInfo<FeedItem>) => (
      <View style={styles.feedCell}>
        {renderFullCard(item.user, feedCardWidth(width), item.height, `feed-card-${item.id}`)}
      </View>
    ),
    [renderFullCard, width],
  );

  // Called for its element below, not passed as a component. A function made anew in each render
  // would count as a new component type, and React would remount the carousel and lose its scroll
  // position.
  const renderListHeader = () => (
    <View>
      <DiscoverTitleBar
        marks={marks}
        onPressMivos={() => navigation.navigate('Mivos')}
        onPressNotifications={() => navigation.navigate('Notifications')}
      />
      {state.popularUsers.length > 0 ? (
        <View style={styles.section}>
          <SectionTitle>Popular now</SectionTitle>
          <PopularCarousel
            users={state.popularUsers}
            screenWidth={width}
            initialIndex={carouselIndex}
            onIndexChange={handleUpdateCarouselIndex}
            renderItem={renderHeaderCarouselItem}
          />
          <CarouselDots count={state.popularUsers.length} index={carouselIndex} width={width} />
        </View>
      ) : null}
      {state.recentlyOnlineUsers.length > 0 ? (
        <View style={styles.section}>
          <SectionTitle>Recently online</SectionTitle>
          <RecentlyOnlineStrip
            users={state.recentlyOnlineUsers}
            renderItem={renderRecentlyOnlineItem}
          />
        </View>
      ) : null}
      {feed.length > 0 ? <SectionTitle>Discover people</SectionTitle> : null}
    </View>
  );

  // An empty feed after a failed load is no news of an empty feed.
  const failed = getter?.loadFailed === true && !reloading;
  const lazyLoading = getter?.isLazyLoading === true;
  const renderListFooter = () => (
    <View style={styles.footer} testID="discover-feed-end">
      {lazyLoading ? <Activity testID="discover-feed-more" /> : <View style={styles.endDot} />}
    </View>
  );

  // A pull to refresh keeps the lists on screen under its own spinner.
  if (getter?.isGetting && !getter.isLazyLoading && !refreshing) {
    // This exit has to stay below the hooks, since React needs the same hooks in each render. It
    // also unmounts the carousel; the index kept in this component's state lets it open again at
    // the card last centred.
    return (
      <>
        <StatusBar barStyle="light-content" backgroundColor={Colors.balticSea3} />
        <FullscreenActivity />
      </>
    );
  }

  // Until the feed is shown the list holds no items, so the empty slot draws nothing; otherwise
  // the empty message would flash before the cells arrive. The retry calls the refresh directly,
  // not through the pull, so a feed load it starts gets the full-screen spinner.
  return (
    <View style={styles.screen} testID="discover-screen">
      <StatusBar barStyle="light-content" backgroundColor={Colors.balticSea3} />
      <FlashList
        testID="discover-feed"
        data={feedShown ? feed : NO_FEED}
        masonry
        numColumns={2}
        keyExtractor={(item) => item.id}
        renderItem={renderMasonryItem}
        // Like marks live outside the items; a changed like list redraws the visible cards.
        extraData={state.likes}
        ListHeaderComponent={renderListHeader()}
        ListFooterComponent={renderListFooter()}
        ListEmptyComponent={
          !feedShown ? null : failed ? (
            <LoadFailure
              message="People could not be loaded."
              onRetry={_refreshDiscoverData}
              testID="discover-failed"
            />
          ) : (
            <EmptyFeed />
          )
        }
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={Colors.violetRed}
            colors={[Colors.violetRed]}
            progressBackgroundColor={Colors.balticSea3}
          />
        }
        onEndReached={_handleLazyLoadData}
        onEndReachedThreshold={0.5}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.feed}
      />
    </View>
  );
}

/**
 * The header role lets a screen reader announce and jump to the title.
 */
function SectionTitle({ children }: { children: string }) {
  return (
    <BoldText style={styles.sectionTitle} accessibilityRole="header">
      {children}
    </BoldText>
  );
}

function EmptyFeed() {
  return (
    <RegularText style={styles.empty} testID="discover-feed-empty">
      No one new to discover right now. Check back soon.
    </RegularText>
  );
}

/**
 * The footer's height is fixed at 48, so swapping the end dot for the spinner does not move the
 * end of the list.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.balticSea },
  feed: { paddingBottom: 24 },
  feedCell: { margin: FEED_CARD_MARGIN },
  section: { marginBottom: 18 },
  sectionTitle: {
    color: Helpers.fade(Colors.textColor, 0.85),
    fontSize: 18,
    marginHorizontal: 16,
    marginTop: 8,
    marginBottom: 12,
  },
  footer: { alignItems: 'center', justifyContent: 'center', height: 48 },
  endDot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: Helpers.fade(Colors.textColor, 0.25),
  },
  empty: {
    color: Helpers.fade(Colors.textColor, 0.5),
    fontSize: 14,
    textAlign: 'center',
    marginHorizontal: 32,
    marginTop: 24,
  },
});
