/*
 * Shows a user's photos as a sideways row of tiles, each opening the full-screen view. For the
 * owner, `own` adds a tile for new photos, tiles for uploads still in progress and a delete button
 * on each photo. The strip holds no state: photos and pending uploads are given to it, and presses
 * go back to the parent. Two numberings are in play, the position among the tiles shown and the
 * position in the full list, and `onPressPhoto` takes the second.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ThumbnailImage } from '@/ui/ThumbnailImage';
import { thumbnailUrl } from '@/ui/thumbnailUrl';
import { ImagePickerItemTypeEnum } from '@/model/enums/ImagePickerItemTypeEnum';
import type { Media } from '@/model/Media';
import type { ImagePickerItem } from '@/store/state';
import { Activity } from '@/ui/kit/Activity';
import { Colors } from '@/ui/kit/Colors';
import { Icon } from '@/ui/kit/Icon';
import { RegularText } from '@/ui/kit/texts';
import { Helpers } from '@/util';
import { SIDE, TILE_GAP, TILE_HEIGHT, TILE_WIDTH } from '@/features/profile/profileLayout';

/**
 * The three belong together, so a strip either has all of the owner's extras or none of them.
 */
type OwnStrip = {
  /**
   * May hold items of other kinds; the strip picks out the profile photos itself.
   */
  pending: ImagePickerItem[];
  onPressAdd: () => void;
  /**
   * Gets the photo rather than a position, so neither numbering matters for deleting. Its button
   * sits inside the photo's pressable and takes the touch, so the viewer does not open as well.
   */
  onPressDelete: (photo: Media) => void;
};

type Props = {
  /**
   * May include entries without an address. They get no tile but still count in the positions
   * reported.
   */
  photos: Media[];
  /** Opens the full-screen view at the photo's position in `photos`. */
  onPressPhoto: (index: number) => void;
  /** The own strip also adds and deletes photos. */
  own?: OwnStrip;
};

/**
 * One size for the add tile, the pending tiles and the photos, so an upload takes the same room as
 * the photo that follows it. It must stay above `styles`, which spreads it as soon as the module
 * loads.
 */
const tile = { width: TILE_WIDTH, height: TILE_HEIGHT, borderRadius: 12 };

/** A row of photo tiles; the own row starts with the add tile and the uploads on their way. */
export function PhotoStrip({ photos, onPressPhoto, own }: Props): React.JSX.Element | null {
  // Tiles, labels and test ids count this filtered list, while a press looks the photo up in
  // `photos`. With A, an entry without address, and B, the tile of B is 'Photo 2' at index 1 but
  // reports 2. Passing the tile's own index would open the wrong photo.
  const shown = photos.filter((photo) => !!photo.url);
  // Another user's strip vanishes when there is nothing to show; the own strip stays, because it
  // holds the add tile.
  if (!own && shown.length === 0) return null;
  // Undefined without `own`, and then no pending tiles are drawn. An item shows its faint picture
  // and a spinner once it has both progress and an image address; until then it shows the camera
  // icon.
  const pending = own?.pending.filter((item) => item.type === ImagePickerItemTypeEnum.ProfilePhoto);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      testID="profile-photo-strip"
    >
      {own ? (
        <Pressable
          testID="profile-photo-add"
          accessibilityRole="button"
          accessibilityLabel="Add a photo"
          onPress={own.onPressAdd}
          style={({ pressed }) => [styles.add, pressed && styles.pressed]}
        >
          <Icon name="camera-plus" size={30} color={Colors.violetRed} />
          <RegularText style={styles.addText}>Add photo</RegularText>
        </Pressable>
      ) : null}
      {pending?.map((item) => (
        <View
          key={`pending-${item.id}`}
          style={[styles.pending, tile]}
          testID="profile-photo-pending"
        >
          {item.progress && item.imageUrl ? (
            <>
              <Image
                source={{ uri: item.imageUrl }}
                // A file on the phone, read once: no copy to keep on disk.
                cachePolicy="memory"
                style={[tile, styles.faint]}
              />
              <Activity style={StyleSheet.absoluteFill} />
            </>
          ) : (
            <Icon name="camera-plus" size={30} color={Colors.violetRed} />
          )}
        </View>
      ))}
      {shown.map((photo, index) => (
        <Pressable
          key={photo.id || `photo-${index}`}
          testID={`profile-photo-${index}`}
          accessibilityRole="imagebutton"
          accessibilityLabel={`Photo ${index + 1}`}
          onPress={() => onPressPhoto(photos.indexOf(photo))}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <ThumbnailImage
            id={photo.id || `photo-${index}`}
            source={{ uri: photo.url ?? '', priority: 'normal' }}
            thumbnailSource={{ uri: thumbnailUrl(photo.url ?? ''), priority: 'high' }}
            style={{ ...tile, backgroundColor: Colors.balticSea3 }}
          >
            <LinearGradient
              colors={[Helpers.fade(Colors.balticSea, 0), Helpers.fade(Colors.balticSea, 0.6)]}
              style={styles.shade}
            />
          </ThumbnailImage>
          {own ? (
            <Pressable
              testID={`profile-photo-${index}-delete`}
              accessibilityRole="button"
              accessibilityLabel="Delete photo"
              onPress={() => own.onPressDelete(photo)}
              hitSlop={8}
              style={styles.delete}
            >
              <Icon name="close" size={14} color={Colors.textColor} />
            </Pressable>
          ) : null}
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * `pending` leaves out the size, which is merged in where it is used, and hides overflow so the
 * faint picture keeps within the rounded corners. `faint` is taken out of the flow so the spinner
 * can lie over it.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: SIDE, gap: TILE_GAP },
  add: {
    ...tile,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Helpers.fade(Colors.violetRed, 0.5),
    backgroundColor: Colors.balticSea3,
  },
  addText: { color: Helpers.fade(Colors.textColor, 0.6), fontSize: 13, marginTop: 8 },
  pending: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: Colors.balticSea3,
  },
  faint: { position: 'absolute', opacity: 0.3 },
  shade: { height: '40%', width: '100%' },
  delete: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Helpers.fade(Colors.balticSea, 0.75),
  },
  pressed: { opacity: 0.85 },
});
