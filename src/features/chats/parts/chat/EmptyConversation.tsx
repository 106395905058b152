/*
 * Draws a greeting made of the peer's avatar, a title and a note. It works from its props alone
 * and offers nothing to press.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { LiveUserItem } from '@/ui/UserItem';
import { profilePhotoSources } from '@/ui/thumbnailUrl';
import type { User } from '@/model/User';
import { Colors } from '@/ui/kit/Colors';
import { BoldText, RegularText } from '@/ui/kit/texts';
import { Helpers } from '@/util';

/**
 * The name may be missing even when there is a peer; a missing or empty one gives the plain "Say
 * hello". The starting flag changes the note alone.
 */
type Props = { peer: User | null; name: string | undefined; starting: boolean };

/** What a conversation without lines shows in place of the list. */
export function EmptyConversation({ peer, name, starting }: Props): React.JSX.Element {
  // A peer without a photo address gets no avatar at all, and the same check covers a null peer,
  // so the title then stands at the top.
  return (
    <View style={styles.root} testID="chat-empty">
      {peer?.profilePhoto?.url ? (
        <LiveUserItem
          user={peer}
          minimal
          height={76}
          username={peer.username}
          {...profilePhotoSources(peer)}
          disabled
          onlineDotPositionBottom={6}
          onlineDotPositionRight={6}
        />
      ) : null}
      <BoldText style={styles.title}>{name ? `Say hello to ${name}` : 'Say hello'}</BoldText>
      <RegularText style={styles.note}>
        {starting ? 'Starting your conversation…' : 'Your conversation starts here.'}
      </RegularText>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  title: { color: Colors.textColor, fontSize: 18, marginTop: 16 },
  note: { color: Helpers.fade(Colors.textColor, 0.5), fontSize: 14, marginTop: 6 },
});
