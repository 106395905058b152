// Why a request got no answer. The journal keeps a write for replay after a network failure
// or a time-out, but drops one whose local file is gone: sending it again can never succeed.

export type HttpFailureKind = 'network' | 'timeout' | 'unreadable-part';

export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;

  constructor(kind: HttpFailureKind, message: string) {
    super(message);
    this.name = 'HttpFailure';
    this.kind = kind;
  }
}

export function httpFailureKind(error: unknown): HttpFailureKind {
  return error instanceof HttpFailure ? error.kind : 'network';
}
