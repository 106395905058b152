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

/** Our own media addresses follow the origin the reader reached us at. */
export function rebaseUploadsUrl(text: string, origin: string): string {
  return text.replace(/^https?:\/\/[^/\s]+(\/Content\/Uploads\/)/, `${origin}$1`);
}
