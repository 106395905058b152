import type * as Build from '@/util/emojiDatasetBuild';

// A bundle of its own on the web, fetched when a chat first needs it.
export const importEmojiDatasetBuild = (): Promise<typeof Build> =>
  import('@/util/emojiDatasetBuild');
