import Toast from 'react-native-toast-message';

import type { Toast as ToastKind } from '@/platform/types';

/** Short notices at the bottom; the root view hosts the `Toast` element they appear in. */
export const toast: ToastKind = {
  show: (message) => Toast.show({ type: 'info', text1: message, position: 'bottom' }),
};
