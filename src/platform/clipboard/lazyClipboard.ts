import type { Clipboard } from '@/platform/types';

/** A clipboard whose implementation arrives on first use; a failed load rejects the copy. */
export function createLazyClipboard(load: () => Promise<Clipboard>): Clipboard {
  return { setText: (text) => load().then((clipboard) => clipboard.setText(text)) };
}
