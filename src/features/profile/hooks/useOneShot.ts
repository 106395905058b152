import { useCallback, useRef, useState } from 'react';

import { useMounted } from '@/ui/useMounted';

export type OneShot = {
  /** What is on its way, by key; none while idle. */
  busy: string | null;
  /**
   * Starts `action` unless one is on its way already; `action` calls `finish` when its request
   * has ended, answered or not. The guard is a ref, so two presses in one frame start one.
   */
  run: (key: string, action: (finish: () => void) => void) => void;
};

/** One request at a time for the screen's one-shot actions (block, unblock). */
export function useOneShot(): OneShot {
  const running = useRef(false);
  const [busy, setBusy] = useState<string | null>(null);
  const mounted = useMounted();
  const run = useCallback(
    (key: string, action: (finish: () => void) => void) => {
      if (running.current) return;
      running.current = true;
      setBusy(key);
      action(() => {
        running.current = false;
        if (mounted.current) setBusy(null);
      });
    },
    [mounted],
  );
  return { busy, run };
}
