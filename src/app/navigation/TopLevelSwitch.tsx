import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React, { createContext, useCallback, useContext, useMemo } from 'react';

import type { GateOutcome } from '@/features/onboarding/operations/sessionKeys';
import type { NavigationHandle, TopLevelRoute } from '@/store/navigationHandle';
import type { EarlyGate } from '@/app/earlyGate';

// The root stack shows exactly one branch. Switching replaces the branch, so back never
// returns to the splash or to the sign-in side once the main tabs are open.
export const TopLevelSwitchContext = createContext<(route: TopLevelRoute) => void>(() => undefined);
const EarlyGateContext = createContext<EarlyGate | null>(null);

export function TopLevelSwitchProvider({
  onSwitch,
  earlyGate = null,
  children,
}: {
  onSwitch: (route: TopLevelRoute) => void;
  earlyGate?: EarlyGate | null;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <TopLevelSwitchContext.Provider value={onSwitch}>
      <EarlyGateContext.Provider value={earlyGate}>{children}</EarlyGateContext.Provider>
    </TopLevelSwitchContext.Provider>
  );
}

/** The gate's run begun before the first draw, once; null when there is none to wait for. */
export function useTakeEarlyGate(): () => Promise<GateOutcome> | null {
  const earlyGate = useContext(EarlyGateContext);
  return useCallback(() => earlyGate?.take() ?? null, [earlyGate]);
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
