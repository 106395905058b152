import { act, render } from '@testing-library/react-native';
import React from 'react';

import { createServiceDouble } from './serviceDouble';
import { Chat } from '@/model/Chat';
import { ChatLine } from '@/model/ChatLine';
import type { ChatLineStatusEnum } from '@/model/enums/ChatLineStatusEnum';
import { User } from '@/model/User';
import { emojiConverter } from '@/platform/emoji/emoji';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { createMemorySecureStore } from '@/platform/secureStore/memorySecureStore';
import { resolveSettings } from '@/api/buildSettings';
import type { Store } from '@/store/createStore';
import { StoreProvider } from '@/store/StoreProvider';
import { ChatComponent } from '@/features/chats/screens/ChatComponent';
import { createMemoryHub } from './memoryHub';

export const ME = 'a0000000-0000-4000-8000-00000000000a';
export const PEER = 'b0000000-0000-4000-8000-00000000000b';
export const C1 = 'c1000000-0000-4000-8000-000000000001';

/** What the screen gets from `useNavigation` and `useRoute`; the test file's mocks read it. */
export const navigationDouble = {
  navigate: jest.fn(),
  popTo: jest.fn(),
  setParams: jest.fn(),
  setOptions: jest.fn(),
  params: {} as Record<string, unknown>,
};

export const peerUser = () =>
  new User({
    id: PEER,
    username: 'tunde',
    online: true,
    profilePhoto: { url: 'http://svc.test/Content/Uploads/tunde.jpg' },
  });

/** A line as the store holds it; `secondsAgo` counts back from a fixed moment. */
export function line(
  id: string,
  sender: string,
  status: ChatLineStatusEnum,
  secondsAgo = 0,
  extra: Record<string, unknown> = {},
): ChatLine {
  const made = new ChatLine({
    id,
    createdDate: new Date(Date.UTC(2026, 0, 15, 9, 0, 0) - secondsAgo * 1000).toISOString(),
    content: `text of ${id}`,
    status,
    type: 0,
    ...extra,
  });
  made.sender = new User({ id: sender });
  made.chat = new Chat({ id: C1 });
  return made;
}

/** A conversation entry, lines newest first; `from` started it. */
export function chatWith(lines: ChatLine[], from: 'me' | 'peer' = 'peer', id = C1): Chat {
  const chat = new Chat({ id, createdDate: '2026-01-14T09:00:00Z' });
  const me = new User({ id: ME, username: 'adaeze' });
  chat.userFrom = from === 'me' ? me : peerUser();
  chat.userTo = from === 'me' ? peerUser() : me;
  chat.chatLines = lines;
  return chat;
}

export const flush = async (rounds = 4) => {
  for (let round = 0; round < rounds; round += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
};

type Options = {
  params?: Record<string, unknown>;
  chats?: Chat[];
  /** Whether the hub is brought up before the screen opens. */
  connected?: boolean;
  /** Platform kinds a test drives itself (pickers, audio, GIPHY, permissions). */
  platform?: Partial<MemoryPlatform>;
};

/**
 * The chat screen on a signed-in store: REST held by a service double until the test answers,
 * the hub in memory, and the clipboard, toast, share and vibration recorded.
 */
export async function renderChat({
  params = {},
  chats = [],
  connected = true,
  platform: kinds = {},
}: Options = {}) {
  const service = createServiceDouble();
  const hub = createMemoryHub();
  const copied: string[] = [];
  const toasts: string[] = [];
  const shared: { message: string; options: unknown }[] = [];
  const vibrations: number[] = [];
  const platform = createMemoryPlatform({
    http: service.http,
    hub: hub.transport,
    secure: createMemorySecureStore({ liquidSecretIngredient: 'token-me' }),
    emoji: emojiConverter,
    clipboard: { setText: async (text) => void copied.push(text) },
    toast: { show: (message) => void toasts.push(message) },
    share: {
      share: async (message, options) => {
        shared.push({ message, options });
        return true;
      },
    },
    vibration: { vibrate: (ms) => void vibrations.push(ms) },
    ...kinds,
  });
  navigationDouble.navigate.mockClear();
  navigationDouble.popTo.mockClear();
  navigationDouble.setParams.mockClear();
  navigationDouble.setOptions.mockClear();
  navigationDouble.params = params;

  let made: Store | undefined;
  // Seeded as the provider hands the store out, before the screen's opening can act.
  const onStore = (store: Store) => {
    made = store;
    store.core.setState({ user: new User({ id: ME, username: 'adaeze' }), chats });
    if (connected) store.operations._initializeSignalR();
  };
  const screen = render(
    <StoreProvider platform={platform} settings={resolveSettings({})} onStore={onStore}>
      <ChatComponent />
    </StoreProvider>,
  );
  await flush();
  if (!made) throw new Error('The provider made no store.');
  const store: Store = made;
  return {
    screen,
    store,
    service,
    hub,
    copied,
    toasts,
    shared,
    vibrations,
    platform,
    /** The requests that start a conversation. */
    starts: () => service.requests.filter((request) => /\/chats\?userId=/.test(request.url)),
    /** The store's entry for the conversation, as the screen shows it. */
    entry: (id = C1) => store.core.state.chats.find((chat) => chat.id === id),
  };
}
