/*
 * Draws a headed row with one card per block, each pairing a disabled user tile with an unblock
 * button. It holds no state: a press passes the block to the parent, which marks the running
 * request through the busy id and drops the card by passing a shorter list.
 */
import React from 'react';
import { View } from 'react-native';

import { profilePhotoSources } from '@/ui/thumbnailUrl';
import { UserItem } from '@/ui/UserItem';
import type { Block } from '@/model/Block';
import { Colors } from '@/ui/kit/Colors';
import { TILE_HEIGHT, TILE_WIDTH } from '@/features/profile/profileLayout';
import { RoundButton } from './RoundButton';
import { SectionHeading } from './SectionHeading';
import { CardSlot, UserCardsRow } from './UserCardsRow';

type Props = {
  /**
   * An empty list still draws the heading above an empty row, so hiding the section is up to the
   * parent.
   */
  blocks: Block[];
  /** The block whose lifting is on its way. */
  busyBlockId: string | null;
  /**
   * Gets the whole block, since the blocked user may be absent from it.
   */
  onPressUnblock: (block: Block) => void;
};

/** The users the owner blocked, each with a button that lifts the block. */
export function BlockedUsers({ blocks, busyBlockId, onPressUnblock }: Props): React.JSX.Element {
  return (
    <View testID="profile-blocked-users">
      <SectionHeading title="Blocked Users" />
      <UserCardsRow testID="profile-blocked-row">
        {blocks.map((block) => {
          // Without a user the card has no photo or name and the label reads "Unblock user", but
          // the button still works because it depends on the block alone.
          const user = block.blockedUser;
          return (
            <CardSlot key={block.id}>
              <UserItem
                testID={`blocked-${block.id}`}
                {...(user ? profilePhotoSources(user) : {})}
                username={user?.username}
                online={user?.online}
                width={TILE_WIDTH}
                height={TILE_HEIGHT}
                hideDistance
                hideLikeIcon
                disabled
              />
              <RoundButton
                testID={`unblock-${block.id}`}
                accessibilityLabel={`Unblock ${user?.username ?? 'user'}`}
                icon="lock-open-variant"
                size={34}
                iconSize={16}
                backgroundColor={Colors.balticSea3}
                iconColor={Colors.sulu}
                busy={block.id === busyBlockId}
                onPress={() => onPressUnblock(block)}
              />
            </CardSlot>
          );
        })}
      </UserCardsRow>
    </View>
  );
}
