/*
 * Holds one payment with its payer, amount, reference and three enum numbers for type, method and
 * status. It can stand alone or nested in a MivoTransaction.
 */
import { BaseEntity } from './BaseEntity';
import type { TransactionMethodEnum } from './enums/TransactionMethodEnum';
import type { TransactionStatusEnum } from './enums/TransactionStatusEnum';
import type { TransactionTypeEnum } from './enums/TransactionTypeEnum';
import { asObject, readEntity, readNumber, readText } from './json';
import { User } from './User';

/** A money transaction; amounts in naira. */
export class Transaction extends BaseEntity {
  static readonly fields = ['user', 'amount', 'type', 'method', 'status', 'reference'] as const;

  /** Who paid. */
  user: User | null;
  /**
   * Undefined means no amount was read, which is not the same as 0.
   */
  amount?: number;
  type?: TransactionTypeEnum;
  method?: TransactionMethodEnum;
  status?: TransactionStatusEnum;
  reference?: string;

  constructor(source?: unknown) {
    super(source);
    const json = asObject(source);
    this.user = readEntity(json, 'user', (s) => new User(s));
    this.amount = readNumber(json, 'amount');
    // The enum casts below vanish at run time, so a number that the app does not know arrives
    // unchanged.
    this.type = readNumber(json, 'type') as TransactionTypeEnum | undefined;
    this.method = readNumber(json, 'method') as TransactionMethodEnum | undefined;
    this.status = readNumber(json, 'status') as TransactionStatusEnum | undefined;
    this.reference = readText(json, 'reference');
  }
}
