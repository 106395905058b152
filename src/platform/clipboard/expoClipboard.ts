import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from '@/platform/types';

/** The system clipboard. Rejects when the text could not be put there (the web may refuse). */
export const expoClipboard: Clipboard = {
  async setText(text) {
    const done = await ExpoClipboard.setStringAsync(text);
    if (done === false) throw new Error('The clipboard refused the text.');
  },
};
