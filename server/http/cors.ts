import type { FastifyInstance } from 'fastify';

const allowHeaders = 'Authorization, Idempotency-Key, Content-Type, Accept, Range';
const allowMethods = 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS';

/**
 * Bearer tokens, not cookies, carry the identity, so any page may call: a page on another
 * origin (a development server, say) works the same as the one this service serves.
 */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Expose-Headers', 'Content-Range, Accept-Ranges, Content-Length');
    if (request.method === 'OPTIONS') {
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', allowMethods)
        .header('Access-Control-Allow-Headers', allowHeaders)
        .header('Access-Control-Max-Age', '86400')
        .send();
      return;
    }
    done();
  });
}
