/*
 * Holds the fixed content of a three-page pager and the arithmetic that turns a scroll offset into
 * an index in that content. The upper bound comes from the array's length, so adding or removing
 * an entry needs no change to the function.
 */
import type React from 'react';

import { ChatIllustration, DiscoverIllustration, MivoIllustration } from '@/ui/illustrations';
import type { IllustrationProps } from '@/ui/illustrations';
import { Colors } from '@/ui/kit';

export type LandingSlide = {
  title: string;
  titleColor: string;
  subtitle: string;
  Illustration: React.ComponentType<IllustrationProps>;
};

export const landingSlides: readonly LandingSlide[] = [
  {
    title: 'Discover',
    titleColor: Colors.violetRed,
    subtitle:
      'Discover people around you interested in Casual sex, One night stands, Friends with benefits, Sugar Daddy/Mummy, Date and Hangouts!',
    Illustration: DiscoverIllustration,
  },
  {
    title: 'Chat',
    titleColor: Colors.royalBlue,
    subtitle:
      'Chat with other users with our fully featured Instant Messaging Platform fully packed with emojis, gifs and more!',
    Illustration: ChatIllustration,
  },
  {
    title: 'Mivo!',
    titleColor: Colors.balticSea,
    subtitle: 'Mivo for fun and Be Free!',
    Illustration: MivoIllustration,
  },
];

/** The slide a scroll position is heading for, clamped to the slides there are. */
export function slideIndexAt(offset: number, pageWidth: number): number {
  // The negated test also catches NaN, which a plain `<= 0` would let through to the division.
  if (!(pageWidth > 0)) return 0;
  // With a width of 400, offset 190 gives 0 and 210 gives 1, while 1100 rounds to 3 and is held at
  // 2.
  return Math.min(landingSlides.length - 1, Math.max(0, Math.round(offset / pageWidth)));
}
