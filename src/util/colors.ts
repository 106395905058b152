const HEX_DIGIT = /^[0-9a-f]$/i;

/** The first two characters as a hexadecimal pair; 0 when either is no hexadecimal digit. */
export function decimify(pair: string): number {
  const high = pair.charAt(0);
  const low = pair.charAt(1);
  if (!HEX_DIGIT.test(high) || !HEX_DIGIT.test(low)) return 0;
  return parseInt(high + low, 16);
}

/** "#rrggbb" or "#rgb" at an opacity, as "rgba(r,g,b,a)". */
export function fade(color: string, opacity = 1): string {
  let digits = color.slice(1);
  if (digits.length === 3) digits = [...digits].map((digit) => digit + digit).join('');
  const red = decimify(digits.slice(0, 2));
  const green = decimify(digits.slice(2, 4));
  const blue = decimify(digits.slice(4, 6));
  return `rgba(${red},${green},${blue},${opacity})`;
}

/**
 * Moves "#rrggbb" towards white (fraction above 0) or black (below 0). A text that is not a
 * colour comes back unchanged rather than as "#NaN".
 */
export function shadeColor(color: string, fraction = 0): string {
  if (!/^#[0-9a-f]{6}$/i.test(color)) return color;
  const n = parseInt(color.slice(1), 16);
  const target = fraction < 0 ? 0 : 255;
  const p = Math.min(1, Math.abs(fraction));
  // Math.round takes halves towards positive infinity, as the palette's tints were made with.
  const shade = (channel: number) => channel + Math.round((target - channel) * p);
  const red = shade(n >> 16);
  const green = shade((n >> 8) & 0xff);
  const blue = shade(n & 0xff);
  return `#${(red * 65536 + green * 256 + blue).toString(16).padStart(6, '0')}`;
}
