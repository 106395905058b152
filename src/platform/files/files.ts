import { File, Paths } from 'expo-file-system';

import type { Files } from '@/platform/types';

// Only a plain file name may come in: a "/" or ".." would write outside the cache.
const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

export const files: Files = {
  async download(url, fileName) {
    if (!SAFE_NAME.test(fileName) || fileName.includes('..')) return null;
    try {
      const target = new File(Paths.cache, fileName);
      const saved = await File.downloadFileAsync(url, target, { idempotent: true });
      return saved.uri;
    } catch {
      return null;
    }
  },
};
