import React from 'react';

import { useLogOut } from '@/features/onboarding/hooks/useLogOut';
import { useStore } from '@/store/StoreContext';
import { Colors } from '@/ui/kit/Colors';
import { SettingsRow } from '@/features/profile/parts/SettingsRow';
import { Profile } from '@/features/profile/parts/Profile';

/** The signed-in user's own profile. */
export function MeComponent(): React.JSX.Element {
  const { state } = useStore();
  // Logs out at once; Settings asks first.
  const { logOut } = useLogOut();

  return (
    <Profile user={state.user} self>
      <SettingsRow
        testID="logout"
        contentTestID="me-logout"
        icon="logout"
        iconColor={Colors.violetRed}
        label="Logout"
        onPress={() => void logOut()}
      />
    </Profile>
  );
}
