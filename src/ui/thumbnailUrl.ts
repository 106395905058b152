import type { User } from '@/model/User';
import { replaceLast } from '@/util/textExtensions';

/** An image address with how urgently the image view should fetch it. */
export type PhotoSource = { uri: string; priority?: 'low' | 'normal' | 'high' };

/**
 * The service keeps a small copy beside every uploaded photo, named with "_thumb" before the
 * extension. Only the file name is touched: a name without an extension has no copy, and the
 * last dot of such an address would be in the host or a folder, so the photo serves as its own
 * thumbnail then.
 */
export function thumbnailUrl(url: string): string {
  const queryAt = url.search(/[?#]/);
  const path = queryAt < 0 ? url : url.slice(0, queryAt);
  const rest = queryAt < 0 ? '' : url.slice(queryAt);
  const fileAt = path.lastIndexOf('/') + 1;
  const file = path.slice(fileAt);
  if (!file.includes('.')) return url;
  return path.slice(0, fileAt) + replaceLast(file, '.', '_thumb.') + rest;
}

/** The profile photo of a user as a card draws it: the full photo and its thumbnail. */
export function profilePhotoSources(user: User): {
  imageSource?: PhotoSource;
  thumbnailSource?: PhotoSource;
} {
  const url = user.profilePhoto?.url;
  if (!url) return {};
  return {
    imageSource: { uri: url, priority: 'normal' },
    thumbnailSource: { uri: thumbnailUrl(url), priority: 'high' },
  };
}
