// Reading the service's JSON into entities and writing entities back. Plain fields keep only
// values of their own JSON kind, so a malformed answer leaves a field absent instead of putting
// a number where screens expect a text.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Anything that is not an object counts as an empty one. */
export function asObject(source: unknown): JsonObject {
  return isJsonObject(source) ? source : {};
}

export function readText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  return typeof value === 'string' ? value : undefined;
}

export function readNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function readBoolean(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  return typeof value === 'boolean' ? value : undefined;
}

/** A deep copy of JSON data, so two records never share a nested array or object. */
export function cloneJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(cloneJson);
  if (isJsonObject(value)) {
    const copy: JsonObject = {};
    for (const key of Object.keys(value)) defineProperty(copy, key, cloneJson(value[key]));
    return copy;
  }
  return value;
}

export function readPlainList(json: JsonObject, key: string): unknown[] {
  const value = json[key];
  return Array.isArray(value) ? value.map(cloneJson) : [];
}

// Objects whose construction is under way. Answers parsed from JSON have no cycles, but a
// record linked to itself in memory (a line whose chat holds that line) would otherwise recurse
// for ever when copied.
const building = new Set<object>();

function build<T>(value: JsonObject, make: (source: JsonObject) => T): T | null {
  if (building.has(value)) return null;
  building.add(value);
  try {
    return make(value);
  } finally {
    building.delete(value);
  }
}

/** A nested record: always a new entity, or null when the property holds no object. */
export function readEntity<T>(
  json: JsonObject,
  key: string,
  make: (source: JsonObject) => T,
): T | null {
  const value = json[key];
  return isJsonObject(value) ? build(value, make) : null;
}

/** One new entity per object element, in the order received; other elements are dropped. */
export function readEntityList<T>(
  json: JsonObject,
  key: string,
  make: (source: JsonObject) => T,
): T[] {
  const value = json[key];
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) continue;
    const entity = build(element, make);
    if (entity !== null) out.push(entity);
  }
  return out;
}

/** Own data property even for the name "__proto__", which plain assignment would swallow. */
export function defineProperty(target: JsonObject, key: string, value: unknown): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}
