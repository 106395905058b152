import type { FastifyRequest } from 'fastify';

import { badRequest } from '../http/envelope';

export type Upload = { bytes: Buffer; declaredType: string; fields: Record<string, string> };

/**
 * The one file part named `fileField` and the text fields of a multipart form. The file is
 * read whole (the size limit applies while reading), since its fields may come after it.
 */
export async function readUpload(request: FastifyRequest, fileField: string): Promise<Upload> {
  if (!request.isMultipart()) throw badRequest('Send the file as a multipart form.');
  let file: { bytes: Buffer; declaredType: string } | null = null;
  const fields: Record<string, string> = {};
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname === fileField && !file) {
        file = { bytes: await part.toBuffer(), declaredType: part.mimetype ?? '' };
      } else {
        part.file.resume();
      }
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value;
    }
  }
  if (!file || file.bytes.length === 0) throw badRequest(`The form has no "${fileField}" file.`);
  return { ...file, fields };
}
