/*
 * Records that one user has blocked another, built from service JSON and written back through
 * BaseEntity in the order of `fields`.
 */
import { BaseEntity } from './BaseEntity';
import { asObject, readBoolean, readEntity } from './json';
import { User } from './User';

/** `user` blocks `blockedUser`; `isActive` tells whether the block is in force. */
export class Block extends BaseEntity {
  static readonly fields = ['user', 'blockedUser', 'isActive'] as const;

  user: User | null;
  blockedUser: User | null;
  isActive?: boolean;

  constructor(source?: unknown) {
    super(source);
    const json = asObject(source);
    this.user = readEntity(json, 'user', (s) => new User(s));
    this.blockedUser = readEntity(json, 'blockedUser', (s) => new User(s));
    // Undefined means the source did not state it, and writing then omits the key.
    this.isActive = readBoolean(json, 'isActive');
  }
}
