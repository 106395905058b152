import { useCallback, useRef, useState } from 'react';

import type { PromptHandle } from '@/ui/kit';

export { UNREACHABLE_TEXT } from '@/features/onboarding/onboardingTexts';

/**
 * The gate's way out of an unanswered renewal: a prompt with "Retry" that stays until pressed,
 * so the splash never spins without end.
 */
export function useUnreachablePrompt(retry: () => void) {
  const prompt = useRef<PromptHandle>(null);
  const [shown, setShown] = useState(false);
  const show = useCallback(() => {
    setShown(true);
    prompt.current?.show();
  }, []);
  const buttons = [
    {
      label: 'Retry',
      onPress: () => {
        setShown(false);
        prompt.current?.hide();
        retry();
      },
    },
  ];
  return { prompt, shown, show, buttons };
}
