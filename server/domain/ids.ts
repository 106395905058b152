import { randomUUID } from 'node:crypto';

export const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';

const guidPattern = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

export function newId(): string {
  return randomUUID();
}

export function isGuid(value: unknown): value is string {
  return typeof value === 'string' && guidPattern.test(value);
}

/** Ids are compared and stored in lower case, whatever case a client wrote them in. */
export function normalizeId(value: string): string {
  return value.toLowerCase();
}

export const GUID_PATTERN = guidPattern.source;
