/*
 * Answers GET requests for stored files: the media store turns the requested name into a path, and
 * sendFile writes the reply with a content type and a cache time. A name that has no path and a
 * file that was not sent end in the same 404.
 */
import type { FastifyInstance } from 'fastify';

import { notFound } from '../http/envelope';
import { sendFile } from '../http/sendFile';
import { UPLOADS_PATH } from '../media/mediaPaths';
import type { MediaStore } from '../media/mediaStore';
import { contentTypes } from '../media/sniff';

const YEAR_SECONDS = 31_536_000;

/** Stored media, by the names we gave them; the avatar may change, the rest never does. */
export function contentRoutes(app: FastifyInstance, media: MediaStore): void {
  app.get(`${UPLOADS_PATH}/:file`, async (request, reply) => {
    const file = (request.params as { file: string }).file;
    const path = media.pathOf(file);
    // "a.b.png" gives "png"; a name without a dot is looked up whole, since lastIndexOf is then -1
    // and the slice starts at 0.
    const ext = file.slice(file.lastIndexOf('.') + 1);
    const avatar = file.startsWith('avatar');
    const sent =
      path !== null &&
      (await sendFile(request, reply, path, {
        contentType: contentTypes[ext] ?? 'application/octet-stream',
        cacheSeconds: avatar ? 3600 : YEAR_SECONDS,
      }));
    if (!sent) throw notFound('There is no such file.');
    return reply;
  });
}
