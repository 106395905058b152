import type * as Picker from '@/features/chats/parts/chat/EmojiPanel';

// A bundle of its own on the web, fetched the first time the panel opens.
export const importEmojiPicker = (): Promise<typeof Picker> =>
  import('@/features/chats/parts/chat/EmojiPanel');
