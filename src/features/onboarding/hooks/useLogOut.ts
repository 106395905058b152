import { useRef } from 'react';

import { useNavigationHandle } from '@/app/navigation/TopLevelSwitch';
import { useStoreOperations } from '@/store/StoreContext';

/**
 * A screen's way out of the session. One way out at a time: a second tap sends no second
 * logout. `leaving` is that guard, for a screen with another way out (closing the account) that
 * must share it; `first` runs only when this tap is the one that leaves.
 */
export function useLogOut() {
  const { _logOut } = useStoreOperations();
  const navigation = useNavigationHandle();
  const leaving = useRef(false);
  const logOut = async (first?: () => void) => {
    if (leaving.current) return;
    leaving.current = true;
    first?.();
    await _logOut(navigation);
  };
  return { logOut, leaving };
}
