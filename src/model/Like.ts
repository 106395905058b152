/*
 * Records a like from one user to another. It is one-way: a mutual like takes two records with the
 * users exchanged.
 */
import { BaseEntity } from './BaseEntity';
import { asObject, readEntity } from './json';
import { User } from './User';

/** `user` likes `likedUser`. */
export class Like extends BaseEntity {
  static readonly fields = ['user', 'likedUser'] as const;

  user: User | null;
  likedUser: User | null;

  constructor(source?: unknown) {
    super(source);
    const json = asObject(source);
    this.user = readEntity(json, 'user', (s) => new User(s));
    this.likedUser = readEntity(json, 'likedUser', (s) => new User(s));
  }
}
