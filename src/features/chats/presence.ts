import { User } from '@/model/User';
import type { StoreState } from '@/store/state';

type UserListField =
  | 'discoverUsers'
  | 'popularUsers'
  | 'recentlyOnlineUsers'
  | 'nearbyUsers'
  | 'searchedUsers'
  | 'userRepository';

const USER_LISTS: readonly UserListField[] = [
  'discoverUsers',
  'popularUsers',
  'recentlyOnlineUsers',
  'nearbyUsers',
  'searchedUsers',
  'userRepository',
];

const withOnline = (user: User, online: boolean) => {
  const copy = new User(user);
  copy.online = online;
  return copy;
};

/**
 * The seven lists that show presence, with the user's `online` flag changed in each. Every
 * list holds its own user records, so each one is visited; all seven are published together
 * even when none holds the user.
 */
export function withPresence(
  state: StoreState,
  userId: string,
  online: boolean,
): Pick<StoreState, UserListField | 'chats'> {
  const lists = {} as Pick<StoreState, UserListField>;
  for (const field of USER_LISTS) {
    const list = [...state[field]];
    const at = list.findIndex((user) => user.id === userId);
    if (at >= 0) list[at] = withOnline(list[at], online);
    lists[field] = list;
  }

  const chats = [...state.chats];
  const chat = chats.find((entry) => entry.userFrom?.id === userId || entry.userTo?.id === userId);
  // The conversation entry itself stays the one the open chat screen holds.
  if (chat?.userFrom?.id === userId) chat.userFrom = withOnline(chat.userFrom, online);
  else if (chat?.userTo?.id === userId) chat.userTo = withOnline(chat.userTo, online);

  return { ...lists, chats };
}
