/*
 * Names a user's role and says whether it grants administration access.
 */
import { BaseEntity } from './BaseEntity';
import { asObject, readBoolean, readText } from './json';

export class UserRole extends BaseEntity {
  static readonly fields = ['name', 'accessAdmin'] as const;

  name?: string;
  /** The role may use the service's administration functions. */
  accessAdmin?: boolean;

  constructor(source?: unknown) {
    super(source);
    const json = asObject(source);
    this.name = readText(json, 'name');
    // Undefined when not stated, which a plain truth test treats as no access.
    this.accessAdmin = readBoolean(json, 'accessAdmin');
  }
}
