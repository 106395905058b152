import type { Clipboard, Toast } from '@/platform/types';

export const SHARE_FALLBACK_NOTICE = 'Copied to the clipboard';
export const SHARE_FAILED_NOTICE = 'Nothing to share with here';

/**
 * Where there is no share sheet the text is copied instead, and the user is told which of
 * the two happened, so nothing is reported as shared that was not.
 */
export async function copyInstead(
  clipboard: Clipboard,
  toast: Toast,
  message: string,
): Promise<boolean> {
  try {
    await clipboard.setText(message);
  } catch {
    toast.show(SHARE_FAILED_NOTICE);
    return false;
  }
  toast.show(SHARE_FALLBACK_NOTICE);
  return true;
}
