import React, { useCallback, type RefObject } from 'react';
import { FlatList, StyleSheet, type ListRenderItemInfo } from 'react-native';

import type { ChatLine } from '@/model/ChatLine';
import type { User } from '@/model/User';
import { ChatLineRow } from './ChatLineRow';
import { placeLine } from '@/features/chats/lineLayout';
import { useOnline } from '@/ui/useOnline';

type Props = {
  /** Newest first, as the store holds them. */
  lines: readonly ChatLine[];
  meId: string | undefined;
  peer: User | null;
  maxBubbleWidth: number;
  emojify: (text: string) => string;
  onLongPress: (line: ChatLine) => void;
  onPressAvatar: () => void;
  /** Anything else the rows draw from, so the list redraws when it changes. */
  extraData?: unknown;
  listRef?: RefObject<FlatList<ChatLine> | null>;
};

const INITIAL_ROWS = 12;

const keyOf = (line: ChatLine, index: number) => line.id ?? `line-${index}`;

/**
 * The conversation, newest at the bottom. The list is inverted so that it opens at the newest
 * line and only the lines near the bottom are mounted.
 */
export function ChatLineList({
  lines,
  meId,
  peer,
  maxBubbleWidth,
  emojify,
  onLongPress,
  onPressAvatar,
  extraData,
  listRef,
}: Props): React.JSX.Element {
  // The avatar follows the hub's presence; the lines stay as they are.
  const peerOnline = useOnline(peer) === true;
  const renderChatLine = useCallback(
    ({ item, index }: ListRenderItemInfo<ChatLine>) => (
      <ChatLineRow
        line={item}
        {...placeLine(item, lines[index + 1], meId)}
        peer={peer}
        peerOnline={peerOnline}
        maxBubbleWidth={maxBubbleWidth}
        emojify={emojify}
        onLongPress={onLongPress}
        onPressAvatar={onPressAvatar}
      />
    ),
    [lines, meId, peer, peerOnline, maxBubbleWidth, emojify, onLongPress, onPressAvatar],
  );

  return (
    <FlatList
      ref={listRef}
      testID="chat-lines"
      inverted
      data={lines}
      extraData={extraData}
      keyExtractor={keyOf}
      renderItem={renderChatLine}
      // A screenful, which the list also keeps mounted at the newest end wherever it scrolls,
      // and a window of one screen either side, so long conversations stay within ~50 rows.
      initialNumToRender={INITIAL_ROWS}
      maxToRenderPerBatch={INITIAL_ROWS}
      windowSize={3}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      style={styles.list}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 10 },
});
