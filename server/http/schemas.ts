import { GUID_PATTERN } from '../domain/ids';

// JSON-schema pieces for bodies and paths. Unknown properties are allowed and ignored:
// the app writes whole entities, of which a route reads a few fields.

export const guid = { type: 'string', pattern: GUID_PATTERN } as const;

export function text(maxLength: number, minLength = 0) {
  return { type: 'string', minLength, maxLength } as const;
}

export function optionalText(maxLength: number) {
  return { type: ['string', 'null'], maxLength } as const;
}

export function oneOf(values: readonly number[]) {
  return { type: 'integer', enum: [...values] } as const;
}

export const flag = { type: ['boolean', 'null'] } as const;

/** A nested entity the app may send as an object, as null or not at all. */
export function entity(properties: Record<string, unknown> = {}, required: string[] = []) {
  return { type: ['object', 'null'], properties, required } as const;
}

/** A reference to another user: only its id is read. */
export const userRef = entity({ id: guid }, ['id']);
export const optionalUserRef = entity({ id: { type: ['string', 'null'], maxLength: 64 } });

export function params(properties: Record<string, unknown>) {
  return { type: 'object', properties, required: Object.keys(properties) } as const;
}

export const wholeNumberText = (maxDigits: number) =>
  ({ type: 'string', pattern: `^[0-9]{1,${maxDigits}}$` }) as const;
export const decimalText = { type: 'string', pattern: '^[0-9]{1,5}(\\.[0-9]{1,6})?$' } as const;
export const booleanText = { type: 'string', enum: ['true', 'false', 'True', 'False'] } as const;
