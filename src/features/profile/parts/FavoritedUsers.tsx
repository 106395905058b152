/*
 * Turns a list of favourites into a row of user tiles under a heading. The row keeps no state: the
 * liked marks are asked from the parent on each render, and presses go back to it with the user
 * concerned.
 */
import React from 'react';
import { View } from 'react-native';

import { profilePhotoSources } from '@/ui/thumbnailUrl';
import { UserItem } from '@/ui/UserItem';
import type { Favorite } from '@/model/Favorite';
import type { User } from '@/model/User';
import { TILE_HEIGHT, TILE_WIDTH } from '@/features/profile/profileLayout';
import { SectionHeading } from './SectionHeading';
import { UserCardsRow } from './UserCardsRow';

type Props = {
  favorites: Favorite[];
  /**
   * Takes undefined as well, since a user's id may be missing.
   */
  isLiked: (userId: string | undefined) => boolean;
  onPressUser: (user: User) => void;
  /**
   * `pop` comes from the tile's like icon and is passed on untouched for the parent to use.
   */
  onPressLike: (user: User, pop: () => void) => void;
};

/** The users the profile's owner favourited, each opening that user's profile. */
export function FavoritedUsers({
  favorites,
  isLiked,
  onPressUser,
  onPressLike,
}: Props): React.JSX.Element {
  return (
    <View testID="profile-favorited-users">
      <SectionHeading title="Favorited Users" />
      <UserCardsRow testID="profile-favorited-row">
        {favorites.map((favorite, index) => {
          const user = favorite.favoritedUser;
          // A favourite without its user has nothing to draw and is skipped. The list position is
          // the last resort for the key, used when both ids are missing or empty.
          if (!user) return null;
          return (
            <UserItem
              key={favorite.id || user.id || String(index)}
              testID={`favorited-${user.id}`}
              {...profilePhotoSources(user)}
              username={user.username}
              distance={user.distanceInKm}
              online={user.online}
              width={TILE_WIDTH}
              height={TILE_HEIGHT}
              likeIconActive={isLiked(user.id)}
              handlePress={() => onPressUser(user)}
              handlePressLikeIcon={(pop) => onPressLike(user, pop)}
            />
          );
        })}
      </UserCardsRow>
    </View>
  );
}
