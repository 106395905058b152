import { useEffect } from 'react';

import type { TopLevelRoute } from '@/store/navigationHandle';
import { useStoreFields } from '@/store/StoreContext';

/**
 * The top level's side of a session the service ended: the main tabs give way to the sign-in
 * side, whose landing says why. No screen of the tabs has to be open for it.
 */
export function useLeaveEndedSession(
  route: TopLevelRoute,
  switchTo: (route: TopLevelRoute) => void,
): void {
  // The top level reads this one field: it draws again only when a session ends or starts.
  const ended = useStoreFields('sessionEndedNotice').sessionEndedNotice !== null;
  useEffect(() => {
    if (ended && route === 'AppStack') switchTo('AuthStack');
  }, [ended, route, switchTo]);
}
