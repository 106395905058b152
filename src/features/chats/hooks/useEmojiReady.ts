import { useEffect, useState } from 'react';

import type { EmojiConverter } from '@/platform/types';

/**
 * Loads the emoji tables the first time a chat screen needs them; true once they are here.
 * Until then lines show their short names as sent; a failed fetch leaves them so.
 */
export function useEmojiReady(emoji: EmojiConverter): boolean {
  const [ready, setReady] = useState(() => emoji.ready());
  useEffect(() => {
    if (ready) return;
    let live = true;
    emoji.load().then(
      () => live && setReady(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [emoji, ready]);
  return ready;
}
