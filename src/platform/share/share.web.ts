import { copyInstead } from './shareFallback';
import type { Clipboard, Share, Toast } from '@/platform/types';

type WebShare = { share?: (data: { text?: string; title?: string }) => Promise<void> };

const isCancel = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  (error as { name?: unknown }).name === 'AbortError';

/**
 * The browser's share sheet where it has one (phones); desktop browsers have none, and there
 * the text is copied instead.
 */
export function createShare(
  clipboard: Clipboard,
  toast: Toast,
  browser: WebShare | undefined = typeof navigator === 'undefined' ? undefined : navigator,
): Share {
  return {
    async share(message, options = {}) {
      if (typeof browser?.share !== 'function') return copyInstead(clipboard, toast, message);
      try {
        await browser.share({ text: message, title: options.title });
        return true;
      } catch (error) {
        // The user closed the sheet: nothing to fall back to.
        if (isCancel(error)) return false;
        return copyInstead(clipboard, toast, message);
      }
    },
  };
}
