import type { Files } from '@/platform/types';

// The browser has no file system to write into: a download is kept as a blob: address that
// lives as long as the page, which is as long as an upload may need to read it.
export function createWebFiles(fetchImpl: typeof fetch): Files {
  return {
    async download(url) {
      try {
        const response = await fetchImpl(url);
        if (!response.ok) return null;
        const blob = await response.blob();
        return blob.size > 0 ? URL.createObjectURL(blob) : null;
      } catch {
        return null;
      }
    },
  };
}

export const files: Files = createWebFiles((input, init) => fetch(input, init));
