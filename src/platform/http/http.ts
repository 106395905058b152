import { File } from 'expo-file-system';

import { fetchWithTimeout, withoutContentType } from './fetchRequest';
import { HttpFailure } from './httpErrors';
import type { FirstReads, HttpClient, MultipartFile, MultipartPart } from '@/platform/types';

// React Native's FormData takes a {uri, type, name} object for a file and reads the file while
// sending; a file that is gone must be caught here, or it reads as a plain network error.
function fileIsGone(file: MultipartFile): boolean {
  if (!file.uri.startsWith('file:')) return false;
  try {
    return !new File(file.uri).exists;
  } catch {
    return true;
  }
}

function toFormData(parts: MultipartPart[]): FormData {
  const form = new FormData();
  for (const part of parts) {
    if ('value' in part) {
      form.append(part.name, part.value);
      continue;
    }
    if (fileIsGone(part.file)) {
      throw new HttpFailure(
        'unreadable-part',
        `The file "${part.file.name}" can no longer be read.`,
      );
    }
    // React Native's own FormData form of a file; the DOM typing knows only Blob.
    form.append(part.name, { ...part.file } as unknown as Blob);
  }
  return form;
}

export const httpClient: HttpClient = {
  async request(request) {
    if (Array.isArray(request.body)) {
      const form = toFormData(request.body);
      return fetchWithTimeout(fetch, request, withoutContentType(request.headers), form);
    }
    return fetchWithTimeout(fetch, request, request.headers, request.body);
  },
};

// A phone's start has no page to load ahead of the app: nothing is read early.
export const firstReads: FirstReads = { takeFeedSeed: () => null };
