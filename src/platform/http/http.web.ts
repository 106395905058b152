import { answeringEarly, createEarlyAnswers } from './earlyAnswers';
import { fetchWithTimeout, withoutContentType } from './fetchRequest';
import { HttpFailure } from './httpErrors';
import type { FirstReads, HttpClient, MultipartFile, MultipartPart } from '@/platform/types';

type FetchImpl = typeof fetch;

// A picked file on the web is a blob: or data: reference that lives only as long as the page
// (or until it is revoked), so each part is read now and a part that is gone fails the request.
async function readPart(fetchImpl: FetchImpl, file: MultipartFile): Promise<Blob> {
  const gone = () =>
    new HttpFailure('unreadable-part', `The file "${file.name}" can no longer be read.`);
  let response: Response;
  try {
    response = await fetchImpl(file.uri);
  } catch {
    throw gone();
  }
  if (!response.ok && response.status !== 0) throw gone();
  try {
    const blob = await response.blob();
    return file.type && blob.type !== file.type ? new Blob([blob], { type: file.type }) : blob;
  } catch {
    throw gone();
  }
}

async function toFormData(fetchImpl: FetchImpl, parts: MultipartPart[]): Promise<FormData> {
  const form = new FormData();
  for (const part of parts) {
    if ('value' in part) form.append(part.name, part.value);
    else form.append(part.name, await readPart(fetchImpl, part.file), part.file.name);
  }
  return form;
}

export function createWebHttpClient(fetchImpl: FetchImpl): HttpClient {
  return {
    async request(request) {
      if (Array.isArray(request.body)) {
        const form = await toFormData(fetchImpl, request.body);
        // The browser writes the boundary into Content-Type itself.
        return fetchWithTimeout(fetchImpl, request, withoutContentType(request.headers), form);
      }
      return fetchWithTimeout(fetchImpl, request, request.headers, request.body);
    },
  };
}

const now = () => Date.now();
/** The browser's client itself, for the reads sent before the app is loaded. */
export const pageHttpClient: HttpClient = createWebHttpClient((input, init) => fetch(input, init));
/** What those reads left for the app, one set per page. */
export const earlyAnswers = createEarlyAnswers(now);
export const firstReads: FirstReads = earlyAnswers;
export const httpClient: HttpClient = answeringEarly(pageHttpClient, earlyAnswers, now);
