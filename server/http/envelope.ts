/** The answer form of every write: did it work, what came of it, and why not. */
export type Envelope<T> = { isValid: boolean; target: T | null; errors: string[] };

export function ok<T>(target: T): Envelope<T> {
  return { isValid: true, target, errors: [] };
}

// The app joins errors itself (". " on sign-up, "." plus a final "." on the Mivo screens), so
// a text carries no full stop of its own at the end.
const bare = (text: string) => text.replace(/\.+$/, '');

export function refusal(errors: string[]): Envelope<null> {
  return { isValid: false, target: null, errors: errors.map(bare) };
}

/** A refusal thrown from anywhere in a route; the error handler turns it into its envelope. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly errors: string[],
  ) {
    super(errors.join(' '));
  }
}

export const badRequest = (...errors: string[]) => new ApiError(400, errors);
export const unauthorized = (...errors: string[]) => new ApiError(401, errors);
export const forbidden = (...errors: string[]) => new ApiError(403, errors);
export const notFound = (...errors: string[]) => new ApiError(404, errors);
export const conflict = (...errors: string[]) => new ApiError(409, errors);
