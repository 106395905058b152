/*
 * Pulls the Chats list down and follows the reload from request to answer. One conversation is put
 * in the store first, so the reload runs over a list that already has a row. The request is then
 * held open to compare the list's own spinner with the full-screen one, and answered to see the
 * spinner stop and a new row appear.
 */
import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { Chat } from '@/model/Chat';
import { User } from '@/model/User';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { resolveSettings } from '@/api/buildSettings';
import type { Store } from '@/store/createStore';
import { StoreProvider } from '@/store/StoreProvider';
import { ChatsComponent } from '@/features/chats/screens/ChatsComponent';
import { createServiceDouble, userJson } from '@/testing/serviceDouble';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));
jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));

const rawChat = (id: string, other: string) => ({
  id,
  userFrom: { id: 'me', username: 'me' },
  userTo: userJson(other),
  chatLines: [
    {
      id: `${id}-line`,
      createdDate: '2026-01-15T09:00:00.000Z',
      sender: { id: other },
      chat: { id },
      content: `hello from ${other}`,
      status: 30,
      type: 0,
    },
  ],
});
/**
 * Reads the control from the current render at every call. A saved copy would keep the old
 * `refreshing` value and the old handler.
 */
const refresh = () => screen.getByTestId('chats-list').props.refreshControl.props;

describe('pulling the Chats list down', () => {
  test('reloads the conversations under the list spinner, keeping the rows, and ends with the answer', async () => {
    const service = createServiceDouble();
    const platform = createMemoryPlatform({ http: service.http });
    let store: Store | undefined;
    render(
      <StoreProvider
        platform={platform}
        settings={resolveSettings({ serviceOrigin: 'http://svc.test' })}
        onStore={(made) => (store = made)}
      >
        <ChatsComponent />
      </StoreProvider>,
    );
    // Lets the provider's start-up work finish before the state is written.
    await act(async () => undefined);
    if (!store) throw new Error('The provider made no store.');
    const made = store;
    act(() =>
      made.core.setState({
        user: new User({ id: 'me', username: 'me' }),
        chats: [new Chat(rawChat('c1', 'ada'))],
      }),
    );
    expect(await screen.findByTestId('chat-row-c1')).toBeOnTheScreen();

    act(() => refresh().onRefresh());
    await waitFor(() => expect(service.urls('GET')).toHaveLength(1));
    expect(service.urls('GET')[0]).toMatch(/\/users\/self\/chats$/);
    // The request is still open here. Pulling must not bring up the full-screen spinner, because
    // that would hide the rows the user is looking at.
    expect(refresh().refreshing).toBe(true);
    expect(screen.queryByTestId('fullscreen-activity')).toBeNull();
    expect(screen.getByTestId('chat-row-c1')).toBeOnTheScreen();

    // The answer repeats c1 and adds c2, so the new row proves that the fresh list was taken over.
    await act(async () =>
      service.answer('GET', /\/users\/self\/chats$/, [rawChat('c1', 'ada'), rawChat('c2', 'bo')]),
    );
    await waitFor(() => expect(refresh().refreshing).toBe(false));
    expect(await screen.findByTestId('chat-row-c2')).toBeOnTheScreen();
  });
});
