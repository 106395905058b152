import { useCallback, useRef, useState } from 'react';

import {
  describeCard,
  type CardChange,
  type CardField,
  type CardInput,
} from '@/features/cards/cardForm';

const EMPTY: CardInput = { number: '', expiry: '', cvc: '' };

/**
 * The entry form's state: what is typed, formatted, with each field's status. Every change and
 * every fill is reported whole to `onChange`.
 */
export function useCardForm(onChange: (change: CardChange) => void, now: () => Date) {
  const [change, setChange] = useState<CardChange>(() => describeCard(EMPTY, now()));
  // Two changes in one frame (a fill, fast typing) must build on each other, not on the last
  // drawn state.
  const latest = useRef(change);

  const apply = useCallback(
    (input: CardInput) => {
      const next = describeCard(input, now());
      latest.current = next;
      setChange(next);
      onChange(next);
    },
    [now, onChange],
  );

  const changeValue = useCallback(
    (field: CardField, text: string) => apply({ ...latest.current.values, [field]: text }),
    [apply],
  );

  return { values: change.values, status: change.status, changeValue, fill: apply };
}
