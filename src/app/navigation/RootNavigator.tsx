import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useState } from 'react';

import type { TopLevelRoute } from '@/store/navigationHandle';
import { SplashComponent } from '@/features/onboarding/screens/SplashComponent';
import { useLeaveEndedSession } from '@/features/onboarding/hooks/useLeaveEndedSession';
import { AppTabs } from './AppTabs';
import { AuthStack } from './AuthStack';
import type { RootParams } from './routes';
import { bareScreenOptions } from './screenOptions';
import { screens } from './screens';
import { TopLevelSwitchProvider } from './TopLevelSwitch';

const Root = createNativeStackNavigator<RootParams>();
const rootOptions = { ...bareScreenOptions, animation: 'none' as const };

/**
 * The top level shows one branch at a time. A link that names a branch not shown yet (a chat
 * opened while the splash still checks the token) is kept and opened once that branch shows.
 */
export function RootNavigator({ initialRoute = 'Splash' }: { initialRoute?: TopLevelRoute }) {
  const [route, setRoute] = useState<TopLevelRoute>(initialRoute);
  useLeaveEndedSession(route, setRoute);
  return (
    <TopLevelSwitchProvider onSwitch={setRoute}>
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
