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
 * The lists that show presence, with the user's `online` flag changed where they appear. A list
 * that does not hold the user keeps its object, so nothing that shows it draws again.
 */
export function withPresence(
  state: StoreState,
  userId: string,
  online: boolean,
): Partial<Pick<StoreState, UserListField | 'chats'>> {
  const changed: Partial<Pick<StoreState, UserListField | 'chats'>> = {};
  for (const field of USER_LISTS) {
    const at = state[field].findIndex((user) => user.id === userId);
    if (at < 0) continue;
    const list = [...state[field]];
    list[at] = withOnline(list[at], online);
    changed[field] = list;
  }

  const chat = state.chats.find(
    (entry) => entry.userFrom?.id === userId || entry.userTo?.id === userId,
  );
  if (!chat) return changed;
  // The conversation entry itself stays the one the open chat screen holds.
  if (chat.userFrom?.id === userId) chat.userFrom = withOnline(chat.userFrom, online);
  else if (chat.userTo) chat.userTo = withOnline(chat.userTo, online);
  changed.chats = [...state.chats];
  return changed;
}
