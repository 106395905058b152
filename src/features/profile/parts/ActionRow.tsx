/*
 * Draws the four round buttons for acting on another user. It keeps no like or favourite state:
 * the two flags from the parent decide label, icon and colours, and a press only reports upwards.
 * For like and favourite the press also hands over the icon's animation, so the parent decides
 * when, or whether, it plays.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/ui/kit/Colors';
import { RoundButton } from './RoundButton';
import { usePopAnimation } from '@/features/profile/hooks/usePopAnimation';

/** The face of a button that is not switched on. */
export const NEUTRAL_BUTTON = '#2E2D37';

type Props = {
  liked: boolean;
  favorited: boolean;
  onPressMivo: () => void;
  onPressChat: () => void;
  /** Gets the icon's pop, to run once the like has changed. */
  onPressLike: (pop: () => void) => void;
  /**
   * Same contract as for the like: the star stays at its resting size unless the receiver calls
   * the pop.
   */
  onPressFavorite: (pop: () => void) => void;
};

/**
 * The largest of the four sizes (50, 58, 72, 50); the row centres the smaller buttons against it.
 */
export const LIKE_BUTTON = 72;

/** What can be done with another user: ask for a Mivo, chat, like and favourite. */
export function ActionRow({
  liked,
  favorited,
  onPressMivo,
  onPressChat,
  onPressLike,
  onPressFavorite,
}: Props): React.JSX.Element {
  // The second number must equal the button's iconSize, since the icon is drawn at that size and
  // scaled down. At rest the scale is 25/35, about 0.71, which shows the heart at 25.
  const like = usePopAnimation(25, 35);
  // A separate animation, so popping one icon leaves the other still. The star rests at 19/25, or
  // 0.76.
  const favorite = usePopAnimation(19, 25);
  return (
    <View style={styles.row} testID="profile-actions">
      <RoundButton
        testID="profile-mivo"
        accessibilityLabel="Request a Mivo"
        icon="calendar-heart"
        size={50}
        iconSize={22}
        backgroundColor={Colors.royalBlue}
        onPress={onPressMivo}
      />
      <RoundButton
        testID="profile-chat"
        accessibilityLabel="Chat"
        icon="message-text"
        size={58}
        iconSize={25}
        backgroundColor={NEUTRAL_BUTTON}
        onPress={onPressChat}
      />
      <RoundButton
        testID="profile-like"
        accessibilityLabel={liked ? 'Unlike' : 'Like'}
        selected={liked}
        icon={liked ? 'heart' : 'heart-outline'}
        size={LIKE_BUTTON}
        iconSize={35}
        iconScale={like.scale}
        backgroundColor={liked ? Colors.imperialRed : NEUTRAL_BUTTON}
        onPress={() => onPressLike(like.pop)}
      />
      <RoundButton
        testID="profile-favorite"
        accessibilityLabel={favorited ? 'Remove from favourites' : 'Add to favourites'}
        selected={favorited}
        icon={favorited ? 'star' : 'star-outline'}
        size={50}
        iconSize={25}
        iconScale={favorite.scale}
        iconColor={favorited ? Colors.balticSea2 : Colors.textColor}
        backgroundColor={favorited ? Colors.sulu : NEUTRAL_BUTTON}
        onPress={() => onPressFavorite(favorite.pop)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 18,
  },
});
