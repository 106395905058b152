import type { User } from '@/model/User';
import type { Presence } from '@/store/presence';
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

/** The user objects a presence change applies to: the first with that id in each list. */
function reachedUsers(state: StoreState, userId: string): Set<User> {
  const reached = new Set<User>();
  for (const field of USER_LISTS) {
    const user = state[field].find((entry) => entry.id === userId);
    if (user) reached.add(user);
  }
  const chat = state.chats.find(
    (entry) => entry.userFrom?.id === userId || entry.userTo?.id === userId,
  );
  const participant = chat?.userFrom?.id === userId ? chat.userFrom : chat?.userTo;
  if (participant) reached.add(participant);
  return reached;
}

const sameMark = (presence: Presence, userId: string, online: boolean, users: Set<User>) => {
  const mark = presence.get(userId);
  if (!mark || mark.online !== online || mark.users.size !== users.size) return false;
  for (const user of users) if (!mark.users.has(user)) return false;
  return true;
};

/**
 * The presence field with the user's new flag. The lists and their users stay the same
 * objects, so only what reads that user's presence draws again; a change that alters nothing
 * shown (a user no list holds, a repeated event) leaves the field as it was.
 */
export function withPresence(
  state: StoreState,
  userId: string,
  online: boolean,
): Partial<Pick<StoreState, 'presence'>> {
  const users = reachedUsers(state, userId);
  if (users.size === 0 || sameMark(state.presence, userId, online, users)) return {};
  const presence = new Map(state.presence);
  presence.set(userId, { online, users });
  return { presence };
}
