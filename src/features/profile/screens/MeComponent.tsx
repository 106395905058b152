import React, { useRef } from 'react';

import { useNavigationHandle } from '@/app/navigation/TopLevelSwitch';
import { useStore } from '@/store/StoreContext';
import { Colors } from '@/ui/kit/Colors';
import { SettingsRow } from '@/features/profile/parts/SettingsRow';
import { Profile } from '@/features/profile/parts/Profile';

/** The signed-in user's own profile. */
export function MeComponent(): React.JSX.Element {
  const { state, _handleLogOut } = useStore();
  const navigation = useNavigationHandle();
  const leaving = useRef(false);

  // The sign-in side shows once the stored session is gone, so a restart right after it
  // cannot find the old token.
  const handleLogOut = async () => {
    if (leaving.current) return;
    leaving.current = true;
    await _handleLogOut();
    navigation.switchTo('AuthStack');
  };

  return (
    <Profile user={state.user} self>
      <SettingsRow
        testID="logout"
        contentTestID="me-logout"
        icon="logout"
        iconColor={Colors.violetRed}
        label="Logout"
        onPress={() => void handleLogOut()}
      />
    </Profile>
  );
}
