/*
 * Carries a message for one user, whether it has been read, and where opening it leads, either as
 * a link or as a screen of the app.
 */
import { BaseEntity } from './BaseEntity';
import { asObject, readBoolean, readEntity, readText } from './json';
import { User } from './User';

export class Notification extends BaseEntity {
  static readonly fields = ['user', 'content', 'hasBeenRead', 'link', 'mobilePathName'] as const;

  /** The addressee. */
  user: User | null;
  content?: string;
  hasBeenRead?: boolean;
  link?: string;
  /** The screen to open for it. */
  mobilePathName?: string;

  constructor(source?: unknown) {
    super(source);
    const json = asObject(source);
    this.user = readEntity(json, 'user', (s) => new User(s));
    this.content = readText(json, 'content');
    // Undefined when the source does not say, so `!hasBeenRead` counts such a notification as
    // unread.
    this.hasBeenRead = readBoolean(json, 'hasBeenRead');
    this.link = readText(json, 'link');
    this.mobilePathName = readText(json, 'mobilePathName');
  }
}
