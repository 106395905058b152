import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useCallback, useLayoutEffect, useState } from 'react';

import type { TopLevelRoute } from '@/store/navigationHandle';
import { SplashComponent } from '@/features/onboarding/screens/SplashComponent';
import { useLeaveEndedSession } from '@/features/onboarding/hooks/useLeaveEndedSession';
import { AppTabs } from './AppTabs';
import { AuthStack } from './AuthStack';
import type { RootParams } from './routes';
import { bareScreenOptions } from './screenOptions';
import { screens } from './screens';
import { TopLevelSwitchProvider } from './TopLevelSwitch';
import type { EarlyGate } from '@/app/earlyGate';

const Root = createNativeStackNavigator<RootParams>();
const rootOptions = { ...bareScreenOptions, animation: 'none' as const };

/**
 * The top level shows one branch at a time. A link that names a branch not shown yet (a chat
 * opened while the splash still checks the token) is kept and opened once that branch shows.
 */
export function RootNavigator({
  initialRoute = 'Splash',
  earlyGate = null,
}: {
  initialRoute?: TopLevelRoute;
  /** A gate run before the first draw: the branch it chose opens at once, without the splash. */
  earlyGate?: EarlyGate | null;
}) {
  const [route, setRoute] = useState<TopLevelRoute>(earlyGate?.route ?? initialRoute);
  useLeaveEndedSession(route, setRoute);
  // The new branch draws in a task of its own: the requests the switching operation has just
  // started (the first screen's lists) go out first, and the network works while it draws.
  const switchTo = useCallback((next: TopLevelRoute) => {
    setTimeout(() => setRoute(next), 0);
  }, []);
  useLayoutEffect(() => earlyGate?.attach(switchTo), [earlyGate, switchTo]);
  return (
    <TopLevelSwitchProvider onSwitch={switchTo} earlyGate={earlyGate}>
      <Root.Navigator screenOptions={rootOptions} UNSTABLE_routeNamesChangeBehavior="lastUnhandled">
        {route === 'Splash' && <Root.Screen name="Splash" component={SplashComponent} />}
        {route === 'LocationPermission' && (
          <Root.Screen name="LocationPermission" component={screens.LocationPermission} />
        )}
        {route === 'AuthStack' && <Root.Screen name="AuthStack" component={AuthStack} />}
        {route === 'AppStack' && <Root.Screen name="AppStack" component={AppTabs} />}
      </Root.Navigator>
    </TopLevelSwitchProvider>
  );
}
