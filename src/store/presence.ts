import type { User } from '@/model/User';

/** What the hub last said of one user, and the user objects of the store that it reached. */
export type PresenceMark = { readonly online: boolean; readonly users: ReadonlySet<User> };

/**
 * Presence the hub reported, by user id. It is kept beside the lists rather than written into
 * them, so a presence event leaves every list and user object as it was (a long feed has
 * nothing to lay out again) and only the rows that draw that user read it anew. A mark names
 * the very objects the event reached: a user loaded afterwards carries the service's own,
 * newer word, which an older mark must not override.
 */
export type Presence = ReadonlyMap<string, PresenceMark>;

export const NO_PRESENCE: Presence = new Map();

/** The user's online flag as it should show: the hub's last word if it reached this object. */
export function onlineOf(presence: Presence, user: User | null | undefined): boolean | undefined {
  if (!user) return undefined;
  const mark = user.id === undefined ? undefined : presence.get(user.id);
  return mark?.users.has(user) ? mark.online : user.online;
}
