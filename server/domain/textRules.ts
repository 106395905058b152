// NUL breaks C-string consumers and logs; bidirectional overrides and isolates can make a text
// show something other than what it holds; a lone surrogate is no character at all and turns
// into garbage, or an error, the moment the text is encoded as UTF-8. In unicode mode a
// surrogate range matches only a surrogate without its partner, so emoji pass.
// eslint-disable-next-line no-control-regex -- NUL is exactly what this looks for
const DISALLOWED = /[\u0000\u202A-\u202E\u2066-\u2069]|[\uD800-\uDFFF]/u;

export function hasDisallowedCharacters(text: string): boolean {
  return DISALLOWED.test(text);
}

/** A text to check: how a refusal names it, its value, and whether that name is plural. */
export type CheckedText = readonly [label: string, value: unknown, plural?: boolean];

/** "<label> contains characters that are not allowed." for each text that has some. */
export function disallowedCharacterProblems(texts: readonly CheckedText[]): string[] {
  return texts
    .filter(([, value]) => {
      const values: unknown[] = Array.isArray(value) ? value : [value];
      return values.some((one) => typeof one === 'string' && hasDisallowedCharacters(one));
    })
    .map(
      ([label, , plural]) =>
        `${label} ${plural ? 'contain' : 'contains'} characters that are not allowed.`,
    );
}
