import type { BodyStat } from '@/model/BodyStat';
import { User } from '@/model/User';

type CodedBodyField = Extract<
  keyof BodyStat,
  | 'bodyType'
  | 'endowmentLength'
  | 'endowmentWidth'
  | 'bustSize'
  | 'cupSize'
  | 'eyeColor'
  | 'glassesOrContact'
  | 'hairColor'
  | 'hairLength'
>;

/** A coded field of the user: one of its own, or one of its body statistics. */
export type FieldPath =
  'sexuality' | 'reason' | 'drinking' | 'smoking' | `bodyStatistics.${CodedBodyField}`;

/** A copy of the user with one coded field changed; the store's user is left as it is. */
export function withFieldValue(user: User, path: FieldPath, value: number): User {
  const copy = new User(user);
  const [head, field] = path.split('.') as [string, CodedBodyField | undefined];
  if (head === 'bodyStatistics' && field) {
    (copy.bodyStatistics as unknown as Record<string, number>)[field] = value;
  } else {
    (copy as unknown as Record<string, number>)[head] = value;
  }
  return copy;
}

/** The current value at a path, as a picker shows it. */
export function fieldValue(user: User, path: FieldPath): number | undefined {
  const [head, field] = path.split('.') as [string, CodedBodyField | undefined];
  const source: unknown = head === 'bodyStatistics' && field ? user.bodyStatistics : user;
  const value = (source as Record<string, unknown>)[field ?? head];
  return typeof value === 'number' ? value : undefined;
}
