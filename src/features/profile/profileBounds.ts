// The limits of a profile save, as the service has them. The service enforces them too and
// refuses the whole user for any one of them; checking first keeps a value it would refuse out
// of the store, and so out of every later save.

/** On the service 0 means "not given"; a typed height is a real one. */
export const HEIGHT_MIN_CM = 1;
export const HEIGHT_MAX_CM = 300;
export const SELF_SUMMARY_MAX = 2000;
/** A save lists every photo, and the service takes at most this many. */
export const PROFILE_PHOTOS_MAX = 50;

/** The typed height in centimetres, or null when the service would not take it. */
export function readHeight(text: string): number | null {
  if (text.trim() === '') return null;
  const height = Number(text);
  return Number.isFinite(height) && height >= HEIGHT_MIN_CM && height <= HEIGHT_MAX_CM
    ? height
    : null;
}

export const HEIGHT_PROBLEM = `Enter a height from ${HEIGHT_MIN_CM} to ${HEIGHT_MAX_CM} cm.`;

/** Counted as the service counts, by characters rather than UTF-16 units. */
export function summaryLength(text: string): number {
  return [...text].length;
}

/** What is wrong with the summary, or null when the service would take it. */
export function summaryProblem(text: string): string | null {
  const length = summaryLength(text);
  if (length <= SELF_SUMMARY_MAX) return null;
  return `A self summary has at most ${SELF_SUMMARY_MAX} characters; this one has ${length}.`;
}

export const PHOTOS_FULL = `You can have at most ${PROFILE_PHOTOS_MAX} photos. Delete one to add another.`;
