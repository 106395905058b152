/*
 * Draws a centred icon, a message and one button, all chosen by the caller, and passes the
 * button's press to onAction.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppButton } from '@/ui/kit/AppButton';
import { Colors } from '@/ui/kit/Colors';
import { Icon, type IconName } from '@/ui/kit/Icon';
import { RegularText } from '@/ui/kit/texts';
import { Helpers } from '@/util';

type Props = {
  icon: IconName;
  message: string;
  action: string;
  /**
   * The notice does not hide itself after the press, so the caller has to replace it.
   */
  onAction: () => void;
  /**
   * Names the whole notice and, with "-action" added, its button. Two notices on screen at once
   * need different values to be told apart.
   */
  testID: string;
};

/** What the chat shows in place of a conversation it cannot show, with the way on. */
export function ChatNotice({ icon, message, action, onAction, testID }: Props): React.JSX.Element {
  return (
    <View style={styles.root} testID={testID}>
      <Icon name={icon} size={44} color={Helpers.fade(Colors.textColor, 0.4)} />
      <RegularText style={styles.message}>{message}</RegularText>
      <AppButton
        testID={`${testID}-action`}
        width={180}
        backgroundColor={Colors.royalBlue}
        onPress={onAction}
      >
        {action}
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
    gap: 20,
  },
  message: {
    color: Helpers.fade(Colors.textColor, 0.7),
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
  },
});
