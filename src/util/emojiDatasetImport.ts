import type * as Build from '@/util/emojiDatasetBuild';

// On a device the bundle is read from disk, so the tables need no fetch of their own: the
// module is only evaluated on first use. (Jest, which runs these files, has no `import()`.)
export const importEmojiDatasetBuild = (): Promise<typeof Build> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Promise.resolve().then(() => require('@/util/emojiDatasetBuild') as typeof Build);
