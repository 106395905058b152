/*
 * Checks that visibleDots returns an unbroken run of indexes that fits the width and contains the
 * current card.
 */
import { visibleDots } from '@/features/discover/parts/PopularCarousel';

describe('carousel dots', () => {
  test('every card gets a dot while they fit the width', () => {
    expect(visibleDots(5, 1, 390)).toEqual([0, 1, 2, 3, 4]);
  });

  test.each([
    [0, 0],
    [20, 20],
    [39, 39],
  ])('with 40 cards at card %p the shown run fits and holds the current dot', (index, current) => {
    // Room is floor(358 / 13) - 1 = 26 dots, so card 0 gives 0 to 25, card 20 gives 7 to 32 and
    // card 39 gives 14 to 39.
    const dots = visibleDots(40, index, 390);
    expect(dots.length).toBeLessThanOrEqual(Math.floor((390 - 32) / 13));
    expect(dots).toContain(current);
    expect(dots[0]).toBeGreaterThanOrEqual(0);
    expect(dots.at(-1)).toBeLessThan(40);
    expect(dots).toEqual(Array.from({ length: dots.length }, (_, at) => dots[0] + at));
  });
});
