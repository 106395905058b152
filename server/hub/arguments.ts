import { isGuid } from '../domain/ids';
import { HubError } from './hubError';

// Checks of the values a client passes; a wrong one is refused before anything is stored.

const maxIdLength = 64;
const maxContentLength = 20_000;
const maxLineIds = 500;

export function idArgument(value: unknown, name: string): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > maxIdLength) {
    throw new HubError(`The ${name} is not a valid id.`);
  }
  return value;
}

/** Line ids are made by the phone and become the line's key, so only a GUID will do. */
export function guidArgument(value: unknown, name: string): string {
  if (!isGuid(value)) throw new HubError(`The ${name} is not a GUID.`);
  return value;
}

export function contentArgument(value: unknown): string {
  if (typeof value !== 'string') throw new HubError('The line content is not text.');
  if (value.length > maxContentLength) throw new HubError('The line is too long.');
  return value;
}

const lineTypes = new Set([0, 10, 20, 30]);

export function lineTypeArgument(value: unknown): number {
  if (typeof value !== 'number' || !lineTypes.has(value))
    throw new HubError('The line type is unknown.');
  return value;
}

export function lineIdsArgument(value: unknown): string[] {
  if (!Array.isArray(value) || value.length > maxLineIds)
    throw new HubError('The line ids are not a list.');
  return [...new Set(value.map((id) => idArgument(id, 'line id')))];
}

export function argumentCount(args: unknown[], min: number, max: number, method: string): void {
  if (args.length < min || args.length > max) {
    throw new HubError(`'${method}' takes ${min === max ? min : `${min} to ${max}`} arguments.`);
  }
}
