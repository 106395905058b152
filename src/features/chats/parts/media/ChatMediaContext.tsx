import { createContext, useContext } from 'react';

import type { PlaybackState } from '@/features/chats/audioPlayback';
import { idlePlayback } from '@/features/chats/audioPlayback';

/** What the media lines of the conversation draw from and call; given by the chat screen. */
export type ChatMediaValue = {
  /** Addresses of the photos whose upload is running (the store's chat upload items). */
  uploading: ReadonlySet<string>;
  playback: PlaybackState;
  onPlayOrPause: (lineId: string, url: string) => void;
  onSeek: (lineId: string, url: string, ms: number) => void;
  onOpenPhoto: (url: string) => void;
};

const inert: ChatMediaValue = {
  uploading: new Set(),
  playback: idlePlayback,
  onPlayOrPause: () => undefined,
  onSeek: () => undefined,
  onOpenPhoto: () => undefined,
};

export const ChatMediaContext = createContext<ChatMediaValue>(inert);

export const useChatMedia = (): ChatMediaValue => useContext(ChatMediaContext);
