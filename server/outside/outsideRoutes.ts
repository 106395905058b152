/*
 * Serves local versions of two outside services under /outside: a geocoding answer, a trending
 * list and the GIF files the list points to. Query values are handed on unchecked, since the
 * functions that build the answers validate them.
 */
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { notFound } from '../http/envelope';
import { originOf } from '../http/origin';
import { sendFile } from '../http/sendFile';
import { reverseGeocode } from './geocode';
import { gifFilePattern, trendingAnswer } from './giphy';

/** Stand-ins for Google reverse geocoding and GIPHY, which cannot be reached from here. */
export function outsideRoutes(app: FastifyInstance, gifDir: string, publicOrigin: string | null) {
  app.get('/outside/geocode/json', async (request) => {
    const query = request.query as Record<string, unknown>;
    return reverseGeocode(query.latlng, query.key);
  });

  app.get('/outside/giphy/v1/gifs/trending', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    // The origin goes into each GIF address, so clients fetch the files from this service's media
    // route below.
    const answer = trendingAnswer(originOf(request, publicOrigin), query.api_key);
    return reply.code(answer.status).send(answer.body);
  });

  app.get('/outside/giphy/media/:file', async (request, reply) => {
    const file = (request.params as { file: string }).file;
    // The name is tested before it is joined to the folder. A bad name and a file that sendFile
    // does not send both end in the same 404.
    const sent =
      gifFilePattern.test(file) &&
      (await sendFile(request, reply, join(gifDir, file), {
        contentType: 'image/gif',
        cacheSeconds: 86_400,
      }));
    if (!sent) throw notFound('There is no such GIF.');
    // The response has already been handed over by sendFile; returning reply tells Fastify not to
    // send another.
    return reply;
  });
}
