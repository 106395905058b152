/*
 * Ties a messaging token and some facts about its device to a user. User in turn lists these
 * records in `firebases`, so the two modules import each other.
 */
import { BaseEntity } from './BaseEntity';
import { asObject, readEntity, readNumber, readText } from './json';
import { User } from './User';

/** A push-messaging registration of one device. */
export class Firebase extends BaseEntity {
  static readonly fields = ['token', 'devicePlatform', 'deviceApiLevel', 'user'] as const;

  token?: string;
  devicePlatform?: string;
  deviceApiLevel?: number;
  user: User | null;

  constructor(source?: unknown) {
    super(source);
    const json = asObject(source);
    this.token = readText(json, 'token');
    this.devicePlatform = readText(json, 'devicePlatform');
    // Stays undefined when not read; no default level is assumed.
    this.deviceApiLevel = readNumber(json, 'deviceApiLevel');
    this.user = readEntity(json, 'user', (s) => new User(s));
  }
}
