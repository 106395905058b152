import { onFirstUse } from '@/platform/lazy/onFirstUse';
import { createLazyClipboard } from './lazyClipboard';
import type { Clipboard } from '@/platform/types';

// expo-clipboard is a bundle of its own on the web, fetched on the first copy.
export const loadWebClipboard = onFirstUse('The clipboard', () => import('./expoClipboard'));

export const clipboard: Clipboard = createLazyClipboard(() =>
  loadWebClipboard().then((m) => m.expoClipboard),
);
