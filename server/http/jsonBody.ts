import type { FastifyInstance } from 'fastify';

import { badRequest } from './envelope';

// Keys that could reach an object's prototype if a body were ever merged into one.
const dropProtoKeys = (key: string, value: unknown) =>
  key === '__proto__' || key === 'prototype' ? undefined : value;

const blank = /^\s*$/;
const mayNameProto = /proto|\\u/;

/**
 * JSON bodies as the app sends them: any JSON value (a bare string for the e-mail check), and
 * nothing at all on a bodiless PUT or DELETE that still names a JSON content type.
 */
export function installJsonBody(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: 1024 * 1024 },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (blank.test(text)) return done(null, undefined);
      let value: unknown;
      try {
        // The reviver costs a call per member: only a body that could name such a key needs it
        // (escapes included, which JSON.parse turns into the key's letters).
        value = mayNameProto.test(text) ? JSON.parse(text, dropProtoKeys) : JSON.parse(text);
      } catch {
        return done(badRequest('The request body is not valid JSON.'), undefined);
      }
      done(null, value);
    },
  );
}
