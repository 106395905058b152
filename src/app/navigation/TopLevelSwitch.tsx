import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { createContext, useContext, useMemo } from 'react';

import type { NavigationHandle, TopLevelRoute } from '@/store/navigationHandle';

// The root stack shows exactly one branch. Switching replaces the branch, so back never
// returns to the splash or to the sign-in side once the main tabs are open.
export const TopLevelSwitchContext = createContext<(route: TopLevelRoute) => void>(() => undefined);

export function TopLevelSwitchProvider({
  onSwitch,
  children,
}: {
  onSwitch: (route: TopLevelRoute) => void;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <TopLevelSwitchContext.Provider value={onSwitch}>{children}</TopLevelSwitchContext.Provider>
  );
}

/** The handle a screen gives to store operations that move between routes. */
export function useNavigationHandle(): NavigationHandle {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const switchTo = useContext(TopLevelSwitchContext);
  return useMemo(
    () => ({
      switchTo,
      navigate: (route, params) => navigation.navigate(route, params),
      goBack: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
    }),
    [navigation, switchTo],
  );
}
