import { useRef, useState } from 'react';

import { useMounted } from '@/ui/useMounted';

export type BusyIds = {
  /** What the last render drew as busy. */
  drawn: ReadonlySet<string>;
  /** Read at once, so a second press before the next render is caught too. */
  isBusy: (id: string) => boolean;
  mark: (id: string, busy: boolean) => void;
};

/** The ids whose write is on its way; a screen that is gone draws nothing more. */
export function useBusyIds(): BusyIds {
  const busy = useRef(new Set<string>());
  const [drawn, setDrawn] = useState<ReadonlySet<string>>(() => new Set());
  const mounted = useMounted();
  return {
    drawn,
    isBusy: (id) => busy.current.has(id),
    mark: (id, on) => {
      if (on) busy.current.add(id);
      else busy.current.delete(id);
      if (mounted.current) setDrawn(new Set(busy.current));
    },
  };
}
