export type ImageKind = { kind: 'image'; ext: 'jpg' | 'png' | 'gif' | 'webp' };
export type AudioKind = { kind: 'audio'; ext: 'm4a' | 'webm' | 'aac' | 'ogg' };

const ascii = (bytes: Buffer, start: number, end: number) =>
  bytes.subarray(start, end).toString('latin1');

/** What a file really is, from its first bytes; the declared type is only a hint. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  if (bytes.length < 12) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return { kind: 'image', ext: 'jpg' };
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { kind: 'image', ext: 'png' };
  if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a')
    return { kind: 'image', ext: 'gif' };
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP')
    return { kind: 'image', ext: 'webp' };
  return null;
}

// MPEG-4 brands of audio and of the general containers phones record voice notes into.
const mp4Brands = new Set([
  'M4A ',
  'M4B ',
  'mp42',
  'mp41',
  'isom',
  'iso2',
  'iso5',
  'iso6',
  'dash',
  'MSNV',
  '3gp4',
  '3gp5',
  '3gp6',
]);

export function sniffAudio(bytes: Buffer): AudioKind | null {
  if (bytes.length < 12) return null;
  if (ascii(bytes, 4, 8) === 'ftyp' && mp4Brands.has(ascii(bytes, 8, 12)))
    return { kind: 'audio', ext: 'm4a' };
  if (bytes.readUInt32BE(0) === 0x1a45dfa3) return { kind: 'audio', ext: 'webm' };
  if (ascii(bytes, 0, 4) === 'OggS') return { kind: 'audio', ext: 'ogg' };
  // ADTS: a 12-bit sync word, then layer 00.
  if (bytes[0] === 0xff && (bytes[1] & 0xf6) === 0xf0) return { kind: 'audio', ext: 'aac' };
  return null;
}

export const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  m4a: 'audio/mp4',
  webm: 'audio/webm',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
};
