import { asObject, defineProperty, isJsonObject, type JsonObject, readText } from './json';

const writing = new Set<object>();

function writeValue(value: unknown): unknown {
  if (value instanceof BaseEntity) return writeEntity(value);
  if (Array.isArray(value)) return value.map(writeValue);
  if (isJsonObject(value)) {
    const out: JsonObject = {};
    for (const key of Object.keys(value)) {
      const written = writeValue(value[key]);
      if (written !== undefined) defineProperty(out, key, written);
    }
    return out;
  }
  return value;
}

function writeEntity(entity: BaseEntity): JsonObject | null {
  // A record linked back to itself in memory is written as null at the point it repeats.
  if (writing.has(entity)) return null;
  writing.add(entity);
  try {
    const out: JsonObject = {};
    const fields = (entity.constructor as { fields?: readonly string[] }).fields ?? [];
    const record = entity as unknown as JsonObject;
    for (const key of ['id', 'createdDate', ...fields]) {
      const written = writeValue(record[key]);
      if (written !== undefined) out[key] = written;
    }
    return out;
  } finally {
    writing.delete(entity);
  }
}

/**
 * Base of every record the service exchanges. Each entity lists its own fields in `fields`, in
 * the order the service documents them; writing follows that order after `id` and `createdDate`.
 */
export abstract class BaseEntity {
  static readonly fields: readonly string[] = [];

  id?: string;
  createdDate?: string;

  constructor(source?: unknown) {
    const json = asObject(source);
    this.id = readText(json, 'id');
    this.createdDate = readText(json, 'createdDate');
  }

  toJSON(): JsonObject {
    return writeEntity(this) ?? {};
  }
}
