/*
 * Draws a user as a pressable photo, either a full card with name, distance and like button over a
 * gradient, or a round avatar with just a presence dot. One view function makes both: `minimal`
 * picks the shape, and ThumbnailImage draws the photo inside it. That view sits behind a memo that
 * compares three props only, so other new props wait for the next redraw those three cause. A
 * second component takes a user instead of `online`, gets the flag from a hook and passes it down,
 * where it is one of the three compared props.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { memo, useRef } from 'react';
import {
  Animated,
  StyleSheet,
  TouchableOpacity,
  View,
  type StyleProp,
  type TouchableOpacityProps,
  type ViewStyle,
} from 'react-native';

import { Colors } from './kit/Colors';
import { Icon } from './kit/Icon';
import { nativeDriver } from './kit/nativeDriver';
import { BoldText, LightText } from './kit/texts';
import { Helpers } from '@/util';
import { ThumbnailImage } from './ThumbnailImage';
import type { PhotoSource } from './thumbnailUrl';
import { useOnline } from './useOnline';
import type { User } from '@/model/User';

/** Shown on a full card whose user has no user name. */
export const USER_ITEM_PLACEHOLDER_USERNAME = 'Anonymous';

const DEFAULT_HEIGHT = 220;
const DEFAULT_MINIMAL_HEIGHT = 58;
const CORNER = 12;
const DOT = 7;
const RING = 1.5;
/**
 * The icon is laid out at the big size and rests scaled down to the small one, so a pop changes
 * only its transform and never moves the row around it.
 */
const LIKE_SMALL = 18;
const LIKE_BIG = 24;
const DOT_BOTTOM = 5;
const DOT_RIGHT = 1;

const offlineDot = Helpers.shadeColor(Colors.balticSea, 0.4);
/**
 * Added to the 24 point icon this gives a touch area of about 49 by 64 points; the right side gets
 * less than the others.
 */
const likeHitSlop = { top: 20, bottom: 20, left: 20, right: 5 };

/**
 * Only `online`, `likeIconActive` and `disabled` redraw a mounted card. A new handler passed
 * without a change in one of them is not picked up, so handlers should not rely on captured values
 * that change on their own.
 */
export type UserItemProps = {
  imageSource?: PhotoSource;
  thumbnailSource?: PhotoSource;
  username?: string;
  distance?: number;
  online?: boolean;
  likeIconActive?: boolean;
  handlePress?: () => void;
  /** Gets the pop animation of the like icon, to run once the like has changed. */
  handlePressLikeIcon?: (pop: () => void) => void;
  width?: number;
  height?: number;
  minimal?: boolean;
  borderless?: boolean;
  hideDistance?: boolean;
  hideLikeIcon?: boolean;
  /**
   * Both dot offsets are read by the minimal shape only; in the full card the dot sits in line
   * with the name.
   */
  onlineDotPositionBottom?: number | null;
  onlineDotPositionRight?: number | null;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  touchableProps?: TouchableOpacityProps;
  testID?: string;
};

/**
 * Tests for a finite number instead of truthiness, so 0 is kept as an offset: offsetOr(0, 5) gives
 * 0, while null, undefined and NaN give 5.
 */
