/*
 * Holds one position as coordinates, descriptive text and the circumstances it was taken in, for
 * one user. User keeps both a single `location` and a list of these.
 */
import { BaseEntity } from './BaseEntity';
import { asObject, readBoolean, readEntity, readNumber, readText } from './json';
import { User } from './User';

/** A position record. */
export class Location extends BaseEntity {
  static readonly fields = [
    'ipAddress',
    'description',
    'longDescription',
    'latitude',
    'longitude',
    'accurate',
    'browserDetails',
    'user',
  ] as const;

  ipAddress?: string;
  /** Street, locality and country joined by ", ". */
  description?: string;
  longDescription?: string;
  /**
   * 0 is a valid coordinate, on the equator or the prime meridian, so test for undefined rather
   * than for a falsy value.
   */
  latitude?: number;
  longitude?: number;
  /** Taken from the phone's geolocation rather than guessed. */
  accurate?: boolean;
  browserDetails?: string;
  user: User | null;

  constructor(source?: unknown) {
    super(source);
    const json = asObject(source);
    this.ipAddress = readText(json, 'ipAddress');
    this.description = readText(json, 'description');
    this.longDescription = readText(json, 'longDescription');
    this.latitude = readNumber(json, 'latitude');
    this.longitude = readNumber(json, 'longitude');
    // Undefined is distinct from false: the source said nothing about accuracy.
    this.accurate = readBoolean(json, 'accurate');
    this.browserDetails = readText(json, 'browserDetails');
    this.user = readEntity(json, 'user', (s) => new User(s));
  }
}
