/*
 * Shows the placeholder page with a logout row beneath it. A press runs the store's logout and,
 * once that promise resolves, switches the top level to the sign-in stack.
 */
import React, { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useStore } from '../../store/StoreContext';
import { Colors, Icon, RegularText } from '../../ui/kit';
import { Helpers } from '../../util';
import { useNavigationHandle } from '../navigation/TopLevelSwitch';
import { PlaceholderScreen } from './PlaceholderScreen';

/** The own profile until it is built: already able to sign out. */
export function MeComponent() {
  const { _handleLogOut } = useStore();
  // AuthStack sits beside AppStack at the root, outside this tab's own stack, so the change goes
  // through the top-level handle.
  const navigation = useNavigationHandle();

  // A ref changes at once, without waiting for a render, so a second press during a pending logout
  // sees true and returns. State would still read false in the handler from the earlier render.
  const leaving = useRef(false);

  // The sign-in side shows once the stored session is gone, so a restart right after it
  // cannot find the old token.
  const handleLogOut = async () => {
    if (leaving.current) return;
    leaving.current = true;
    await _handleLogOut();
    navigation.switchTo('AuthStack');
  };

  // The row is passed as children, which PlaceholderScreen draws after its flexible centre block,
  // so it ends up at the bottom.
  return (
    <PlaceholderScreen>
      <View style={styles.rows}>
        <Pressable
          testID="me-logout"
          accessibilityRole="button"
          accessibilityLabel="Logout"
          onPress={() => void handleLogOut()}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <Icon name="logout" size={20} color={Colors.violetRed} />
          <RegularText style={styles.label}>Logout</RegularText>
          <Icon name="chevron-right" size={20} color={Helpers.fade(Colors.textColor, 0.3)} />
        </Pressable>
      </View>
    </PlaceholderScreen>
  );
}

const styles = StyleSheet.create({
  rows: { paddingHorizontal: 25, paddingBottom: 32 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: Colors.balticSea3,
  },
  pressed: { opacity: 0.8 },
  label: { flex: 1, marginLeft: 14, color: Colors.textColor, fontSize: 15 },
});
