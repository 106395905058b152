import type { MultipartFile, MultipartPart } from '@/platform/types';

export const BeverageFlavor = Object.freeze({
  GET: 'GET',
  POST: 'POST',
  PUT: 'PUT',
  PATCH: 'PATCH',
  DELETE: 'DELETE',
} as const);
export type BeverageFlavor = (typeof BeverageFlavor)[keyof typeof BeverageFlavor];

export function isBeverageFlavor(value: unknown): value is BeverageFlavor {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(BeverageFlavor, value);
}

/** A part of a multipart body as it is stored: a file part's value is its local reference. */
export type StoredPart = { name: string; value: string | MultipartFile };

/** What a caller hands the journal: a `Beverage` or a plain object with the same fields. */
export type BeverageFields = {
  flavor: BeverageFlavor;
  factory: string;
  batch?: string;
  brewed?: boolean;
  /** Any JSON value, or for a multipart body the list of its parts. */
  ingredients?: unknown;
  applySpecialIngredient?: boolean;
  cooled?: boolean;
  special?: boolean;
  manufactureDate?: string;
  idempotencyKey?: string;
  /**
   * What the write changes, when its path alone does not say it (a like is added at one path
   * and removed at another): writes of one resource reach the service in the order made.
   */
  resource?: string;
  /** The record's place in the order of making; set by the journal. */
  sequence?: number;
  /**
   * False: sent once and never kept, so it cannot go out again later (closing the account must
   * never happen after the user stopped waiting for it).
   */
  journaled?: false;
};

/** One request record; its fields, under the same names, are the JSON that is stored. */
export class Beverage {
  batch: string;
  brewed: boolean;
  ingredients?: unknown;
  applySpecialIngredient: boolean;
  flavor: BeverageFlavor;
  factory: string;
  cooled: boolean;
  special: boolean;
  manufactureDate: string;
  idempotencyKey?: string;
  resource?: string;

  constructor(fields: BeverageFields) {
    this.batch = fields.batch ?? '';
    this.brewed = fields.brewed ?? false;
    this.ingredients = fields.ingredients === undefined ? [] : fields.ingredients;
    this.applySpecialIngredient = fields.applySpecialIngredient !== false;
    this.flavor = fields.flavor;
    this.factory = fields.factory;
    this.cooled = fields.cooled ?? false;
    this.special = fields.special ?? false;
    this.manufactureDate = fields.manufactureDate ?? new Date().toString();
    if (fields.idempotencyKey !== undefined) this.idempotencyKey = fields.idempotencyKey;
    if (fields.resource !== undefined) this.resource = fields.resource;
  }
}

/** A record as the journal keeps it, every field checked. */
export type StoredBeverage = {
  batch: string;
  brewed: boolean;
  ingredients?: unknown;
  applySpecialIngredient: boolean;
  flavor: BeverageFlavor;
  factory: string;
  cooled: boolean;
  special: boolean;
  manufactureDate: string;
  idempotencyKey?: string;
  resource?: string;
  sequence?: number;
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readFile(value: unknown): MultipartFile | null {
  if (!isObject(value)) return null;
  const { uri, type, name } = value;
  if (typeof uri !== 'string' || uri === '') return null;
  return {
    uri,
    type: typeof type === 'string' ? type : 'application/octet-stream',
    name: typeof name === 'string' ? name : 'file',
  };
}

/**
 * Reads a multipart body in either form: the platform's parts ({name, file}) or the stored
 * form ({name, value}). Null when any part is malformed.
 */
export function readStoredParts(value: unknown): StoredPart[] | null {
  if (!Array.isArray(value)) return null;
  const parts: StoredPart[] = [];
  for (const part of value) {
    if (!isObject(part) || typeof part.name !== 'string') return null;
    const inner = 'file' in part ? part.file : part.value;
    if (typeof inner === 'string' || typeof inner === 'number' || typeof inner === 'boolean') {
      parts.push({ name: part.name, value: String(inner) });
      continue;
    }
    const file = readFile(inner);
    if (!file) return null;
    parts.push({ name: part.name, value: file });
  }
  return parts;
}

export function toMultipartParts(parts: StoredPart[]): MultipartPart[] {
  return parts.map((part) =>
    typeof part.value === 'string'
      ? { name: part.name, value: part.value }
      : { name: part.name, file: { ...part.value } },
  );
}

/** A stored record, or null when it is not one (not JSON, a field missing or of the wrong kind). */
export function parseStoredBeverage(text: string | null): StoredBeverage | null {
  if (text === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(json)) return null;
  const { flavor, factory, cooled } = json;
  const batch = typeof json.batch === 'number' ? String(json.batch) : json.batch;
  if (!isBeverageFlavor(flavor) || typeof factory !== 'string' || typeof batch !== 'string') {
    return null;
  }
  if (typeof cooled !== 'boolean') return null;
  const special = json.special === true;
  let ingredients = json.ingredients;
  if (special && ingredients !== undefined && ingredients !== '') {
    const parts = readStoredParts(ingredients);
    if (!parts) return null;
    ingredients = parts;
  }
  const record: StoredBeverage = {
    batch,
    brewed: json.brewed === true,
    applySpecialIngredient: json.applySpecialIngredient !== false,
    flavor,
    factory,
    cooled,
    special,
    manufactureDate: typeof json.manufactureDate === 'string' ? json.manufactureDate : '',
  };
  if (ingredients !== undefined) record.ingredients = ingredients;
  if (typeof json.idempotencyKey === 'string' && json.idempotencyKey !== '') {
    record.idempotencyKey = json.idempotencyKey;
  }
  if (typeof json.resource === 'string' && json.resource !== '') record.resource = json.resource;
  if (typeof json.sequence === 'number' && Number.isFinite(json.sequence)) {
    record.sequence = json.sequence;
  }
  return record;
}
