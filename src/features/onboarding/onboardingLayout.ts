/** The onboarding headings: 7 % of the screen width, kept between 26 and 36 points. */
export function headingFontSize(screenWidth: number): number {
  return Math.min(36, Math.max(26, screenWidth * 0.07));
}

/** How long the onboarding screens keep a message up. */
export const ONBOARDING_PROMPT_MS = 6000;
