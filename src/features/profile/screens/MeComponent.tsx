/*
 * Draws one of three screens according to the store's ownProfileStatus: a failure notice, a
 * loading view, or the profile itself. Both the notice and the profile offer Logout, and both go
 * through the same question from useLogoutQuestion. The retry button calls the store operation and
 * keeps no state here, so the screen changes only when the store's status or user does.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useLogoutQuestion } from '@/features/settings/hooks/useLogoutQuestion';
import { useStoreFields, useStoreOperations } from '@/store/StoreContext';
import { FullscreenActivity } from '@/ui/FullscreenActivity';
import { AppButton } from '@/ui/kit/AppButton';
import { Colors } from '@/ui/kit/Colors';
import { Icon } from '@/ui/kit/Icon';
import { RegularText } from '@/ui/kit/texts';
import { Helpers } from '@/util';
import { SettingsRow } from '@/features/profile/parts/SettingsRow';
import { Profile } from '@/features/profile/parts/Profile';

export const OWN_PROFILE_FAILED_TEXT =
  'Your profile could not be loaded. Check your connection and try again.';

/**
 * The signed-in user's own profile. Until the service has given it, there is nothing to show
 * or edit: the store's user holds only what the sign-in side knew, and an edit would send that.
 */
export function MeComponent(): React.JSX.Element {
  const state = useStoreFields('ownProfileStatus', 'user');
  const { _getOrRefreshAuthenticatedUserData } = useStoreOperations();
  // Asks first, as Settings does.
  const { ask: askLogOut, question: logoutQuestion } = useLogoutQuestion();

  // Logout stays within reach here, so a user whose profile won't load can still leave the
  // account. logoutQuestion is placed in this branch as well as in the last one, because each
  // return draws its own tree and askLogOut needs the question on screen.
  if (state.ownProfileStatus === 'failed') {
    return (
      <View style={styles.failure} testID="me-failure">
        <Icon name="account-alert-outline" size={44} color={Helpers.fade(Colors.textColor, 0.4)} />
        <RegularText style={styles.failureText}>{OWN_PROFILE_FAILED_TEXT}</RegularText>
        <AppButton
          testID="me-retry"
          width={160}
          backgroundColor={Colors.royalBlue}
          onPress={() => _getOrRefreshAuthenticatedUserData(false)}
        >
          Try again
        </AppButton>
        <AppButton
          testID="me-failure-logout"
          width={160}
          backgroundColor={Colors.balticSea3}
          onPress={askLogOut}
        >
          Logout
        </AppButton>
        {logoutQuestion}
      </View>
    );
  }
  // Any status other than 'failed' and 'loaded' ends here, so a status added later would show the
  // loading view rather than an editable profile.
  if (state.ownProfileStatus !== 'loaded') return <FullscreenActivity />;

  return (
    <View style={styles.screen}>
      <Profile user={state.user} self>
        <SettingsRow
          testID="logout"
          contentTestID="me-logout"
          icon="logout"
          iconColor={Colors.violetRed}
          label="Logout"
          onPress={askLogOut}
        />
      </Profile>
      {logoutQuestion}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  failure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
    gap: 20,
    backgroundColor: Colors.balticSea,
  },
  failureText: {
    color: Helpers.fade(Colors.textColor, 0.7),
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
  },
});
