/*
 * Shows a user's description as a card with a heading, optional tags and a paragraph.
 * `descriptionTags` and `displayedParagraph` derive the texts from the user, so the card decides
 * only what is laid out. The same card serves both kinds of profile: the edit link appears when
 * the parent passes a handler for it.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { User } from '@/model/User';
import { Colors } from '@/ui/kit/Colors';
import { Link } from '@/ui/kit/Link';
import { BoldText, RegularText } from '@/ui/kit/texts';
import { Helpers } from '@/util';
import { descriptionTags, displayedParagraph } from '@/features/profile/profileTexts';
import { SIDE } from '@/features/profile/profileLayout';

/**
 * `onPressEdit` is both the action and the permission: leaving it out removes the link altogether
 * rather than disabling it.
 */
type Props = { user: User; onPressEdit?: () => void };

/** Who the user is in their own words, with the sexuality and reason tags. */
export function DescriptionCard({ user, onPressEdit }: Props): React.JSX.Element {
  // Worked out once, for the length check and the list alike. With no tags the wrapper is left out
  // too, so its top margin leaves no gap. The tag text is the React key, so two equal tags would
  // clash.
  const tags = descriptionTags(user);
  return (
    <View style={styles.card} testID="profile-description">
      <View style={styles.heading}>
        <BoldText style={styles.title} accessibilityRole="header">
          Description
        </BoldText>
        {onPressEdit ? (
          <Link
            testID="profile-description-edit"
            style={styles.edit}
            touchableProps={{ onPress: onPressEdit, hitSlop: 10 }}
          >
            Edit
          </Link>
        ) : null}
      </View>
      {tags.length > 0 ? (
        <View style={styles.tags}>
          {tags.map((tag) => (
            <View key={tag} style={styles.tag}>
              <RegularText style={styles.tagText}>{tag}</RegularText>
            </View>
          ))}
        </View>
      ) : null}
      <RegularText style={styles.paragraph} testID="profile-description-text">
        {displayedParagraph(user)}
      </RegularText>
    </View>
  );
}

/**
 * `tags` wraps onto further lines, so long tag lists grow the card downwards instead of running
 * off its side.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: SIDE,
    padding: 18,
    borderRadius: 14,
    backgroundColor: Colors.balticSea3,
  },
  heading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { color: Colors.textColor, fontSize: 17 },
  edit: { color: Colors.violetRed, fontSize: 14 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  tag: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: Helpers.fade(Colors.violetRed, 0.15),
  },
  tagText: { color: Colors.tickleMePink, fontSize: 13 },
  paragraph: {
    color: Helpers.fade(Colors.textColor, 0.8),
    fontSize: 15,
    lineHeight: 22,
    marginTop: 12,
  },
});
