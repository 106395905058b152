/*
 * Opens the native share sheet and turns its outcome into a boolean, handing the text to the
 * clipboard fallback only when the call throws.
 */
import { Share as NativeShare } from 'react-native';

import { copyInstead } from './shareFallback';
import type { Clipboard, Share, Toast } from '@/platform/types';

/** The system share sheet; a device without one gets the text copied instead. */
export function createShare(clipboard: Clipboard, toast: Toast): Share {
  return {
    async share(message, options = {}) {
      try {
        const result = await NativeShare.share(
          { message, title: options.title },
          {
            dialogTitle: options.dialogTitle,
            tintColor: options.tintColor,
            subject: options.title,
          },
        );
        // A sheet the user dismisses on iOS resolves with another action: that gives false, and
        // nothing is copied.
        return result.action === NativeShare.sharedAction;
      } catch {
        return copyInstead(clipboard, toast, message);
      }
    },
  };
}
