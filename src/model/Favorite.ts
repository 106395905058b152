/*
 * Links a user to one they marked as a favourite. The direction matters: swapping the two fields
 * states the opposite relation.
 */
import { BaseEntity } from './BaseEntity';
import { asObject, readEntity } from './json';
import { User } from './User';

/** `user` keeps `favoritedUser` among favourites. */
export class Favorite extends BaseEntity {
  static readonly fields = ['user', 'favoritedUser'] as const;

  user: User | null;
  favoritedUser: User | null;

  constructor(source?: unknown) {
    super(source);
    const json = asObject(source);
    this.user = readEntity(json, 'user', (s) => new User(s));
    this.favoritedUser = readEntity(json, 'favoritedUser', (s) => new User(s));
  }
}
