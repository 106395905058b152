/** Padded on the left with `pad` up to `width`; a longer text stays whole. */
export function leftPad(text: string, pad: string, width: number): string {
  if (pad === '') return text;
  let out = text;
  while (out.length < width) out = pad + out;
  return out;
}

/** The last occurrence of `search` replaced; a text without it stays whole. */
export function replaceLast(text: string, search: string, replacement: string): string {
  const at = text.lastIndexOf(search);
  if (at < 0 || search === '') return text;
  return text.slice(0, at) + replacement + text.slice(at + search.length);
}

/** Whether `part` occurs in `text`; `ignoreCase` compares without regard to case. */
export function includesSubstring(text: string, part: string, ignoreCase = false): boolean {
  return ignoreCase ? text.toLowerCase().includes(part.toLowerCase()) : text.includes(part);
}

// One "@", something before it, a dot in the domain with something on both sides, no blanks.
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text.trim());
}
