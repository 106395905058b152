export const UPLOADS_PATH = '/Content/Uploads';
export const AVATAR_FILE = 'avatar.png';

/** Stored names are ours alone (id + extension); an uploaded file's own name never is one. */
export const storedFilePattern =
  /^[A-Za-z0-9-]{1,64}(?:_thumb)?\.(?:jpg|png|gif|webp|m4a|webm|aac|ogg)$/;

export function mediaUrl(origin: string, fileName: string): string {
  return `${origin}${UPLOADS_PATH}/${fileName}`;
}

/** The thumbnail beside a photo: its name with "_thumb" before the last ".". */
export function thumbName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return `${fileName.slice(0, dot)}_thumb${fileName.slice(dot)}`;
}

const uploadsUrl = /^https?:\/\/[^/\s]+\/Content\/Uploads\/([^/?#\s]+)$/;

/** The stored file an address of ours points at, or null for any other address. */
export function fileNameOfUrl(url: string): string | null {
  const match = uploadsUrl.exec(url);
  return match && storedFilePattern.test(match[1]) ? match[1] : null;
}

/**
 * The stored file an address names when it is exactly one of ours as seen from `origin`:
 * that scheme and host, the uploads path, a stored name, nothing after it.
 */
export function uploadNameAt(address: string, origin: string): string | null {
  let url: URL;
  let own: URL;
  try {
    url = new URL(address);
    own = new URL(origin);
  } catch {
    return null;
  }
  if (url.origin !== own.origin || url.search !== '' || url.hash !== '') return null;
  if (url.username !== '' || url.password !== '') return null;
  const prefix = `${UPLOADS_PATH}/`;
  if (!url.pathname.startsWith(prefix)) return null;
  const name = url.pathname.slice(prefix.length);
  // The address as written must be the plain one (hosts compare in any case): nothing that
  // a parser would fold away, such as dot segments or escapes.
  const at = address.indexOf(prefix);
  if (at < 0 || address.slice(0, at).toLowerCase() !== url.origin) return null;
  if (address.slice(at) !== `${prefix}${name}`) return null;
  return storedFilePattern.test(name) ? name : null;
}

/** Our own media addresses follow the origin the reader reached us at. */
export function rebaseUploadsUrl(text: string, origin: string): string {
  return text.replace(/^https?:\/\/[^/\s]+(\/Content\/Uploads\/)/, `${origin}$1`);
}
