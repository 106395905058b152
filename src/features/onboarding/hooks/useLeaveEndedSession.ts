import { useEffect } from 'react';

import type { TopLevelRoute } from '@/store/navigationHandle';
import { useStore } from '@/store/StoreContext';

/**
 * The top level's side of a session the service ended: the main tabs give way to the sign-in
 * side, whose landing says why. No screen of the tabs has to be open for it.
 */
export function useLeaveEndedSession(
  route: TopLevelRoute,
  switchTo: (route: TopLevelRoute) => void,
): void {
  const { state } = useStore();
  const ended = state.sessionEndedNotice !== null;
  useEffect(() => {
    if (ended && route === 'AppStack') switchTo('AuthStack');
  }, [ended, route, switchTo]);
}
