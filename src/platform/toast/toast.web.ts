import type { Toast as ToastKind } from '@/platform/types';
import { showWhenHosted } from './toastHost';

/** Short notices at the bottom, shown by the root view's host once its library is fetched. */
export const toast: ToastKind = {
  show: (message) => showWhenHosted(message),
};
