/*
 * Builds the full user record from service JSON, including nested photos, likes, views, positions,
 * sign-ins, bank and role. The constructor passes each part to a json reader together with a
 * builder for its class, so one call creates the whole tree, and BaseEntity writes it back
 * following `fields`. Many of the nested classes hold a User themselves, so these modules import
 * each other in a circle; that works only while the classes are used inside constructors and not
 * while a module loads.
 */
import { Bank } from './Bank';
import { BaseEntity } from './BaseEntity';
import { BodyStat } from './BodyStat';
import { createDefaultAvatar } from './defaultAvatar';
import type { DrinkingEnum } from './enums/DrinkingEnum';
import type { GenderEnum } from './enums/GenderEnum';
import type { ReasonEnum } from './enums/ReasonEnum';
import type { SexualityEnum } from './enums/SexualityEnum';
import type { SmokingEnum } from './enums/SmokingEnum';
import { Favorite } from './Favorite';
import { Firebase } from './Firebase';
import {
  asObject,
  readBoolean,
  readEntity,
  readEntityList,
  readNumber,
  readPlainList,
  readText,
} from './json';
import { Like } from './Like';
import { Location } from './Location';
import { Login } from './Login';
import { Media } from './Media';
import { UserRole } from './UserRole';
import { View } from './View';

export class User extends BaseEntity {
  /**
   * Names missing from this list are never written by toJSON, so a new property must be added here
   * as well as in the constructor. Values that are undefined are skipped, while null is written.
   */
  static readonly fields = [
    'username',
    'password',
    'email',
    'isConfirmed',
    'dateOfBirth',
    'age',
    'connectionId',
    'photos',
    'profilePhoto',
    'work',
    'education',
    'selfSummary',
    'gender',
    'interestedGender',
    'reason',
    'sexuality',
    'smoking',
    'drinking',
    'interests',
    'languages',
    'instagram',
    'likes',
    'location',
    'distanceInKm',
    'views',
    'bodyStatistics',
    'favorites',
    'online',
    'logins',
    'locations',
    'role',
    'profileCompletion',
    'popularity',
    'match',
    'bank',
    'accountNumber',
    'transferAccountCreated',
    'transferAccountRecipientCode',
    'phone',
    'mivoActive',
    'firebases',
  ] as const;

  username?: string;
  /** As typed on the sign-in and sign-up screens; only ever sent in those bodies. */
  password?: string;
  email?: string;
  isConfirmed?: boolean;
  /** ISO-8601 from the service; "Sat Jan 01 2000" when set by the phone's date picker. */
  dateOfBirth?: string;
  /**
   * Read as sent, not worked out from `dateOfBirth`, so changing the date leaves it as it was.
   */
  age?: number;
  connectionId?: string;
  /**
   * The list fields are always arrays, so callers can loop over them without a null check.
   */
  photos: Media[];
  /** The default avatar when the user has none. */
  profilePhoto: Media;
  work?: string;
  education?: string;
  selfSummary?: string;
  gender?: GenderEnum;
  interestedGender?: GenderEnum;
  reason?: ReasonEnum;
  sexuality?: SexualityEnum;
  smoking?: SmokingEnum;
  drinking?: DrinkingEnum;
  interests?: string;
  /**
   * Plain items without an entity class; check their shape before use.
   */
  languages: unknown[];
  instagram?: string;
  likes: Like[];
  /**
   * Read from its own key and not taken from `locations`, so adding to the history does not move
   * it.
   */
  location: Location | null;
  distanceInKm?: number;
  views: View[];
  bodyStatistics: BodyStat;
  favorites: Favorite[];
  online?: boolean;
  logins: Login[];
  /** The position history. */
  locations: Location[];
  /**
   * Null when no role was read, so a permission test needs `role?.accessAdmin`.
   */
  role: UserRole | null;
  profileCompletion?: number;
  popularity?: number;
  match?: number;
  bank: Bank | null;
  /** Ten digits. */
  accountNumber?: string;
  transferAccountCreated?: boolean;
  transferAccountRecipientCode?: string;
  /** "+234..." */
  phone?: string;
  /** Offers Mivos for cash. */
  mivoActive?: boolean;
  firebases: Firebase[];

  constructor(source?: unknown) {
    // The base reads `id` and `createdDate`. The other fields must be assigned after this call,
    // because under standard class field rules the declarations above reset them to undefined once
    // super() returns.
    super(source);
    const json = asObject(source);
    this.username = readText(json, 'username');
    this.password = readText(json, 'password');
    this.email = readText(json, 'email');
    this.isConfirmed = readBoolean(json, 'isConfirmed');
    this.dateOfBirth = readText(json, 'dateOfBirth');
    this.age = readNumber(json, 'age');
    this.connectionId = readText(json, 'connectionId');
    this.photos = readEntityList(json, 'photos', (s) => new Media(s));
    // The avatar becomes part of the record: a user read without a photo is written back with the
    // default one.
    this.profilePhoto =
      readEntity(json, 'profilePhoto', (s) => new Media(s)) ?? createDefaultAvatar();
    this.work = readText(json, 'work');
    this.education = readText(json, 'education');
    this.selfSummary = readText(json, 'selfSummary');
    // These enum fields keep undefined for "not stated", unlike BodyStat, which turns it into 0.
    this.gender = readNumber(json, 'gender') as GenderEnum | undefined;
    this.interestedGender = readNumber(json, 'interestedGender') as GenderEnum | undefined;
    this.reason = readNumber(json, 'reason') as ReasonEnum | undefined;
    this.sexuality = readNumber(json, 'sexuality') as SexualityEnum | undefined;
    this.smoking = readNumber(json, 'smoking') as SmokingEnum | undefined;
    this.drinking = readNumber(json, 'drinking') as DrinkingEnum | undefined;
    this.interests = readText(json, 'interests');
    this.languages = readPlainList(json, 'languages');
    this.instagram = readText(json, 'instagram');
    this.likes = readEntityList(json, 'likes', (s) => new Like(s));
    this.location = readEntity(json, 'location', (s) => new Location(s));
    this.distanceInKm = readNumber(json, 'distanceInKm');
    this.views = readEntityList(json, 'views', (s) => new View(s));
    // Callers can read `bodyStatistics.height` without a null check. As with the avatar, a user
    // who had no statistics is written back with a record of zeros.
    this.bodyStatistics =
      readEntity(json, 'bodyStatistics', (s) => new BodyStat(s)) ?? new BodyStat();
    this.favorites = readEntityList(json, 'favorites', (s) => new Favorite(s));
    this.online = readBoolean(json, 'online');
    this.logins = readEntityList(json, 'logins', (s) => new Login(s));
    this.locations = readEntityList(json, 'locations', (s) => new Location(s));
    this.role = readEntity(json, 'role', (s) => new UserRole(s));
    this.profileCompletion = readNumber(json, 'profileCompletion');
    this.popularity = readNumber(json, 'popularity');
    this.match = readNumber(json, 'match');
    // Stays null when absent, unlike the photo and the statistics, so code using the bank must
    // check first.
    this.bank = readEntity(json, 'bank', (s) => new Bank(s));
    this.accountNumber = readText(json, 'accountNumber');
    this.transferAccountCreated = readBoolean(json, 'transferAccountCreated');
    this.transferAccountRecipientCode = readText(json, 'transferAccountRecipientCode');
    this.phone = readText(json, 'phone');
    this.mivoActive = readBoolean(json, 'mivoActive');
    this.firebases = readEntityList(json, 'firebases', (s) => new Firebase(s));
  }
}
