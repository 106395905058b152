import type { FastifyInstance } from 'fastify';

import { badRequest } from './envelope';

// Keys that could reach an object's prototype if a body were ever merged into one.
const dropProtoKeys = (key: string, value: unknown) =>
  key === '__proto__' || key === 'prototype' ? undefined : value;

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
      if (text.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text, dropProtoKeys));
      } catch {
        done(badRequest('The request body is not valid JSON.'), undefined);
      }
    },
  );
}
