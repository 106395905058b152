/*
 * Draws a horizontal row of chips from the users it is given and reports a tapped chip's username
 * to its parent; it keeps no state and starts no search itself. A chip's colours and test ID
 * follow its position in the list, while its React key prefers the user's id.
 */
import React from 'react';
import { ScrollView, StyleSheet, TouchableOpacity } from 'react-native';

import type { User } from '@/model/User';
import { BoldText } from '@/ui/kit/texts';
import { suggestionChipColors } from '@/features/search/searchLayout';

type Props = {
  users: User[];
  onPressSuggestion: (username: string) => void;
};

/** One chip per popular user, to search for that name with a tap. */
export function SearchSuggestions({ users, onPressSuggestion }: Props): React.JSX.Element {
  return (
    <ScrollView
      horizontal
      testID="search-suggestions"
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.row}
    >
      {users.map((user, index) => {
        // A user without a username still gets a chip, but an empty and disabled one, so the
        // callback never receives an empty string.
        const username = user.username ?? '';
        // With four colours the fifth chip, index 4, takes the first colour again: 4 % 4 = 0.
        const colors = suggestionChipColors(index);
        return (
          <TouchableOpacity
            key={user.id ?? `suggestion-${index}`}
            testID={`search-suggestion-${index}`}
            accessibilityRole="button"
            accessibilityLabel={`Search for ${username}`}
            activeOpacity={0.8}
            disabled={username === ''}
            onPress={() => onPressSuggestion(username)}
            style={[styles.chip, { backgroundColor: colors.background }]}
          >
            <BoldText style={[styles.label, { color: colors.text }]} numberOfLines={1}>
              {username}
            </BoldText>
          </TouchableOpacity>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 14, gap: 8 },
  chip: {
    height: 34,
    borderRadius: 17,
    paddingHorizontal: 15,
    justifyContent: 'center',
    maxWidth: 200,
  },
  label: { fontSize: 14 },
});
