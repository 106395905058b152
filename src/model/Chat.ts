/*
 * Holds the two users of a conversation and its messages. This module and ChatLine import each
 * other, which works because each uses the other's class only when a constructor runs.
 */
import { BaseEntity } from './BaseEntity';
import { ChatLine } from './ChatLine';
import { asObject, readEntity, readEntityList } from './json';
import { User } from './User';

/** A conversation between two users. */
export class Chat extends BaseEntity {
  static readonly fields = ['userFrom', 'userTo', 'chatLines'] as const;

  userFrom: User | null;
  userTo: User | null;
  chatLines: ChatLine[];

  constructor(source?: unknown) {
    super(source);
    const json = asObject(source);
    this.userFrom = readEntity(json, 'userFrom', (s) => new User(s));
    this.userTo = readEntity(json, 'userTo', (s) => new User(s));
    // A line whose `chat` is this same object is written with `chat` null.
    this.chatLines = readEntityList(json, 'chatLines', (s) => new ChatLine(s));
  }
}
