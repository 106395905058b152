import React, { useCallback, useRef } from 'react';

import { useLogOut } from '@/features/onboarding/hooks/useLogOut';
import { Prompt, type PromptHandle } from '@/ui/kit';
import { CANCEL_LABEL, CONTINUE_LABEL, LOGOUT_QUESTION } from '@/features/settings/settingsTexts';

/**
 * The one way to log out from a screen: the question first, then the logout on "Yes,
 * Continue", once however often it is pressed. The screen renders `question` and calls `ask`;
 * `leaving` is the logout's guard, for a screen with another way out that must share it.
 */
export function useLogoutQuestion() {
  const { logOut, leaving } = useLogOut();
  const prompt = useRef<PromptHandle>(null);

  // Once the logout runs there is nothing left to ask.
  const ask = useCallback(() => {
    if (!leaving.current) prompt.current?.show();
  }, [leaving]);
  const hide = useCallback(() => prompt.current?.hide(), []);

  const question = (
    <Prompt
      ref={prompt}
      testID="logout-prompt"
      content={LOGOUT_QUESTION}
      buttons={[
        { label: CANCEL_LABEL, onPress: hide },
        { label: CONTINUE_LABEL, onPress: () => void logOut(hide) },
      ]}
    />
  );
  return { ask, hide, leaving, question };
}
