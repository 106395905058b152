import { AppState, type AppStateStatus } from 'react-native';

import type { Lifecycle } from '@/platform/types';

// React Native's app state; on the web react-native-web drives it from the page's visibility,
// so one file serves both.
export const lifecycle: Lifecycle = {
  onForeground(listener) {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const cameBack = next === 'active' && last !== 'active';
      last = next;
      if (cameBack) listener();
    });
    return () => subscription.remove();
  },
};
