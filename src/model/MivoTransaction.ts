/*
 * Joins the two sides of a meeting with its price, its times, its state and the payment made for
 * it. The nested Transaction has its own user, amount and status, which are read independently of
 * the fields here, so a change to one side does not reach the other.
 */
import { BaseEntity } from './BaseEntity';
import type { MivoStatusEnum } from './enums/MivoStatusEnum';
import { asObject, readEntity, readNumber, readPlainList, readText } from './json';
import { Transaction } from './Transaction';
import { User } from './User';

/** A booked meeting; the consumer pays the provider. */
export class MivoTransaction extends BaseEntity {
  static readonly fields = [
    'provider',
    'consumer',
    'transaction',
    'offerAmount',
    'fromDateAndTime',
    'toDateAndTime',
    'closedDateAndTime',
    'status',
    'reviews',
  ] as const;

  provider: User | null;
  consumer: User | null;
  transaction: Transaction | null;
  /** Naira. */
  offerAmount?: number;
  /**
   * The three times stay text exactly as read; parse them before comparing or doing arithmetic.
   */
  fromDateAndTime?: string;
  toDateAndTime?: string;
  closedDateAndTime?: string;
  status?: MivoStatusEnum;
  reviews: unknown[];

  constructor(source?: unknown) {
    super(source);
    const json = asObject(source);
    this.provider = readEntity(json, 'provider', (s) => new User(s));
    this.consumer = readEntity(json, 'consumer', (s) => new User(s));
    this.transaction = readEntity(json, 'transaction', (s) => new Transaction(s));
    this.offerAmount = readNumber(json, 'offerAmount');
    this.fromDateAndTime = readText(json, 'fromDateAndTime');
    this.toDateAndTime = readText(json, 'toDateAndTime');
    this.closedDateAndTime = readText(json, 'closedDateAndTime');
    this.status = readNumber(json, 'status') as MivoStatusEnum | undefined;
    // Reviews get no entity class, so their items are unknown and need a shape check before use.
    this.reviews = readPlainList(json, 'reviews');
  }
}
