import { defineProperty, isJsonObject, type JsonObject } from '@/model/json';

function isPlainObject(value: unknown): value is JsonObject {
  if (!isJsonObject(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function convert(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(convert);
  if (!isPlainObject(value)) return value;
  const out: JsonObject = {};
  for (const key of Object.keys(value)) {
    // "Id" and "id" in one object: the later property wins.
    defineProperty(out, key.charAt(0).toLowerCase() + key.slice(1), convert(value[key]));
  }
  return out;
}

/** A copy of a hub payload with the first letter of every property name in lower case. */
export function toCamelCaseJSON<T = unknown>(value: unknown): T {
  return convert(value) as T;
}
