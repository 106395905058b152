/*
 * Looks up the user named in the route through the store and shows a loading view, a failure
 * notice or the profile. One load runs per user name and per press of the retry button, and
 * starting a new one cuts off the callbacks of the one before. Two states decide what is drawn:
 * isGettingUser, which only a found user turns off, and failure, which counts only while
 * isGettingUser is true.
 */
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import React, { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FullscreenActivity } from '@/ui/FullscreenActivity';
import { User } from '@/model/User';
import { useStoreOperations } from '@/store/StoreContext';
import { AppButton } from '@/ui/kit/AppButton';
import { Colors } from '@/ui/kit/Colors';
import { Icon } from '@/ui/kit/Icon';
import { RegularText } from '@/ui/kit/texts';
import { Helpers } from '@/util';
import type { UserLookupFailure } from '@/features/profile/operations/profileOperations';
import { Profile } from '@/features/profile/parts/Profile';

/**
 * Route params are untyped at run time, so anything but a string user name becomes the empty
 * string instead of throwing.
 */
function readUsername(params: unknown): string {
  if (typeof params !== 'object' || params === null) return '';
  const { username } = params as { username?: unknown };
  return typeof username === 'string' ? username : '';
}

const failureText: Record<UserLookupFailure, string> = {
  'not-found': 'This profile is not available.',
  unreachable: 'The profile could not be loaded. Check your connection and try again.',
};

/** Another user's profile, found by the user name in the route. */
export function UserComponent(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  const username = readUsername(route.params);
  const { _getUserByUsername } = useStoreOperations();

  const [isGettingUser, setIsGettingUser] = useState(true);
  // A placeholder that keeps the state's type free of null; it isn't drawn, because isGettingUser
  // starts out true.
  const [user, setUser] = useState(() => new User());
  const [failure, setFailure] = useState<UserLookupFailure | null>(null);

  useLayoutEffect(() => {
    navigation.setOptions({ title: `${username}'s profile` });
  }, [navigation, username]);

  const load = useCallback(() => {
    let current = true;
    // Clearing the old failure first lets a retry show the loading view instead of the previous
    // notice.
    setFailure(null);
    setIsGettingUser(true);
    _getUserByUsername(username, {
      onUser: (found) => {
        if (!current) return;
        setUser(found);
        setIsGettingUser(false);
      },
      onFailure: (reason) => {
        // isGettingUser is left true on purpose: a failure that comes after a user was already
        // delivered leaves that profile on screen.
        if (current) setFailure(reason);
      },
    });
    // A profile left or opened for another name must not take this one's answers.
    return () => {
      current = false;
    };
    // The store's operations are rebuilt with its state; the load belongs to the name alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [username]);

  const [attempt, setAttempt] = useState(0);
  // load doesn't read attempt; raising it from 0 to 1 is what reruns the effect. The effect
  // returns load's cleanup, so React switches off the earlier callbacks before the next lookup
  // starts, and also on unmount.
  useEffect(() => load(), [load, attempt]);

  if (isGettingUser && failure) {
    return (
      <View style={styles.failure} testID="user-profile-failure">
        <Icon name="account-off-outline" size={44} color={Helpers.fade(Colors.textColor, 0.4)} />
        <RegularText style={styles.failureText}>{failureText[failure]}</RegularText>
        {failure === 'unreachable' ? (
          <AppButton
            testID="user-profile-retry"
            width={160}
            backgroundColor={Colors.royalBlue}
            onPress={() => setAttempt((count) => count + 1)}
          >
            Try again
          </AppButton>
        ) : null}
      </View>
    );
  }
  if (isGettingUser) return <FullscreenActivity />;
  return <Profile user={user} self={false} />;
}

const styles = StyleSheet.create({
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
