/*
 * Records who signed in, with which browser details and from where. The nested Location has its
 * own `user` and `browserDetails`, read separately and not compared with the ones here.
 */
import { BaseEntity } from './BaseEntity';
import { asObject, readEntity, readText } from './json';
import { Location } from './Location';
import { User } from './User';

/** A sign-in record. */
export class Login extends BaseEntity {
  static readonly fields = ['user', 'browserDetails', 'location'] as const;

  user: User | null;
  browserDetails?: string;
  location: Location | null;

  constructor(source?: unknown) {
    super(source);
    const json = asObject(source);
    this.user = readEntity(json, 'user', (s) => new User(s));
    this.browserDetails = readText(json, 'browserDetails');
    this.location = readEntity(json, 'location', (s) => new Location(s));
  }
}
