import type * as Picker from '@/features/chats/parts/chat/EmojiPanel';

// On a device the bundle is read from disk: the picker is only evaluated on first use.
// (Jest, which runs these files, has no `import()`.)
export const importEmojiPicker = (): Promise<typeof Picker> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  Promise.resolve().then(() => require('@/features/chats/parts/chat/EmojiPanel') as typeof Picker);