const offsetOr = (value: number | null | undefined, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/**
 * An undefined `online` draws the offline colour. The caller's style comes last, which lets the
 * avatar position the dot absolutely.
 */
function OnlineDot({ online, style }: { online?: boolean; style?: StyleProp<ViewStyle> }) {
  return (
    <View
      testID="user-item-online-dot"
      style={[styles.dot, { backgroundColor: online ? Colors.sulu : offlineDot }, style]}
    />
  );
}

/**
 * A press does not animate by itself: it hands `pop` to the caller, who decides whether and when
 * to run it. Without a handler a press does nothing.
 */
function LikeIcon({
  active,
  onPress,
}: {
  active?: boolean;
  onPress?: (pop: () => void) => void;
}): React.JSX.Element {
  // 0 is the resting size and 1 the full size. The ref keeps one value across redraws, so a like
  // that changes `active` mid-pop does not restart the animation.
  const size = useRef(new Animated.Value(0)).current;
  // Maps 0 to 18 / 24 = 0.75 and 1 to 1. The loose spring swings past 0 on its way back, and the
  // clamp stops the icon from shrinking below its resting size.
  const scale = size.interpolate({
    inputRange: [0, 1],
    outputRange: [LIKE_SMALL / LIKE_BIG, 1],
    extrapolate: 'clamp',
  });
  // The spring starts once the 50 ms growth has finished. Both steps must use the same driver,
  // because a value handed to the native driver cannot be animated from JavaScript afterwards.
  const pop = () =>
    Animated.sequence([
      Animated.timing(size, { toValue: 1, duration: 50, useNativeDriver: nativeDriver }),
      Animated.spring(size, {
        toValue: 0,
        friction: 3,
        tension: 300,
        useNativeDriver: nativeDriver,
      }),
    ]).start();
  return (
    <TouchableOpacity
      testID="user-item-like"
      accessibilityRole="button"
      accessibilityLabel={active ? 'Unlike' : 'Like'}
      aria-selected={!!active}
      hitSlop={likeHitSlop}
      onPress={() => onPress?.(pop)}
    >
      <Animated.View testID="user-item-like-icon" style={{ transform: [{ scale }] }}>
        <Icon
          name={active ? 'heart' : 'heart-outline'}
          size={LIKE_BIG}
          color={active ? Colors.violetRed : Colors.textColor}
        />
      </Animated.View>
    </TouchableOpacity>
  );
}

function UserItemView(props: UserItemProps): React.JSX.Element {
  // `height` is left on `props` because its default depends on the shape: 58 for the avatar, 220
  // for the card.
  const {
    imageSource,
    thumbnailSource,
    username,
    distance,
    online,
    likeIconActive,
    handlePress,
    handlePressLikeIcon,
    width,
    minimal,
    borderless,
    hideDistance,
    hideLikeIcon,
    disabled,
    style,
    touchableProps,
    testID = 'user-item',
  } = props;
  // Keys the photo layers, so another user name mounts fresh images instead of reusing the old
  // ones.
  const key = username ?? 'user';
  // `||` makes an empty name fall back too, not only a missing one.
  const name = username || USER_ITEM_PLACEHOLDER_USERNAME;

  if (minimal) {
    // One number sets both sides and `width` is ignored; 58 gives a radius of 29, a circle.
    const size = props.height ?? DEFAULT_MINIMAL_HEIGHT;
    // `touchableProps` is spread before `disabled`, `onPress` and `style`, so it can replace the
    // label or testID but not those three, even when they are undefined. The full card keeps the
    // same order.
    return (
      <TouchableOpacity
        activeOpacity={0.8}
        accessibilityRole="button"
        accessibilityLabel={name}
        testID={testID}
        {...touchableProps}
        disabled={disabled}
        onPress={handlePress}
        style={[styles.shadow, { width: size, height: size }, style]}
      >
        <ThumbnailImage
          id={key}
          source={imageSource}
          thumbnailSource={thumbnailSource}
          contentFit="cover"
          style={{
            width: size,
            height: size,
            borderRadius: size / 2,
            ...(borderless ? {} : { borderWidth: RING, borderColor: Colors.tickleMePink }),
          }}
        />
        <OnlineDot
          online={online}
          style={[
            styles.minimalDot,
            {
              bottom: offsetOr(props.onlineDotPositionBottom, DOT_BOTTOM),
              right: offsetOr(props.onlineDotPositionRight, DOT_RIGHT),
            },
          ]}
        />
      </TouchableOpacity>
    );
  }

  const height = props.height ?? DEFAULT_HEIGHT;
  // `width` has no default, so leaving it out leaves the width to `style` or the surrounding
  // layout.
  return (
    <TouchableOpacity
      activeOpacity={0.8}
      accessibilityRole="button"
      accessibilityLabel={name}
      testID={testID}
      {...touchableProps}
      disabled={disabled}
      onPress={handlePress}
      style={[styles.shadow, { width, height }, style]}
    >
      <ThumbnailImage
        id={key}
        source={imageSource}
        thumbnailSource={thumbnailSource}
        contentFit="cover"
        style={{ width, height, borderRadius: CORNER }}
      >
        <LinearGradient
          colors={[Helpers.fade('#808080', 0), Helpers.fade(Colors.balticSea, 0.97)]}
          style={styles.shade}
        >
          <View style={styles.row}>
            <View style={styles.details}>
              <View style={styles.nameLine}>
                <OnlineDot online={online} />
                <BoldText style={styles.name} numberOfLines={1}>
                  {name}
                </BoldText>
              </View>
              {hideDistance ? null : (
                <LightText style={styles.distance} numberOfLines={1}>
                  {`${distance ?? 0}km away`}
                </LightText>
              )}
            </View>
            <View style={styles.like}>
              {hideLikeIcon ? null : (
                <LikeIcon active={likeIconActive} onPress={handlePressLikeIcon} />
              )}
            </View>
          </View>
        </LinearGradient>
      </ThumbnailImage>
    </TouchableOpacity>
  );
}

// Lists redraw their rows often; a card only changes when its like, presence or tap state does.
const sameCard = (before: UserItemProps, after: UserItemProps) =>
  before.disabled === after.disabled &&
  before.likeIconActive === after.likeIconActive &&
  before.online === after.online;

/** The one control that draws a user in every list: a full photo card or a round avatar. */
export const UserItem = memo(UserItemView, sameCard);

export type LiveUserItemProps = Omit<UserItemProps, 'online'> & { user: User };

/**
 * memo compares props only, so a redraw started by the hook passes `sameLiveCard` by, and the
 * changed `online` then gets through `sameCard`.
 */
function LiveUserItemView({ user, ...props }: LiveUserItemProps): React.JSX.Element {
  const online = useOnline(user);
  return <UserItem {...props} online={online} />;
}

// Another object of the same user may carry another flag, so it is read again.
const sameLiveCard = (before: LiveUserItemProps, after: LiveUserItemProps) =>
  before.user === after.user && sameCard(before, after);

/**
 * A card of a user the hub reports presence for: its dot follows the store's presence by
 * itself, so a presence event redraws this card and leaves its list alone.
 */
export const LiveUserItem = memo(LiveUserItemView, sameLiveCard);

/**
 * The shadow keys serve iOS and `elevation` Android. Details and like share the row 3 to 1, and
 * `flexShrink` lets a long name be cut short instead of pushing past its share.
 */
const styles = StyleSheet.create({
  shadow: {
    borderRadius: CORNER,
    shadowColor: '#000000',
    shadowOpacity: 0.16,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 4,
    elevation: 2,
  },
  shade: {
    height: '70%',
    width: '100%',
    justifyContent: 'flex-end',
    paddingHorizontal: 12,
    paddingBottom: 12,
  },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  details: { flex: 3 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { color: Colors.textColor, fontSize: 15, marginLeft: 6, flexShrink: 1 },
  distance: { color: Helpers.fade(Colors.textColor, 0.7), fontSize: 12, marginTop: 2 },
  like: { flex: 1, alignItems: 'flex-end' },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
  minimalDot: { position: 'absolute' },
});
