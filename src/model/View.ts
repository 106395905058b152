/*
 * Turns untyped input into a record linking two users. The base constructor runs first, then each
 * nested object becomes a new User or null.
 */
import { BaseEntity } from './BaseEntity';
import { asObject, readEntity } from './json';
import { User } from './User';

/** `viewedBy` looked at the profile of `user`. */
export class View extends BaseEntity {
  static readonly fields = ['user', 'viewedBy'] as const;

  user: User | null;
  viewedBy: User | null;

  constructor(source?: unknown) {
    super(source);
    const json = asObject(source);
    this.user = readEntity(json, 'user', (s) => new User(s));
    this.viewedBy = readEntity(json, 'viewedBy', (s) => new User(s));
  }
}
