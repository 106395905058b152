import { useEffect, useRef, type RefObject } from 'react';

/**
 * Whether the component is still shown: an answer that arrives after the user left must not
 * set state or navigate from a screen that is gone.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
