/*
 * Joins the search field, the suggestion chips and the result grid to the store. Typed text goes
 * to the store together with a callback that schedules a delayed search; ending the input or
 * tapping a chip cancels that timer and searches at once. Results are read back from the store's
 * fields and turned into feed items for a two-column masonry list, whose header holds the field,
 * the chips and the status row. Likes reach the cards by a separate way: the like list is both a
 * dependency of the cell renderer and the list's extra data.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import React, { useCallback, useMemo, useRef } from 'react';
import { StatusBar, StyleSheet, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { SearchStackParams } from '@/app/navigation/routes';
import {
  buildFeedItems,
  FEED_CARD_MARGIN,
  feedCardWidth,
  type FeedItem,
} from '@/features/discover/feedItems';
import { profilePhotoSources } from '@/ui/thumbnailUrl';
import { LiveUserItem } from '@/ui/UserItem';
import type { User } from '@/model/User';
import { DataCollectionGetterNameEnum } from '@/store/getters';
import { useStoreFields, useStoreOperations } from '@/store/StoreContext';
import { Colors } from '@/ui/kit/Colors';
import { Icon } from '@/ui/kit/Icon';
import { KeyboardWrap } from '@/ui/kit/KeyboardWrap';
import { RegularText } from '@/ui/kit/texts';
import { Helpers } from '@/util';
import { SearchField } from '@/features/search/parts/SearchField';
import { MIN_TYPED_KEYWORD_LENGTH, searchFieldFontSize } from '@/features/search/searchLayout';
import { SearchStatusRow } from '@/features/search/parts/SearchStatusRow';
import { SearchSuggestions } from '@/features/search/parts/SearchSuggestions';
import { usePendingSearch } from '@/features/search/hooks/usePendingSearch';

/** Finds users by a keyword; the keyword and the results stay in the store between visits. */
export function SearchComponent(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<SearchStackParams>>();
  // Only the fields this screen shows (and those its getters read) make it draw again.
  const state = useStoreFields(
    'dimensions',
    'likes',
    'popularUsers',
    'searchKeyword',
    'searchedUsers',
    'dataCollectionGetters',
  );
  const {
    platform,
    _getDataCollectionGetter,
    _getIsUserLiked,
    _getSearchedUsers,
    _handleChangeSearchKeyword,
    _handleToggleLikeUser,
  } = useStoreOperations();
  const { width } = state.dimensions;
  // Lets a chip press put the focus back into the text field.
  const field = useRef<TextInput>(null);
  const pendingSearch = usePendingSearch(platform.clock, _getSearchedUsers);
  // Only a strict true counts as searching, so a missing getter entry reads as idle.
  const searching =
    _getDataCollectionGetter(DataCollectionGetterNameEnum.SearchedUsers)?.isGetting === true;
  // Rebuilt only when the searched users change, so a keystroke that alters just the keyword hands
  // the list the same array.
  const results = useMemo(() => buildFeedItems(state.searchedUsers), [state.searchedUsers]);
  // The cards share this width, while each height comes from the card's own feed item, so
  // neighbours in the masonry columns may differ in height.
  const cardWidth = feedCardWidth(width);

  const handleChangeText = (text: string) =>
    _handleChangeSearchKeyword(text, () => {
      // schedule() cancels by itself, so this line matters when the text has become too short:
      // going from "an" to "a" must drop the search waiting for "an", and length 1 sets no new
      // one.
      pendingSearch.cancel();
      if (text.length >= MIN_TYPED_KEYWORD_LENGTH) pendingSearch.schedule();
    });

  const handleEndInput = () => {
    // The search goes out now; the one waiting for the same text would only repeat it.
    pendingSearch.cancel();
    // No length check here, unlike while typing: with a single letter in the field the search
    // operation is still called.
    _getSearchedUsers();
  };

  const handlePressSuggestion = (username: string) =>
    _handleChangeSearchKeyword(username, () => {
      // A timer left from typed text would otherwise call the search operation a second time
      // shortly after the tap.
      pendingSearch.cancel();
      field.current?.focus();
      _getSearchedUsers();
    });

  const openUser = useCallback(
    (user: User) => {
      // The profile route is opened by username, so pressing a card whose user has none does
      // nothing.
      if (user.username) navigation.navigate('User', { username: user.username });
    },
    [navigation],
  );

  const renderResult = useCallback(
    ({ item }: ListRenderItemInfo<FeedItem>) => (
      <View style={styles.cell}>
        <LiveUserItem
          // Cells are recycled and a card redraws for few inputs: each user gets a card of its own.
          key={item.id}
          user={item.user}
          {...profilePhotoSources(item.user)}
          testID={`search-result-${item.id}`}
          username={item.user.username}
          hideDistance
          width={cardWidth}
          height={item.height}
          likeIconActive={_getIsUserLiked(item.user.id)}
          handlePress={() => openUser(item.user)}
          handlePressLikeIcon={(pop) => _handleToggleLikeUser(item.user, pop)}
        />
      </View>
    ),
    // The like marks come from the store's likes, so a new like list makes a new renderer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [_getIsUserLiked, _handleToggleLikeUser, cardWidth, openUser, state.likes],
  );

  // The message needs a keyword, an empty list and no running search, so it stays away while an
  // answer is pending. The hint needs an empty keyword, so the two never show together.
  const noResults = state.searchKeyword !== '' && results.length === 0 && !searching;
  // Built as an element, not as a component defined in here: a new component type on each render
  // would make React remount the header, and the text field would lose its focus while the user
  // types.
  const header = (
    <View>
      <SearchField
        ref={field}
        value={state.searchKeyword}
        fontSize={searchFieldFontSize(width)}
        onChangeText={handleChangeText}
        onEndInput={handleEndInput}
      />
      <SearchSuggestions users={state.popularUsers} onPressSuggestion={handlePressSuggestion} />
      <SearchStatusRow searching={searching} />
      {state.searchKeyword === '' && results.length === 0 ? <SearchHint /> : null}
      {noResults ? (
        <RegularText style={styles.noResults} testID="search-no-results">
          No results found
        </RegularText>
      ) : null}
    </View>
  );
  // The closing dot marks the end of real results; an empty list gets no footer, only the hint or
  // the message in the header.
  const footer =
    results.length > 0 ? (
      <View style={styles.footer} testID="search-results-end">
        <View style={styles.endDot} />
      </View>
    ) : null;

  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="search-screen">
      <StatusBar barStyle="light-content" backgroundColor={Colors.balticSea} />
      <KeyboardWrap style={styles.screen}>
        <FlashList
          testID="search-results"
          data={results}
          masonry
          numColumns={2}
          keyExtractor={(item) => item.id}
          renderItem={renderResult}
          // Like marks live outside the items; a changed like list redraws the visible cards.
          extraData={state.likes}
          ListHeaderComponent={header}
          ListFooterComponent={footer}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.list}
        />
      </KeyboardWrap>
    </SafeAreaView>
  );
}

function SearchHint() {
  return (
    <View style={styles.hint} testID="search-hint">
      <Icon name="account-search-outline" size={44} color={Helpers.fade(Colors.textColor, 0.18)} />
      <RegularText style={styles.hintText}>
        Look someone up by name, or tap a suggestion.
      </RegularText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.balticSea },
  list: { paddingTop: 8, paddingBottom: 24 },
  cell: { margin: FEED_CARD_MARGIN },
  noResults: {
    color: Helpers.fade(Colors.textColor, 0.5),
    fontSize: 15,
    textAlign: 'center',
    marginTop: 40,
  },
  hint: { alignItems: 'center', marginTop: 56, marginHorizontal: 40 },
  hintText: {
    color: Helpers.fade(Colors.textColor, 0.4),
    fontSize: 14,
    textAlign: 'center',
    marginTop: 12,
  },
  footer: { alignItems: 'center', justifyContent: 'center', height: 48 },
  endDot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: Helpers.fade(Colors.textColor, 0.25),
  },
});
