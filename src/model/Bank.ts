import { BaseEntity } from './BaseEntity';
import { asObject, readText } from './json';

/** A bank known to the payment provider. */
export class Bank extends BaseEntity {
  static readonly fields = ['name', 'code'] as const;

  name?: string;
  /** The bank's code at the payment provider. */
  code?: string;

  constructor(source?: unknown) {
    super(source);
    const json = asObject(source);
    this.name = readText(json, 'name');
    this.code = readText(json, 'code');
  }
}
