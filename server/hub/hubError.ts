/** A refusal the caller is told about in words; anything else is reported generically. */
export class HubError extends Error {
  constructor(
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
    this.name = 'HubError';
  }
}
