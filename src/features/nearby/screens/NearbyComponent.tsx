/*
 * Shows the store's nearby users twice, as markers on a map and as cards in a strip over it, and
 * keeps both on the same user: a strip at rest moves the map, and a pressed marker moves the map
 * and the strip. The filters are local state. A finished filter change or a retry asks the store
 * to load, and the result comes back through the store fields read here. The state of that load
 * decides whether the screen shows a full-screen activity, a failure note or the cards.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import type { NearbyStackParams } from '@/app/navigation/routes';
import type { User } from '@/model/User';
import { DataCollectionGetterNameEnum } from '@/store/getters';
import { useStoreFields, useStoreOperations } from '@/store/StoreContext';
import { Colors } from '@/ui/kit/Colors';
import { Prompt, type PromptHandle } from '@/ui/kit/Prompt';
import { Helpers } from '@/util';
import { FilterSheet } from '@/features/nearby/parts/FilterSheet';
import { MapPanel } from '@/features/nearby/parts/MapPanel';
import {
  FALLBACK_CENTER,
  hasCoordinates,
  type MapMarker,
  type MapPanelHandle,
} from '@/features/nearby/mapTypes';
import {
  DEFAULT_FILTERS,
  formatDistance,
  genderOptions,
  radiusInMetres,
  roundDistance,
  type NearbyFilters,
} from '@/features/nearby/nearbyFilters';
import { NearbyHeader } from '@/features/nearby/parts/NearbyHeader';
import { NearbyStrip, type NearbyStripHandle } from '@/features/nearby/parts/NearbyStrip';
import { FullscreenActivity } from '@/ui/FullscreenActivity';
import { LoadFailure } from '@/ui/LoadFailure';
import { profilePhotoSources } from '@/ui/thumbnailUrl';
import { LiveUserItem } from '@/ui/UserItem';

export const NO_LOCATION_MESSAGE =
  'Please turn on location on your phone and make sure your GPS is functioning properly.';

const STRIP_BOTTOM = 16;

/** The users around the signed-in user on a map, with a strip of their cards and filters. */
export function NearbyComponent(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<NearbyStackParams>>();
  // Only the fields this screen shows (and those its getters read) make it draw again.
  const state = useStoreFields(
    'user',
    'nearbyUsers',
    'dimensions',
    'likes',
    'dataCollectionGetters',
    'userLocation',
  );
  const { _getDataCollectionGetter, _getNearbyUsersData, _getIsUserLiked, _handleToggleLikeUser } =
    useStoreOperations();
  const { user, nearbyUsers } = state;
  const { width } = state.dimensions;
  // Also follows a handle while it is dragged, so the subtitle and the circle on the map change
  // before a load is asked for.
  const [filters, setFilters] = useState<NearbyFilters>(DEFAULT_FILTERS);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The map and the strip are not mounted during a first load, and the strip draws nothing without
  // users, so each call through these refs has to allow for null.
  const map = useRef<MapPanelHandle>(null);
  const strip = useRef<NearbyStripHandle>(null);
  const prompt = useRef<PromptHandle>(null);

  const getter = _getDataCollectionGetter(DataCollectionGetterNameEnum.NearbyUsers);
  const ownPosition = hasCoordinates(user.location)
    ? { latitude: user.location.latitude, longitude: user.location.longitude }
    : null;
  const center = ownPosition ?? FALLBACK_CENTER;
  // The initializer runs on the first render only, so a position that arrives later does not
  // change what the prompt was mounted with; the effect below hides it instead.
  const [askForLocation] = useState(() => ownPosition === null);
  const knowsLocation = ownPosition !== null;
  // Lets the effect below read the newest center without depending on it. The center is a new
  // object on each render with a known position, so as a dependency it would run the effect each
  // time.
  const latestCenter = useRef(center);
  latestCenter.current = center;

  // A first position that arrives while the screen is open takes the map there; the map
  // opened on the fallback point and would otherwise stay far from the user's circle.
  const knewLocation = useRef(knowsLocation);
  // Runs on mount and when the position becomes known or lost, not when it merely changes. A
  // position known from the first render starts knewLocation as true, so the map is not animated
  // then. If the first position arrives during a first load there is no map to animate, and it
  // mounts with that position as its center.
  useEffect(() => {
    if (!knowsLocation) return;
    prompt.current?.hide();
    if (!knewLocation.current) map.current?.animateTo(latestCenter.current);
    knewLocation.current = true;
  }, [knowsLocation]);

  // Users without coordinates get no marker, so a marker's index can differ from its user's: if
  // the second of three users has none, the third user is marker 1 but card 2. The id links the
  // two, and a user without one gets the index in nearbyUsers, not the index among the markers.
  const markers: MapMarker[] = useMemo(
    () =>
      nearbyUsers.flatMap((other: User, index: number) =>
        hasCoordinates(other.location)
          ? [
              {
                id: other.id ?? String(index),
                latitude: other.location.latitude,
                longitude: other.location.longitude,
                title: `@${other.username ?? ''}`,
                description: `${other.distanceInKm ?? 0}km away`,
              },
            ]
          : [],
      ),
    [nearbyUsers],
  );

  // A filter change keeps the map and shows its activity in the sheet; a retry is a first load.
  const reload = (next: NearbyFilters, { keepMap = true } = {}) =>
    _getNearbyUsersData(
      false,
      1,
      roundDistance(next.distanceInKm),
      Math.round(next.minimumAge),
      Math.round(next.maximumAge),
      keepMap,
      false,
      next.allGenders,
    );

  // For changes that are finished. The merged filters are passed to reload directly, because
  // `filters` still holds the old values until the next render. While a handle is dragged the
  // sheet calls setFilters alone, so a drag costs one load and not one per step.
  const setAndReload = (patch: Partial<NearbyFilters>) => {
    const next = { ...filters, ...patch };
    setFilters(next);
    reload(next);
  };

  // Leaves the map where it is when there is no such user or the user has no coordinates. The ref
  // never changes identity, so the callback needs no dependencies.
  const moveMapTo = useCallback((other: User | undefined) => {
    if (other && hasCoordinates(other.location)) {
      map.current?.animateTo({
        latitude: other.location.latitude,
        longitude: other.location.longitude,
      });
    }
  }, []);

  // The strip is given nearbyUsers itself, so its index fits without a lookup by id.
  const handleStripRest = useCallback(
    (index: number) => moveMapTo(nearbyUsers[index]),
    [moveMapTo, nearbyUsers],
  );

  // Turns the marker's index into a card's index through the id, built with the same fallback as
  // in markers. A marker index out of range matches no user and ends here. The map has to be moved
  // here as well, because scrollToIndex does not report the card as a rest and handleStripRest
  // does not run for it.
  const handlePressMarker = (markerIndex: number) => {
    const marker = markers[markerIndex];
    const index = nearbyUsers.findIndex(
      (other: User, at: number) => (other.id ?? String(at)) === marker?.id,
    );
    if (index < 0) return;
    moveMapTo(nearbyUsers[index]);
    strip.current?.scrollToIndex(index);
  };

  const renderCard = useCallback(
    (other: User, _index: number, cardWidth: number, cardHeight: number) => (
      <LiveUserItem
        key={other.id}
        user={other}
        {...profilePhotoSources(other)}
        testID={`nearby-card-${other.id}`}
        username={other.username}
        distance={other.distanceInKm}
        width={cardWidth}
        height={cardHeight}
        likeIconActive={_getIsUserLiked(other.id)}
        handlePress={() => {
          // The profile is opened by username, so a card without one does nothing when pressed.
          if (other.username) navigation.navigate('User', { username: other.username });
        }}
        handlePressLikeIcon={(pop) => _handleToggleLikeUser(other, pop)}
      />
    ),
    // A new like list makes a new renderer, so the cards redraw their like marks.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [_getIsUserLiked, _handleToggleLikeUser, navigation, state.likes],
  );

  // While this is true the header, map, strip and sheet are unmounted, and the map starts anew
  // afterwards. A lazy load keeps them in place and only marks the sheet as busy.
  const firstLoad = getter?.isGetting === true && getter.isLazyLoading !== true;
  // No cards after a failed load is no news that nobody is around.
  const failed = nearbyUsers.length === 0 && getter?.loadFailed === true && !getter.isGetting;
  // Counts the users without coordinates too, so it can exceed the number of markers. One user
  // reads "1 person", none reads "0 people".
  const count = nearbyUsers.length;
  const subtitle = `${count} ${count === 1 ? 'person' : 'people'} within ${formatDistance(
    filters.distanceInKm,
  )}`;

  // The prompt stands outside the choice between activity and map, so a load does not mount it
  // again. The strip's wrapper uses box-none so that touches beside the cards still reach the map
  // under it.
  return (
    <View style={styles.screen} testID="nearby-screen">
      <StatusBar barStyle="light-content" backgroundColor={Colors.balticSea} />
      {firstLoad ? (
        <FullscreenActivity />
      ) : (
        <>
          <NearbyHeader subtitle={subtitle} onPressFilter={() => setSheetOpen(true)} />
          <View style={styles.mapArea}>
            <MapPanel
              ref={map}
              center={center}
              markers={markers}
              radius={radiusInMetres(filters.distanceInKm)}
              ownPosition={ownPosition}
              onPressMarker={handlePressMarker}
            />
            <View style={styles.strip} pointerEvents="box-none">
              {failed ? (
                <View style={styles.failure}>
                  <LoadFailure
                    message="People nearby could not be loaded."
                    onRetry={() => reload(filters, { keepMap: false })}
                    testID="nearby-failed"
                  />
                </View>
              ) : (
                <NearbyStrip
                  ref={strip}
                  users={nearbyUsers}
                  screenWidth={width}
                  renderCard={renderCard}
                  onRest={handleStripRest}
                />
              )}
            </View>
          </View>
          <FilterSheet
            visible={sheetOpen}
            width={width}
            filters={filters}
            busy={getter?.isLazyLoading === true}
            genderOptions={genderOptions(user)}
            onClose={() => setSheetOpen(false)}
            onDistanceChange={(distanceInKm) => setFilters((f) => ({ ...f, distanceInKm }))}
            onDistanceDone={(distanceInKm) => setAndReload({ distanceInKm })}
            onAgesChange={([minimumAge, maximumAge]) =>
              setFilters((f) => ({ ...f, minimumAge, maximumAge }))
            }
            onAgesDone={([minimumAge, maximumAge]) => setAndReload({ minimumAge, maximumAge })}
            onAllGendersChange={(allGenders) => setAndReload({ allGenders })}
          />
        </>
      )}
      <Prompt
        ref={prompt}
        testID="nearby-prompt"
        enabledOnMount={askForLocation}
        content={NO_LOCATION_MESSAGE}
        buttons={[{ label: 'OK', onPress: () => prompt.current?.hide() }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.balticSea },
  mapArea: { flex: 1, overflow: 'hidden' },
  strip: { position: 'absolute', left: 0, right: 0, bottom: STRIP_BOTTOM },
  // The note stands over the map, so it brings its own ground.
  failure: {
    marginHorizontal: 16,
    paddingBottom: 20,
    borderRadius: 14,
    backgroundColor: Helpers.fade(Colors.balticSea, 0.92),
  },
});
